/** Placing an outgoing call: the INVITE, the wait for the SIP and network connection, and its repeats. */
import { createAsyncThunk } from '@reduxjs/toolkit';
import { reachability, type NetState } from '../../platform/reachability';
import { getRefreshedAccount } from '../../services/identity/loginServices';
import { logger } from '../../services/logger/fileLogger';
import type { AppDispatch } from '../../store/createAppStore';
import type { RootState } from '../../store/rootReducer';
import { setActiveCallAction, setIsRetrying, setOutgoingCallError } from '../../store/slices/callsActions';
import { setAccount } from '../../store/slices/sessionSlice';
import type { CallContact } from '../activeCall';
import { CALL_ERROR_MESSAGES, CONNECTION_RETRY_ATTEMPS, CONNECTION_TRY_TIMEOUT } from '../callConstants';
import { makeCall, type MakeCallRequest } from '../callControlsStartup';
import { endCallKeepCalls } from '../callInterface/callInProgress';
import { onEndCallRequested } from '../callInterface/outgoingCalls';
import { SipClientEvents, type OutgoingInviteEndPayload } from '../sip/sipClientTypes';
import { isSipClientConnected } from '../sip/sipConnection';
import { sipClient, terminateCalls } from '../sip/sipEvents';
import { SIP_STATUS_CODES } from '../sip/sipHeaders';

export const MAKE_ACTIVE_CALL = 'MAKE_ACTIVE_CALL';

export interface MakeActiveCallRequest {
  destinationNumber: string;
  destinationContact?: CallContact | null;
}

/** A timer that can be dropped before it fires. */
function delay(ms: number): { done: Promise<void>; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const done = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return { done, cancel: () => clearTimeout(timer) };
}

/** The timers of one check, all dropped once the check is decided. */
class Check {
  over = false;
  private readonly cancels = new Set<() => void>();

  wait(ms: number): Promise<void> {
    const timer = delay(ms);
    this.cancels.add(timer.cancel);
    return timer.done.finally(() => this.cancels.delete(timer.cancel));
  }

  end(): void {
    this.over = true;
    for (const cancel of this.cancels) cancel();
    this.cancels.clear();
  }
}

/** The network state; a disconnected answer comes a further `timeoutMs` later. */
async function readReachability(timeoutMs: number, check: Check): Promise<NetState> {
  const state = await reachability.fetch();
  if (state.isConnected !== true && !check.over) await check.wait(timeoutMs);
  return state;
}

/** Returns once the SIP client and the network are connected; throws with the reason otherwise. */
async function runChecks(attempts: number, timeoutMs: number, isTerminated: () => boolean): Promise<void> {
  for (let remaining = attempts; ; remaining -= 1) {
    if (isTerminated()) throw new Error(CALL_ERROR_MESSAGES.CALL_TERMINATED);
    if (remaining <= 0) throw new Error(CALL_ERROR_MESSAGES.CALL_FAILED);
    const check = new Check();
    try {
      if (!isSipClientConnected()) {
        await check.wait(timeoutMs);
        continue;
      }
      const winner = await Promise.race([
        readReachability(timeoutMs, check),
        check.wait(timeoutMs).then(() => null),
      ]);
      if (winner?.isConnected === true) return;
    } finally {
      // The race's loser is dropped, so nothing outlives the check.
      check.end();
    }
  }
}

/**
 * Resolves once the SIP client and the network are connected. Rejects with "Call terminated"
 * when the call was ended or cancelled meanwhile, and with "Failed to establish a call!" after
 * the last check. An INVITE failing with other than 487 meanwhile calls `onRetry`.
 */
export async function waitForConnection(
  attempts: number,
  timeoutMs: number,
  onRetry: () => void,
  onSuccess: () => void,
): Promise<void> {
  let terminated = false;
  const client = sipClient;
  const onFailed = ({ response }: OutgoingInviteEndPayload): void => {
    if (response?.status_code === SIP_STATUS_CODES.REQUEST_TERMINATED) terminated = true;
    else onRetry();
  };
  const onTerminated = (): void => {
    terminated = true;
  };
  client.on(SipClientEvents.OutgoingInviteFailed, onFailed);
  client.on(SipClientEvents.OutgoingInviteTerminated, onTerminated);
  const removeEndRequest = onEndCallRequested(onTerminated);
  try {
    await runChecks(attempts, timeoutMs, () => terminated);
    onSuccess();
  } finally {
    client.off(SipClientEvents.OutgoingInviteFailed, onFailed);
    client.off(SipClientEvents.OutgoingInviteTerminated, onTerminated);
    removeEndRequest();
  }
}

/** One make-call action: once given up, no repeat of its INVITE is placed. */
export class CallAttempt {
  private stopped = false;
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

  get givenUp(): boolean {
    return this.stopped;
  }

  schedule(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      if (!this.stopped) run();
    }, ms);
    this.pending.add(timer);
  }

  giveUp(): void {
    this.stopped = true;
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
  }
}

/** Sends the INVITE again 1000 ms later, unless the attempt has been given up by then. */
export function makeCallRetry(request: MakeCallRequest, attempt: CallAttempt): void {
  attempt.schedule(CONNECTION_TRY_TIMEOUT, () => {
    makeCall(request).catch((error: unknown) => logger.error('makeCallRetry failed', error));
  });
}

/** Runs every step, also when one before it throws. */
function runEach(steps: readonly (() => unknown)[]): void {
  for (const step of steps) {
    try {
      step();
    } catch (error) {
      logger.error('Clean-up after a failed call attempt', error);
    }
  }
}

interface CallThunkConfig {
  state: RootState;
  dispatch: AppDispatch;
}

export const makeActiveCall = createAsyncThunk<void, MakeActiveCallRequest, CallThunkConfig>(
  MAKE_ACTIVE_CALL,
  async ({ destinationNumber, destinationContact }, { dispatch, getState }) => {
    dispatch(setOutgoingCallError(''));
    try {
      dispatch(setAccount(await getRefreshedAccount()));
    } catch (error) {
      // The stored account is kept; the call goes ahead with its identity.
      logger.error('makeActiveCall: the account could not be refreshed', error);
    }
    const fromNumber = getState().session.account?.currentOutboundIdentity?.identityNumber ?? '';
    const request: MakeCallRequest = { destinationNumber, fromNumber: String(fromNumber) };
    await makeCall(request);
    dispatch(setIsRetrying(true));

    const attempt = new CallAttempt();
    const successHandler = (): void => {
      dispatch(setIsRetrying(false));
    };
    try {
      await waitForConnection(
        CONNECTION_RETRY_ATTEMPS,
        CONNECTION_TRY_TIMEOUT,
        () => makeCallRetry(request, attempt),
        successHandler,
      );
    } catch (error) {
      logger.error('Error during waiting for sip connection:', error);
      dispatch(setIsRetrying(false));
      attempt.giveUp();
      const message = error instanceof Error ? error.message : String(error);
      if (message !== CALL_ERROR_MESSAGES.CALL_TERMINATED) dispatch(setOutgoingCallError(message));
      runEach([() => dispatch(setActiveCallAction(null)), terminateCalls, endCallKeepCalls]);
      return;
    }

    const activeCall = getState().calls.activeCall;
    if (!activeCall) return;
    dispatch(
      setActiveCallAction(
        destinationContact ? { ...activeCall, otherParticipantTitle: destinationContact.name } : activeCall,
      ),
    );
  },
);
