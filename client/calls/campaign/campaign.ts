/*
 * Holds the settings of a campaign and fills them from four kinds of source record. When the
 * module loads, it registers one mapping function per source key; each writes into the Campaign it
 * is handed and returns that same object. The sources cover different subsets of the settings, so
 * a field that a mapper doesn't assign keeps the value it had, which on a fresh campaign is the
 * class's initial value. Mementos move the settings out and back through one fixed list of keys.
 */
import { VoicemailDropFile } from '../../core/account/accountModels';
import { Api } from '../../core/api';
import { MappingRegistrar } from '../../core/mapping';
import { Model } from '../../core/model';
import { Notifications, NotificationType } from '../../core/notificationType';
import { field, fieldOr, type SourceRecord } from '../recordFields';

/**
 * The numbers must agree with the TypeId values in incoming records, because mapSdkCampaign
 * assigns them without conversion or a range check.
 */
export enum CampaignType {
  Inbound = 1,
  Outbound = 2,
}

/** Which voicemail messages an agent may drop into a campaign call. */
export enum VoicemailDropOption {
  /**
   * VoicemailOptionId is stored as it arrives, so these numbers are part of the record format: an
   * incoming 2 is read as defaultVMDropMessage.
   */
  disabled = 1,
  defaultVMDropMessage = 2,
  defaultOrAgentVMDropMessage = 3,
}

export const DEFAULT_VOICEMAIL_DROP_FILE_DESCRIPTION = 'Default Voicemail Audio for Campaign';

export type CampaignMemento = Pick<
  Campaign,
  | 'allowExtendWrapUp'
  | 'description'
  | 'extendWrapUpTime'
  | 'id'
  | 'isActive'
  | 'name'
  | 'number'
  | 'script'
  | 'type'
  | 'voicemailDropOption'
  | 'defaultVoicemailDropFile'
  | 'defaultCategoryMessageLeft'
  | 'defaultCategorNoMessageLeft'
  | 'defaultCategoryVoicemailDropped'
  | 'dynamicIdentityEnabled'
>;

/**
 * This list decides what is saved and restored, and must be kept in step with CampaignMemento.
 * `satisfies` rejects a key that the type lacks, but not the omission of one it has; the casts in
 * createMemento would then hide the gap and the setting would be lost on restore.
 */
const MEMENTO_FIELDS = [
  'allowExtendWrapUp',
  'description',
  'extendWrapUpTime',
  'id',
  'isActive',
  'name',
  'number',
  'script',
  'type',
  'voicemailDropOption',
  'defaultVoicemailDropFile',
  'defaultCategoryMessageLeft',
  'defaultCategorNoMessageLeft',
  'defaultCategoryVoicemailDropped',
  'dynamicIdentityEnabled',
] as const satisfies readonly (keyof CampaignMemento)[];

/** The settings of one dialler campaign. */
export class Campaign extends Model {
  static override typeName = 'Parlavine.Models.Campaign';

  allowExtendWrapUp: boolean | null = null;
  description: string | null = null;
  extendWrapUpTime: number | null = null;
  id: number | null = null;
  isActive: boolean | null = null;
  name: string | null = null;
  number: string | null = null;
  script: string | null = null;
  type: CampaignType | null = null;
  /**
   * Starts as `disabled` rather than null. Campaigns from the hub keep this value, while the
   * context and session mappers replace it, with null if the record has no option.
   */
  voicemailDropOption: VoicemailDropOption | null = VoicemailDropOption.disabled;
  defaultVoicemailDropFile: VoicemailDropFile | null = null;
  defaultCategoryMessageLeft: number | null = null;
  // The service's spelling ("Categor"), which stored data and peers rely on.
  defaultCategorNoMessageLeft: number | null = null;
  defaultCategoryVoicemailDropped: number | null = null;
  dynamicIdentityEnabled: boolean | null = null;

  createMemento(): CampaignMemento {
    // The fields have different types, so the loop can't assign by key under the precise type;
    // `unknown` values allow it. The copy is shallow: the memento refers to the same voicemail
    // file object as the campaign.
    const memento = {} as Record<keyof CampaignMemento, unknown>;
    for (const key of MEMENTO_FIELDS) memento[key] = this[key];
    return memento as CampaignMemento;
  }

  setMemento(memento: CampaignMemento): this {
    const target = this as Record<keyof CampaignMemento, unknown>;
    // Overwrites every listed setting, nulls included, so nothing of the target's earlier settings
    // is merged in.
    for (const key of MEMENTO_FIELDS) target[key] = memento[key];
    return this;
  }
}

/** The campaigns context's record of a campaign. */
export function mapSdkCampaign(source: SourceRecord, campaign: Campaign): Campaign {
  // `fieldOr` takes the fallback for falsy values as well as missing ones, so 0 or an empty string
  // ends up as false.
  campaign.allowExtendWrapUp = fieldOr(source, 'AllowExtendWrapUp', false);
  campaign.description = field(source, 'CampaignDescription');
  campaign.extendWrapUpTime = fieldOr(source, 'ExtendWrapUpTime', 0);
  campaign.id = field(source, 'CampaignId');
  // Read with `field`, which keeps a real false apart from a missing member; the latter gives
  // null, meaning not known.
  campaign.isActive = field(source, 'IsActive');
  campaign.name = field(source, 'CampaignName');
  campaign.number = field(source, 'CampaignNumber');
  campaign.script = field(source, 'Script');
  campaign.type = field(source, 'TypeId');
  campaign.voicemailDropOption = field(source, 'VoicemailOptionId');
  // A category id of 0 turns into null here, whereas 41 is kept, so code reading these three ids
  // need only test for null.
  campaign.defaultCategorNoMessageLeft = fieldOr(source, 'DefaultCategoryForVoicemailReachedNoMessage', null);
  campaign.defaultCategoryMessageLeft = fieldOr(
    source,
    'DefaultCategoryForVoicemailReachedMessageLeft',
    null,
  );
  campaign.defaultCategoryVoicemailDropped = fieldOr(source, 'DefaultCategoryForVoicemailDrop', null);
  campaign.dynamicIdentityEnabled = fieldOr(source, 'DynamicIdentityEnabled', false);
  const audioFile = field(source, 'DefaultVoicemailAudioFile');
  // Without a file name no object is built and the field is left as it was, null on a fresh
  // campaign.
  if (audioFile !== null && audioFile !== '') {
    // Assigning onto a real instance keeps `instanceof VoicemailDropFile` true. The record
    // supplies just a name, such as "renewals.wav", so the id and description are fixed here.
    campaign.defaultVoicemailDropFile = Object.assign(new VoicemailDropFile(), {
      id: 0,
      description: DEFAULT_VOICEMAIL_DROP_FILE_DESCRIPTION,
      filename: audioFile,
    });
  }
  return campaign;
}

/** The campaign part of one session of the current-session list. */
export function mapCurrentSessionCampaign(source: SourceRecord, campaign: Campaign): Campaign {
  campaign.allowExtendWrapUp = fieldOr(source, 'AllowExtendWrapUp', false);
  campaign.id = field(source, 'CampaignId');
  campaign.name = field(source, 'CampaignName');
  // A session without this member sets the option to null, replacing the initial `disabled`.
  campaign.voicemailDropOption = field(source, 'VoicemailOptionId');
  return campaign;
}

// The two hub kinds name the campaign id differently: "CampaignId" outbound, "CampaignID" inbound.
function mapHubCampaign(
  source: SourceRecord,
  campaign: Campaign,
  idKey: string,
  type: CampaignType,
): Campaign {
  campaign.allowExtendWrapUp = fieldOr(source, 'AllowExtendWrapUp', false);
  // The caller picks the key: for a payload with CampaignId 1 and CampaignID 2, an outbound call
  // gets id 1 and an inbound one id 2.
  campaign.id = field(source, idKey);
  // Not read from the payload: a campaign that arrives with a call notification is taken to be
  // active.
  campaign.isActive = true;
  campaign.name = field(source, 'CampaignName');
  campaign.number = field(source, 'CampaignNumber');
  campaign.type = type;
  return campaign;
}

export const mapOutboundCampaignCallCampaign = (source: SourceRecord, campaign: Campaign): Campaign =>
  mapHubCampaign(source, campaign, 'CampaignId', CampaignType.Outbound);

export const mapInboundCampaignCallCampaign = (source: SourceRecord, campaign: Campaign): Campaign =>
  mapHubCampaign(source, campaign, 'CampaignID', CampaignType.Inbound);

/** Hub source keys of the two campaign call-status kinds. */
export const OUTBOUND_CAMPAIGN_CALL = Notifications.getMapKey(NotificationType.OutboundCampaignCall);
export const INBOUND_CAMPAIGN_CALL = Notifications.getMapKey(NotificationType.InboundCampaignCall);

// These calls run as a side effect of importing the module. The source key together with the
// Campaign class selects the mapper, so the same keys can also serve other classes, as they do for
// CampaignCallDetails.
MappingRegistrar.register(Api.campaign, Campaign, true, true, mapSdkCampaign);
MappingRegistrar.register(Api.getCurrentSession, Campaign, true, true, mapCurrentSessionCampaign);
MappingRegistrar.register(OUTBOUND_CAMPAIGN_CALL, Campaign, true, true, mapOutboundCampaignCallCampaign);
MappingRegistrar.register(INBOUND_CAMPAIGN_CALL, Campaign, true, true, mapInboundCampaignCallCampaign);
