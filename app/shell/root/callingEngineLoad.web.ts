/**
 * The calling engine's logout steps in the browser build: they come with the SIP client, which the
 * first screen does not draw with, so their module loads once the first screen is drawn (the
 * page's first idle moment, a second at most). Until then no SIP client exists, and the
 * in-process defaults (nothing to end) hold.
 */
import { logger } from '../../services/logger/fileLogger';

const FIRST_IDLE_WAIT_MS = 1000;

const firstIdleMoment = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: FIRST_IDLE_WAIT_MS });
    else setTimeout(resolve, 0);
  });

export const callingEngineWired: Promise<void> = firstIdleMoment()
  .then(() => import('./callingEngineWiring'))
  .then(
    () => undefined,
    (error: unknown) => {
      logger.error('The calling engine did not load', { error: String(error) });
    },
  );
