import { Api } from '../../core/api';
import { EventEmitter } from '../../core/eventEmitter';
import { MappingRegistrar, ModelMapper } from '../../core/mapping';
import { field, fieldOr, type SourceRecord } from '../recordFields';
import { Campaign, INBOUND_CAMPAIGN_CALL, OUTBOUND_CAMPAIGN_CALL } from './campaign';

/** The outcome of a dialler call; the service has no 2 or 3. */
export enum CampaignCallOutcome {
  Unknown = 0,
  NumberBusy = 1,
  NoAnswer = 4,
  NumberInvalid = 5,
  CampaignPaused = 6,
  Free = 7,
  Postponed = 8,
  Connected = 9,
  QueueFull = 10,
  CampaignClosed = 11,
  CampaignHoliday = 12,
  QueueTimeExceeded = 13,
  CallerTerminated_WelcomeMessage = 14,
  CallerTerminated_QueuingMessage = 15,
  CallerTerminated_UnansweredCampaign = 16,
  CallerTerminated_DiallingAgent = 17,
  AgentTerminated = 18,
  ReachedVoicemail = 19,
  NoAgentsLoggedIn = 20,
  VoicemailLeft = 21,
  CallbackRequested = 22,
  NoAgentsAvailable = 23,
  Forbidden = 403,
}

export type CampaignCallDetailsMemento = Pick<
  CampaignCallDetails,
  | 'callOutcome'
  | 'campaignId'
  | 'campaign'
  | 'campaignContactId'
  | 'campaignContactName'
  | 'campaignContactCompany'
  | 'customText1'
  | 'customText2'
  | 'customText3'
  | 'customText4'
  | 'customText5'
  | 'customNumber1'
  | 'customNumber2'
  | 'customDate1'
  | 'customDate2'
  | 'customBoolean1'
>;

const MEMENTO_FIELDS = [
  'callOutcome',
  'campaignId',
  'campaign',
  'campaignContactId',
  'campaignContactName',
  'campaignContactCompany',
  'customText1',
  'customText2',
  'customText3',
  'customText4',
  'customText5',
  'customNumber1',
  'customNumber2',
  'customDate1',
  'customDate2',
  'customBoolean1',
] as const satisfies readonly (keyof CampaignCallDetailsMemento)[];

// The emitter's own bookkeeping fields. They are hidden from the registry's automatic copy, which
// copies every enumerable field: a payload member "Events" must not replace the listener table,
// and copying one details object into another must not share its listeners.
const EMITTER_FIELDS = Object.keys(new EventEmitter());

/** The campaign data of one dialler call. */
export class CampaignCallDetails extends EventEmitter {
  static typeName = 'Parlavine.Models.CampaignCallDetails';
  /** Raised with the `Campaign` once its settings have been fetched and stored in `campaign`. */
  static readonly campaignSettingsLoaded = 'campaignSettingsLoaded';

  callOutcome: CampaignCallOutcome = CampaignCallOutcome.Unknown;
  campaignId: number | null = null;
  campaign: Campaign | null = null;
  campaignContactId: number | null = null;
  campaignContactName: string | null = null;
  campaignContactCompany: string | null = null;
  customText1: string | null = null;
  customText2: string | null = null;
  customText3: string | null = null;
  customText4: string | null = null;
  customText5: string | null = null;
  customNumber1: number | null = null;
  customNumber2: number | null = null;
  /** Date texts as the service sends them, unparsed. */
  customDate1: string | null = null;
  customDate2: string | null = null;
  customBoolean1: boolean | null = null;

  constructor() {
    super();
    for (const key of EMITTER_FIELDS) Object.defineProperty(this, key, { enumerable: false });
  }

  /** A plain record of the sixteen fields; `campaign` is the same object. */
  createMemento(): CampaignCallDetailsMemento {
    const memento = {} as Record<keyof CampaignCallDetailsMemento, unknown>;
    for (const key of MEMENTO_FIELDS) memento[key] = this[key];
    return memento as CampaignCallDetailsMemento;
  }

  setMemento(memento: CampaignCallDetailsMemento): this {
    const target = this as Record<keyof CampaignCallDetailsMemento, unknown>;
    for (const key of MEMENTO_FIELDS) target[key] = memento[key];
    return this;
  }
}

/** The dialler entry's fields as an outbound campaign notification carries them. */
export function mapOutboundCampaignCallDetails(
  source: SourceRecord,
  details: CampaignCallDetails,
): CampaignCallDetails {
  details.campaignId = field(source, 'CampaignId');
  details.callOutcome = fieldOr(source, 'CallOutComeId', CampaignCallOutcome.Unknown);
  details.campaignContactId = field(source, 'DiallerCallID');
  // The service puts the contact's name field under "ContactID".
  details.campaignContactName = field(source, 'ContactID');
  details.campaignContactCompany = field(source, 'CompanyName');
  details.customText1 = field(source, 'CustomTextField01');
  details.customText2 = field(source, 'CustomTextField02');
  details.customText3 = field(source, 'CustomTextField03');
  details.customText4 = field(source, 'CustomTextField04');
  details.customText5 = field(source, 'CustomTextField05');
  details.customNumber1 = field(source, 'CustomNumField01');
  details.customNumber2 = field(source, 'CustomNumField02');
  details.customDate1 = field(source, 'CustomDateField01');
  details.customDate2 = field(source, 'CustomDateField02');
  details.customBoolean1 = field(source, 'CustomBoolField01');
  details.campaign = ModelMapper.map(OUTBOUND_CAMPAIGN_CALL, Campaign, source);
  return details;
}

export function mapInboundCampaignCallDetails(
  source: SourceRecord,
  details: CampaignCallDetails,
): CampaignCallDetails {
  details.campaignId = field(source, 'CampaignID');
  details.campaign = ModelMapper.map(INBOUND_CAMPAIGN_CALL, Campaign, source);
  return details;
}

/** One session of the current-session list; its custom fields are not read. */
export function mapCurrentSessionCampaignDetails(
  source: SourceRecord,
  details: CampaignCallDetails,
): CampaignCallDetails {
  details.campaignId = field(source, 'CampaignId');
  details.callOutcome = fieldOr(source, 'CallOutComeId', CampaignCallOutcome.Unknown);
  details.campaignContactId = field(source, 'DiallerCallId');
  details.campaignContactName = field(source, 'ContactID');
  details.campaignContactCompany = field(source, 'CompanyName');
  details.campaign = ModelMapper.map(Api.getCurrentSession, Campaign, source);
  return details;
}

MappingRegistrar.register(
  OUTBOUND_CAMPAIGN_CALL,
  CampaignCallDetails,
  true,
  true,
  mapOutboundCampaignCallDetails,
);
MappingRegistrar.register(
  INBOUND_CAMPAIGN_CALL,
  CampaignCallDetails,
  true,
  true,
  mapInboundCampaignCallDetails,
);
// Copies one details object into a fresh one.
MappingRegistrar.register(CampaignCallDetails.typeName, CampaignCallDetails);
MappingRegistrar.register(
  Api.getCurrentSession,
  CampaignCallDetails,
  true,
  true,
  mapCurrentSessionCampaignDetails,
);
