/** Test support: the look of the active-call screen's control buttons in the browser build. */
import type { Page } from 'playwright-core';

/** The background of a control while active (the light border grey), and while not (grey). */
export const ACTIVE_BACKGROUND = 'rgb(199, 203, 209)';
export const IDLE_BACKGROUND = 'rgb(92, 93, 92)';

/** Resolves once the control has (or, with `active` false, has not) the active look. */
export const looksActive = (page: Page, testID: string, active = true, timeout = 60000): Promise<unknown> =>
  page.waitForFunction(
    ([id, wanted, colour]) => {
      const node = document.querySelector(`[data-testid=${id}]`);
      return !!node && (getComputedStyle(node).backgroundColor === colour) === wanted;
    },
    [testID, active, ACTIVE_BACKGROUND] as const,
    { timeout },
  );
