/** Test support: the app's browser build signed in with the demo account, and ways about its tabs. */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../../local/service/demoService';

export const WAIT = { timeout: 60000 };

export const text = (page: Page, value: string) => page.getByText(value, { exact: true });
export const byTestId = (scope: Page | Locator, id: string) => scope.locator(`[data-testid="${id}"]`);
// Under a modal the tabs are hidden from assistive technology, though drawn.
export const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, includeHidden: true });

/** The password form; the password lives in memory only, so a reload asks for it again. */
export async function submitLogin(page: Page): Promise<void> {
  await page.getByPlaceholder('Unique login ID').fill(DEMO_ACCOUNT.accountNumber);
  await page.getByPlaceholder('Password').fill(DEMO_ACCOUNT.password);
  await text(page, 'Log In').click();
}

export interface SignInOptions {
  /** The profile signed in before: onboarding and notice are done. */
  again?: boolean;
  /**
   * What the sign-in waits for: the demo's user notice, which it closes (the default for a new
   * profile); the tab of that label (the default with `again`); or nothing.
   */
  until?: 'notice' | { tab: string } | 'nothing';
}

/**
 * Opens the app, skips the onboarding, signs in and closes the demo's user notice; onboarding and
 * notice show once per browser profile.
 */
export async function signIn(
  page: Page,
  appUrl: string,
  { again = false, until = again ? { tab: 'Activity' } : 'notice' }: SignInOptions = {},
): Promise<void> {
  await page.goto(appUrl);
  await page.waitForSelector('#splash', { state: 'detached', ...WAIT });
  if (!again) await text(page, 'SKIP').first().click();
  await submitLogin(page);
  if (until === 'notice') {
    await byTestId(page, 'closeModalButton').click(WAIT);
    await byTestId(page, 'closeModalButton').waitFor({ state: 'detached', ...WAIT });
  } else if (until !== 'nothing') {
    await tab(page, until.tab).waitFor({ state: 'visible', ...WAIT });
  }
}

/** A new page in the profile, signed in. */
export async function signedInPage(
  profile: BrowserContext,
  appUrl: string,
  options?: SignInOptions,
): Promise<Page> {
  const page = await profile.newPage();
  await signIn(page, appUrl, options);
  return page;
}

/** Opens a tab and waits until it is the selected one. */
export async function openTab(page: Page, label: string): Promise<void> {
  await tab(page, label).click();
  await page.getByRole('tab', { name: label, selected: true }).waitFor({ state: 'visible', ...WAIT });
}

/** Types into the search bar and submits, as the keyboard's search key does. */
export async function submitSearch(page: Page, searchText: string): Promise<void> {
  const field = byTestId(page, 'searchBar');
  await field.fill(searchText);
  await field.press('Enter');
}
