/*
 * Turns raw dialler records into campaign models and gives those models their derived texts,
 * totals and resets. Loading the module registers one mapping function per model; ModelMapper
 * later calls it with the raw record and the instance to fill. These functions handle values that
 * need checking, converting or a differently named field, while same-named ones such as Number are
 * filled by the mapper itself. A contact entry maps its numbers and its contact through
 * ModelMapper in turn, then sorts the numbers by priority. Its counters are not stored but summed
 * from those numbers on each read.
 */
import { Api } from '../core/api';
import { Contact } from '../core/contacts/contact';
import { enumName } from '../core/enums';
import { MappingRegistrar, ModelMapper } from '../core/mapping';
import { Model } from '../core/model';
import { PresenceMapper, PresenceStatus } from '../core/presence/presenceStatus';
import { DateHelper } from './dateHelper';
import { asText, field, isEmptyValue, isRecord, type SourceRecord } from './recordFields';

/** The dialler status of a campaign contact. */
export enum CampaignContactStatus {
  /**
   * The numbers are part of the data format: mapCampaignContact stores StatusId unconverted, so
   * renumbering a member would change the meaning of incoming records.
   */
  Busy = 1,
  NoAnswer = 4,
  Invalid = 5,
  Closed = 6,
  Free = 7,
  Postponed = 8,
  Connected = 9,
  AgentCancelled = 10,
  Forbidden = 11,
}

/** Why a campaign contact was closed. */
export enum CampaignCloseReason {
  CallAnswered = 1,
  MaxBusyReached = 2,
  MaxNoAnswerReached = 3,
  MaxInvalidReached = 4,
  MaxVoicemailReached = 5,
  MatchingInboundCall = 6,
  ManualClose = 7,
  DiallerSync = 8,
}

export const DEFAULT_LIST_NAME = 'Hotlist';

/**
 * DiallerSync is left out because its text depends on the list name and is built in
 * getStatusDisplay, hence the Partial. A reason added to the enum without an entry here shows no
 * text.
 */
const CLOSE_REASON_TEXTS: Partial<Record<CampaignCloseReason, string>> = {
  [CampaignCloseReason.CallAnswered]: 'Call Answered',
  [CampaignCloseReason.MaxBusyReached]: 'Busy Count Reached',
  [CampaignCloseReason.MaxNoAnswerReached]: 'No Answer Count Reached',
  [CampaignCloseReason.MaxInvalidReached]: 'Invalid Count Reached',
  [CampaignCloseReason.MaxVoicemailReached]: 'Voicemail Count Reached',
  [CampaignCloseReason.MatchingInboundCall]: 'Matching Inbound Call',
  [CampaignCloseReason.ManualClose]: 'Manual Close',
};

/** One agent of a campaign, with the agent's presence. */
export class CampaignAgent extends Model {
  static override typeName = 'Parlavine.Models.CampaignAgent';

  id: number | null = null;
  /**
   * Not set by mapCampaignAgent; it is filled from PresenceId by name, so renaming the field would
   * break that link.
   */
  presenceId: number | null = null;
  accountId: number | null = null;
  name: string | null = null;
  displayName: string | null = null;
  status: PresenceStatus = PresenceStatus.Unknown;
  enabled: boolean | null = null;

  /** First letter of the first word and, for more than one word, of the last; upper-cased. */
  get initials(): string {
    // Runs of blanks leave empty strings after the split, and the filter drops them. '  Ann
    // Marie  Smith ' becomes Ann, Marie, Smith and gives 'AS'; a null display name gives no words
    // and so no initials.
    const words = (this.displayName ?? '')
      .trim()
      .split(' ')
      .filter((word) => word !== '');
    const first = words[0]?.charAt(0) ?? '';
    const last = words.length > 1 ? (words[words.length - 1]?.charAt(0) ?? '') : '';
    return (first + last).toUpperCase();
  }

  /**
   * Wrap-up counts as online. The enabled flag is not considered, so a caller that needs an
   * available agent must check it as well.
   */
  isOnline(): boolean {
    return this.status === PresenceStatus.Online || this.status === PresenceStatus.InWrapUp;
  }

  /**
   * Disabled takes precedence over any presence, and an enabled value of null counts as disabled.
   * InWrapUp has its own branch to get a spaced text; other statuses show their enum name.
   */
  getDescription(): string {
    let state: string;
    if (!this.enabled) state = 'Disabled';
    else if (this.status === PresenceStatus.InWrapUp) state = 'In Wrap Up';
    else state = enumName(PresenceStatus, this.status) ?? 'Unknown';
    return `${this.displayName}: ${state}`;
  }
}

/** One number of a dialler entry. */
export class CampaignContactNumber extends Model {
  static override typeName = 'Parlavine.Models.CampaignContactNumber';

  id: number | null = null;
  nextAvailableTime: Date | null = null;
  number: string | null = null;
  /** Lower is dialled first. */
  priority: number | null = null;
  attempts: number | null = null;
  busyCount: number | null = null;
  noAnswerCount: number | null = null;
  invalidCount: number | null = null;
  voicemailCount: number | null = null;
  voicemailDropCount: number | null = null;
  active: boolean | null = null;

  /** Back in use with cleared counters; the attempt count stays. */
  reset(): void {
    this.nextAvailableTime = null;
    this.busyCount = 0;
    this.noAnswerCount = 0;
    this.invalidCount = 0;
    this.voicemailCount = 0;
    this.voicemailDropCount = 0;
    this.active = true;
  }
}

/**
 * Limits sum to the counter fields, so passing something like 'id' does not compile.
 */
type NumberCounter = 'busyCount' | 'noAnswerCount' | 'invalidCount' | 'voicemailCount' | 'voicemailDropCount';

/** One dialler entry of a campaign: a contact to be called, with its numbers. */
export class CampaignContact extends Model {
  static override typeName = 'Parlavine.Models.CampaignContact';

  id: number | null = null;
  campaignId: number | null = null;
  attempts: number | null = null;
  lastCalled: Date | null = null;
  nextAvailableTime: Date | null = null;
  open: boolean | null = null;
  status: CampaignContactStatus | null = null;
  closeReason: CampaignCloseReason | null = null;
  /**
   * In priority order after mapping. Code that adds numbers or changes priorities later has to
   * sort again itself.
   */
  numbers: CampaignContactNumber[] = [];
  contact: Contact | null = null;
  callActivityCrmObjectInstanceId: string | null = null;

  /**
   * This and the following counters have no setter; to change a total, change the numbers it is
   * summed from.
   */
  get busyCount(): number {
    return this.sum('busyCount');
  }

  get noAnswerCount(): number {
    return this.sum('noAnswerCount');
  }

  get invalidCount(): number {
    return this.sum('invalidCount');
  }

  get voicemailCount(): number {
    return this.sum('voicemailCount');
  }

  get voicemailDropCount(): number {
    return this.sum('voicemailDropCount');
  }

  /** The call activity has been written to the CRM. */
  get synced(): boolean {
    return !isEmptyValue(this.callActivityCrmObjectInstanceId);
  }

  /** Back to a fresh, open entry. */
  reset(): void {
    this.attempts = 0;
    this.lastCalled = null;
    this.nextAvailableTime = null;
    this.open = true;
    this.status = CampaignContactStatus.Invalid;
    this.closeReason = null;
    // Clears the counters behind the totals above. Each number keeps its own attempts, unlike the
    // entry, whose attempts were just set to 0.
    for (const number of this.numbers ?? []) number.reset();
  }

  /**
   * The open flag decides which field is read: status for an open entry, closeReason for a closed
   * one. Open entries have a text for two statuses only.
   */
  getStatusDisplay(listName: string = DEFAULT_LIST_NAME): string {
    if (this.open) {
      if (this.status === CampaignContactStatus.NoAnswer) return 'No Answer';
      if (this.status === CampaignContactStatus.AgentCancelled) return 'Agent Cancelled';
      return '';
    }
    // Has to come before the table lookup, which has no text for this reason. With the list name
    // 'Shortlist' it gives 'Not in Shortlist'.
    if (this.closeReason === CampaignCloseReason.DiallerSync) return `Not in ${listName}`;
    return (this.closeReason != null && CLOSE_REASON_TEXTS[this.closeReason]) || '';
  }

  private sum(counter: NumberCounter): number {
    // A missing or non-numeric counter becomes NaN or 0 and then counts as 0, so one incomplete
    // number cannot spoil the total: 1, null and 2 add up to 3.
    return (this.numbers ?? []).reduce((total, number) => total + (Number(number?.[counter]) || 0), 0);
  }
}

/** One dialler entry that holds a duplicated number. */
export class DuplicateCampaignContactNumberDetail extends Model {
  static override typeName = 'Parlavine.Models.DuplicateCampaignContactNumberDetail';

  /** The id of that entry's number. */
  campaignContactNumberId: number | null = null;
  name: string | null = null;
  company: string | null = null;
}

/** A number found on more than one dialler entry. */
export class DuplicateCampaignContactNumber extends Model {
  static override typeName = 'Parlavine.Models.DuplicateCampaignContactNumber';

  number: string | null = null;
  /**
   * Null means the record had no list, which differs from an empty list.
   */
  contacts: DuplicateCampaignContactNumberDetail[] | null = null;
}

const dateOf = (value: unknown): Date | null =>
  isEmptyValue(value) ? null : DateHelper.parseDate(value as string | number | Date);

/**
 * Numbers without a priority go last. If both lack one, Infinity minus Infinity is NaN, and the
 * fallback to 0 treats them as equal, since sort needs a consistent result.
 */
const byPriority = (a: CampaignContactNumber, b: CampaignContactNumber): number =>
  (a.priority ?? Number.POSITIVE_INFINITY) - (b.priority ?? Number.POSITIVE_INFINITY) || 0;

/**
 * Throws for anything that is not a record, and narrows the type for the caller. The text in what
 * ends up in the error message.
 */
function requireRecord(source: unknown, what: string): SourceRecord {
  if (!isRecord(source)) throw new Error(`Cannot map ${what}: not a record.`);
  return source;
}

export function mapCampaignAgent(source: unknown, agent: CampaignAgent): CampaignAgent {
  const record = requireRecord(source, 'a campaign agent');
  const presence = field(record, 'Presence');
  // Checked before the first assignment, so a record without its presence leaves the agent
  // untouched by this function.
  if (!isRecord(presence)) throw new Error('Cannot map a campaign agent without its "Presence".');
  agent.id = field(record, 'CampaignAgentId');
  agent.accountId = field(record, 'i_account');
  // The trim removes the blank left over when one part is missing: with only the surname Smith, '
  // Smith' becomes 'Smith'.
  agent.name = `${asText(field(presence, 'Firstname'))} ${asText(field(presence, 'Surname'))}`.trim();
  const displayName = field(presence, 'DisplayName');
  // Needs agent.name from the step above, so the two must stay in this order.
  agent.displayName = isEmptyValue(displayName) ? agent.name : displayName;
  agent.status = PresenceMapper.mapStatus(field(presence, 'StatusID'));
  agent.enabled = field(record, 'Enabled');
  return agent;
}

/**
 * Sets only what differs in name or needs a date conversion; number, attempts and the counters are
 * filled by name.
 */
export function mapCampaignContactNumber(
  source: unknown,
  number: CampaignContactNumber,
): CampaignContactNumber {
  const record = requireRecord(source, 'a dialler number');
  number.id = field(record, 'DiallerNumberID');
  number.active = field(record, 'InUse');
  number.priority = field(record, 'DiallerNumberPriority');
  number.nextAvailableTime = dateOf(field(record, 'NextAvailableTime'));
  return number;
}

export function mapCampaignContact(source: unknown, entry: CampaignContact): CampaignContact {
  const record = requireRecord(source, 'a dialler entry');
  const contactRecord = field(record, 'Contact');
  const numberRecords = field(record, 'DiallerNumber');
  // Both nested parts are checked before anything is written, so a bad record fails as a whole. An
  // empty list of numbers is accepted.
  if (!isRecord(contactRecord)) throw new Error('Cannot map a dialler entry without its "Contact".');
  if (!Array.isArray(numberRecords))
    throw new Error('Cannot map a dialler entry without its "DiallerNumber" list.');
  entry.id = field(record, 'DiallerCallID');
  entry.attempts = field(record, 'TotalCampaignCallCount');
  entry.lastCalled = dateOf(field(record, 'LastDialed'));
  entry.nextAvailableTime = dateOf(field(record, 'NextAvailableTime'));
  // InUse means open on an entry, while on a number it becomes active.
  entry.open = field(record, 'InUse');
  entry.status = field(record, 'StatusId');
  const numbers = ModelMapper.mapMany(Api.campaignContactNumber, CampaignContactNumber, numberRecords) ?? [];
  // Nulls have to go before the sort, because byPriority reads priority from both sides. The
  // filter also makes a new array, so sorting leaves the mapped one alone.
  entry.numbers = numbers
    .filter((number): number is CampaignContactNumber => number != null)
    .sort(byPriority);
  const contact = ModelMapper.map(Api.contactSdk, Contact, contactRecord);
  if (contact) {
    // The entry's Name and Company only fill gaps; values the contact already has are kept.
    if (isEmptyValue(contact.name)) contact.name = field(record, 'Name');
    if (isEmptyValue(contact.company)) contact.company = field(record, 'Company');
  }
  entry.contact = contact;
  return entry;
}

export function mapDuplicateCampaignContactNumberDetail(
  source: unknown,
  detail: DuplicateCampaignContactNumberDetail,
): DuplicateCampaignContactNumberDetail {
  detail.campaignContactNumberId = field(source, 'DiallerNumberId');
  return detail;
}

/**
 * Sets only the nested list; the number itself is filled by name.
 */
export function mapDuplicateCampaignContactNumber(
  source: unknown,
  duplicate: DuplicateCampaignContactNumber,
): DuplicateCampaignContactNumber {
  const contacts = field(source, 'Contacts');
  duplicate.contacts = Array.isArray(contacts)
    ? (ModelMapper.mapMany(
        Api.duplicateCampaignContactNumberDetail,
        DuplicateCampaignContactNumberDetail,
        contacts,
      ) as DuplicateCampaignContactNumberDetail[])
    : null;
  return duplicate;
}

// These calls run when the module is loaded. The nested models need their own registration too,
// since mapCampaignContact and mapDuplicateCampaignContactNumber reach them through ModelMapper by
// key.
MappingRegistrar.register(Api.campaignAgent, CampaignAgent, true, true, mapCampaignAgent);
MappingRegistrar.register(Api.campaignContact, CampaignContact, true, true, mapCampaignContact);
MappingRegistrar.register(
  Api.campaignContactNumber,
  CampaignContactNumber,
  true,
  true,
  mapCampaignContactNumber,
);
MappingRegistrar.register(
  Api.duplicateCampaignContactNumberDetail,
  DuplicateCampaignContactNumberDetail,
  true,
  true,
  mapDuplicateCampaignContactNumberDetail,
);
MappingRegistrar.register(
  Api.duplicateCampaignContactNumber,
  DuplicateCampaignContactNumber,
  true,
  true,
  mapDuplicateCampaignContactNumber,
);
