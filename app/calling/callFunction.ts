/** The call buttons' function: permission and connectivity checks, then the call; the first press of a burst wins. */
import { trackMadeCall } from '../services/analytics';
import { logger } from '../services/logger/fileLogger';
import { Routes } from '../shell/navigation/routes';
import { showToast } from '../shell/toast';
import type { AppDispatch } from '../store/createAppStore';
import { setCallContact } from '../store/slices/callsActions';
import type { CallContact } from './activeCall';
import { makeActiveCall } from './actions/outgoingCall';
import { checkIfPermissionsGranted } from './permissions';

/** Milliseconds: a press this soon after the last one that went through is dropped. */
export const CALL_DEBOUNCE_MS = 2000;

export interface CallFunctionDeps {
  dispatch: AppDispatch;
  /** The screen's connectivity value when the function is made. */
  isConnected: boolean;
  /** The screen's navigator. */
  navigate(route: string): void;
}

export type CallFunction = (
  destinationNumber: string,
  destinationContact?: CallContact | null,
) => Promise<boolean> | undefined;

async function placeCall(
  screenName: string,
  { dispatch, isConnected, navigate }: CallFunctionDeps,
  destinationNumber: string,
  destinationContact: CallContact | null | undefined,
): Promise<boolean> {
  try {
    if (!(await checkIfPermissionsGranted())) {
      logger.log('Can not proceed with the call as there are missing permissions');
      navigate(Routes.PERMISSIONS);
      return false;
    }
    if (!isConnected) {
      logger.log(`Attempt to call from screen: ${screenName}. No internet connection`);
      showToast({ title: 'Oops!', subtitle: 'No internet connection' });
      return false;
    }
    trackMadeCall(screenName).catch((error: unknown) => logger.warn('The call event was not sent', error));
    void dispatch(makeActiveCall({ destinationNumber, destinationContact }));
    if (destinationContact) dispatch(setCallContact(destinationContact));
    return true;
  } catch (error) {
    logger.error(`The call from screen ${screenName} could not be placed`, error);
    return false;
  }
}

/**
 * The screen's call function. The first press goes through at once; presses within 2000 ms of
 * the last one that went through are dropped and never replayed. Resolves to whether the call
 * was placed (false after a permission or connection stop); a dropped press gives the result of
 * the press that went through.
 */
export function createCallFunction(screenName: string, deps: CallFunctionDeps): CallFunction {
  let lastCallAt: number | null = null;
  let lastResult: Promise<boolean> | undefined;
  return (destinationNumber, destinationContact) => {
    const now = Date.now();
    if (lastCallAt !== null && now - lastCallAt < CALL_DEBOUNCE_MS) return lastResult;
    lastCallAt = now;
    lastResult = placeCall(screenName, deps, destinationNumber, destinationContact);
    return lastResult;
  };
}
