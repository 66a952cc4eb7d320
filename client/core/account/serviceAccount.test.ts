/*
 * Tests the two ways a ServiceAccount comes into being: mapping a service record, and restoring a
 * copy that has been through JSON. The first group checks nested models, defaults and required
 * lists. The second maps a record, serialises it and expects an equal account back, so a field
 * that is mapped but not restored properly shows up there.
 */
import { accountRecord } from '../../../local/service/account';
import { Api } from '../api';
import { MappingRegistrar, ModelMapper } from '../mapping';
import { Category } from '../presence/category';
import { PresenceV3 } from '../presence/presence';
import { PresenceStatus } from '../presence/presenceStatus';
import {
  CallDetailsEntityMapping,
  CrmProfile,
  LookupEntityMapping,
  RelationEntityMapping,
} from './crmProfile';
import { Device } from './device';
import { Identity, IdentityType } from './identity';
import { Product } from './product';
import { ServiceAccount } from './serviceAccount';

/**
 * Goes through the registered rule rather than calling the mapping function directly, so the
 * registration and the automatic copy are tested as well.
 */
const mapAccount = (record: unknown) => ModelMapper.map(Api.serviceAccount, ServiceAccount, record);

// Without this step the mapper would not have the rules that the modules registered on import.
beforeAll(() => MappingRegistrar.registerAll());

describe('ServiceAccount mapping', () => {
  it('maps the service record with its nested models', () => {
    const account = mapAccount(accountRecord())!;
    expect(account).toMatchObject({
      accountNumber: '1001',
      login: 'ada.lovelace',
      accountId: 52001,
      customerId: 700,
      firstName: 'Ada',
      lastName: 'Lovelace',
      notificationToken: 'nt-7f3a',
      dynamicIdentityAllowed: true,
      autoForwardToDefaultDevice: true,
    });
    // Only verified devices get through the mapping. Device 13 shows the default description
    // because its record supplies none that replaces it.
    expect(account.devices?.map((d) => [d.deviceId, d.getDisplay()])).toEqual([
      [11, 'Mobile (+447700900001)'],
      [13, 'No Device Defined (+442071230099)'],
    ]);
    expect(account.categories?.map((c) => c.description)).toEqual(['Sales', 'Support']);
    // The mapping asks for Presence, yet the result has to be the PresenceV3 subclass, which is
    // also the class that convertFromPojo restores.
    expect(account.presence).toBeInstanceOf(PresenceV3);
    expect(account.presence).toMatchObject({ status: PresenceStatus.Busy, availableNumber: '+447700900001' });
    expect(account.availableOutboundIdentities?.[0]).toBeInstanceOf(Identity);
    // Compares by reference: the current identity must be the very object in the list, found by
    // its number, not a second copy of it.
    expect(account.currentOutboundIdentity).toBe(account.availableOutboundIdentities?.[1]);
    expect(account.voicemailDropFiles?.[0]).toMatchObject({ id: 301, filename: 'missed.wav' });
    expect(account.accountRecordingPermission?.canPauseAndResumeRecording).toBe(true);
    expect(account.product).toMatchObject({ id: 4, name: 'Parlavine Brisal' });
    expect(account.product?.isBrisal()).toBe(true);
    expect(account.region).toMatchObject({ name: 'UK', countryName: 'United Kingdom' });
    const profile = account.crmProfile!;
    expect(profile).toBeInstanceOf(CrmProfile);
    expect(profile.lookupEntities?.[0]).toBeInstanceOf(LookupEntityMapping);
    expect(profile.relationEntities?.[0]).toMatchObject({ crmEntityMappingIdForRelation: 5 });
    expect(profile.callDetailsEntity).toMatchObject({
      lNotesSummaryLength: 200,
      callNotesField: 'description',
    });
    expect(profile.cdrPushExceptionsEntity).toBeInstanceOf(RelationEntityMapping);
    expect(profile).toMatchObject({ crmUserId: 'crm-u-1', callDetailsCustom1Display: 'Outcome' });
  });

  // Both cases must give null rather than the first identity in the list: '+440000' matches no
  // number, and null is not compared at all.
  it.each([
    ['no matching identity', { CurrentOutboundIdentity: '+440000' }],
    ['no current identity', { CurrentOutboundIdentity: null }],
  ])('gives no current identity for %s', (_label, change) => {
    expect(mapAccount({ ...accountRecord(), ...change })?.currentOutboundIdentity).toBeNull();
  });

  // Starts from a complete record and removes keys, so each null below is caused by the missing
  // key and not by an otherwise thin record.
  it('gives none for missing nested records and keeps other defaults', () => {
    const record = accountRecord();
    for (const key of ['Product', 'Region', 'Presence', 'AccountCrmProfile', 'Categories', 'FirstName']) {
      delete record[key];
    }
    const account = mapAccount(record)!;
    expect(account).toMatchObject({
      product: null,
      region: null,
      presence: null,
      crmProfile: null,
      categories: null,
    });
    expect(account.firstName).toBeNull();
  });

  // The expected text is the key itself, so the error has to name the list that is missing.
  it.each(['Devices', 'AvailableOutboundIdentities'])('fails for a record without %s', (key) => {
    const record = accountRecord();
    delete record[key];
    expect(() => mapAccount(record)).toThrow(key);
  });
});

describe('ServiceAccount.convertFromPojo', () => {
  it('restores a stored copy with its dates and nested models', () => {
    const mapped = mapAccount(accountRecord())!;
    // The JSON round trip turns dates into texts and models into plain objects, which is the state
    // that convertFromPojo has to undo.
    const restored = ServiceAccount.convertFromPojo(JSON.parse(JSON.stringify(mapped)));
    expect(restored).toBeInstanceOf(ServiceAccount);
    // toEqual ignores classes, so the instanceof checks that follow are needed to prove that the
    // nested models were rebuilt.
    expect(restored).toEqual(mapped);
    expect(restored.devices?.[0]).toBeInstanceOf(Device);
    expect(restored.categories?.[0]).toBeInstanceOf(Category);
    expect(restored.currentOutboundIdentity).toBeInstanceOf(Identity);
    expect(restored.presence?.lastUpdated).toBeInstanceOf(Date);
    // Calls a method instead of comparing fields: it exists only on a real presence model, and
    // must give the same duration as before the copy.
    expect(restored.presence?.getWrapUpDurationSeconds()).toBe(mapped.presence?.getWrapUpDurationSeconds());
    expect(restored.crmProfile?.callDetailsEntity).toBeInstanceOf(CallDetailsEntityMapping);
    expect(restored.product).toBeInstanceOf(Product);
    expect(restored.product?.isBrisal()).toBe(true);
    expect(restored.product?.isFreemium()).toBe(false);
  });

  it('restores a copy without optional records', () => {
    // The three lists are the minimum for a stored account; two may be empty, and an identity
    // needs no more than its type.
    const stored = {
      devices: [],
      categories: [],
      availableOutboundIdentities: [{ identityType: IdentityType.Account }],
    };
    const restored = ServiceAccount.convertFromPojo(stored);
    expect(restored).toMatchObject({
      product: null,
      presence: null,
      crmProfile: null,
      voicemailDropFiles: null,
    });
    expect(restored.availableOutboundIdentities?.[0]?.identityType).toBe(IdentityType.Account);
  });

  it.each(['devices', 'categories', 'availableOutboundIdentities'])('fails for a copy without %s', (list) => {
    // Built afresh for each case, since the next line removes a key from it.
    const stored: Record<string, unknown> = { devices: [], categories: [], availableOutboundIdentities: [] };
    delete stored[list];
    expect(() => ServiceAccount.convertFromPojo(stored)).toThrow(list);
  });

  // Covers both halves of the first check: null, and values that are not objects.
  it.each([null, 'text', 42])('fails for %p', (stored) => {
    expect(() => ServiceAccount.convertFromPojo(stored)).toThrow();
  });

  it('ignores keys that are not fields', () => {
    // The text is parsed on purpose. JSON.parse creates an own property called __proto__, whereas
    // an object literal with that key would set the prototype and leave nothing to copy.
    const stored = JSON.parse(
      '{"devices":[],"categories":[],"availableOutboundIdentities":[],"__proto__":{"x":1},"extra":1}',
    );
    const restored = ServiceAccount.convertFromPojo(stored) as unknown as Record<string, unknown>;
    // x would be readable here if the parsed __proto__ had been assigned to the account; extra
    // would appear if unknown keys were copied.
    expect(restored.x).toBeUndefined();
    expect(restored.extra).toBeUndefined();
  });
});
