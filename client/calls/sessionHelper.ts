/*
 * Applies call-status records to a session, its legs and its campaign, transfer, consent and
 * identity data. updateSessionFromCallStatus takes a record through fixed steps: end detection,
 * transfer data, the campaign's next contact, the legs, and last the identity. The populate
 * methods are also called while a session is being built, so they have to cope with seeing the
 * same record again. All of this is synchronous except the campaign settings, which are fetched at
 * most once per session and announced when they arrive. Results are written to the session passed
 * in; the helper holds no call state.
 */
import { AccountContext } from '../core/account/accountContext';
import { Contact } from '../core/contacts/contact';
import { ContactMapper } from '../core/contacts/contactMapper';
import type { ContextFactory } from '../core/context/contextFactory';
import { Direction } from '../core/enums';
import { NullLogger, type ILogger } from '../core/logger';
import { ModelMapper } from '../core/mapping';
import type { CallRecordingStateNotification } from '../core/hub/records';
import { CallStatus } from './callStatus';
import type { Campaign } from './campaign/campaign';
import { CampaignCallDetails } from './campaign/campaignCallDetails';
import { CampaignsContext } from './campaignsContext';
import { Participant, ParticipantEvent, ParticipantStatus } from './participant';
import { SessionState } from './sessionState';
import { CallStatusNotificationType, CampaignCallStatus } from './statusEnums';

/** Where the campaign settings a session fetched are announced: the session registry. */
export interface CampaignSettingsSink {
  emit(event: string, ...args: unknown[]): unknown;
}

/** The registry's event for a campaign whose settings were fetched. */
export const CAMPAIGN_FULLY_LOADED = 'onCampaignFullyLoaded';

/**
 * These states end the whole call in either direction and are reported as its reason. CallDropped
 * is left out because on an outbound campaign it ends just one leg.
 */
const CAMPAIGN_END_STATES: readonly CampaignCallStatus[] = [
  CampaignCallStatus.CallComplete,
  CampaignCallStatus.AnswerByAnotherAgent,
  CampaignCallStatus.RingTimeout,
  CampaignCallStatus.RejectedByAgent,
  CampaignCallStatus.AgentFailed,
];

/**
 * AgentFailed is in both lists; the general list is tested first for the reason, so an inbound
 * AgentFailed still reports one while CallDropped reports null.
 */
const INBOUND_CAMPAIGN_END_STATES: readonly CampaignCallStatus[] = [
  CampaignCallStatus.CallDropped,
  CampaignCallStatus.AgentFailed,
];

/**
 * Dialling is not here, so an outbound identity waits until leg 2 rings, connects or ends. Null is
 * in the type because a record may have no state.
 */
const IDENTITY_STATES: readonly (ParticipantStatus | null)[] = [
  ParticipantStatus.Ringing,
  ParticipantStatus.Connected,
  ParticipantStatus.Idle,
];

const isSet = <T>(value: T | null | undefined): value is T => value !== null && value !== undefined;

/** Contact ids compare as texts; two missing ids count as the same. */
export function sameContactId(a: unknown, b: unknown): boolean {
  // 7 and '7' are equal, null and undefined are equal, but null and 7 are not.
  if (!isSet(a) || !isSet(b)) return !isSet(a) && !isSet(b);
  return String(a) === String(b);
}

/** The rules that apply one call-status record to a session and its legs. */
export class SessionHelper {
  constructor(
    private readonly logger: ILogger = new NullLogger(),
    private readonly contextFactory: ContextFactory<any>,
    private readonly registry: CampaignSettingsSink | null = null,
  ) {}

  /** Every kind but the SIP dialog kind (and none) may control the call. */
  hasCallControl(record: CallStatus): boolean {
    return (
      record.notificationType !== CallStatusNotificationType.Unknown &&
      record.notificationType !== CallStatusNotificationType.InboundCallStatus
    );
  }

  isCampaignNotification(record: CallStatus): boolean {
    return (
      record.notificationType === CallStatusNotificationType.InboundCampaignCall ||
      record.notificationType === CallStatusNotificationType.OutboundCampaignCall
    );
  }

  isCampaignCallEnded(record: CallStatus): boolean {
    return (
      this.isCampaignNotification(record) &&
      isSet(record.campaignState) &&
      CAMPAIGN_END_STATES.includes(record.campaignState)
    );
  }

  isInboundCampaignCallEnded(record: CallStatus, direction: Direction | null | undefined): boolean {
    return (
      this.isCampaignNotification(record) &&
      isSet(record.campaignState) &&
      INBOUND_CAMPAIGN_END_STATES.includes(record.campaignState) &&
      direction === Direction.Inbound
    );
  }

  /**
   * A campaign session is ended by its campaign states instead, so SessionIdle there affects only
   * the leg it names.
   */
  isNonCampaignCallEnded(session: SessionState, record: CallStatus): boolean {
    return !session.campaignDetails && record.event === ParticipantEvent.SessionIdle;
  }

  /** Applies one record; every leg and session event is raised before this returns. */
  updateSessionFromCallStatus(session: SessionState, received: CallStatus): void {
    if (
      received.notificationType === CallStatusNotificationType.InboundCallStatus &&
      session.hasCallControl
    ) {
      this.logger.log(
        'Session already exists and has call control, ignoring InboundCallStatus notification.',
      );
      return;
    }
    // Comes before the other data is read: an ending record adds no transfer data, reconnect flag
    // or identity.
    if (this.endIfEnded(session, received)) return;
    // Only ever raised to true here; a later record without control does not take it away.
    if (this.hasCallControl(received)) session.hasCallControl = true;

    if (received.inboundTransferInformation) {
      this.populateInboundTransferInformation(session, received);
      // Forced, so that status listeners learn of new transfer data even when the status stays the
      // same.
      session.triggerStatusChanged(true);
    }
    const record = this.withTransferee(session, received);
    // A missing value keeps what the session has, while an explicit false is stored.
    if (typeof record.reconnectSupported === 'boolean')
      session.reconnectSupported = record.reconnectSupported;
    // These two events bring session data only. Going on would overwrite the number and status of
    // the leg the record names.
    if (
      record.event === ParticipantEvent.TransferInformation ||
      record.event === ParticipantEvent.TransferComplete
    ) {
      return;
    }

    // Has to run before the CallStarted check below, which depends on the contact this step may
    // put on the old leg.
    this.applyCampaignContact(session, record);
    const matched = session.participants.find((leg) => leg.id === record.legId);
    if (record.campaignState === CampaignCallStatus.CallStarted) {
      const contact = record.contact;
      // A CallStarted record never updates a matched leg. It adds one only when the leg is
      // unknown, the record is not idle and some leg holds the contact. With contact 102 just
      // placed on leg 2, a record for leg 3 creates leg 3.
      const contactHeld =
        !!contact &&
        session.participants.some((leg) => !!leg.contact && sameContactId(leg.contact.id, contact.id));
      if (!matched && record.state !== ParticipantStatus.Idle && contactHeld)
        this.createParticipant(session, record);
    } else {
      this.applyToLegs(session, record, matched);
    }

    // Follows the leg update, so listeners of the failure still find the leg in the session.
    if (record.event === ParticipantEvent.TransferFailed && isSet(record.legId)) {
      session.removeRemoteParticipantLocally(record.legId);
    }
    this.populateIdentity(session, record);
  }

  /**
   * Number, remoteAnswerSupported and isInternalParticipant are taken as they come, even when
   * empty; the guarded fields keep their old value when the record has none. Times are set before
   * the status, and the status before the record's event, so listeners find the earlier values in
   * place.
   */
  updateParticipantFromCallStatus(leg: Participant, record: CallStatus): Participant {
    leg.remoteAnswerSupported = record.remoteAnswerSupported;
    leg.number = record.statusOwnerNumber();
    leg.isInternalParticipant = record.isInternalParticipant;
    if (isSet(record.displayCli)) leg.displayName = record.displayCli;
    if (record.state === ParticipantStatus.Connected) leg.setConnectTime(record.occurredAt);
    if (record.state === ParticipantStatus.Idle) leg.setDisconnectTime(record.occurredAt);
    if (isSet(record.state) && record.state !== ParticipantStatus.Unknown) {
      leg.setStatusWithReason(record.state, record.reason);
    }
    if (isSet(record.transferInformation)) leg.transferInformation = record.transferInformation;
    if (isSet(record.event)) leg.emit(record.event);
    if (isSet(record.internalAccount)) leg.internalAccount = record.internalAccount;
    if (isSet(record.OriginalCallee)) leg.OriginalCallee = record.OriginalCallee;
    return leg;
  }

  /**
   * Mirrors a record about the own leg onto the caller's leg. Number, display name and times are
   * left alone, since the number in the record belongs to the other leg.
   */
  updateInboundCampaignRemoteParticipant(leg: Participant, record: CallStatus): Participant {
    if (isSet(record.OriginalCallee)) leg.OriginalCallee = record.OriginalCallee;
    if (isSet(record.state) && record.state !== ParticipantStatus.Unknown) {
      leg.setStatusWithReason(record.state, record.reason);
    }
    if (isSet(record.event)) leg.emit(record.event);
    return leg;
  }

  /** Copies the record's campaign details; the first details of a session fetch the campaign's settings. */
  populateCampaignDetails(session: SessionState, record: CallStatus): void {
    const copy = ModelMapper.map(CampaignCallDetails.typeName, CampaignCallDetails, record.campaignDetails);
    if (!copy) return;
    const held = session.campaignDetails;
    // Details already held mean the fetch was started or was not possible, so the campaign is only
    // carried over, even when it is still missing.
    if (held) {
      copy.campaign = held.campaign;
      session.campaignDetails = copy;
      return;
    }
    // Stored before the fetch begins, so a record arriving meanwhile takes the branch above and
    // sends no second request.
    session.campaignDetails = copy;
    if (!isSet(copy.campaignId)) return;
    this.contextFactory
      .getContext(CampaignsContext)
      .getCampaign(copy.campaignId)
      .then((campaign) => {
        if (campaign) this.campaignLoaded(session, campaign);
      })
      .catch((error: unknown) => this.logger.error('Failed to load the campaign settings', error));
  }

  populateInboundTransferInformation(session: SessionState, record: CallStatus): void {
    const information = record.inboundTransferInformation;
    if (!information) return;
    const firstRemote = session.getFirstRemoteParticipant();
    // A contact that has been firmly set on the leg is not replaced by the one sent with the
    // transfer.
    if (firstRemote && !firstRemote.contactSet && information.contact) {
      firstRemote.setPartialContact(information.contact);
    }
    const held = session.inboundTransferInformation;
    if (held) {
      // Happens when the record that built the session is then applied to it.
      if (held === information) return;
      // The held list may be the caller leg's own, so the incoming list is dropped and the other
      // fields are merged into the held object.
      const { suggestedContacts: _kept, ...fields } = information;
      Object.assign(held, fields);
      return;
    }
    session.inboundTransferInformation = information;
    // Contacts suggested later for the leg show up in the transfer data too.
    if (information.blind === true && firstRemote)
      information.suggestedContacts = firstRemote.suggestedContacts;
  }

  /** The contact id is the custom call data's, not the consent's own. */
  populateConsentRecord(session: SessionState, record: CallStatus): void {
    const data = record.data ?? {};
    session.consentRecord = {
      consentDuration: data.consentDuration ?? null,
      dateTaken: data.dateTaken ?? null,
      expiryTime: data.expiryTime ?? null,
      contactId: data.id ?? null,
    };
  }

  populateContact(session: SessionState, record: CallStatus): void {
    const firstRemote = session.getFirstRemoteParticipant();
    const data = record.data;
    // Fills an empty contact only. The data must also have an id key of its own; other call data,
    // such as consent fields alone, makes no contact.
    if (!firstRemote || firstRemote.contact !== null || !data) return;
    if (!Object.prototype.hasOwnProperty.call(data, 'id')) return;
    firstRemote.setPartialContact(Object.assign(new Contact(), ContactMapper.mapCustomData(data)));
  }

  /** The caller number of an outbound call, decided once from the first fitting record about leg 2. */
  populateIdentity(session: SessionState, record: CallStatus): void {
    if (session.direction !== Direction.Outbound || session.identity) return;
    if (record.legId !== 2 || !IDENTITY_STATES.includes(record.state)) return;
    if (!record.cli) return;
    // Removes the first plus sign only, so the number can be compared with the account number,
    // which is held without one.
    const number = record.cli.replace('+', '');
    const account = this.contextFactory.getContext(AccountContext);
    const campaign = session.campaignDetails?.campaign;
    // Three conditions must hold: the account allows it, the number is not the account's own, and
    // a loaded campaign, if there is one, allows it too. While the settings are still loading,
    // only the first two count.
    const isDynamic =
      account.dynamicIdentityEnabled === true &&
      number !== record.accountNumber &&
      (!campaign || campaign.dynamicIdentityEnabled === true);
    session.identity = { number, isDynamic };
  }

  updateSessionFromCallRecordingState(session: SessionState, record: CallRecordingStateNotification): void {
    // Stored before the event, so listeners already read the new state from the session.
    session.recordingState = record.recordingState;
    session.emit(SessionState.onCallRecordingStateChanged, record);
  }

  /** End detection: an ended call only makes every leg idle. */
  private endIfEnded(session: SessionState, record: CallStatus): boolean {
    const campaignEnded = this.isCampaignCallEnded(record);
    if (
      !campaignEnded &&
      !this.isInboundCampaignCallEnded(record, session.direction) &&
      !this.isNonCampaignCallEnded(session, record)
    ) {
      return false;
    }
    // Written before the legs change, so listeners of the idle status can read it. Null stands for
    // an end without a campaign reason.
    session.campaignCallEndedReason = campaignEnded ? record.campaignState : null;
    // Loops over a copy, because listeners may add or remove legs while the statuses are raised.
    for (const leg of [...session.participants]) {
      // The time goes first, so listeners of the status see when the leg ended.
      leg.setDisconnectTime(record.occurredAt);
      leg.setStatus(ParticipantStatus.Idle);
    }
    return true;
  }

  /** After a transfer to the user the caller is the transferee; the received record stays as it came. */
  private withTransferee(session: SessionState, record: CallStatus): CallStatus {
    // Read from the session, not the record, so later records without transfer data also show the
    // transferee.
    const transferee = session.inboundTransferInformation?.transferee;
    if (!transferee) return record;
    return Object.assign(new CallStatus(), record, { cli: transferee });
  }

  /** An outbound campaign moving on to its next contact. */
  private applyCampaignContact(session: SessionState, record: CallStatus): void {
    if (record.campaignDetails) this.populateCampaignDetails(session, record);
    const contact = record.contact;
    if (!session.campaign || session.direction !== Direction.Outbound || !contact) return;
    const firstRemote = session.getFirstRemoteParticipant();
    if (!firstRemote) return;
    // The old leg has ended and the record is about another one, so the first-remote lookup should
    // move on once a new leg exists.
    if (firstRemote.id !== record.legId && firstRemote.status === ParticipantStatus.Idle)
      firstRemote.setExpired();
    // firstRemote is still the old leg, even if it just expired. It takes the new contact, which
    // is what lets a CallStarted record find that contact held and create the next leg.
    if (!firstRemote.contact || !sameContactId(firstRemote.contact.id, contact.id)) {
      this.updateParticipantFromCallStatus(firstRemote, record);
      firstRemote.setPartialContact(contact);
      session.emit(SessionState.onNewParticipant, firstRemote);
    }
  }

  private applyToLegs(session: SessionState, record: CallStatus, matched: Participant | undefined): void {
    const firstRemote = session.getFirstRemoteParticipant();
    const supervisor = record.supervisor === true;
    if (matched && supervisor) {
      // The supervisor takes over this leg id, so the present leg moves up by one, for example
      // from 2 to 3. Nothing else in the record is applied.
      matched.id += 1;
    } else if (matched) {
      if (isSet(record.isInternalCall)) session.isInternalCall = record.isInternalCall;
      this.updateParticipantFromCallStatus(matched, record);
      if (record.notificationType === CallStatusNotificationType.InboundCampaignCall && firstRemote) {
        this.updateInboundCampaignRemoteParticipant(firstRemote, record);
      }
    } else if (
      session.campaign &&
      firstRemote &&
      firstRemote.status <= ParticipantStatus.IncomingDetected &&
      !supervisor
    ) {
      // The campaign's remote leg has not got past IncomingDetected, so it takes the record's id
      // instead of a second leg being added.
      if (isSet(record.legId)) firstRemote.id = record.legId;
      this.updateParticipantFromCallStatus(firstRemote, record);
    } else if (record.state !== ParticipantStatus.Idle && !supervisor) {
      this.createParticipant(session, record);
    }
  }

  private createParticipant(session: SessionState, record: CallStatus): void {
    this.logger.log(`Could not find participant with leg id ${String(record.legId)}. Creating a new one...`);
    if (isSet(record.isInternalCall)) session.isInternalCall = record.isInternalCall;
    // A record without a leg id gives leg 0. The leg is updated before the session observes it, so
    // it joins with its number and status already filled in.
    const leg = new Participant(record.legId ?? 0, record.targetNumber(), ParticipantStatus.Unknown);
    this.updateParticipantFromCallStatus(leg, record);
    session.addParticipantAndObserve(leg);
  }

  private campaignLoaded(session: SessionState, campaign: Campaign): void {
    // Read when the settings arrive, since records applied during the fetch have replaced the
    // details object that started it.
    const details = session.campaignDetails;
    if (details) {
      details.campaign = campaign;
      details.emit(CampaignCallDetails.campaignSettingsLoaded, campaign);
    }
    this.registry?.emit(CAMPAIGN_FULLY_LOADED, campaign);
  }
}
