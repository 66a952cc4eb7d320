/** Test support: the call scenes page (callScenesPage/) built and served, one page a scene. */
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { browserSuite } from './browserSuite';
import { WAIT } from './signedInApp';

export type SceneScreens = 'activeCall' | 'callModals';

/**
 * Sets up the file's build, runner and browser for the screens, and gives the way to open one of
 * their scenes: a new page, once `shown` is visible and the fonts are in.
 */
export function callScenes(
  screens: SceneScreens,
): (scene: string, shown: (page: Page) => Locator) => Promise<Page> {
  const suite = browserSuite({ pageFolder: path.join(__dirname, 'callScenesPage'), grant: false });
  return async (scene, shown) => {
    const page = await suite.context.newPage();
    await page.goto(`${suite.runner.url}?screens=${screens}&scene=${scene}`);
    await shown(page).waitFor({ state: 'visible', ...WAIT });
    await page.evaluate(() => document.fonts.ready);
    return page;
  };
}
