/**
 * The identity server's sign-in page of `npm start -- --sso`, in chromium on a phone's screen:
 * labelled fields, the app's palette and fonts, no sideways scrolling; and what it serves.
 * Screenshots go to artifacts/e2e/.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { colors } from '../../app/shell/theme/colors';
import { DEMO_ACCOUNT, DEMO_CLIENT_ID } from '../../local/service/demoService';
import { startRunner, type Runner } from '../../local/service/runner';
import { SIGN_IN_FONT_FILES, SIGN_IN_REFUSED, signInPage } from '../../local/service/signInPage';
import { launchChromium, PageGuard, phoneContext } from './chromium';

jest.setTimeout(90000);

const SHOTS = path.resolve(__dirname, '../../artifacts/e2e');
const WAIT = { timeout: 20000 };

/**
 * Filled one after another by beforeAll and shared by the tests; the origin comes from the running
 * service, so no test can build an address before that setup is through.
 */
let folder: string;
let runner: Runner;
let origin: string;
let browser: Browser;

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'parlavine-signin-'));
  await writeFile(path.join(folder, 'index.html'), '<!doctype html><div id="root"></div>');
  runner = await startRunner(0, folder, { sso: true });
  // Keeps scheme, host and port only, so the paths below can be appended straight after it.
  origin = new URL(runner.url).origin;
  browser = await launchChromium();
  await mkdir(SHOTS, { recursive: true });
});

afterAll(async () => {
  // If the setup throws halfway, the browser or runner may still be undefined; the optional calls
  // let the cleanup go on to the next step instead of failing here.
  await browser?.close();
  await runner?.stop();
  await rm(folder, { recursive: true, force: true });
});

/** The address the app's sign-in opens: code flow with PKCE, the login page asked for. */
function authorizeUrl(): string {
  // The challenge is the base64url SHA-256 of a random verifier, as S256 wants; 32 bytes give a
  // verifier of 43 characters, the shortest PKCE allows. The verifier is not kept, so a code won
  // with this address cannot be exchanged; the test ends at the redirect that carries it.
  const challenge = createHash('sha256').update(randomBytes(32).toString('base64url')).digest('base64url');
  const query = new URLSearchParams({
    client_id: DEMO_CLIENT_ID,
    redirect_uri: `${origin}/oauthredirect`,
    response_type: 'code',
    scope: 'openid offline_access parlavine',
    code_challenge: challenge,
    code_challenge_method: 'S256',
    prompt: 'login',
    state: 'state-1',
  });
  return `${origin}/connect/authorize?${query}`;
}

/**
 * Turns a palette colour into the form getComputedStyle reports. It needs '#' and six digits:
 * '#7d47ad' is cut at 1, 3 and 5 into 7d, 47 and ad, giving 'rgb(125, 71, 173)'. A three-digit
 * colour would end in NaN.
 */
const rgb = (hex: string): string => {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};

/**
 * Gathers in one trip what the page looks like now. The inner function runs in the browser, so it
 * can use nothing from this module and must return plain data. A missing body, h1 or button makes
 * getComputedStyle throw, which fails the test.
 */
async function look(page: Page) {
  return page.evaluate(() => {
    const style = (selector: string) => getComputedStyle(document.querySelector(selector) as Element);
    return {
      viewport: document.querySelector('meta[name=viewport]')?.getAttribute('content'),
      overflows: document.documentElement.scrollWidth > window.innerWidth,
      labels: [...document.querySelectorAll('input')].map((input) => [
        input.name,
        input.labels?.[0]?.textContent,
      ]),
      fonts: [...document.fonts].map((face) => [face.family.replace(/"/g, ''), face.status]),
      body: { background: style('body').backgroundColor, font: style('body').fontFamily },
      heading: style('h1').fontFamily,
      button: style('button').backgroundColor,
    };
  });
}

it('fits a phone, labels its fields and wears the app’s colours and fonts', async () => {
  const context = await phoneContext(browser);
  const guard = new PageGuard();
  try {
    const page = guard.watch(await context.newPage());
    const shown = await page.goto(authorizeUrl());
    await page.waitForSelector('input[name=login]', WAIT);
    expect(await shown?.headerValue('content-security-policy')).toContain("default-src 'none'");
    // Font loads still under way would be reported as 'loading', so wait until they have settled.
    // A face that is declared but that no text uses stays 'unloaded', so the comparison below also
    // shows that the page uses each one.
    await page.evaluate(() => document.fonts.ready);
    expect(await look(page)).toEqual({
      viewport: 'width=device-width, initial-scale=1',
      overflows: false,
      labels: [
        ['login', 'Unique login ID'],
        ['password', 'Password'],
      ],
      fonts: Object.keys(SIGN_IN_FONT_FILES).map((family) => [family, 'loaded']),
      body: {
        background: rgb(colors.functional.border.light),
        font: expect.stringMatching(/^"?Roboto-Regular"?,/),
      },
      heading: expect.stringMatching(/^"?Poppins-Bold"?,/),
      button: rgb(colors.primary.indigo),
    });
    await page.screenshot({ path: path.join(SHOTS, 'identity-sign-in.png') });

    // A wrong password: the page says so, keeps the login ID and never the password.
    await page.getByLabel('Unique login ID').fill(DEMO_ACCOUNT.accountNumber);
    await page.getByLabel('Password').fill('not-the-password');
    await page.click('button[type=submit]');
    await page.getByRole('alert').waitFor(WAIT);
    await expect(page.getByRole('alert').textContent()).resolves.toBe(SIGN_IN_REFUSED);
    await expect(page.getByLabel('Unique login ID').inputValue()).resolves.toBe(DEMO_ACCOUNT.accountNumber);
    await expect(page.getByLabel('Password').inputValue()).resolves.toBe('');
    // Measured again because the refusal adds text that could widen the page.
    expect((await look(page)).overflows).toBe(false);
    await page.screenshot({ path: path.join(SHOTS, 'identity-sign-in-refused.png') });

    // The right one goes back to the app with a code.
    await page.getByLabel('Password').fill(DEMO_ACCOUNT.password);
    // The wait is set up before the click, or the redirect could go out unseen. Only the password
    // was typed again, since the refused page kept the login ID.
    const [redirect] = await Promise.all([
      page.waitForRequest((request) => request.url().startsWith(`${origin}/oauthredirect`), WAIT),
      page.click('button[type=submit]'),
    ]);
    expect(new URL(redirect.url()).searchParams.get('code')).toMatch(/\S/);
    expect([guard.errors, guard.offMachine]).toEqual([[], []]);
  } finally {
    await context.close();
  }
});

it('serves its own font files only', async () => {
  const font = await fetch(`${origin}/interaction/fonts/roboto-latin-400-normal.woff2`);
  expect([font.status, font.headers.get('content-type')]).toEqual([200, 'font/woff2']);
  // The content type is only a claim; the first four bytes of a WOFF2 file spell its signature.
  expect(
    Buffer.from(await font.arrayBuffer())
      .subarray(0, 4)
      .toString('latin1'),
  ).toBe('wOF2');
  // The slashes are encoded because fetch would resolve a plain '../' itself, and the server would
  // never see the climb out of the folder.
  for (const name of ['..%2F..%2Fpackage.json', 'roboto-latin-400-normal.woff', 'index.css', '']) {
    const reply = await fetch(`${origin}/interaction/fonts/${name}`);
    await reply.body?.cancel();
    // The name sits on both sides so that a failure tells which one was served; any status but 200
    // passes.
    expect([name, reply.status === 200]).toEqual([name, false]);
  }
});

it('writes what it is given into the page as text', () => {
  const hostile = '"><script>alert(1)</script>';
  const html = signInPage('uid"><b>', SIGN_IN_REFUSED, hostile);
  expect(html).not.toContain('<script>');
  expect(html).not.toContain('<b>');
  // The escaped quote keeps the text inside the value attribute: '">' becomes '&#34;&#62;', so the
  // script tag after it stays part of the value.
  expect(html).toContain('value="&#34;&#62;&#60;script&#62;alert(1)&#60;/script&#62;"');
});
