/**
 * Single sign-on and its logout in the browser build on the runner of `npm start -- --sso`: the
 * sign-in that starts by itself, "Log out" in Settings revoking both tokens at the identity
 * server, and the next "Login" showing the identity server's page again rather than signing
 * straight back in. Screenshots go to artifacts/e2e/.
 */
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../../local/service/demoService';
import { startRunner, type Runner } from '../../local/service/runner';
import { browserSuite, shoot } from './browserSuite';
import { byTestId, openTab, text, WAIT } from './signedInApp';

jest.setTimeout(240000);

let ssoRunner: Runner;
const suite = browserSuite({
  prepare: async (_runner, folder) => {
    ssoRunner = await startRunner(0, folder, { sso: true });
  },
});

afterAll(() => ssoRunner?.stop());

/** Signs in on the identity server's page in the popup, which closes once the app has its code. */
async function signInOnPopup(popup: Page): Promise<void> {
  await popup.getByLabel('Unique login ID').fill(DEMO_ACCOUNT.accountNumber, WAIT);
  await popup.getByLabel('Password').fill(DEMO_ACCOUNT.password);
  const closed = popup.waitForEvent('close', WAIT);
  await popup.click('button[type=submit]');
  await closed;
}

const revocations = async () =>
  (await ssoRunner.service.identity.requests()).filter((request) => request.path === '/connect/revocation');

it('logs out through the identity server, and the next "Login" asks for the password again', async () => {
  const profile = await suite.newProfile();
  const page = await profile.newPage();
  await page.goto(ssoRunner.url);
  await page.waitForSelector('#splash', { state: 'detached', ...WAIT });
  // With the flag on and no earlier sign-in on this profile, the sign-in opens by itself.
  const firstPopup = page.waitForEvent('popup', WAIT);
  await text(page, 'SKIP').first().click();
  await signInOnPopup(await firstPopup);
  await byTestId(page, 'closeModalButton').click(WAIT);
  await byTestId(page, 'closeModalButton').waitFor({ state: 'detached', ...WAIT });
  await expect(revocations()).resolves.toEqual([]);

  await openTab(page, 'Settings');
  await byTestId(page, 'logOutButton').click(WAIT);
  const login = page.getByRole('button', { name: 'Login', exact: true });
  await login.waitFor({ state: 'visible', ...WAIT });
  const revoked = await revocations();
  expect(revoked.map((request) => [request.status, request.form.token_type_hint])).toEqual([
    [200, 'access_token'],
    [200, 'refresh_token'],
  ]);
  await shoot(page, 'sso-logout-1-login');

  // The identity server still knows this browser; only the login prompt keeps it from signing in.
  const [again] = await Promise.all([page.waitForEvent('popup', WAIT), login.click()]);
  await again.getByLabel('Password').waitFor({ state: 'visible', ...WAIT });
  expect(new URL(again.url()).pathname).toMatch(/^\/interaction\//);
  await shoot(again, 'sso-logout-2-identity-page-again');
  await signInOnPopup(again);
  await page
    .getByRole('tab', { name: 'Settings', includeHidden: true })
    .waitFor({ state: 'visible', ...WAIT });
});
