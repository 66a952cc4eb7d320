import type { ApiHelper } from '../core/apiHelper';
import { HttpMethod } from '../core/apiHelper';
import type { Contact } from '../core/contacts/contact';
import { ContactMapper } from '../core/contacts/contactMapper';
import { BaseContext } from '../core/context/baseContext';
import type { ContextFactory } from '../core/context/contextFactory';
import type { Credentials } from '../core/credentials';
import type { EventName, Listener } from '../core/eventEmitter';
import type { CallRecordingStateNotification } from '../core/hub/records';
import { NullLogger, type ILogger } from '../core/logger';
import { PresenceContext } from '../core/presence/presenceContext';
import { AsyncLocalStorage } from '../core/storage';
import { withQuery } from '../core/url';
import type { CallStatus } from './callStatus';
import { ParticipantEvent, ParticipantStatus } from './participant';
import type { ConferenceEntry, Session } from './session';
import { SessionFactory } from './sessionFactory';
import { PrunedSessions, type PrunedLeg } from './prunedSessions';
import { recordsOf } from './recordFields';
import { CAMPAIGN_FULLY_LOADED, SessionHelper } from './sessionHelper';
import type { SessionStorage } from './sessionState';
import { CallStatusNotificationType, SessionStatus } from './statusEnums';

/** What the registry reads of its client facade. */
export interface CallsContextClient {
  readonly options?: { readonly notificationsEnabled?: boolean | null } | null;
}

/** The subscriptions of the notifications client that the registry uses. */
export interface CallNotificationsSource {
  onCallStatus(listener: Listener): unknown;
  onInboundCallStatus(listener: Listener): unknown;
  onInboundCampaignCall(listener: Listener): unknown;
  onOutboundCampaignCall(listener: Listener): unknown;
  onCallRecordingStateNotification(listener: Listener): unknown;
}

export interface MakeCallOptions {
  destinationNumber?: string | null;
  /** When the key is present its value is sent, null included; otherwise the presence's number. */
  deviceNumber?: string | null;
  outboundIdentity?: unknown;
}

export interface MakeCallSettings {
  setHandledBy?: boolean;
  isMobile?: boolean | null;
}

/** The body with which the service places a call. */
export interface MakeCallBody {
  AccountID: string | null;
  CLD: string;
  CLI: string | null | undefined;
  DynamicIdentity: unknown;
  Contact?: ReturnType<typeof ContactMapper.mapToSdkContact>;
  IsMobile?: boolean;
}

export const AUTHENTICATE_FIRST = 'Please authenticate first.';
export const DESTINATION_NUMBER_MISSING = 'You must specify a destination number to make a call.';
export const NOTIFICATIONS_REQUIRED = 'You must enable notifications to subscribe to inbound sessions.';
export const CALL_REPLY_WITHOUT_SESSION = 'The service did not name the session of the call.';
export const CURRENT_SESSIONS_NOT_LISTED = 'The current sessions are not a list.';

const isRecord = (value: unknown): value is Record<string, any> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The registry of the call sessions the client knows: it applies hub call statuses to them,
 * loads the service's current sessions, and lets callers wait for a session by id.
 */
export class CallsContext extends BaseContext<CallsContextClient> {
  static override typeName = 'CallsContext';
  /** How many ended sessions the history keeps, newest first. */
  static readonly MAX_ENDED_SESSIONS = 50;
  static readonly onSessionReceived = 'onSessionReceived';
  static readonly onNewSession = 'onNewSession';
  static readonly onRestoreSession = 'onRestoreSession';
  static readonly onCampaignFullyLoaded = CAMPAIGN_FULLY_LOADED;

  /** Every session seen, oldest first; ended ones stay. */
  sessionHistory: Session[] = [];

  private readonly _sessionFactory: SessionFactory;
  private readonly helper: SessionHelper;
  /** Hub clients already subscribed: a second set-up with the same client adds nothing. */
  private readonly subscribedHubs = new WeakSet<object>();
  /** Waits of `whenSessionReceived`, by session id. */
  private readonly waits = new Map<string, ((session: Session | null) => void)[]>();
  /** Ended sessions that fell out of the history: their ids are not new calls. */
  private readonly pruned = new PrunedSessions();

  constructor(
    parlavineClient: CallsContextClient,
    credentials: Credentials,
    apiHelper: ApiHelper,
    private readonly contextFactory: ContextFactory<any>,
    logger: ILogger = new NullLogger(),
    storage: SessionStorage = new AsyncLocalStorage(),
  ) {
    super(parlavineClient, credentials, apiHelper, logger);
    this._sessionFactory = new SessionFactory(contextFactory, logger, storage, this);
    this.helper = new SessionHelper(logger, contextFactory, this);
  }

  get sessionFactory(): SessionFactory {
    return this._sessionFactory;
  }

  private get notificationsEnabled(): boolean {
    return this.parlavineClient?.options?.notificationsEnabled !== false;
  }

  override on(event: EventName, listener: Listener): this {
    this.refuseWithoutNotifications(event);
    return super.on(event, listener);
  }

  override addListener(event: EventName, listener: Listener): this {
    this.refuseWithoutNotifications(event);
    return super.addListener(event, listener);
  }

  override once(event: EventName, listener: Listener): this {
    this.refuseWithoutNotifications(event);
    return super.once(event, listener);
  }

  /** Subscribes the handlers once per notifications client. */
  initNotifications(hub: CallNotificationsSource): void {
    if (this.subscribedHubs.has(hub)) return;
    this.subscribedHubs.add(hub);
    // A notification may carry a list of records: each is applied in order.
    const onCallStatus = (payload: CallStatus | readonly CallStatus[] | null) =>
      this.eachRecord(payload, (record) => this.handleCallStatusNotification(record));
    hub.onCallStatus(onCallStatus);
    hub.onInboundCallStatus(onCallStatus);
    hub.onInboundCampaignCall(onCallStatus);
    hub.onOutboundCampaignCall(onCallStatus);
    hub.onCallRecordingStateNotification(
      (payload: CallRecordingStateNotification | readonly CallRecordingStateNotification[] | null) =>
        this.eachRecord(payload, (record) => this.handleCallRecordingStateNotification(record)),
    );
  }

  /** The first session with that id that has not expired. */
  findSession(sessionId: string | null | undefined): Session | undefined {
    if (sessionId === null || sessionId === undefined) return undefined;
    return this.sessionHistory.find((session) => session.sessionId === sessionId && !session.expired);
  }

  /** Adds a session unless one with its id is known; an ended one is only restored. */
  loadNewSession(session: Session, announce = true): void {
    if (this.findSession(session.sessionId)) return;
    // Known to have ended already: restoring it again would only bring it back to be pruned.
    if (session.isEnded && this.pruned.has(session.sessionId)) return;
    if (session.isEnded) {
      this.remember(session);
      this.emit(CallsContext.onRestoreSession, session);
      return;
    }
    if (!announce) {
      this.remember(session);
      return;
    }
    this.settleWaits(session.sessionId, session);
    this.emit(CallsContext.onSessionReceived, session);
    this.remember(session);
    this.emit(CallsContext.onNewSession, session);
  }

  handleCallStatusNotification(record: CallStatus | null | undefined): void {
    if (!record?.sessionId) {
      this.logger.warn('Call status without a session id ignored.');
      return;
    }
    // A leg id the service never sends would become a leg of its own, with no number. A leg's
    // own status always names its leg; the campaign records may leave it out.
    const legIdMissing = record.legId === null || record.legId === undefined;
    const legStatus = record.notificationType === CallStatusNotificationType.CallStatus;
    if (legIdMissing ? legStatus : !Number.isInteger(record.legId)) {
      this.logger.warn(`Call status of session ${record.sessionId} ignored: its leg id is not a number.`);
      return;
    }
    const session = this.findSession(record.sessionId);
    if (!session) {
      if (this.pruned.has(record.sessionId) && !this.reusesPrunedSession(record)) {
        this.logger.debug('A late call status for an ended session ignored.');
        return;
      }
      this.loadFromCallStatus(record);
      return;
    }
    if (record.event === ParticipantEvent.Expired) session.setSessionExpired();
    if (this.isRepeatSession(session, record)) {
      this.sessionHistory = this.sessionHistory.filter((held) => held.sessionId !== record.sessionId);
      this.loadFromCallStatus(record);
      return;
    }
    this.helper.updateSessionFromCallStatus(session, record);
  }

  /** An inbound campaign call that reuses the id of an ended session for a new leg. */
  isRepeatSession(session: Session, record: CallStatus): boolean {
    return session.status === SessionStatus.Idle && CallsContext.reusesLegs(session.participants, record);
  }

  handleCallRecordingStateNotification(record: CallRecordingStateNotification | null | undefined): void {
    const session = this.findSession(record?.sessionId);
    if (session && record) this.helper.updateSessionFromCallRecordingState(session, record);
  }

  /**
   * Reconciles the history with the service's current sessions: known ones take the legs'
   * statuses, vanished ones are made idle, new ones are loaded. Expired sessions match no id.
   */
  actualizeSessions(current: readonly Session[]): void {
    // Anything but a list would make every live call idle.
    if (!Array.isArray(current)) throw new TypeError(CURRENT_SESSIONS_NOT_LISTED);
    const listed = new Map<string | null, Session>();
    for (const session of current) if (!listed.has(session.sessionId)) listed.set(session.sessionId, session);

    const kept: [Session, Session][] = [];
    const keptIds = new Set<string | null>();
    const gone: Session[] = [];
    for (const session of this.sessionHistory) {
      const counterpart = listed.get(session.sessionId);
      if (!counterpart) gone.push(session);
      else if (!session.expired && !keptIds.has(session.sessionId)) {
        keptIds.add(session.sessionId);
        kept.push([session, counterpart]);
      }
    }
    const added = [...listed.values()].filter((session) => !keptIds.has(session.sessionId));

    for (const [session, counterpart] of kept) this.reconcile(session, counterpart);
    for (const session of gone) session.makeIdle();
    for (const session of added) this.loadNewSession(session);
  }

  /** The session with that id: at once when known, else when it is announced. */
  whenSessionReceived(sessionId: string): Promise<Session | null> {
    const known = this.findSession(sessionId);
    if (known) return Promise.resolve(known);
    // Ended and no longer held: it will not be announced again.
    if (this.pruned.has(sessionId)) return Promise.resolve(null);
    if (!this.notificationsEnabled) return Promise.resolve(null);
    return new Promise((resolve) => {
      const waiting = this.waits.get(sessionId) ?? [];
      waiting.push(resolve);
      this.waits.set(sessionId, waiting);
    });
  }

  override reset(): void {
    this.sessionHistory = [];
    this.pruned.clear();
  }

  /**
   * Adds a session to the history. Live sessions are always kept; of the ended ones only the
   * newest `MAX_ENDED_SESSIONS` stay, so a long-running client does not grow without bound.
   * The ids of those that fall out are kept apart (an expired one's id may start a new call).
   */
  private remember(session: Session): void {
    this.sessionHistory.push(session);
    this.pruned.delete(session.sessionId);
    let ended = this.sessionHistory.filter((held) => held.isEnded).length;
    if (ended <= CallsContext.MAX_ENDED_SESSIONS) return;
    const fallen: Session[] = [];
    this.sessionHistory = this.sessionHistory.filter((held) => {
      if (!held.isEnded || ended <= CallsContext.MAX_ENDED_SESSIONS) return true;
      ended -= 1;
      fallen.push(held);
      return false;
    });
    for (const held of fallen) {
      if (held.expired || held.sessionId === null) continue;
      this.pruned.add(
        held.sessionId,
        held.participants.map((leg) => ({ id: leg.id, number: leg.number })),
      );
      this.settleWaits(held.sessionId, null);
    }
  }

  /** Places a call through the service and resolves with its session once the hub announces it. */
  async makeCall(
    options: MakeCallOptions,
    contact?: Contact | null,
    conferenceNumbers?: readonly ConferenceEntry[] | null,
    settings: MakeCallSettings = { setHandledBy: false },
  ): Promise<Session | null> {
    if (!this.credentials) throw new Error(AUTHENTICATE_FIRST);
    if (!options?.destinationNumber) throw new Error(DESTINATION_NUMBER_MISSING);
    const deviceNumber = Object.prototype.hasOwnProperty.call(options, 'deviceNumber')
      ? options.deviceNumber
      : (await this.contextFactory.getContext(PresenceContext).getCurrentPresence()).availableNumber;
    try {
      return await this.placeCall(options, deviceNumber ?? null, contact, conferenceNumbers, settings);
    } catch (error) {
      this.logger.error('Failed to make a call', error);
      throw error;
    }
  }

  private async placeCall(
    options: MakeCallOptions,
    deviceNumber: string | null,
    contact: Contact | null | undefined,
    conferenceNumbers: readonly ConferenceEntry[] | null | undefined,
    settings: MakeCallSettings,
  ): Promise<Session | null> {
    const body: MakeCallBody = {
      AccountID: this.credentials.accountNumber,
      CLD: options.destinationNumber as string,
      CLI: deviceNumber,
      DynamicIdentity: options.outboundIdentity,
    };
    if (contact) body.Contact = ContactMapper.mapToSdkContact(contact);
    if (settings.isMobile !== undefined && settings.isMobile !== null) body.IsMobile = settings.isMobile;
    const url = withQuery('/Calls', { sethandledbytimeout: settings.setHandledBy ? 'true' : 'false' });
    const reply: unknown = await this.apiHelper.accountRequest(url, body, HttpMethod.post);
    if (!isRecord(reply) || !reply.SessionID) throw new Error(CALL_REPLY_WITHOUT_SESSION);
    if (contact && (contact.id === null || contact.id === undefined) && isRecord(reply.Contact)) {
      contact.id = reply.Contact.ContactId ?? null;
    }

    const session = await this.whenSessionReceived(String(reply.SessionID));
    if (!session) return null;
    const firstRemote = session.getFirstRemoteParticipant();
    if (contact && firstRemote && !firstRemote.contactSet) firstRemote.setContact(contact);
    if (conferenceNumbers && conferenceNumbers.length > 0) {
      session
        .createConference(conferenceNumbers)
        .catch((error: unknown) => this.logger.error('Failed to create the conference', error));
    }
    return session;
  }

  private loadFromCallStatus(record: CallStatus): void {
    const session = this._sessionFactory.createSessionFromCallStatus(record);
    this.helper.updateSessionFromCallStatus(session, record);
    this.loadNewSession(session);
  }

  private reconcile(session: Session, counterpart: Session): void {
    const fresh = new Map(counterpart.participants.map((leg) => [leg.id, leg]));
    const heldIds = new Set(session.participants.map((leg) => leg.id));
    for (const leg of [...session.participants]) {
      const update = fresh.get(leg.id);
      if (update) leg.setStatus(update.status);
      else session.removeRemoteParticipantLocally(leg.id);
    }
    for (const leg of counterpart.participants) {
      if (heldIds.has(leg.id)) continue;
      // The leg leaves the throw-away session: its listeners would save contacts a second time.
      leg.removeAllListeners();
      session.addParticipantAndObserve(leg);
    }
  }

  private settleWaits(id: string | null, session: Session | null): void {
    if (id === null) return;
    const waiting = this.waits.get(id);
    if (!waiting) return;
    this.waits.delete(id);
    for (const resolve of waiting) resolve(session);
  }

  /** An inbound campaign call that gives an ended session's id to a new leg of one of its numbers. */
  private static reusesLegs(legs: readonly PrunedLeg[], record: CallStatus): boolean {
    if (record.notificationType !== CallStatusNotificationType.InboundCampaignCall) return false;
    if (record.state === ParticipantStatus.Idle || record.state === ParticipantStatus.Unknown) return false;
    const target = record.targetNumber();
    return legs.some((leg) => leg.number === target && leg.id !== record.legId);
  }

  private reusesPrunedSession(record: CallStatus): boolean {
    const legs = record.sessionId ? this.pruned.legs(record.sessionId) : undefined;
    return !!legs && CallsContext.reusesLegs(legs, record);
  }

  private eachRecord<T>(
    payload: T | readonly T[] | null | undefined,
    apply: (record: T | null | undefined) => void,
  ): void {
    for (const record of recordsOf<T | null | undefined>(payload)) this.guard(() => apply(record));
  }

  private refuseWithoutNotifications(event: EventName): void {
    const name = String(event);
    if (this.notificationsEnabled) return;
    if (name === CallsContext.onSessionReceived || name === CallsContext.onNewSession) {
      throw new Error(NOTIFICATIONS_REQUIRED);
    }
  }

  /** A fault in one notification is logged; it must not reach the hub client's dispatch. */
  private guard(apply: () => void): void {
    try {
      apply();
    } catch (error) {
      this.logger.error('Failed to apply a hub notification', error);
    }
  }
}
