/**
 * The identity server's sign-in page: the app's palette and fonts, sized for a phone. The font
 * files are the ones the app's browser build bundles, under the app's own family names.
 */
import { colors, hexPercentage } from '../../app/shell/theme/colors';

/** Where the page's fonts are served, under the interaction prefix the runner passes through. */
export const SIGN_IN_FONTS_PATH = '/interaction/fonts/';

/**
 * Family name (as the app names it) -> the module of its file, served at `SIGN_IN_FONTS_PATH`
 * followed by the file's name.
 */
export const SIGN_IN_FONT_FILES: Readonly<Record<string, string>> = {
  'Roboto-Regular': '@fontsource/roboto/files/roboto-latin-400-normal.woff2',
  'Roboto-Medium': '@fontsource/roboto/files/roboto-latin-500-normal.woff2',
  'Poppins-Bold': '@fontsource/poppins/files/poppins-latin-700-normal.woff2',
};

const fileName = (module: string): string => module.slice(module.lastIndexOf('/') + 1);

/** The font module a request's path names, or null when it names none of the page's fonts. */
export function signInFontFile(requestPath: string): string | null {
  if (!requestPath.startsWith(SIGN_IN_FONTS_PATH)) return null;
  const name = requestPath.slice(SIGN_IN_FONTS_PATH.length);
  return Object.values(SIGN_IN_FONT_FILES).find((module) => fileName(module) === name) ?? null;
}

/** Headers of the page: nothing from elsewhere, no framing, no caching of a form with a session. */
export const SIGN_IN_PAGE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'text/html; charset=utf-8',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; font-src 'self'; frame-ancestors 'none'; base-uri 'none'",
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const fontFaces = (): string =>
  Object.entries(SIGN_IN_FONT_FILES)
    .map(
      ([family, file]) =>
        `@font-face{font-family:"${family}";src:url("${SIGN_IN_FONTS_PATH}${fileName(file)}") format("woff2");font-display:swap}`,
    )
    .join('\n');

const STYLE = `
${fontFaces()}
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;min-height:100vh;background:${colors.functional.border.light};color:${colors.secondary.charcoal};
font:16px/1.4 "Roboto-Regular",Roboto,Arial,sans-serif}
header{background:linear-gradient(160deg,${colors.primary.violet},${colors.primary.indigo});color:${colors.white};
padding:48px 24px 88px;text-align:center;border-radius:0 0 28px 28px}
.brand{margin:0;font:28px/1.2 "Poppins-Bold",Poppins,sans-serif;letter-spacing:.5px}
.tagline{margin:6px 0 0;font-size:14px;opacity:.85}
main{width:100%;max-width:360px;margin:-56px auto 24px;padding:0 16px}
.card{background:${colors.white};border-radius:12px;padding:24px 20px;box-shadow:0 6px 24px ${colors.primary.indigo}${hexPercentage[20]}}
h1{margin:0 0 16px;font:24px/1.3 "Poppins-Bold",Poppins,sans-serif;color:${colors.primary.indigo}}
label{display:block;margin:0 0 6px;font:14px/1.2 "Roboto-Medium",Roboto,sans-serif}
input{display:block;width:100%;height:46px;margin:0 0 16px;padding:0 11px;border:1px solid ${colors.functional.border.base};
border-radius:2px;background:${colors.white};color:${colors.secondary.charcoal};font:16px "Roboto-Regular",Roboto,sans-serif}
input:focus{outline:2px solid ${colors.primary.violet}${hexPercentage[40]};border-color:${colors.primary.violet}}
button{display:block;width:100%;min-height:48px;margin-top:8px;border:0;border-radius:4px;background:${colors.primary.indigo};
color:${colors.white};font:16px "Roboto-Medium",Roboto,sans-serif;cursor:pointer}
button:active{background:${colors.primary.indigo}${hexPercentage[60]}}
button:focus-visible{outline:2px solid ${colors.primary.turquoise};outline-offset:2px}
.error{margin:0 0 16px;padding:10px 12px;border-radius:4px;background:${colors.functional.status.error}${hexPercentage[20]};
color:${colors.secondary.charcoal};font:14px/1.3 "Roboto-Medium",Roboto,sans-serif}
`;

/** Shown after a login ID and password that do not match an account. */
export const SIGN_IN_REFUSED = 'That login ID and password do not match an account.';

/**
 * The page for the interaction `uid`; after a refused attempt, with the error line above the
 * form and the login ID typed (never the password) filled in again.
 */
export function signInPage(uid: string, error = '', login = ''): string {
  const action = `/interaction/${encodeURIComponent(uid)}/login`;
  return [
    '<!doctype html><html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<title>Sign in · Parlavine</title>',
    `<style>${STYLE}</style></head><body>`,
    '<header><p class="brand">Parlavine</p><p class="tagline">Business calling, in your CRM</p></header>',
    '<main><div class="card"><h1>Sign in</h1>',
    error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '',
    `<form method="post" action="${escapeHtml(action)}">`,
    '<label for="login">Unique login ID</label>',
    `<input id="login" name="login" value="${escapeHtml(login)}" autocomplete="username" autocapitalize="none" spellcheck="false" required>`,
    '<label for="password">Password</label>',
    '<input id="password" name="password" type="password" autocomplete="current-password" required>',
    '<button type="submit">Sign in</button>',
    '</form></div></main></body></html>',
  ].join('');
}
