import { Api } from '../api';
import { MappingRegistrar, ModelMapper } from '../mapping';
import { Model } from '../model';
import { CrmProduct } from './crmProductModel';

/** One CRM integration configured for the customer. */
export class CrmConfiguration extends Model {
  static override typeName = 'Parlavine.Models.CrmConfiguration';

  id: number | null = null;
  /** The customer's numeric id, under the service's own name. */
  i_customer: number | null = null;
  crmProductId: number | null = null;
  product: CrmProduct | null = null;
}

/** The copied "Product" record becomes a CRM product model. */
export function mapCrmConfiguration(_source: unknown, configuration: CrmConfiguration): CrmConfiguration {
  if (configuration.product != null) {
    configuration.product = ModelMapper.map(Api.crmProduct, CrmProduct, configuration.product);
  }
  return configuration;
}

MappingRegistrar.register(Api.crmConfiguration, CrmConfiguration, true, true, mapCrmConfiguration);
