/*
 * Feeds raw records through the model mapper and checks the Campaign that comes out for the
 * campaigns context, a current session and the two hub kinds. Every case goes through the `map`
 * helper, which needs the mappings registered first, so the beforeAll hook does that once for the
 * file. The closing case takes a mapped campaign further, out through createMemento and back
 * through setMemento.
 */
import { VoicemailDropFile } from '../../core/account/accountModels';
import { Api } from '../../core/api';
import { MappingRegistrar, ModelMapper } from '../../core/mapping';
import { Campaign, CampaignType, VoicemailDropOption } from './campaign';

beforeAll(() => MappingRegistrar.registerAll());

const map = (key: string, record: unknown): Campaign => {
  const campaign = ModelMapper.map(key, Campaign, record);
  // Throwing on an empty mapper result narrows the return type to Campaign and stops a case here
  // rather than at a later property read.
  if (!campaign) throw new Error('no campaign');
  return campaign;
};

/**
 * The three category ids differ (41, 42, 43), so a mapper that swapped two of them would fail the
 * comparison.
 */
const sdkCampaign = {
  AllowExtendWrapUp: true,
  CampaignDescription: 'Spring renewals',
  ExtendWrapUpTime: 30,
  CampaignId: 17,
  IsActive: false,
  CampaignName: 'Renewals',
  CampaignNumber: '+442079460100',
  Script: 'Hello',
  TypeId: 2,
  VoicemailOptionId: 3,
  DefaultCategoryForVoicemailReachedNoMessage: 41,
  DefaultCategoryForVoicemailReachedMessageLeft: 42,
  DefaultCategoryForVoicemailDrop: 43,
  DynamicIdentityEnabled: true,
  DefaultVoicemailAudioFile: 'renewals.wav',
};

describe('Campaign from the campaigns context record', () => {
  it('maps every setting', () => {
    // Spreading yields a plain object of the campaign's own fields, so a field that is set but not
    // listed here also fails the case. TypeId 2 must arrive as Outbound and VoicemailOptionId 3 as
    // defaultOrAgentVMDropMessage.
    expect({ ...map(Api.campaign, sdkCampaign) }).toEqual({
      allowExtendWrapUp: true,
      description: 'Spring renewals',
      extendWrapUpTime: 30,
      id: 17,
      isActive: false,
      name: 'Renewals',
      number: '+442079460100',
      script: 'Hello',
      type: CampaignType.Outbound,
      voicemailDropOption: VoicemailDropOption.defaultOrAgentVMDropMessage,
      defaultVoicemailDropFile: {
        id: 0,
        description: 'Default Voicemail Audio for Campaign',
        filename: 'renewals.wav',
      },
      defaultCategoryMessageLeft: 42,
      defaultCategorNoMessageLeft: 41,
      defaultCategoryVoicemailDropped: 43,
      dynamicIdentityEnabled: true,
    });
  });

  // Zero, false and the empty string count as absent just like null: a category id of 0 becomes
  // null, not 0.
  it.each([undefined, null, 0, false, ''])('takes the fallbacks for %p', (empty) => {
    const record: Record<string, unknown> = { ...sdkCampaign };
    for (const key of [
      'AllowExtendWrapUp',
      'ExtendWrapUpTime',
      'DefaultCategoryForVoicemailReachedNoMessage',
      'DefaultCategoryForVoicemailReachedMessageLeft',
      'DefaultCategoryForVoicemailDrop',
      'DynamicIdentityEnabled',
    ]) {
      // For undefined the key is removed altogether, which covers a record that lacks the member;
      // the other values are stored under it.
      if (empty === undefined) delete record[key];
      else record[key] = empty;
    }
    expect(map(Api.campaign, record)).toMatchObject({
      allowExtendWrapUp: false,
      extendWrapUpTime: 0,
      defaultCategorNoMessageLeft: null,
      defaultCategoryMessageLeft: null,
      defaultCategoryVoicemailDropped: null,
      dynamicIdentityEnabled: false,
    });
  });

  it('gives the default voicemail audio as a voicemail drop file', () => {
    // toEqual ignores classes, so the full comparison above would also accept a plain object; this
    // case pins the class.
    expect(map(Api.campaign, sdkCampaign).defaultVoicemailDropFile).toBeInstanceOf(VoicemailDropFile);
  });

  it('has no default voicemail file and no drop option when the record has none', () => {
    const { DefaultVoicemailAudioFile: _file, VoicemailOptionId: _option, ...record } = sdkCampaign;
    const campaign = map(Api.campaign, record);
    expect(campaign.defaultVoicemailDropFile).toBeNull();
    // A fresh campaign starts with the option `disabled`, so null here proves that the mapper
    // overwrites that start value when the record has no option.
    expect(campaign.voicemailDropOption).toBeNull();
  });
});

describe('Campaign from a current session', () => {
  it('reads the id, name, wrap-up flag and drop option', () => {
    const campaign = map(Api.getCurrentSession, {
      CampaignId: 5,
      CampaignName: 'Leads',
      VoicemailOptionId: 2,
    });
    // A session record carries no type or active flag, so both keep the null they were created
    // with, while the missing wrap-up flag becomes false.
    expect(campaign).toMatchObject({
      id: 5,
      name: 'Leads',
      allowExtendWrapUp: false,
      voicemailDropOption: VoicemailDropOption.defaultVMDropMessage,
      type: null,
      isActive: null,
    });
    expect(map(Api.getCurrentSession, { CampaignId: 5 }).voicemailDropOption).toBeNull();
  });
});

describe('Campaign from the hub campaign kinds', () => {
  // Both spellings of the id are present with different values, so reading the wrong one gives 1
  // instead of 2 or the reverse.
  const payload = {
    CampaignId: 1,
    CampaignID: 2,
    CampaignName: 'Support',
    CampaignNumber: '+442079460200',
    AllowExtendWrapUp: 0,
  };

  it.each([
    ['OutboundCampaignCall', 1, CampaignType.Outbound],
    ['InboundCampaignCall', 2, CampaignType.Inbound],
  ])('%s reads its own id member and is active with the direction as type', (kind, id, type) => {
    // The drop option is `disabled` because hub mapping never assigns it, and the numeric 0 for
    // the wrap-up flag comes out as false.
    expect(map(kind, payload)).toMatchObject({
      id,
      type,
      isActive: true,
      name: 'Support',
      number: '+442079460200',
      allowExtendWrapUp: false,
      voicemailDropOption: VoicemailDropOption.disabled,
    });
  });
});

describe('Campaign mementos', () => {
  it('restores all fifteen settings into a fresh campaign', () => {
    const memento = map(Api.campaign, sdkCampaign).createMemento();
    expect(Object.keys(memento)).toHaveLength(15);
    const restored = new Campaign().setMemento(memento);
    expect(restored).toBeInstanceOf(Campaign);
    expect(restored.createMemento()).toEqual(memento);
    // toBe checks identity: the memento and the restored campaign share one file object, not equal
    // copies.
    expect(restored.defaultVoicemailDropFile).toBe(memento.defaultVoicemailDropFile);
  });
});
