/**
 * The service's sessions of the calls that really run through Kamailio. Each call's INVITE,
 * replies, CANCEL and BYE arrive as copies (sipTap.ts); from them the service keeps one session
 * per session id, pushes the hub's call-status notifications, lists the session among the
 * current sessions and, once it ends, writes it to the call history.
 */
import { parseParlavineSessionHeader } from '../../app/calling/sip/sipHeaders';
import { headerOf, type SipMessage } from '../sip/sipTap';
import { callStatusPayload, currentSessionRecord, OWN_ACCOUNT_ID } from './sessions';

// The service's call-state codes of a leg (the hub's State, a current leg's StatusID).
export const LEG_STATE = {
  SessionIdle: 1,
  Idle: 2,
  IncomingDetected: 4,
  Ringing: 5,
  Dialling: 6,
  Connected: 7,
  OnHold: 8,
  Muted: 13,
  Failed: 100,
} as const;

// The service's recording states.
export const RECORDING_ON = 2;
export const RECORDING_OFF = 4;

const OUTBOUND = 0;
const INBOUND = 1;

export interface LiveLeg {
  id: number;
  /** The number the service dialled for the leg (the caller's, for an inbound call's first leg). */
  number: string;
  own: boolean;
  state: number;
  connectTime: string | null;
  transferTarget: boolean;
}

export interface LiveSession {
  sessionId: string;
  direction: typeof OUTBOUND | typeof INBOUND;
  /** The caller's number, as the notifications carry it. */
  cli: string;
  legs: LiveLeg[];
  /** The SIP dialogs of the session, by Call-ID. */
  callIds: Set<string>;
  startedAt: string;
  connectTime: string | null;
  endedAt: string | null;
  recordingState: number;
  /** Some of the call was recorded. */
  recorded: boolean;
}

export interface LiveCallsLogger {
  info(message: string): void;
  warn(message: string): void;
}

export interface LiveCallsOptions {
  /** The demo account's number: the own leg of an inbound call. */
  accountNumber: string;
  /** Sends one hub push. */
  push(method: string, payload: Record<string, unknown>): void;
  /** Told of every session that ends, once. */
  onEnded?(session: LiveSession): void;
  logger?: LiveCallsLogger;
  now?: () => Date;
}

const OUTBOUND_HEADER = 'X-OBPV-Info';
const INBOUND_HEADER = 'X-Parlavine-Session-Info';

/** SIP replies that only ask for credentials; the request comes again with them. */
const isChallenge = (status: number): boolean => status === 401 || status === 407;

export class LiveCalls {
  /** Whether the service tells the app of its sessions (hub pushes, current sessions). */
  announce = true;
  private readonly sessions = new Map<string, LiveSession>();
  private readonly byCallId = new Map<string, LiveSession>();
  private readonly logger: LiveCallsLogger;
  private readonly now: () => Date;

  constructor(private readonly options: LiveCallsOptions) {
    this.logger = options.logger ?? console;
    this.now = options.now ?? (() => new Date());
  }

  /** The session by id, live or ended. */
  find(sessionId: string): LiveSession | undefined {
    return this.sessions.get(sessionId);
  }

  /** The sessions that have not ended, oldest first. */
  live(): LiveSession[] {
    return [...this.sessions.values()].filter((s) => s.endedAt === null);
  }

  /** One copy of a SIP message that passed through Kamailio. */
  onSipMessage = (message: SipMessage): void => {
    if (message.method === 'INVITE' && message.to.tag === null) this.onInvite(message);
    else if (message.method === 'CANCEL') this.onCancel(message);
    else if (message.method === 'BYE') this.onBye(message);
    else if (message.status !== null && message.cseqMethod === 'INVITE') this.onInviteReply(message);
  };

  /**
   * A copy of an INVITE whose transaction failed: the end of a call that never connected, also
   * one that Kamailio ended itself without a reply to pass on.
   */
  onInviteFailed = (message: SipMessage): void => {
    const session = this.byCallId.get(message.callId);
    if (message.method !== 'INVITE' || !session || session.endedAt !== null || session.connectTime !== null)
      return;
    const refused = session.direction === OUTBOUND ? this.remoteLeg(session) : this.ownLeg(session);
    this.setLeg(session, refused, LEG_STATE.Failed);
    this.end(session);
  };

  private onInvite(message: SipMessage): void {
    if (this.byCallId.has(message.callId)) return; // a retransmission, or its copy as relayed
    const outbound = headerOf(message, OUTBOUND_HEADER);
    const inbound = headerOf(message, INBOUND_HEADER);
    if (outbound === undefined && inbound === undefined) {
      this.logger.warn(`A call without a session-info header makes no session (Call-ID ${message.callId})`);
      return;
    }
    const info = parseParlavineSessionHeader(outbound ?? inbound ?? '');
    const sessionId = outbound !== undefined ? info.id : info.ID;
    if (!sessionId) {
      this.logger.warn(`A call whose session-info header has no session id makes no session`);
      return;
    }
    const known = this.sessions.get(sessionId);
    if (known) {
      // Another dialog of the same session, such as the call that rings the phone after a switch.
      if (known.endedAt === null) {
        known.callIds.add(message.callId);
        this.byCallId.set(message.callId, known);
      }
      return;
    }
    const session =
      outbound !== undefined
        ? this.outboundSession(sessionId, message)
        : this.inboundSession(sessionId, message, info.Leg);
    session.callIds.add(message.callId);
    this.sessions.set(sessionId, session);
    this.byCallId.set(message.callId, session);
    this.logger.info(`Session ${JSON.stringify(sessionId)} began`);
    if (session.direction === OUTBOUND) {
      // The far end's leg first: the app builds its session from the first record it gets.
      this.setLeg(session, this.remoteLeg(session), LEG_STATE.Dialling);
      this.setLeg(session, this.ownLeg(session), LEG_STATE.Dialling);
    } else {
      this.setLeg(session, this.remoteLeg(session), LEG_STATE.IncomingDetected);
      this.setLeg(session, this.ownLeg(session), LEG_STATE.Ringing);
    }
  }

  private outboundSession(sessionId: string, message: SipMessage): LiveSession {
    const identity = callerNumber(message) ?? this.options.accountNumber;
    const dialled = message.requestUser ?? message.to.user ?? '';
    return {
      ...this.blank(sessionId, OUTBOUND, identity),
      legs: [leg(1, identity, true), leg(2, dialled, false)],
    };
  }

  private inboundSession(sessionId: string, message: SipMessage, legText: string | undefined): LiveSession {
    const caller = callerNumber(message) ?? 'anonymous';
    const ownId = Number.isInteger(Number(legText)) && Number(legText) > 1 ? Number(legText) : 2;
    return {
      ...this.blank(sessionId, INBOUND, caller),
      legs: [leg(1, caller, false), leg(ownId, this.options.accountNumber, true)],
    };
  }

  private blank(sessionId: string, direction: LiveSession['direction'], cli: string): LiveSession {
    return {
      sessionId,
      direction,
      cli,
      legs: [],
      callIds: new Set(),
      startedAt: this.now().toISOString(),
      connectTime: null,
      endedAt: null,
      recordingState: RECORDING_ON,
      recorded: false,
    };
  }

  private onInviteReply(message: SipMessage): void {
    const session = this.byCallId.get(message.callId);
    const status = message.status ?? 0;
    if (!session || session.endedAt !== null || session.connectTime !== null) return;
    if (status === 180 || status === 183) {
      if (session.direction === OUTBOUND) this.setLeg(session, this.remoteLeg(session), LEG_STATE.Ringing);
    } else if (status >= 200 && status < 300) {
      this.connect(session);
    } else if (status >= 300 && !isChallenge(status)) {
      // The far end refused the call, or the app declined it.
      const refused = session.direction === OUTBOUND ? this.remoteLeg(session) : this.ownLeg(session);
      this.setLeg(session, refused, LEG_STATE.Failed, { FailureCode: status });
      this.end(session);
    }
  }

  private onCancel(message: SipMessage): void {
    const session = this.byCallId.get(message.callId);
    if (session && session.endedAt === null && session.connectTime === null) this.end(session);
  }

  private onBye(message: SipMessage): void {
    const session = this.byCallId.get(message.callId);
    if (!session || session.endedAt !== null) return;
    // A session that moved to another dialog (a switch to the phone) goes on in that one.
    session.callIds.delete(message.callId);
    if (session.callIds.size === 0) this.end(session);
  }

  private connect(session: LiveSession): void {
    const at = this.now().toISOString();
    session.connectTime = at;
    if (session.recordingState === RECORDING_ON) session.recorded = true;
    this.setLeg(session, this.ownLeg(session), LEG_STATE.Connected);
    this.setLeg(session, this.remoteLeg(session), LEG_STATE.Connected);
  }

  /** Ends the session for the user: the own leg's end ends the whole session (code 1). */
  end(session: LiveSession): void {
    if (session.endedAt !== null) return;
    session.endedAt = this.now().toISOString();
    for (const each of session.legs) if (each.state !== LEG_STATE.Failed) each.state = LEG_STATE.SessionIdle;
    this.pushLeg(session, this.ownLeg(session), LEG_STATE.SessionIdle);
    this.logger.info(`Session ${JSON.stringify(session.sessionId)} ended`);
    this.options.onEnded?.(session);
  }

  ownLeg(session: LiveSession): LiveLeg {
    return session.legs.find((l) => l.own) as LiveLeg;
  }

  /** The far end's leg: the first leg that is not the user's. */
  remoteLeg(session: LiveSession): LiveLeg {
    return session.legs.find((l) => !l.own) as LiveLeg;
  }

  /** Moves a leg to a state and tells the app, as the service's hub does. */
  setLeg(session: LiveSession, target: LiveLeg, state: number, extra: Record<string, unknown> = {}): void {
    target.state = state;
    if (state === LEG_STATE.Connected && target.connectTime === null)
      target.connectTime = this.now().toISOString();
    this.pushLeg(session, target, state, extra);
  }

  /** Adds a leg to a live session, such as a transfer's target. */
  addLeg(session: LiveSession, number: string, transferTarget: boolean): LiveLeg {
    const added = leg(Math.max(...session.legs.map((l) => l.id)) + 1, number, false);
    added.transferTarget = transferTarget;
    session.legs.push(added);
    return added;
  }

  setRecording(session: LiveSession, state: number): void {
    session.recordingState = state;
    if (state === RECORDING_ON && session.connectTime !== null) session.recorded = true;
    if (this.announce) {
      this.options.push('callRecordingState', { SessionId: session.sessionId, RecordingState: state });
    }
  }

  private pushLeg(
    session: LiveSession,
    target: LiveLeg,
    state: number,
    extra: Record<string, unknown> = {},
  ): void {
    if (!this.announce) return;
    this.options.push(
      'callStatus',
      callStatusPayload({
        SessionId: session.sessionId,
        LegId: target.id,
        State: state,
        Direction: session.direction,
        CLI: session.cli,
        CLD: target.number,
        AccountNumber: this.options.accountNumber,
        OccurredAt: this.now().toISOString(),
        ...extra,
      }),
    );
  }

  /** The live sessions as "GetCurrentSession" lists them. */
  currentRecords(): Record<string, unknown>[] {
    if (!this.announce) return [];
    return this.live().map((session) =>
      currentSessionRecord(
        session.sessionId,
        session.legs.map((each) => ({
          ParticipantID: each.id,
          CLD: each.number,
          StatusID: each.state,
          Connected: each.connectTime !== null,
          ...(each.connectTime ? { ConnectTime: each.connectTime } : {}),
          RemoteAnswerSupported: false,
          Supervisor: false,
          DestinationAccount: each.own ? OWN_ACCOUNT_ID : null,
          ...(each.transferTarget ? { TransferTarget: true } : {}),
        })),
        { Direction: session.direction, RecordingState: session.recordingState },
      ),
    );
  }

  /** Ends every live session, as when the service stops. */
  stop(): void {
    this.announce = false;
    for (const session of this.live()) session.endedAt = this.now().toISOString();
  }
}

function leg(id: number, number: string, own: boolean): LiveLeg {
  return { id, number, own, state: 0, connectTime: null, transferTarget: false };
}

// The app puts its outbound identity, a number, in the From display name.
const NUMBER_TEXT = /^\+?[0-9*#]+$/;

/** The caller's number: a From display name that is a number (blanks dropped), else its user part. */
function callerNumber(message: SipMessage): string | null {
  const display = message.from.displayName?.replace(/\s+/g, '') ?? '';
  if (NUMBER_TEXT.test(display)) return display;
  return message.from.user;
}
