/** Small list utilities shared by the contexts. */
export class ArrayHelper {
  /** The first element, or null for an empty or missing list. */
  static firstOrDefault<T>(list: readonly T[] | null | undefined): T | null {
    return list && list.length > 0 ? (list[0] as T) : null;
  }

  /** Each distinct value once, in order of first appearance. */
  static getDistinctValues<T>(list: readonly T[] | null | undefined): T[] {
    return [...new Set(list ?? [])];
  }

  /**
   * A new list ordered by the selected key, ascending: numbers by value, everything else as
   * text; elements without a key go last. Equal keys keep their order.
   */
  static sortByProperty<T>(list: readonly T[] | null | undefined, key: (item: T) => unknown): T[] {
    return [...(list ?? [])].sort((a, b) => compareKeys(key(a), key(b)));
  }
}

function compareKeys(a: unknown, b: unknown): number {
  const aMissing = a === null || a === undefined;
  const bMissing = b === null || b === undefined;
  if (aMissing || bMissing) return aMissing === bMissing ? 0 : aMissing ? 1 : -1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return String(a).localeCompare(String(b));
}
