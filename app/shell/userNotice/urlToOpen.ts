/** The address a notice's link opens: its own when it names the web scheme, in any letter case, else as https. */
const WEB_SCHEME = /^https?:\/\//i;

export const urlToOpen = (url: string): string => (WEB_SCHEME.test(url) ? url : `https://${url}`);
