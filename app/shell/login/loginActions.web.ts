/**
 * The browser's login actions. Their module, with the store's other actions and the services
 * they call, is a chunk of its own: the page fetches it once the first screen is drawn, and a
 * login asked before it has arrived starts once it has.
 */
import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';
import { logger } from '../../services/logger/fileLogger';
import type { RootState } from '../../store/core';
import { showToast } from '../toast';

type SessionActions = typeof import('./sessionActions');

/**
 * Shown when the chunk cannot be fetched, most often for want of a connection. The page keeps a
 * script it could not fetch as failed, so only a reload fetches it again.
 */
export const LOGIN_NOT_LOADED = 'The login did not load. Check your connection and reload the page.';

type LaterThunk = ThunkAction<Promise<void>, RootState, undefined, UnknownAction>;
type SessionThunk = ThunkAction<unknown, RootState, undefined, UnknownAction>;

/**
 * The login actions over `fetchModule`, which is asked once at a time; after a failure, again (in
 * the page, an import that failed fails again at once, until the page is reloaded).
 */
export function loginActionsOver(fetchModule: () => Promise<SessionActions>) {
  let loading: Promise<SessionActions> | null = null;
  const load = (): Promise<SessionActions> => {
    loading ??= fetchModule().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };

  /** An action creator that starts `pick`'s action once the module has arrived. */
  const later =
    <A extends unknown[]>(pick: (actions: SessionActions) => (...args: A) => SessionThunk) =>
    (...args: A): LaterThunk =>
    async (dispatch) => {
      let actions: SessionActions;
      try {
        actions = await load();
      } catch (error) {
        logger.warn('The login actions did not load', String(error));
        showToast({ title: 'Oops!', subtitle: LOGIN_NOT_LOADED });
        return;
      }
      await dispatch(pick(actions)(...args));
    };

  return {
    logIn: later((actions) => actions.logIn),
    logInSSO: later((actions) => actions.logInSSO),
    /**
     * Fetches the module once the first screen has been drawn (from the frame after the next), so
     * that its download and start-up do not hold that screen back. Gives back the way to call it off.
     */
    preloadLoginActions(): () => void {
      let frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => {
          load().catch(() => undefined);
        });
      });
      return () => cancelAnimationFrame(frame);
    },
  };
}

export const { logIn, logInSSO, preloadLoginActions } = loginActionsOver(() => import('./sessionActions'));
