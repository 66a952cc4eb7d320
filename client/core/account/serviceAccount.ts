/*
 * Defines the account model and builds it in two ways. mapAccount is the registered step for a
 * service record: it fills renamed fields and maps the nested records by their keys.
 * convertFromPojo rebuilds an account from a stored copy, where names already match but classes
 * and dates are lost. A nested field added to the model needs a line in both paths, or it stays a
 * plain record in one of them.
 */
import { Api } from '../api';
import { MappingRegistrar, ModelMapper } from '../mapping';
import { Model, type ModelType } from '../model';
import { Category } from '../presence/category';
import { Presence, PresenceV3 } from '../presence/presence';
import { parseTime } from '../presence/time';
import { AccountRecordingPermission, Region, VoicemailDropFile } from './accountModels';
import { ArrayHelper } from './arrayHelper';
import {
  CallDetailsEntityMapping,
  CrmProfile,
  LookupEntityMapping,
  RelationEntityMapping,
} from './crmProfile';
import { Device } from './device';
import { Identity } from './identity';
import { Product } from './product';

/** The signed-in user's service account. */
export class ServiceAccount extends Model {
  static override typeName = 'Parlavine.Models.ServiceAccount';

  accountNumber: string | null = null;
  login: string | null = null;
  accountId: number | null = null;
  customerId: number | null = null;
  firstName: string | null = null;
  lastName: string | null = null;
  notificationToken: string | null = null;
  /**
   * After mapping, this is the same object as an entry of availableOutboundIdentities; after
   * restoring, it is a separate object with equal values. Compare identities by number, not by
   * reference.
   */
  currentOutboundIdentity: Identity | null = null;
  outboundIdentityHidden: boolean | null = null;
  overrideCampaignIdentity: boolean | null = null;
  dynamicIdentityAllowed: boolean | null = null;
  dynamicIdentityEnabled: boolean | null = null;
  autoForwardToDefaultDevice: boolean | null = null;
  devices: Device[] | null = null;
  categories: Category[] | null = null;
  presence: Presence | null = null;
  availableOutboundIdentities: Identity[] | null = null;
  voicemailDropFiles: VoicemailDropFile[] | null = null;
  accountRecordingPermission: AccountRecordingPermission | null = null;
  product: Product | null = null;
  region: Region | null = null;
  crmProfile: CrmProfile | null = null;

  /**
   * The account from the copy the account cache gives back (fields by their names, times as
   * texts). Fails when the copy lacks the devices, categories or identity lists.
   */
  static convertFromPojo(stored: unknown): ServiceAccount {
    if (!stored || typeof stored !== 'object') throw new Error('The stored account is not a record.');
    const copy = stored as Record<string, unknown>;
    // An empty list passes; a missing or null one fails here with its name, before restoreList
    // would call map on it.
    for (const list of ['devices', 'categories', 'availableOutboundIdentities']) {
      if (!Array.isArray(copy[list])) throw new Error(`The stored account has no ${list} list.`);
    }
    // Copies every declared field first, nested ones still as plain records. The lines below then
    // replace those with real models, so this call has to come first.
    const account = restore(ServiceAccount, copy) as ServiceAccount;
    account.devices = restoreList(Device, copy.devices);
    account.categories = restoreList(Category, copy.categories);
    account.availableOutboundIdentities = restoreList(Identity, copy.availableOutboundIdentities);
    account.currentOutboundIdentity = restore(Identity, copy.currentOutboundIdentity);
    account.presence = restore(PresenceV3, copy.presence);
    // Dates come back from JSON as texts, so both are parsed again before presence methods work
    // with them.
    if (account.presence) {
      account.presence.lastUpdated = parseTime(account.presence.lastUpdated);
      account.presence.wrapUpEnds = parseTime(account.presence.wrapUpEnds);
    }
    account.crmProfile = restoreCrmProfile(copy.crmProfile);
    account.accountRecordingPermission = restore(AccountRecordingPermission, copy.accountRecordingPermission);
    // This list is optional, so its absence gives null instead of an error; an empty list stays an
    // empty list.
    account.voicemailDropFiles = Array.isArray(copy.voicemailDropFiles)
      ? restoreList(VoicemailDropFile, copy.voicemailDropFiles)
      : null;
    account.product = restore(Product, copy.product);
    account.region = restore(Region, copy.region);
    return account;
  }
}

/**
 * These names are skipped even if a model were to declare them, because assigning them could
 * change the object's prototype or constructor.
 */
const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);

/** A new model holding the declared fields that the copy carries; null for no record. */
function restore<T extends object>(type: ModelType<T>, value: unknown): T | null {
  // An array is also of type object, so it needs its own test to count as no record.
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const model = new type() as Record<string, unknown>;
  const source = value as Record<string, unknown>;
  // Goes through the new model's keys, not the copy's: unknown keys are ignored, and fields the
  // copy lacks keep their default. The copy has to own the key, so inherited values do not count.
  for (const field of Object.keys(model)) {
    if (!FORBIDDEN.has(field) && Object.prototype.hasOwnProperty.call(source, field)) {
      model[field] = source[field];
    }
  }
  return model as T;
}

/**
 * The value must already be known to be an array. Elements that are not records are dropped, so a
 * list of one record, null and 5 gives one model.
 */
function restoreList<T extends object>(type: ModelType<T>, value: unknown): T[] {
  return (value as unknown[]).map((element) => restore(type, element)).filter((m): m is T => m !== null);
}

function restoreCrmProfile(value: unknown): CrmProfile | null {
  const profile = restore(CrmProfile, value);
  if (!profile) return null;
  // At this point the profile still holds the plain values of the copy; each nested field is read
  // and overwritten with its rebuilt form.
  profile.lookupEntities = Array.isArray(profile.lookupEntities)
    ? restoreList(LookupEntityMapping, profile.lookupEntities)
    : null;
  profile.relationEntities = Array.isArray(profile.relationEntities)
    ? restoreList(RelationEntityMapping, profile.relationEntities)
    : null;
  profile.callDetailsEntity = restore(CallDetailsEntityMapping, profile.callDetailsEntity);
  profile.cdrPushExceptionsEntity = restore(RelationEntityMapping, profile.cdrPushExceptionsEntity);
  return profile;
}

/**
 * Null stays possible in the result, as for an account record without Categories.
 */
function mapList<T extends object>(sourceKey: string, type: ModelType<T>, records: unknown): T[] | null {
  return ModelMapper.mapMany(sourceKey, type, records) as T[] | null;
}

/**
 * Handles what the automatic copy cannot: renamed fields, filtered lists and nested models. Fields
 * such as accountNumber and login are not set here, because they come from that copy.
 */
function mapAccount(source: any, account: ServiceAccount): ServiceAccount {
  // These two lists are read directly: a record without them is not an account record.
  if (!Array.isArray(source?.Devices)) throw new Error('The account record has no Devices list.');
  if (!Array.isArray(source?.AvailableOutboundIdentities)) {
    throw new Error('The account record has no AvailableOutboundIdentities list.');
  }
  // The record uses other names for these three: i_account 52001 becomes accountId 52001, and
  // Surname becomes lastName.
  account.accountId = source.i_account ?? null;
  account.customerId = source.i_customer ?? null;
  account.lastName = source.Surname ?? null;
  // Only devices whose Verified is exactly true are kept; a missing flag or the text 'true' leaves
  // the device out.
  account.devices = mapList(
    Api.deviceSdk,
    Device,
    source.Devices.filter((d: any) => d?.Verified === true),
  );
  account.categories = mapList(Api.category, Category, source.Categories);
  account.presence = ModelMapper.map(Api.presence, Presence, source.Presence);
  account.crmProfile = ModelMapper.map(Api.accountCrmProfile, CrmProfile, source.AccountCrmProfile);
  const profileRecord = source.AccountCrmProfile;
  // The nested records are mapped from the raw profile record, not from the mapped profile, whose
  // fields may not hold models yet.
  if (account.crmProfile && profileRecord) {
    const profile = account.crmProfile;
    profile.lookupEntities = mapList(
      Api.lookupEntityMapping,
      LookupEntityMapping,
      profileRecord.LookupEntities,
    );
    profile.relationEntities = mapList(
      Api.relationEntityMapping,
      RelationEntityMapping,
      profileRecord.RelationEntities,
    );
    profile.callDetailsEntity = ModelMapper.map(
      Api.callDetailsEntityMapping,
      CallDetailsEntityMapping,
      profileRecord.CallDetailsEntity,
    );
    profile.cdrPushExceptionsEntity = ModelMapper.map(
      Api.relationEntityMapping,
      RelationEntityMapping,
      profileRecord.CdrPushExceptionsEntity,
    );
  }
  account.accountRecordingPermission = ModelMapper.map(
    Api.accountRecordingPermission,
    AccountRecordingPermission,
    source.AccountRecordingPermission,
  );
  // currentOutboundIdentity is searched for in this mapped list, so the list has to be built
  // first.
  const identities = mapList(Api.identity, Identity, source.AvailableOutboundIdentities) ?? [];
  account.availableOutboundIdentities = identities;
  const current = source.CurrentOutboundIdentity;
  // The record gives the current identity as a bare number, compared as text so that 1001 and
  // '1001' match. Missing values are ruled out first, as String would turn them into the words
  // 'null' or 'undefined'. With duplicates the first match wins; with none the result is null.
  account.currentOutboundIdentity = ArrayHelper.firstOrDefault(
    identities.filter(
      (identity) =>
        current !== undefined &&
        current !== null &&
        identity?.identityNumber != null &&
        String(identity.identityNumber) === String(current),
    ),
  );
  account.voicemailDropFiles = mapList(Api.voicemailDropFile, VoicemailDropFile, source.VoicemailDropFiles);
  // Product and region are mapped only if the record carries them, so a missing one gives null and
  // not a model full of defaults.
  account.product = source.Product ? ModelMapper.map(Api.productSdk, Product, source.Product) : null;
  account.region = source.Region ? ModelMapper.map(Api.regionSdk, Region, source.Region) : null;
  return account;
}

// Runs when the module loads; ModelMapper.map with this key then uses mapAccount.
MappingRegistrar.register(Api.serviceAccount, ServiceAccount, true, true, mapAccount);
