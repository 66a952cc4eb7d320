/*
 * Checks how CampaignCallDetails is built from outbound and inbound hub notifications and from a
 * current session, largely by sending one record through different source keys. As the record is
 * the same, differences in the result come from the mapper that the key selects. The remaining
 * cases cover the object's second role as an event emitter, its copying by type name, and its
 * memento. All of them rely on the mappings being registered in beforeAll.
 */
import { Api } from '../../core/api';
import { MappingRegistrar, ModelMapper } from '../../core/mapping';
import { Campaign, CampaignType } from './campaign';
import { CampaignCallDetails, CampaignCallOutcome } from './campaignCallDetails';

beforeAll(() => MappingRegistrar.registerAll());

const map = (key: string, record: unknown): CampaignCallDetails => {
  const details = ModelMapper.map(key, CampaignCallDetails, record);
  // Fails the case at once when the mapper returns nothing, and lets the cases use the result
  // without null checks.
  if (!details) throw new Error('no details');
  return details;
};

/**
 * Two ids appear in two spellings with different values: CampaignId 17 against CampaignID 99, and
 * DiallerCallID 404 against DiallerCallId 505. The number in a result therefore shows which member
 * was read.
 */
const outbound = {
  CampaignId: 17,
  CampaignID: 99,
  CallOutComeId: 19,
  DiallerCallID: 404,
  DiallerCallId: 505,
  ContactID: 'Ada Lovelace',
  CompanyName: 'Engines',
  CustomTextField01: 't1',
  CustomTextField02: 't2',
  CustomTextField03: 't3',
  CustomTextField04: 't4',
  CustomTextField05: 't5',
  CustomNumField01: 1,
  CustomNumField02: 2,
  CustomDateField01: '2026-12-01',
  CustomDateField02: '2026-12-02',
  CustomBoolField01: true,
  CampaignName: 'Renewals',
};

describe('CampaignCallDetails from an outbound campaign notification', () => {
  it('maps the dialler entry, its custom fields and a partial campaign', () => {
    const details = map('OutboundCampaignCall', outbound);
    // The contact id 404 shows that the outbound kind reads "DiallerCallID", and outcome 19 must
    // map to ReachedVoicemail.
    expect(details.createMemento()).toMatchObject({
      callOutcome: CampaignCallOutcome.ReachedVoicemail,
      campaignId: 17,
      campaignContactId: 404,
      campaignContactName: 'Ada Lovelace',
      campaignContactCompany: 'Engines',
      customText1: 't1',
      customText5: 't5',
      customNumber1: 1,
      customNumber2: 2,
      customDate1: '2026-12-01',
      customDate2: '2026-12-02',
      customBoolean1: true,
    });
    expect(details.campaign).toBeInstanceOf(Campaign);
    // The nested campaign comes from the same flat record, and its type and active flag are set by
    // the outbound kind, since the record has neither.
    expect(details.campaign).toMatchObject({
      id: 17,
      name: 'Renewals',
      type: CampaignType.Outbound,
      isActive: true,
    });
  });

  // A missing, null or zero outcome must give the Unknown member, so callers don't have to handle
  // null as well.
  it.each([undefined, null, 0])('gives the outcome Unknown for %p', (outcome) => {
    expect(map('OutboundCampaignCall', { ...outbound, CallOutComeId: outcome }).callOutcome).toBe(
      CampaignCallOutcome.Unknown,
    );
  });
});

describe('CampaignCallDetails from an inbound campaign notification', () => {
  it('sets only the campaign id (from "CampaignID") and the campaign', () => {
    const details = map('InboundCampaignCall', outbound);
    expect(details.campaignId).toBe(99);
    expect(details.campaign).toMatchObject({ id: 99, type: CampaignType.Inbound });
    // The record does hold a contact name and company, so the nulls prove that the inbound kind
    // ignores them.
    expect([details.campaignContactId, details.campaignContactName, details.campaignContactCompany]).toEqual([
      null,
      null,
      null,
    ]);
    // Outcome 19 is in the record too, yet the inbound result keeps Unknown.
    expect(details.callOutcome).toBe(CampaignCallOutcome.Unknown);
  });
});

describe('CampaignCallDetails from a current session', () => {
  it('reads "DiallerCallId" and leaves the custom fields unset', () => {
    const details = map(Api.getCurrentSession, outbound);
    // Here the contact id is 505, from the other spelling. The custom fields stay null although
    // the record has values such as 't1' for them.
    expect(details).toMatchObject({
      campaignId: 17,
      campaignContactId: 505,
      campaignContactName: 'Ada Lovelace',
      callOutcome: CampaignCallOutcome.ReachedVoicemail,
      customText1: null,
      customNumber1: null,
      customBoolean1: null,
    });
    expect(details.campaign).toMatchObject({ id: 17, name: 'Renewals' });
  });
});

describe('CampaignCallDetails as an event emitter', () => {
  it('copies into a fresh object by its type name, sharing the campaign but not the listeners', () => {
    const original = map('OutboundCampaignCall', outbound);
    const listener = jest.fn();
    original.on(CampaignCallDetails.campaignSettingsLoaded, listener);
    // The source key is the class's own type name and the source is a finished object rather than
    // a payload, which makes the mapping a copy.
    const copy = map(CampaignCallDetails.typeName, original);
    expect(copy).not.toBe(original);
    expect(copy.createMemento()).toEqual(original.createMemento());
    // The copy is shallow here: both objects hold the same Campaign, so a change made through one
    // shows in the other.
    expect(copy.campaign).toBe(original.campaign);
    // Emitting on the copy must not reach the listener added to the original, so the two need
    // separate listener stores.
    copy.emit(CampaignCallDetails.campaignSettingsLoaded, copy.campaign);
    expect(listener).not.toHaveBeenCalled();
    expect(copy.listenerCount('campaignSettingsLoaded')).toBe(0);
  });

  it('keeps working when a payload has members named like the emitter internals', () => {
    // Extra payload members called Events and Warned must not disturb the emitter's own state;
    // registering with `once` and then emitting shows that it still works.
    const details = map('OutboundCampaignCall', { ...outbound, Events: 'x', Warned: 1 });
    const listener = jest.fn();
    details.once('campaignSettingsLoaded', listener);
    const campaign = new Campaign();
    details.emit('campaignSettingsLoaded', campaign);
    expect(listener).toHaveBeenCalledWith(campaign);
  });

  it('restores the sixteen fields from a memento with the same campaign', () => {
    const memento = map('OutboundCampaignCall', outbound).createMemento();
    // The count makes the case fail when a field is added to or dropped from the memento without a
    // change here.
    expect(Object.keys(memento)).toHaveLength(16);
    const restored = new CampaignCallDetails().setMemento(memento);
    expect(restored.createMemento()).toEqual(memento);
    // Equality alone would accept a cloned campaign; toBe requires the very object that the
    // memento holds.
    expect(restored.campaign).toBe(memento.campaign);
  });
});
