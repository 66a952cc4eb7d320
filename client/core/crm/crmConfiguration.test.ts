/*
 * Maps raw configuration records through the registered mapping and checks that the nested product
 * becomes a model of its own, or stays null when the record has none.
 */
import { Api } from '../api';
import { MappingRegistrar, ModelMapper } from '../mapping';
import { CrmConfiguration } from './crmConfiguration';
import { CrmProduct } from './crmProductModel';

beforeAll(() => MappingRegistrar.registerAll());

describe('CrmConfiguration mapping', () => {
  it('maps the product record to the CRM product model', () => {
    const configuration = ModelMapper.map(Api.crmConfiguration, CrmConfiguration, {
      Id: 4,
      i_customer: 900,
      CrmProductId: 11,
      Product: { Id: 11, Name: 'Bullhorn', LiveLookupsEnabled: true, ContactPullWaitOnCompletionMinutes: 15 },
    })!;
    expect(configuration).toMatchObject({ id: 4, i_customer: 900, crmProductId: 11 });
    expect(configuration.product).toBeInstanceOf(CrmProduct);
    // The record says nothing about cdrPushEnabled, so that field keeps the model's null default.
    expect(configuration.product).toMatchObject({
      id: 11,
      name: 'Bullhorn',
      liveLookupsEnabled: true,
      contactPullWaitOnCompletionMinutes: 15,
      cdrPushEnabled: null,
    });
  });

  it('leaves a configuration without product without one', () => {
    // Without a Product the mapper's null check skips the nested mapping.
    expect(ModelMapper.map(Api.crmConfiguration, CrmConfiguration, { Id: 5 })!.product).toBeNull();
  });
});
