/*
 * Builds sessions from the service's raw records: it reads the account's list, turns each usable
 * record into a Session with legs, and then attaches contacts from the call details. The order of
 * steps while building matters, because campaign and transfer data influence how legs are made and
 * filtered, and the own leg must be known before legs are added. Campaign settings are fetched in
 * the background once the whole list is built and are announced by events, so callers hold the
 * sessions before the settings arrive. Call details are matched to sessions by index, which ties
 * the reading and populating steps together.
 */
import { AccountContext } from '../core/account/accountContext';
import { Api } from '../core/api';
import type { ContextFactory } from '../core/context/contextFactory';
import { Direction } from '../core/enums';
import { ModelMapper } from '../core/mapping';
import { AsyncLocalStorage } from '../core/storage';
import { CallControlContext } from './callControlContext';
import type { CallDetail } from './callDetail';
import { StatusMapper } from './callStatus';
import type { Campaign } from './campaign/campaign';
import { CampaignCallDetails } from './campaign/campaignCallDetails';
import { CampaignsContext } from './campaignsContext';
import { CallsContext } from './callsContext';
import { InboundTransferInformation } from './inboundTransfer';
import { InternalAccount, OriginalCallee } from './legRecords';
import { CallStatusReason, Participant, ParticipantStatus } from './participant';
import { PhoneNumberHelper } from './phoneNumberHelper';
import { field, isEmptyValue, isRecord, type SourceRecord } from './recordFields';
import { Session } from './session';
import type { SessionStorage } from './sessionState';

/** The ringing code of the call-state table. */
const RINGING_STATUS_ID = 5;

/**
 * Zero and the empty text count as set here, whereas isEmptyValue treats both as empty.
 */
const isSet = (value: unknown): boolean => value !== null && value !== undefined;

/** Account ids compare as texts; a missing id matches nothing. */
const sameAccount = (a: unknown, b: unknown): boolean => isSet(a) && isSet(b) && String(a) === String(b);

/**
 * Serves both as the message of the thrown error and as the logged warning, so the two failure
 * modes report the same text.
 */
export const CURRENT_SESSIONS_NOT_A_LIST = 'The current-session reply is not a list.';

/** What to do when the current-session list cannot be read. */
export type CurrentSessionReadFailure = 'empty' | 'fail';

/** Turns the service's current-session records into sessions with their legs. */
export class SessionMapper {
  /** One session per record with a session id, in order; campaign settings are fetched without waiting. */
  static mapApiSessionToSession(
    records: unknown,
    contextFactory: ContextFactory<any>,
    storage: SessionStorage = new AsyncLocalStorage(),
  ): Session[] {
    // Input that is not a list ends here without a warning; readCurrentSessions checks the shape
    // beforehand when it matters.
    if (!Array.isArray(records) || records.length === 0) return [];
    const sessions: Session[] = [];
    for (const record of records) {
      // A bad record is dropped on its own, so the result can be shorter than the input and its
      // indexes need not match those of the records.
      if (!isRecord(record) || isEmptyValue(field(record, 'SessionID'))) {
        contextFactory.logger.warn('Current session without a session id ignored.');
        continue;
      }
      sessions.push(SessionMapper.createSessionObject(record, contextFactory, storage));
    }
    // Starts after the whole list is mapped, so an error thrown while building a session leaves no
    // fetch running.
    for (const session of sessions) {
      if (!session.campaignDetails) continue;
      SessionMapper.getCampaignDetails(contextFactory, session)
        .then((campaign) => {
          // A null campaign raises no event. An error thrown in campaignLoaded ends in the same
          // catch as a failed fetch.
          if (campaign) SessionMapper.campaignLoaded(contextFactory, session, campaign);
        })
        .catch((error: unknown) =>
          contextFactory.logger.error('Failed to load the campaign settings', error),
        );
    }
    return sessions;
  }

  static createSessionObject(
    record: SourceRecord,
    contextFactory: ContextFactory<any>,
    storage: SessionStorage = new AsyncLocalStorage(),
  ): Session {
    const session = new Session(contextFactory.getContext(CallControlContext), storage);
    const accountId = contextFactory.getContext(AccountContext).accountId;
    // A missing list gives a session without legs, and entries that are not records are dropped.
    const elements: SourceRecord[] = (field(record, 'ConferenceParticipants') ?? []).filter(isRecord);
    const ownRecord =
      elements.find((element) => sameAccount(field(element, 'DestinationAccount'), accountId)) ?? {};

    session.direction = field(record, 'Direction');
    // The id is stored as text. The setter refuses an empty id and a second assignment, so it is
    // set exactly once here.
    session.sessionId = String(field(record, 'SessionID'));
    session.type = field(record, 'Type');
    session.application = field(record, 'Application');
    const recordingState = field(record, 'RecordingState');
    // Zero counts as empty, so a RecordingState of 0 leaves the session's initial state in place.
    if (!isEmptyValue(recordingState)) session.recordingState = recordingState;
    session.hasCallControl = true;
    // Setting the details turns `session.campaign` on, which isRedundantParticipant asks about, so
    // this must come before the legs are made.
    if (!isEmptyValue(field(record, 'CampaignId'))) {
      session.campaignDetails = ModelMapper.map(Api.getCurrentSession, CampaignCallDetails, record);
    }
    const transfer = field(record, 'TransferInformation');
    // Must precede the legs as well, since createParticipant takes the transferee's number from
    // here.
    if (isRecord(transfer)) {
      session.inboundTransferInformation = ModelMapper.map(
        Api.inboundTransferInformation,
        InboundTransferInformation,
        transfer,
      );
    }

    // Ids compare as numbers and a missing id counts as 0, so legs listed as 3, 5, 1, 2 become 1,
    // 2, 3, 5. This order decides which leg is the outbound fallback and which remote leg comes
    // first.
    const ordered = [...elements].sort(
      (a, b) => Number(field(a, 'ParticipantID') ?? 0) - Number(field(b, 'ParticipantID') ?? 0),
    );
    const kept: Participant[] = [];
    for (const element of ordered) {
      if (field(element, 'Supervisor') === true) continue;
      const leg = SessionMapper.createParticipant(session, element, accountId);
      if (!SessionMapper.isRedundantParticipant(session, leg, ownRecord)) kept.push(leg);
    }
    // An outbound call without a leg of the account takes its lowest kept id as the own leg. This
    // happens before the loop because a leg is sorted into own or remote at the moment it is
    // added.
    if (!session.myself && session.direction === Direction.Outbound && kept[0]) session.myself = kept[0];
    for (const leg of kept) session.addParticipantAndObserve(leg);
    // Counts the legs left after filtering: with leg 1 connected and leg 2 failed, one is kept and
    // the placeholder with id 2 is added.
    if (kept.length === 1 && session.direction === Direction.Outbound && session.campaignDetails) {
      session.addParticipantAndObserve(new Participant(2, '', ParticipantStatus.Unknown));
    }

    // Looked up once the legs are in. The session-level records below replace whatever
    // createParticipant took from that leg's own record.
    const firstRemote = session.getFirstRemoteParticipant();
    const internalAccount = field(record, 'InternalAccount');
    if (isRecord(internalAccount) && firstRemote) {
      firstRemote.internalAccount = ModelMapper.map(Api.internalAccount, InternalAccount, internalAccount);
    }
    const originalCallee = field(record, 'OriginalCallee');
    if (isRecord(originalCallee) && firstRemote) {
      firstRemote.OriginalCallee = ModelMapper.map(Api.OriginalCallee, OriginalCallee, originalCallee);
    }
    session.isInternalCall = !!field(record, 'InternalCall');
    return session;
  }

  /** Gives each session the contact of its call details, matched by position. */
  static populateSessions(
    sessions: Session[],
    callDetails: readonly (CallDetail | null | undefined)[],
  ): Session[] {
    sessions.forEach((session, index) => {
      const contact = callDetails[index]?.contact;
      // A contact without an id is skipped, and whatever the leg already holds stays.
      if (!contact || isEmptyValue(contact.id)) return;
      session.getFirstRemoteParticipant()?.setPartialContact(contact);
      if (session.inboundTransferInformation) session.inboundTransferInformation.contact = contact;
    });
    return sessions;
  }

  /** A campaign leg that was hung up through the service or failed is not shown. */
  static isRedundantParticipant(session: Session, leg: Participant, ownRecord: SourceRecord = {}): boolean {
    if (
      session.campaign &&
      (leg.statusReason === CallStatusReason.IdleAPIHangUp || leg.statusReason === CallStatusReason.Failed)
    ) {
      return true;
    }
    // Legs are tested before any is added, so while a session is built this never holds.
    return (
      session.campaign &&
      session.direction === Direction.Inbound &&
      field(ownRecord, 'StatusID') === RINGING_STATUS_ID &&
      !sameAccount(leg.i_account, field(ownRecord, 'DestinationAccount')) &&
      session.remoteParticipants.length > 0
    );
  }

  static getCampaignDetails(contextFactory: ContextFactory<any>, session: Session): Promise<Campaign | null> {
    // Without a campaign id this resolves to null, and the caller then announces nothing.
    const campaignId = session.campaignDetails?.campaignId;
    if (!isSet(campaignId)) return Promise.resolve(null);
    return contextFactory.getContext(CampaignsContext).getCampaign(campaignId as number);
  }

  /**
   * The account's calls in progress as sessions with their first contacts. A failed read of the
   * list, or a reply that is not a list, gives no sessions with 'empty' (at login) and fails
   * with 'fail' (after a reconnect, when an empty list would end every live call).
   */
  static async readCurrentSessions(
    contextFactory: ContextFactory<any>,
    storage: SessionStorage = new AsyncLocalStorage(),
    onReadFailure: CurrentSessionReadFailure = 'empty',
  ): Promise<Session[]> {
    // Starting with an empty list lets a swallowed read error pass the list check below, so it is
    // logged once and not twice.
    let records: unknown = [];
    try {
      records = await contextFactory.getContext(AccountContext).getCurrentSession();
    } catch (error) {
      if (onReadFailure === 'fail') throw error;
      contextFactory.logger.warn('Failed to read the current sessions', error);
    }
    if (!Array.isArray(records)) {
      if (onReadFailure === 'fail') throw new Error(CURRENT_SESSIONS_NOT_A_LIST);
      contextFactory.logger.warn(CURRENT_SESSIONS_NOT_A_LIST);
      records = [];
    }
    const sessions = SessionMapper.mapApiSessionToSession(records, contextFactory, storage);
    // Promise.all keeps the order of the sessions whatever order the replies arrive in, and
    // populateSessions relies on that.
    const details = await Promise.all(sessions.map((session) => session.getCallDetails()));
    return SessionMapper.populateSessions(sessions, details);
  }

  private static createParticipant(session: Session, element: SourceRecord, accountId: unknown): Participant {
    const values = StatusMapper.getCallStatusValues(field(element, 'StatusID'));
    const leg = new Participant(
      Number(field(element, 'ParticipantID')),
      PhoneNumberHelper.trimIfPrefixed(field(element, 'CLD')),
      values.state,
      values.reason ?? null,
    );
    leg.isInternalParticipant = field(element, 'IsInternal');
    const destinationAccount = field(element, 'DestinationAccount');
    const internalAccount = field(element, 'InternalAccount');
    if (isRecord(internalAccount)) {
      // The leg's destination account is spread in last and so wins over an accountId in the
      // record itself.
      leg.internalAccount = ModelMapper.map(Api.internalAccount, InternalAccount, {
        ...internalAccount,
        accountId: destinationAccount,
      });
    }
    const originalCallee = field(element, 'OriginalCallee');
    if (isRecord(originalCallee)) {
      leg.OriginalCallee = ModelMapper.map(Api.OriginalCallee, OriginalCallee, {
        ...originalCallee,
        account: destinationAccount,
      });
    }
    // The first matching leg becomes the own one. This has to come before the transferee check
    // below, or the own leg would get the transferee's number too.
    if (!session.myself && sameAccount(destinationAccount, accountId)) session.myself = leg;
    // A leg listed as connected now has connected even when the flag is missing.
    if (field(element, 'Connected') === true) leg.hasConnected = true;
    const connectTime = field(element, 'ConnectTime');
    if (isSet(connectTime)) leg.setConnectTime(connectTime);
    leg.isTransferTarget = !isEmptyValue(field(element, 'TransferTarget'));
    leg.remoteAnswerSupported = field(element, 'RemoteAnswerSupported');
    if (isSet(destinationAccount)) leg.setAccountId(destinationAccount);
    const transferee = session.inboundTransferInformation?.transferee;
    if (transferee && leg !== session.myself) leg.number = transferee;
    return leg;
  }

  private static campaignLoaded(
    contextFactory: ContextFactory<any>,
    session: Session,
    campaign: Campaign,
  ): void {
    // The details are read when the settings arrive, as they may have been cleared since the fetch
    // began. The campaign is stored before either event, so listeners can already read it from the
    // details; the registry event goes out even without details.
    const details = session.campaignDetails;
    if (details) {
      details.campaign = campaign;
      details.emit(CampaignCallDetails.campaignSettingsLoaded, campaign);
    }
    contextFactory.getContext(CallsContext).emit(CallsContext.onCampaignFullyLoaded, campaign);
  }
}
