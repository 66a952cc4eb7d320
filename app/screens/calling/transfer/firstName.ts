/** The short name in the retry caption: every word but the last, cut to 10 characters. */
const SHORT_NAME_LENGTH = 10;

export function getFirstName(name: string): string {
  const words = name.split(' ');
  words.pop();
  const short = words.join(' ');
  if (short.length <= SHORT_NAME_LENGTH) return short;
  return `${short.slice(0, SHORT_NAME_LENGTH).trim()}...`;
}
