import { Contact } from '../core/contacts/contact';

/** The keys of the messages between the windows of a host. */
export const SEARCH_RESULT_KEY = 'search.result';
export const CONTACT_SELECT_KEY = 'contact.select';
/** A window that gained focus claims the active role with this key. */
export const ACTIVITY_CLAIM_KEY = 'window.active';

/** The event under which a passive window hears the active window's results for a session. */
export const searchResultEvent = (sessionId: string): string => `SearchResult.${sessionId}`;

/** A failure as it travels between windows. */
export interface FailureRecord {
  name: string;
  message: string;
}

export interface SearchResultData {
  sessionId: string;
  participantId: string;
  contacts: Contact[];
  complete: boolean;
  error: FailureRecord | null;
}

export interface ContactSelectData {
  sessionId: string;
  participantId: string;
  contact: Contact;
}

/** `at` orders claims made at nearly the same time: the later claim wins, then the larger id. */
export interface ActivityClaimData {
  windowId: string;
  at: number;
}

export type WindowMessage =
  | { key: typeof SEARCH_RESULT_KEY; data: SearchResultData }
  | { key: typeof CONTACT_SELECT_KEY; data: ContactSelectData }
  | { key: typeof ACTIVITY_CLAIM_KEY; data: ActivityClaimData };

type Record_ = Record<string, unknown>;

// Messages come from other pages, possibly of another realm: no prototype or instanceof checks.
const isRecord = (value: unknown): value is Record_ =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const own = (record: Record_, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);

/** Keys that would reach a prototype when assigned. */
export const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);
const MAX_DEPTH = 8;

/**
 * A copy made only of texts, finite numbers, booleans, null, lists and records of those, without
 * prototype keys; anything else is left out (undefined).
 */
export function plainData(value: unknown, depth = 0): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (depth >= MAX_DEPTH || typeof value !== 'object') return undefined;
  if (Array.isArray(value)) return value.map((element) => plainData(element, depth + 1) ?? null);
  // Models and records alike are copied by their own fields.
  const copy: Record_ = {};
  for (const key of Object.keys(value)) {
    if (UNSAFE_KEYS.has(key)) continue;
    const field = plainData((value as Record_)[key], depth + 1);
    if (field !== undefined) copy[key] = field;
  }
  return copy;
}

/** Fields a contact may carry that its class does not declare. */
const OPTIONAL_CONTACT_FIELDS = ['email1', 'jobTitle', 'lastName'];

/** A contact model rebuilt from a record's own fields; a field of the wrong kind keeps its default. */
export function contactFromRecord(record: Record_): Contact {
  const contact = new Contact() as unknown as Record_;
  for (const key of [...Object.keys(contact), ...OPTIONAL_CONTACT_FIELDS]) {
    if (!own(record, key)) continue;
    const value = plainData(record[key]);
    if (value === undefined) continue;
    const current = contact[key];
    const fits = Array.isArray(current)
      ? value === null || Array.isArray(value)
      : isRecord(current)
        ? isRecord(value)
        : value === null || typeof value !== 'object';
    if (fits) contact[key] = value;
  }
  return contact as unknown as Contact;
}

const isFailureRecord = (value: unknown): value is FailureRecord =>
  isRecord(value) && isText(value.name) && isText(value.message);

/** A received message when its key is known and its data have the right shape; null otherwise. */
export function readWindowMessage(raw: unknown): WindowMessage | null {
  if (!isRecord(raw) || !isText(raw.key) || !isRecord(raw.data)) return null;
  const data = raw.data;
  switch (raw.key) {
    case SEARCH_RESULT_KEY: {
      const { sessionId, participantId, contacts, complete, error } = data;
      if (!isText(sessionId) || !isText(participantId) || typeof complete !== 'boolean') return null;
      if (!Array.isArray(contacts) || !contacts.every(isRecord)) return null;
      if (error !== null && !isFailureRecord(error)) return null;
      return {
        key: SEARCH_RESULT_KEY,
        data: {
          sessionId,
          participantId,
          contacts: contacts.map(contactFromRecord),
          complete,
          error: error === null ? null : { name: error.name, message: error.message },
        },
      };
    }
    case CONTACT_SELECT_KEY: {
      const { sessionId, participantId, contact } = data;
      if (!isText(sessionId) || !isText(participantId) || !isRecord(contact)) return null;
      return {
        key: CONTACT_SELECT_KEY,
        data: { sessionId, participantId, contact: contactFromRecord(contact) },
      };
    }
    case ACTIVITY_CLAIM_KEY: {
      const { windowId, at } = data;
      if (!isText(windowId) || typeof at !== 'number' || !Number.isFinite(at)) return null;
      return { key: ACTIVITY_CLAIM_KEY, data: { windowId, at } };
    }
    default:
      return null;
  }
}

/** A failure as a {name, message} record; null when there is none. */
export function toFailureRecord(failure: unknown): FailureRecord | null {
  if (failure === null || failure === undefined) return null;
  if (isRecord(failure)) {
    const message = isText(failure.message) ? failure.message : failure.errorMessage;
    return {
      name: isText(failure.name) ? failure.name : 'Error',
      message: isText(message) ? message : String(message ?? ''),
    };
  }
  return { name: 'Error', message: String(failure) };
}

/** The error a received failure record stands for. */
export function toError(failure: FailureRecord): Error {
  const error = new Error(failure.message);
  error.name = failure.name;
  return error;
}
