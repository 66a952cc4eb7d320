/**
 * Shape checks of the records kept on the device. A stored value of the wrong shape (from an
 * older version, another writer or a damaged store) counts as missing, so that the next write
 * replaces it whole.
 */
import { logger } from '../logger/fileLogger';
import { kindOf, type Check } from '../shape';

// The last wrong text logged per item, so that a value read again and again is logged once.
const reported = new Map<string, string>();

/**
 * The stored JSON text parsed and checked: null when the item is missing or of the wrong shape.
 * A text that is no JSON throws, as every reader handles that itself.
 */
export function readStoredRecord<T>(item: string, text: string | null, shape: Check<T>): T | null {
  if (text === null) return null;
  const value: unknown = JSON.parse(text);
  if (shape(value)) {
    reported.delete(item);
    return value;
  }
  if (reported.get(item) !== text) {
    reported.set(item, text);
    // Only the kind of the value: a stored value may be a secret.
    logger.warn(`stored record "${item}" has the wrong shape and is taken as missing`, {
      kind: kindOf(value),
    });
  }
  return null;
}
