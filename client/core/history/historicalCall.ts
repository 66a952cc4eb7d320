/*
 * Holds one past call and fills it from either of two sources. The constructor copies a live
 * session, while mapHistoricalCall, registered when the module loads, completes an instance that
 * ModelMapper fills from a raw log record. The query methods then work on the direction, the two
 * times, cli, cld and the contact, whichever source set them. The sources differ in one respect: a
 * session without a direction leaves it null, but a record without one becomes inbound.
 */
import { DateHelper } from '../../calls/dateHelper';
import { Api } from '../api';
import { ContactMapper } from '../contacts/contactMapper';
import { Contact } from '../contacts/contact';
import { CallType, Direction } from '../enums';
import { MappingRegistrar, ModelMapper } from '../mapping';
import { Model } from '../model';
import { Category } from '../presence/category';

/** The details saved against a call, as a live session holds them. */
export interface SavedCallDetails {
  category?: Category | null;
  custom1?: string | null;
  custom2?: string | null;
  notes?: string | null;
  subject?: string | null;
  voicemail?: boolean | null;
}

/** What a history entry takes from a live call session. */
export interface HistoricalCallSession {
  readonly connectTime: Date | string | number | null | undefined;
  readonly disconnectTime: Date | string | number | null | undefined;
  readonly direction: Direction | null | undefined;
  readonly sessionId: string | null | undefined;
  readonly type: CallType | null | undefined;
  readonly callDetails?: SavedCallDetails | null;
  getDestinationNumber(): string | null | undefined;
  getInitiatorNumber(): string | null | undefined;
  getFirstRemoteParticipant(): { contact?: Contact | null } | null | undefined;
  hasFailed(): boolean;
}

/** One call of the account's call log. */
export class HistoricalCall extends Model {
  static override typeName = 'Parlavine.Models.HistoricalCall';

  callRecordingAvailable: boolean | null = null;
  category: Category | null = null;
  cli: string | null = null;
  cld: string | null = null;
  connectTime: Date | null = null;
  contact: Contact | null = null;
  custom1: string | null = null;
  custom2: string | null = null;
  direction: Direction | null = null;
  disconnectTime: Date | null = null;
  /** Filled only when built from a live session. */
  failedClickCall: boolean | null = null;
  id: number | string | null = null;
  lastUpdated: Date | null = null;
  notes: string | null = null;
  sessionId: string | null = null;
  subject: string | null = null;
  voicemail: boolean | null = null;
  withheld: boolean | null = null;

  constructor(session?: HistoricalCallSession | null) {
    super();
    // The field initialisers have run once super() returns, so leaving here gives an instance
    // whose own fields are all null.
    if (!session) return;
    this.cld = session.getDestinationNumber() ?? null;
    this.cli = session.getInitiatorNumber() ?? null;
    this.connectTime = DateHelper.parseDate(session.connectTime);
    this.disconnectTime = DateHelper.parseDate(session.disconnectTime);
    this.direction = session.direction ?? null;
    this.sessionId = session.sessionId ?? null;
    // The contact is the participant's own object, not a copy, so a change made through either
    // side shows in both.
    this.contact = session.getFirstRemoteParticipant()?.contact ?? null;
    // Three states: null for any other call type, otherwise whether the click call failed.
    if (session.type === CallType.Click) this.failedClickCall = session.hasFailed();
    const details = session.callDetails;
    if (details) {
      this.category = details.category ?? null;
      this.custom1 = details.custom1 ?? null;
      this.custom2 = details.custom2 ?? null;
      this.notes = details.notes ?? null;
      this.subject = details.subject ?? null;
      this.voicemail = details.voicemail ?? null;
    }
  }

  /** Seconds from connect to disconnect; 0 when the call never connected. */
  durationSeconds(): number {
    return DateHelper.getDurationSeconds(this.connectTime, this.disconnectTime);
  }

  getDurationDisplay(verbose = false): string {
    return DateHelper.getDurationDisplay(this.connectTime, this.disconnectTime, verbose);
  }

  isOutbound(): boolean {
    return this.direction === Direction.Outbound;
  }

  isInbound(): boolean {
    return this.direction === Direction.Inbound;
  }

  /**
   * Judged by duration, not by connectTime: an inbound call whose duration comes to 0 counts as
   * missed. A null direction is never missed.
   */
  isMissed(): boolean {
    return this.isInbound() && this.durationSeconds() === 0;
  }

  get isAnonymous(): boolean | null {
    return this.withheld;
  }

  /**
   * Outbound calls give the number dialled; everything else, a null direction included, gives the
   * caller's.
   */
  getRemoteNumber(): string | null {
    return this.isOutbound() ? this.cld : this.cli;
  }

  /** The remote number, led by its description when the contact lists it with one. */
  getRemoteNumberDescription(): string | null {
    const number = this.getRemoteNumber();
    // The numbers must match exactly, and entries without a description are passed over, so a
    // later entry for the same number can still supply one. With no match the number is returned
    // alone.
    const entry = this.contact?.numbers?.find((n) => n.number === number && !isEmpty(n.description));
    return entry ? `${entry.description} ${number}` : number;
  }
}

/**
 * Zero and false are not empty here; isSet below additionally rules out 0.
 */
const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === '';
const isSet = (value: unknown): boolean => !isEmpty(value) && value !== 0;

function mapHistoricalCall(source: any, call: HistoricalCall): HistoricalCall {
  // Anything but an object leaves the call as it was handed in.
  if (source === null || typeof source !== 'object') return call;
  const detail = source.CallDetail;
  const hasDetail = detail !== null && typeof detail === 'object';
  if (hasDetail) {
    // A call detail replaces the notes even when it has no Note, which then become null. Without a
    // detail the notes already on the call remain.
    call.notes = detail.Note ?? null;
    // CategoryID 0 counts as no category, but a description is enough by itself: id 0 with 'Sales'
    // builds a category, id 0 without a description builds none.
    if (isSet(source.CategoryID) || isSet(detail.CategoryDescription)) {
      // Either part may stay empty; never the category's default text.
      call.category = new Category(source.CategoryID ?? null, detail.CategoryDescription ?? null);
    }
  }

  // The loose comparison covers both null and undefined.
  call.contact = source.Contact == null ? null : ModelMapper.map(Api.contactSdk, Contact, source.Contact);
  // The names saved with the call take precedence over the contact's own, even when they are
  // missing and so become null.
  if (call.contact && hasDetail) {
    call.contact.name = detail.ContactName ?? null;
    call.contact.company = detail.ContactCompany ?? null;
    // Has to follow the two assignments, as it adjusts the contact they have just filled: an empty
    // name with company 'Acme' ends as name 'Acme' and company ''.
    ContactMapper.mapCompanyToName(call.contact, detail.ContactName, detail.ContactCompany);
  }

  // An empty time leaves the field as it stands, whereas lastUpdated below is always written.
  if (!isEmpty(source.ConnectTime)) call.connectTime = DateHelper.parseDate(source.ConnectTime);
  if (!isEmpty(source.DisconnectTime)) call.disconnectTime = DateHelper.parseDate(source.DisconnectTime);
  // Only the exact lower-case text is outbound.
  call.direction = source.Direction === 'outbound' ? Direction.Outbound : Direction.Inbound;
  call.lastUpdated = isEmpty(source.LastUpdated) ? null : DateHelper.parseDate(source.LastUpdated);
  return call;
}

// Runs on import. Fields that mapHistoricalCall does not set, such as id, cli and subject, come
// from the mapper's own copying.
MappingRegistrar.register(Api.historicalCall, HistoricalCall, true, true, mapHistoricalCall);
