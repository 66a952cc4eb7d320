import { Model } from '../model';

/**
 * What one CRM product offers in the integration. Not the enumeration of CRM products that
 * shares its name; this is the record the service sends inside a CRM configuration.
 */
export class CrmProduct extends Model {
  static override typeName = 'Parlavine.Models.CrmProduct';

  id: number | null = null;
  authenticationType: unknown = null;
  connector: unknown = null;
  environment: unknown = null;
  name: string | null = null;
  pluginName: string | null = null;
  addMappingsEnabled: boolean | null = null;
  callDetailsFieldCustomisationEnabled: boolean | null = null;
  cdrPushBatchEnabled: boolean | null = null;
  cdrPushEnabled: boolean | null = null;
  cdrPushMultipleMatchLastActivityEnabled: boolean | null = null;
  cdrPushRealTimeEnabled: boolean | null = null;
  cdrPushUpdatesEnabled: boolean | null = null;
  contactPullEnabled: boolean | null = null;
  contactPullWaitOnCompletionMinutes: number | null = null;
  editMappingsEnabled: boolean | null = null;
  liveLookupsEnabled: boolean | null = null;
  lookupEstimationEnabled: boolean | null = null;
  pluginControlledIntegration: boolean | null = null;
  setupFeeRequired: boolean | null = null;
}
