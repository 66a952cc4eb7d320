/*
 * Turns hub call notifications of four kinds into one record type, CallStatus. The registry picks
 * a StatusMapper method by the notification's map key; that method receives the payload and a
 * record, sets what the kind implies, translates the state through the status tables and maps
 * nested records through the registry again. Each of the four mappers ends by trimming address
 * prefixes from the two numbers, so this step sees their final values. Loading the module performs
 * the four registrations at the bottom. The record's own methods then work out from call type,
 * direction and leg which number plays which part.
 */
import { Api } from '../core/api';
import { Contact } from '../core/contacts/contact';
import { CallType, Direction } from '../core/enums';
import { MappingRegistrar, ModelMapper } from '../core/mapping';
import { Model } from '../core/model';
import { Notifications, NotificationType } from '../core/notificationType';
import { CampaignCallDetails } from './campaign/campaignCallDetails';
import { Consent } from './consent';
import { DateHelper } from './dateHelper';
import { InboundTransferInformation } from './inboundTransfer';
import { InternalAccount, OriginalCallee, TransferInformation } from './legRecords';
import type { CallStatusReason, ParticipantEvent } from './participant';
import { ParticipantStatus } from './participant';
import { PhoneNumberHelper } from './phoneNumberHelper';
import { field, isRecord, type SourceRecord } from './recordFields';
import { CallStatusNotificationType, CampaignCallStatus, SessionStatus } from './statusEnums';
import {
  campaignCallStatusMap,
  lookupCallState,
  lookupCampaignCallStatus,
  lookupCampaignCallStatusValues,
  lookupSessionStatus,
  lookupSipDialogState,
  type CallStateValues,
  type CampaignCallStatusValues,
} from './statusTables';

/** The custom call data of a notification: customer id, CRM contact and consent fields. */
export type CallCustomData = Record<string, any>;

/** One hub call-status notification about one leg of one session. */
export class CallStatus extends Model {
  static override typeName = 'Parlavine.Models.CallStatus';

  accountNumber: string | null = null;
  callId: unknown = null;
  callType: CallType | null = null;
  campaignDetails: CampaignCallDetails | null = null;
  cli: string | null = null;
  cliAccountNumber: unknown = null;
  cld: string | null = null;
  code: unknown = null;
  contact: Contact | null = null;
  direction: Direction | null = null;
  displayCli: string | null = null;
  displayCld: unknown = null;
  event: ParticipantEvent | null = null;
  isInternalCall: boolean | null = null;
  isInternalParticipant: boolean | null = null;
  inboundTransferInformation: InboundTransferInformation | null = null;
  legId: number | null = null;
  /**
   * Stays Unknown on a record built by hand; each kind's mapper replaces it.
   */
  notificationType: CallStatusNotificationType = CallStatusNotificationType.Unknown;
  reason: CallStatusReason | null = null;
  remoteAnswerSupported: boolean | null = null;
  reconnectSupported: boolean | null = null;
  sessionId: string | null = null;
  /** The payload's Status exactly as sent. */
  status: string | null = null;
  /**
   * Null means that no state was set, which is not the same as the Unknown status given for an
   * unrecognised value.
   */
  state: ParticipantStatus | null = null;
  supervisor: boolean | null = null;
  // The service's capitalised member name.
  OriginalCallee: OriginalCallee | null = null;
  campaignState: CampaignCallStatus | null = null;
  transferInformation: TransferInformation | null = null;
  internalAccount: InternalAccount | null = null;
  data: CallCustomData | null = null;
  occurredAt: string | null = null;
  /** SIP failure code of the leg (486 busy here, 603 declined). */
  failureCode: number | null = null;

  /**
   * On this leg cli and cld have swapped parts, which the two methods below undo. With type Click,
   * leg 1 is swapped and leg 2 is not.
   */
  private get clickToCallFirstLeg(): boolean {
    return this.callType === CallType.Click && this.legId === 1;
  }

  /**
   * For a click call with cli A and cld B this gives B on leg 1 and A on leg 2, so the two legs
   * have to be read with their own legId.
   */
  initiatorNumber(): string | null {
    return this.clickToCallFirstLeg ? this.cld : this.cli;
  }

  /**
   * Mirror of initiatorNumber; both must test the same condition, or one number would be returned
   * for both parts.
   */
  targetNumber(): string | null {
    return this.clickToCallFirstLeg ? this.cli : this.cld;
  }

  /**
   * Depends on direction and leg, not on call type: an inbound leg 1 belongs to cli, anything else
   * to cld, including records whose direction or leg is still null.
   */
  statusOwnerNumber(): string | null {
    return this.direction === Direction.Inbound && this.legId === 1 ? this.cli : this.cld;
  }
}

/** Turns the service's call-state vocabularies into leg and session statuses; keeps no state. */
export class StatusMapper {
  static readonly campaignCallStatusMap = campaignCallStatusMap;

  static getCallStatusValues(code: unknown): CallStateValues {
    return lookupCallState(code);
  }

  static getCampaignCallStatusValues(text: unknown): CampaignCallStatusValues {
    return lookupCampaignCallStatusValues(text);
  }

  static mapCampaignCallStatus(text: unknown): CampaignCallStatus {
    return lookupCampaignCallStatus(text);
  }

  /**
   * Statuses without a session counterpart, such as Proceeding, give Unknown.
   */
  static getSessionStatus(status: ParticipantStatus): SessionStatus {
    return lookupSessionStatus(status);
  }

  /** Dialler transfer statuses duplicate what the leg notifications say, except on inbound campaigns. */
  static isRedundantNotification(status: unknown, kind: NotificationType): boolean {
    // The table marks a transfer status by an event combined with the state Unknown. Both parts
    // are needed: RING_TIMEOUT also has an event, but its state is Idle, so it is not redundant.
    const values = lookupCampaignCallStatusValues(status);
    return (
      values.event !== undefined &&
      values.state === ParticipantStatus.Unknown &&
      kind !== NotificationType.InboundCampaignCall
    );
  }

  /**
   * Changes the record in place and returns it, so mappers can end with this call. Null and empty
   * numbers skip the helper and keep their value.
   */
  static removePrefixes(record: CallStatus): CallStatus {
    if (record.cld != null && record.cld !== '') record.cld = PhoneNumberHelper.trimIfPrefixed(record.cld);
    if (record.cli != null && record.cli !== '') record.cli = PhoneNumberHelper.trimIfPrefixed(record.cli);
    return record;
  }

  /**
   * Sets what the registry's copy of same-named members cannot give: the translated state, the
   * nested records and the trimmed numbers.
   */
  static mapCallStatus(source: SourceRecord, record: CallStatus): CallStatus {
    record.notificationType = CallStatusNotificationType.CallStatus;
    const values = lookupCallState(field(source, 'State'));
    record.state = values.state;
    // The table leaves reason and event out for some codes; the checks keep the field's null from
    // turning into undefined.
    if (values.reason !== undefined) record.reason = values.reason;
    if (values.event !== undefined) record.event = values.event;

    const data = field(source, 'Data');
    if (isRecord(data)) record.data = StatusMapper.mapCustomData(data);

    const inboundTransfer = field(source, 'InboundTransferInformation');
    if (isRecord(inboundTransfer)) {
      record.inboundTransferInformation = ModelMapper.map(
        Api.inboundTransferInformation,
        InboundTransferInformation,
        inboundTransfer,
      );
      // The transfer's contact is described in Data, so it can be attached only when both parts
      // arrived and the transfer record was mapped.
      if (record.inboundTransferInformation && isRecord(data)) {
        StatusMapper.attachTransferContact(record.inboundTransferInformation, data);
      }
    }

    const transfer = field(source, 'TransferInformation');
    if (isRecord(transfer)) {
      record.transferInformation = ModelMapper.map(Api.transferInformation, TransferInformation, transfer);
    }
    // Arrives on the outer payload but belongs to the nested colleague and original-callee
    // records, so it is added to a copy of each before mapping. The payload itself is not changed.
    const destinationAccount = field(source, 'DestinationAccount');
    const internalAccount = field(source, 'InternalAccount');
    if (isRecord(internalAccount)) {
      // The added member comes after the spread so that it wins over an accountId in the nested
      // record. With DestinationAccount 4321 and a nested AccountId of 1, the mapped account is
      // 4321.
      record.internalAccount = ModelMapper.map(Api.internalAccount, InternalAccount, {
        ...internalAccount,
        accountId: destinationAccount,
      });
    }
    const originalCallee = field(source, 'OriginalCallee');
    if (isRecord(originalCallee)) {
      record.OriginalCallee = ModelMapper.map(Api.OriginalCallee, OriginalCallee, {
        ...originalCallee,
        account: destinationAccount,
      });
    }
    record.failureCode = field(source, 'FailureCode');
    return StatusMapper.removePrefixes(record);
  }

  static mapInboundCallStatus(source: SourceRecord, record: CallStatus): CallStatus {
    record.notificationType = CallStatusNotificationType.InboundCallStatus;
    // This kind names its leg Leg. With Leg 1 and LegId 2 in one payload, the record ends with 1.
    record.legId = field(source, 'Leg');
    // State is SIP dialog text here, not a numeric code, hence the other table. Without it the
    // record's state is left as it is instead of becoming Unknown.
    if (field(source, 'State') !== null) record.state = lookupSipDialogState(field(source, 'State'));
    return StatusMapper.removePrefixes(record);
  }

  static mapOutboundCampaignCall(source: SourceRecord, record: CallStatus): CallStatus {
    record.notificationType = CallStatusNotificationType.OutboundCampaignCall;
    record.callType = CallType.Application;
    // The payload is flat, so the same source is mapped twice under the same key; the target class
    // selects which mapping applies.
    record.contact = ModelMapper.map(OUTBOUND_CAMPAIGN_CALL, Contact, source);
    record.campaignDetails = ModelMapper.map(OUTBOUND_CAMPAIGN_CALL, CampaignCallDetails, source);
    record.direction = Direction.Outbound;
    StatusMapper.applyCampaignStatus(source, record);
    return StatusMapper.removePrefixes(record);
  }

  static mapInboundCampaignCall(source: SourceRecord, record: CallStatus): CallStatus {
    record.callType = CallType.Application;
    // The called number is the account itself for this kind. It replaces any Cld from the payload
    // and must be set before removePrefixes, since it may come as sip:1001@host.
    record.cld = field(source, 'AccountNumber');
    record.direction = Direction.Inbound;
    record.notificationType = CallStatusNotificationType.InboundCampaignCall;
    record.campaignDetails = ModelMapper.map(INBOUND_CAMPAIGN_CALL, CampaignCallDetails, source);
    // Taken over as the service sent it, not mapped.
    record.OriginalCallee = field(source, 'OriginalCallee');
    const inboundTransfer = field(source, 'InboundTransferInformation');
    record.inboundTransferInformation = isRecord(inboundTransfer)
      ? ModelMapper.map(Api.inboundTransferInformation, InboundTransferInformation, inboundTransfer)
      : null;
    // A time ahead of the device's clock is replaced by the present time.
    if (DateHelper.compareDates(new Date(), record.occurredAt) < 0) {
      // Written in whole seconds: a clock at 12:00:00.250 gives 12:00:00Z. Records without a time
      // do not get here and stay null.
      record.occurredAt = DateHelper.getUtcDateString();
    }
    StatusMapper.applyCampaignStatus(source, record);
    return StatusMapper.removePrefixes(record);
  }

  /**
   * Shared by both campaign kinds. One lookup supplies both states, so the leg state and the
   * campaign state cannot come from different texts.
   */
  private static applyCampaignStatus(source: SourceRecord, record: CallStatus): void {
    const values = lookupCampaignCallStatusValues(field(source, 'Status'));
    record.state = values.state;
    record.campaignState = values.campaignCallStatus;
    // Statuses without an event leave the field alone, so it stays null on a new record.
    if (values.event !== undefined) record.event = values.event;
  }

  /** Customer id, then the CRM contact's fields, then the consent's: a later field wins. */
  private static mapCustomData(data: SourceRecord): CallCustomData {
    // Spreading turns the mapped objects into one plain record. Their null fields are copied too,
    // which is why id exists even when the payload names no contact; a mapping that returns null
    // adds nothing.
    return {
      i_customer: field(data, 'i_customer'),
      ...ModelMapper.map(Api.customCallData, Contact, data),
      ...ModelMapper.map(Api.consent, Consent, data),
    };
  }

  /** The transferred caller's contact; without a number it gets the transferee's. */
  private static attachTransferContact(information: InboundTransferInformation, data: SourceRecord): void {
    // Mapped separately from the record's data, so adding a number here does not show up there.
    const contact = ModelMapper.map(Api.contactSdk, Contact, data);
    if (!contact) return;
    // The length is read next, so a contact without a list gets an empty one first.
    if (!Array.isArray(contact.numbers)) contact.numbers = [];
    if (contact.numbers.length === 0 && information.transferee != null && information.transferee !== '') {
      contact.numbers.push({ number: information.transferee, description: 'Number' });
    }
    // Set last, so a failed contact mapping leaves the transfer information as it was mapped.
    information.contact = contact;
  }
}

/**
 * StatusMapper reads the two campaign keys only when a mapping runs, after the module has finished
 * loading, so declaring them below the class is fine. They must stay above the registrations,
 * which use them at once.
 */
const CALL_STATUS = Notifications.getMapKey(NotificationType.CallStatus);
const INBOUND_CALL_STATUS = Notifications.getMapKey(NotificationType.InboundCallStatus);
const OUTBOUND_CAMPAIGN_CALL = Notifications.getMapKey(NotificationType.OutboundCampaignCall);
const INBOUND_CAMPAIGN_CALL = Notifications.getMapKey(NotificationType.InboundCampaignCall);

// The methods are passed without their class, so they must keep calling each other as
// StatusMapper.name; this would not refer to the class here.
MappingRegistrar.register(CALL_STATUS, CallStatus, true, true, StatusMapper.mapCallStatus);
MappingRegistrar.register(INBOUND_CALL_STATUS, CallStatus, true, true, StatusMapper.mapInboundCallStatus);
MappingRegistrar.register(
  OUTBOUND_CAMPAIGN_CALL,
  CallStatus,
  true,
  true,
  StatusMapper.mapOutboundCampaignCall,
);
// The four registrations share the target class CallStatus, and the key alone decides which mapper
// fills the record.
MappingRegistrar.register(INBOUND_CAMPAIGN_CALL, CallStatus, true, true, StatusMapper.mapInboundCampaignCall);
