import type { Contact } from '../core/contacts/contact';
import { CALL_DETAIL_FIELDS, CallDetail, type CallDetailFields } from './callDetail';
import type { CallDetailsInput } from './callControlContext';
import { isEmptyValue } from './recordFields';

const isUnsendable = (contact: Contact | null): boolean =>
  !!contact && isEmptyValue(contact.id) && (contact.numbers ?? []).length === 0;

/**
 * The call details a session holds, with what a save may send of them: the service's record
 * with the caller's fields merged in, or, for details made up locally (no record could be read),
 * only the fields that were set, so that a save never writes nulls over the service's values.
 */
export class HeldCallDetails {
  private held: CallDetail | null | undefined = undefined;
  private fromService = true;
  private readonly given = new Set<string>();

  get details(): CallDetail | null | undefined {
    return this.held;
  }

  /** Holds a record as a whole: the service's, a save's reply, or one handed in by a caller. */
  replace(details: CallDetail | null | undefined): void {
    this.held = details;
    this.fromService = true;
    this.given.clear();
  }

  /** Copies the given fields over the held ones; without held details, new ones take them. */
  merge(fields: Partial<CallDetailFields>): void {
    const held = this.held ?? this.holdLocal(new CallDetail());
    const target = held as unknown as Record<string, unknown>;
    for (const key of CALL_DETAIL_FIELDS) {
      if (fields[key] === undefined) continue;
      target[key] = fields[key];
      this.given.add(key);
    }
  }

  /** Holds details changed locally when none are held; the field counts as set either way. */
  keepLocal(details: CallDetail, key: keyof CallDetailFields): void {
    if (!this.held) this.holdLocal(details);
    if (this.held === details) this.given.add(key);
  }

  toSend(): CallDetailsInput {
    const held = this.held;
    if (!held) return {};
    const values = held as unknown as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const key of CALL_DETAIL_FIELDS) {
      if (this.given.has(key)) out[key] = values[key];
      // The service's record always carries a contact, an empty one when the call has none;
      // it cannot be sent back, and a save of notes must not fail on it.
      else if (this.fromService && !(key === 'contact' && isUnsendable(held.contact))) {
        out[key] = values[key];
      }
    }
    return out as CallDetailsInput;
  }

  private holdLocal(details: CallDetail): CallDetail {
    this.held = details;
    this.fromService = false;
    this.given.clear();
    return details;
  }
}
