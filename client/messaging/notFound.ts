import { HttpStatusCode } from '../core/enums';

/** The reply, or null when the service answered that the record does not exist. */
export function nullWhenNotFound<T>(reply: Promise<T>): Promise<T | null> {
  return reply.catch((failure: unknown) => {
    if ((failure as { errorCode?: unknown } | null)?.errorCode === HttpStatusCode.NotFound) return null;
    throw failure;
  });
}

/** Fails at once when the value is absent, an empty text or only blanks; a finite number passes. */
export function requireText(value: unknown, message: string): asserts value is string | number {
  if (typeof value === 'number' && Number.isFinite(value)) return;
  if (typeof value !== 'string' || value.trim() === '') throw new Error(message);
}

/** The `data` field of a service reply; undefined when there is none. */
export const dataOf = (body: unknown): any => (body as { data?: unknown } | null | undefined)?.data;
