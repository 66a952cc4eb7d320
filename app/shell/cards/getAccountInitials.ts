/**
 * The initials of a name: the first character of each of its first two words, case kept. Only
 * ASCII letters and digits make words; every other character separates them.
 */
export function getAccountInitials(name: string | null | undefined): string {
  if (!name) return '';
  const words = name
    .replace(/[^0-9a-z]/gi, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (!words) return '';
  return words
    .split(' ')
    .map((word) => word.charAt(0))
    .slice(0, 2)
    .join('');
}
