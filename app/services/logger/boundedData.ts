/**
 * Data of a log line kept to a bounded size: a whole reply of megabytes would cost its size in
 * every place a line goes (console, log file, crash reporter), on the page's one thread.
 */
import { isSecretKey, MASK } from '../../../client';
import { redactText, safeStringify } from './redact';

/** Characters of a request's or reply's JSON that a NETWORK line keeps. */
export const NETWORK_HEAD_CHARS = 2048;

// A text is masked on a little more than it keeps, so that a secret cut by the end is masked whole.
const MASKING_MARGIN_CHARS = 4096;

/**
 * About how many characters the value's JSON holds: each text is counted without its escapes,
 * and an object met again away from its own members is counted again, where JSON leaves it out.
 */
export function jsonSize(value: unknown, stopAbove = Infinity): number {
  // Only the objects being walked: a cycle ends the walk, a shared object costs no lookups.
  const walking: object[] = [];
  let total = 0;
  const visit = (current: unknown): void => {
    if (typeof current === 'string') {
      total += current.length + 2;
      return;
    }
    if (current === null || typeof current !== 'object') {
      total += String(current).length;
      return;
    }
    if (total > stopAbove || walking.includes(current)) return;
    walking.push(current);
    if (Array.isArray(current)) {
      // Brackets, and a comma between two items.
      total += current.length === 0 ? 2 : current.length + 1;
      for (let index = 0; index < current.length && total <= stopAbove; index += 1) {
        const item: unknown = current[index];
        if (item === undefined || typeof item === 'function') total += 4;
        else visit(item);
      }
    } else {
      let members = 0;
      const record = current as Record<string, unknown>;
      for (const key in record) {
        if (total > stopAbove) break;
        const item = record[key];
        if (!Object.prototype.hasOwnProperty.call(record, key)) continue;
        if (item === undefined || typeof item === 'function') continue;
        members += 1;
        total += key.length + 3;
        visit(item);
      }
      total += members === 0 ? 2 : members + 1;
    }
    walking.pop();
  };
  visit(value);
  return total;
}

/**
 * A copy of the value's beginning whose JSON is about `budget` characters: texts are masked
 * before they are cut, and secret members keep their key so that the JSON writer masks them.
 */
function pruned(value: unknown, budget: number): unknown {
  const seen = new WeakSet<object>();
  let left = budget;
  const copy = (current: unknown, key: string): unknown => {
    if (key !== '' && isSecretKey(key) && current !== null && current !== undefined && current !== '') {
      left -= MASK.length;
      return MASK;
    }
    if (typeof current === 'string') {
      const kept = redactText(current.slice(0, Math.max(left, 0) + MASKING_MARGIN_CHARS)).slice(
        0,
        Math.max(left, 0),
      );
      left -= kept.length + 2;
      return kept;
    }
    if (current === null || typeof current !== 'object') {
      left -= String(current).length;
      return current;
    }
    if (seen.has(current) || current instanceof Error) return current;
    seen.add(current);
    if (Array.isArray(current)) {
      const out: unknown[] = [];
      for (const item of current) {
        if (left <= 0) break;
        out.push(copy(item, String(out.length)));
      }
      return out;
    }
    const out: Record<string, unknown> = {};
    for (const [name, item] of Object.entries(current)) {
      if (left <= 0) break;
      left -= name.length + 4;
      out[name] = copy(item, name);
    }
    return out;
  };
  return copy(value, '');
}

/** The value's JSON, masked as every log line is, cut after `limit` characters. */
export function jsonHead(value: unknown, limit: number): string {
  return (safeStringify(pruned(value, limit)) ?? String(value)).slice(0, limit);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The data of a NETWORK line: as it is while its JSON stays within `limit` characters; else, for
 * a request or reply record, its other members with the size and head of its `data` (the body)
 * in place of the body, and for any other value its size and head.
 */
export function boundNetworkData(data: unknown, limit = NETWORK_HEAD_CHARS): unknown {
  if (data === null || typeof data !== 'object') {
    if (typeof data !== 'string' || data.length <= limit) return data;
  } else if (jsonSize(data, limit) <= limit || data instanceof Error) return data;
  if (isRecord(data) && 'data' in data) {
    const { data: body, ...rest } = data;
    return { ...rest, size: jsonSize(body), head: jsonHead(body, limit) };
  }
  return { size: jsonSize(data), head: jsonHead(data, limit) };
}

/** A text of a log line cut after `limit` characters, with its whole length said. */
export function boundText(text: string, limit = NETWORK_HEAD_CHARS): string {
  return text.length <= limit ? text : `${text.slice(0, limit)}… (${text.length} characters)`;
}
