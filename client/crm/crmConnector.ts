import type { Participant } from '../calls/participant';
import type { Session } from '../calls/session';
import { CallsContext } from '../calls/callsContext';
import type { Contact } from '../core/contacts/contact';
import { EventEmitter } from '../core/eventEmitter';
import type { ParlavineClientOptions } from '../core/facade/clientOptions';
import { ParlavineClient } from '../core/facade/parlavineClient';
import type { Navigation, NavigationContact } from '../core/hub/records';
import { NullLogger, type ILogger } from '../core/logger';
import type { CacheProvider } from '../core/storage';
import { BlockSessionManager } from './blockSessionManager';
import { CallActivityManager } from './callActivityManager';
import { ConfigurationManager } from './configurationManager';
import { ConnectorEventListener, type ConnectorOptions } from './connectorEventListener';
import { ContactSearchManager } from './contactSearchManager';
import { contactIdOf, mergeInto } from './navigationContacts';
import { RecordOpenerManager } from './recordOpenerManager';
import {
  CallDetailsManager,
  CallRecordingManager,
  ConfigNotesManager,
  ContactManager,
  HotListManager,
} from './strategySlots';
import { WindowActivityFactory, type WindowActivityManager } from './windowActivity';

/** A navigation contact completed with the fields of its full contact. */
export type CompletedNavigationContact = NavigationContact & Partial<Contact>;

/**
 * The entry point of a CRM host window: it follows its own client's call sessions, lets the
 * host's blocking strategies veto new ones, announces the others (answering them when asked),
 * starts the contact search of their remote legs, keeps the host's windows in step, and turns
 * CRM navigation notifications into navigation events with full contacts.
 */
export class CrmConnector extends EventEmitter {
  static readonly onNewSession = 'onNewSession';
  static readonly onBlockedSession = 'onBlockedSession';
  static readonly onNavigation = 'onNavigation';

  readonly connectorOptions: ConnectorOptions;
  readonly logger: ILogger;
  readonly client: ParlavineClient;
  readonly connectorEventListener: ConnectorEventListener;
  readonly windowActivityManager: WindowActivityManager;
  readonly callDetailsManager = new CallDetailsManager();
  readonly contactManager = new ContactManager();
  readonly configNotesManager = new ConfigNotesManager();
  readonly blockSessionManager = new BlockSessionManager();
  readonly configurationManager = new ConfigurationManager();
  readonly contactSearchManager: ContactSearchManager;
  readonly openRecordManager = new RecordOpenerManager();
  readonly hotListManager = new HotListManager();
  readonly callRecordingManager = new CallRecordingManager();
  readonly callActivityManager: CallActivityManager;

  private sessionList: Session[] = [];
  private readonly waiters: { sessionId: string; resolve: (session: Session) => void }[] = [];

  /** `client` is the connector's own client object, made from the client options when not given. */
  constructor(
    clientOptions: ParlavineClientOptions,
    connectorOptions: ConnectorOptions = {},
    logger: ILogger = new NullLogger(),
    /** Kept for the hosts' call order; the connector stores nothing. */
    _storage?: CacheProvider,
    client?: ParlavineClient,
  ) {
    super();
    this.connectorOptions = connectorOptions ?? {};
    this.logger = logger;
    this.client = client ?? new ParlavineClient(clientOptions, logger);
    this.connectorEventListener = new ConnectorEventListener(this.connectorOptions, logger);
    this.windowActivityManager = WindowActivityFactory.getInstance(this.connectorOptions, undefined, logger);
    this.contactSearchManager = new ContactSearchManager(
      this.connectorEventListener,
      this.windowActivityManager,
    );
    this.callActivityManager = new CallActivityManager(this, this.connectorEventListener);

    if (clientOptions?.notificationsEnabled) {
      const calls = this.client.calls;
      calls.on(CallsContext.onSessionReceived, (session: Session) => this.handleSessionReceived(session));
      calls.on(CallsContext.onNewSession, (session: Session) => this.handleNewSession(session));
      calls.on(CallsContext.onRestoreSession, (session: Session) => this.handleRestoreSession(session));
      this.client.onceInitialised
        .then(() =>
          this.client._notifications?.onNavigation((navigation: Navigation) => {
            this.handleNavigation(navigation).catch((error: unknown) =>
              this.logger.warn('Navigation contacts could not be fetched.', String(error)),
            );
          }),
        )
        .catch((error: unknown) =>
          this.logger.error('Navigation notifications not followed.', String(error)),
        );
    }
    this.connectorEventListener.listen();
  }

  get sessions(): Session[] {
    return this.sessionList;
  }

  /** Whether this window is the host's active one. */
  get isMaster(): boolean {
    return this.windowActivityManager.isActive;
  }

  findSession(sessionId: string | null | undefined): Session | null {
    return this.sessionList.find((session) => session.sessionId === sessionId) ?? null;
  }

  removeSession(sessionId: string | null | undefined): void {
    this.sessionList = this.sessionList.filter((session) => session.sessionId !== sessionId);
  }

  /** The session, at once when listed, else when one with that id is announced; there is no time limit. */
  getSession(sessionId: string): Promise<Session> {
    const listed = this.findSession(sessionId);
    if (listed) return Promise.resolve(listed);
    return new Promise<Session>((resolve) => this.waiters.push({ sessionId, resolve }));
  }

  async getParticipant(sessionId: string, participantId: string | number): Promise<Participant | undefined> {
    const session = await this.getSession(sessionId);
    return session.participants.find((leg) => String(leg.id) === String(participantId));
  }

  handleSessionReceived(session: Session): void {
    this.callActivityManager.bindContactSelected(session);
    this.callActivityManager.bindSyncSearchResult(session);
  }

  handleNewSession(session: Session): void {
    const blocked = this.blockSessionManager.getBlockedState(session);
    // The search starts before the blocking check ends, for blocked sessions too.
    this.callActivityManager.bindContactSearch(session);
    blocked
      .then(
        () => this.accept(session),
        () => {
          this.emit(CrmConnector.onBlockedSession, session);
        },
      )
      .catch((error: unknown) => this.logger.error('A new session could not be announced.', String(error)));
  }

  handleRestoreSession(session: Session): void {
    this.sessionList.push(session);
    this.callActivityManager.bindContactSelected(session);
  }

  /** Completes the navigation's contacts and announces it; a failed look-up announces nothing. */
  async handleNavigation(navigation: Navigation): Promise<void> {
    navigation.contacts = await this.getNavigationContacts(navigation);
    this.emit(CrmConnector.onNavigation, navigation);
  }

  /** The navigation's contacts, each merged with the full contact of its id; null without contacts. */
  async getNavigationContacts(
    navigation: Navigation | null | undefined,
  ): Promise<CompletedNavigationContact[] | null> {
    const contacts = navigation?.contacts;
    if (!Array.isArray(contacts) || contacts.length === 0) return null;
    const ids = contacts
      .map((contact) => contactIdOf(contact?.contactId))
      .filter((id): id is number => id !== null);
    const found = ids.length > 0 ? await this.client.contacts.getByContactIds(ids) : [];
    return contacts.map((contact) => {
      const id = contactIdOf(contact?.contactId);
      const full = id === null ? undefined : found.find((candidate) => contactIdOf(candidate.id) === id);
      return (full ? mergeInto(contact, full) : contact) as CompletedNavigationContact;
    });
  }

  private accept(session: Session): void {
    this.removeSession(session.sessionId);
    this.sessionList.push(session);
    if (session.isEnded) return;
    this.emit(CrmConnector.onNewSession, session);
    this.settleWaiters(session);
    if (this.connectorOptions.autoAnswerEnabled === true && session.canAnswer()) {
      try {
        session.answer().catch(() => undefined);
      } catch {
        // The answer's outcome is not reported.
      }
    }
  }

  private settleWaiters(session: Session): void {
    for (const waiter of [...this.waiters]) {
      if (waiter.sessionId !== session.sessionId) continue;
      this.waiters.splice(this.waiters.indexOf(waiter), 1);
      waiter.resolve(session);
    }
  }
}
