/**
 * The replies the services read are checked where they come in, so a value of the wrong type
 * never reaches the app.
 */
import { logger } from '../logger/fileLogger';
import { isRecord, kindOf, type Check } from '../shape';

/**
 * The list under `field` of a reply: a reply or field that is not a list counts as empty, and
 * an element of the wrong shape is left out; both are logged under `what`.
 */
export function listIn<T>(reply: unknown, field: string, element: Check<T>, what: string): T[] {
  const list = isRecord(reply) ? reply[field] : undefined;
  if (!Array.isArray(list)) {
    logger.warn(`${what}: "${field}" is not a list; counted as empty`, { type: kindOf(list) });
    return [];
  }
  const kept = list.filter(element);
  if (kept.length < list.length) {
    logger.warn(
      `${what}: ${list.length - kept.length} of ${list.length} "${field}" left out for their shape`,
    );
  }
  return kept;
}

/** The reply when it has the shape, else null; a reply of another shape is logged under `what`. */
export function recordIn<T>(reply: unknown, check: Check<T>, what: string, expected: string): T | null {
  if (check(reply)) return reply;
  logger.warn(`${what}: the reply is not ${expected}`, { type: kindOf(reply) });
  return null;
}
