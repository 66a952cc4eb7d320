/** Between the SIP events and the phone's call interface: each SIP call is offered, started and ended there. */
import type { Session } from '../../client';
import { findSessionAsync } from '../services/callSessions';
import { Direction } from '../services/history';
import { logger } from '../services/logger/fileLogger';
import type { ActiveCallState } from './activeCall';
import { INITIAL_ACTIVE_CALL } from './callConstants';
import {
  didAcceptCallPromise,
  displayNativeIncomingCallScreen,
  endCall,
  onEndIncomingCall,
  startNativeCallScreen,
} from './callInterface';
import { playIncomingCallSound, stopIncomingCallSound } from './incomingRing';
import { reportingFailure, runReporting } from './reportFailure';
import {
  onSipClientIncomingSessionAck,
  onSipClientInviteReceived,
  onSipClientOutgoingInviteFailed,
  onSipClientOutgoingInviteSending,
  onSipClientOutgoingInviteTerminated,
  onSipOutgoingAck,
  onSipOutgoingProgress,
  type ReceivedSipCall,
} from './sip/sipEvents';

export interface IncomingCallEvent {
  initialActiveCall: ActiveCallState;
  /** True once the user answers on the phone's call interface, false once it is declined or ended there. */
  getDidAcceptCall(): Promise<boolean>;
  getSession(): Promise<Session | null>;
}

export interface OutgoingCallEvent {
  initialActiveCall: ActiveCallState;
  /** Settles once the phone's call interface has started the call. */
  getDidStartPromise(): Promise<void>;
  getSession(): Promise<Session | null>;
}

const callRecord = (sessionId: string, number: string, direction: Direction): ActiveCallState => ({
  ...INITIAL_ACTIVE_CALL,
  sessionId,
  direction,
  otherParticipant: { number },
  connectTime: new Date(),
});

/** What the user chose decides the invitation: answered, or declined with 603. */
function followAnswer(call: ReceivedSipCall, accepted: Promise<boolean>): void {
  accepted
    .then((answered) => {
      stopIncomingCallSound();
      if (!answered) {
        if (!call.isEnded()) call.reject();
        return;
      }
      call.accept();
      // Nothing else hangs up an answered incoming call.
      onEndIncomingCall(call.sessionId, () => {
        if (!call.isEnded()) call.bye();
      });
    })
    .catch(reportingFailure(`The incoming call ${call.sessionId} could not be offered`));
}

export function onIncomingCall(
  handler: (event: IncomingCallEvent) => unknown,
  isActiveCallPresent: () => boolean,
  onSessionAccepted: () => void,
): void {
  onSipClientIncomingSessionAck(() => onSessionAccepted());
  onSipClientInviteReceived((call) => {
    const number = call.from.accountNumber ?? '';
    const uuid = call.sessionId;
    let accepted: Promise<boolean>;
    if (isActiveCallPresent()) {
      // A second call waits as a card on the call screen; its answer comes through the phone's interface.
      playIncomingCallSound();
      accepted = didAcceptCallPromise(uuid);
    } else {
      // In self-managed mode the interface then asks for the app's own incoming-call screen.
      accepted = displayNativeIncomingCallScreen({ accountNumber: number, uuid });
    }
    followAnswer(call, accepted);
    // The handler sees a failed display as a decline.
    const didAccept = accepted.catch(() => false);
    runReporting('incoming call handler failed', () =>
      handler({
        initialActiveCall: callRecord(uuid, number, Direction.Inbound),
        getDidAcceptCall: () => didAccept,
        getSession: () => findSessionAsync(uuid),
      }),
    );
  });
}

export function onOutgoingCallSending(
  handler: (event: OutgoingCallEvent) => unknown,
  onSessionAccepted: () => void,
): void {
  onSipOutgoingAck(() => onSessionAccepted());
  onSipClientOutgoingInviteSending(({ sessionId, from }) => {
    const number = from.accountNumber ?? '';
    const started = startNativeCallScreen({ accountNumber: number, uuid: sessionId });
    started.catch(reportingFailure(`startNativeCallScreen ${sessionId} failed`));
    runReporting('outgoing call sending handler failed', () =>
      handler({
        initialActiveCall: callRecord(sessionId, number, Direction.Outbound),
        getDidStartPromise: () => started,
        getSession: () => findSessionAsync(sessionId),
      }),
    );
  });
}

export function onOutgoingCallProgress(): void {
  onSipOutgoingProgress();
}

export function onOutgoingAck(handler: (payload: unknown) => unknown): void {
  onSipOutgoingAck((payload) => runReporting('outgoing ACK handler failed', () => handler(payload)));
}

/** The attempt is over: its call on the phone's interface ends, then the handler runs. */
function endedOutgoing(handler: (call: { sessionId: string }) => unknown, what: string) {
  return ({ sessionId }: { sessionId: string }): void => {
    logger.log(what, { sessionId });
    endCall(sessionId).catch(reportingFailure(`${what}: ending call ${sessionId} failed`));
    runReporting(`${what} handler failed`, () => handler({ sessionId }));
  };
}

export function onOutgoingCallTerminated(handler: (call: { sessionId: string }) => unknown): void {
  onSipClientOutgoingInviteTerminated(endedOutgoing(handler, 'onOutgoingCallTerminated'));
}

export function onOutgoingCallFailed(handler: (call: { sessionId: string }) => unknown): void {
  onSipClientOutgoingInviteFailed(endedOutgoing(handler, 'onOutgoingCallFailed'));
}
