/*
 * Turns a live call-status record or a call-log entry into a session with two legs, or hands out
 * an empty session. The call-control context is fetched once in the constructor and shared by the
 * sessions made here. For a live record the legs are added first, because SessionHelper then looks
 * up the first remote leg to attach transfer and contact data. The record's state is not applied
 * here: the legs start as Pending and SessionHelper.updateSessionFromCallStatus moves them on.
 */
import type { ContextFactory } from '../core/context/contextFactory';
import { Direction } from '../core/enums';
import type { HistoricalCall } from '../core/history/historicalCall';
import { NullLogger, type ILogger } from '../core/logger';
import { AsyncLocalStorage } from '../core/storage';
import { CallControlContext } from './callControlContext';
import type { CallStatus } from './callStatus';
import { Participant, ParticipantStatus } from './participant';
import { Session } from './session';
import { SessionHelper, type CampaignSettingsSink } from './sessionHelper';
import type { SessionStorage } from './sessionState';
import { CallStatusNotificationType } from './statusEnums';

/** Builds sessions with their first legs; each gets the one call-control context and the storage. */
export class SessionFactory {
  private readonly helper: SessionHelper;
  private readonly callControlContext: CallControlContext;

  constructor(
    private readonly contextFactory: ContextFactory<any>,
    logger: ILogger = new NullLogger(),
    private readonly storage: SessionStorage = new AsyncLocalStorage(),
    registry: CampaignSettingsSink | null = null,
  ) {
    this.helper = new SessionHelper(logger, contextFactory, registry);
    this.callControlContext = contextFactory.getContext(CallControlContext);
  }

  createSession(): Session {
    return new Session(this.callControlContext, this.storage);
  }

  /** A new session with two pending legs; throws when the record names no session. */
  createSessionFromCallStatus(record: CallStatus): Session {
    const session = this.createSession();
    session.direction = record.direction;
    session.sessionId = record.sessionId;
    session.type = record.callType;
    // Once this is true, the helper ignores later InboundCallStatus records for the session.
    session.hasCallControl = this.helper.hasCallControl(record);

    if (record.direction === Direction.Inbound) {
      // Later records find their leg by id, so the own leg needs the id the campaign uses: legId 7
      // gives legs 1 and 7, a plain inbound call gives 1 and 2.
      const ownId =
        record.notificationType === CallStatusNotificationType.InboundCampaignCall && record.legId !== null
          ? record.legId
          : 2;
      const remote = new Participant(1, record.initiatorNumber(), ParticipantStatus.Pending);
      const own = new Participant(ownId, record.targetNumber(), ParticipantStatus.Pending);
      session.addParticipantAndObserve(remote);
      // Set before the own leg is added, so code reacting to the addition can already tell it from
      // a remote leg.
      session.myself = own;
      session.addParticipantAndObserve(own);
    } else {
      const own = new Participant(1, record.initiatorNumber(), ParticipantStatus.Pending);
      session.myself = own;
      session.addParticipantAndObserve(own);
      session.addParticipantAndObserve(new Participant(2, record.targetNumber(), ParticipantStatus.Pending));
    }

    if (record.inboundTransferInformation) this.helper.populateInboundTransferInformation(session, record);
    if (record.data) {
      this.helper.populateConsentRecord(session, record);
      this.helper.populateContact(session, record);
    }
    if (record.campaignDetails) this.helper.populateCampaignDetails(session, record);
    // Runs after the campaign details because the dynamic-identity decision reads the campaign
    // held there.
    this.helper.populateIdentity(session, record);
    return session;
  }

  /** An ended session of a call from the call log. */
  createSessionFromHistoricalCall(call: HistoricalCall): Session {
    const session = this.createSession();
    session.sessionId = call.sessionId;
    session.direction = call.direction;
    const inbound = call.direction === Direction.Inbound;
    // Ids follow the live numbering: the caller is leg 1 and the called side leg 2, whichever of
    // them is the user.
    const own = inbound
      ? new Participant(2, call.cld, ParticipantStatus.Idle)
      : new Participant(1, call.cli, ParticipantStatus.Idle);
    const remote = inbound
      ? new Participant(1, call.cli, ParticipantStatus.Idle)
      : new Participant(2, call.cld, ParticipantStatus.Idle);
    // Given before the session observes the leg: a past call's contact is not saved again.
    remote.setContact(call.contact);
    session.myself = own;
    session.addParticipantAndObserve(own);
    session.addParticipantAndObserve(remote);
    return session;
  }
}
