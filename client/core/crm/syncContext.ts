import { LookupEntityMapping } from '../account/crmProfile';
import { Api } from '../api';
import type { ApiFailure } from '../apiFailure';
import type { ApiHelper } from '../apiHelper';
import { CrmProduct as CrmProductId } from '../contacts/crmProduct';
import { BaseContext } from '../context/baseContext';
import type { Credentials } from '../credentials';
import type { ILogger } from '../logger';
import { ModelMapper } from '../mapping';
import { path, withQuery } from '../url';
import { CrmConfiguration } from './crmConfiguration';
import { CrmHotlist } from './crmHotlist';
import type { CrmProduct } from './crmProductModel';

export const ACCOUNT_NUMBER_MISSING = 'Account number was not defined: you must authenticate first.';

const FORBIDDEN = 403;

/** The customer's CRM integration: configured products, CRM users, hotlists and lookups. */
export class SyncContext extends BaseContext {
  static override typeName = 'SyncContext';

  // Built by the context factory: (client, credentials, REST core, factory, logger, storage).
  constructor(
    parlavineClient: unknown,
    credentials: Credentials,
    apiHelper: ApiHelper,
    _contextFactory?: unknown,
    logger?: ILogger,
  ) {
    super(parlavineClient, credentials, apiHelper, logger);
  }

  /** The CRM product of every configuration, in reply order (none where a configuration has none). */
  async getCrmProducts(): Promise<(CrmProduct | null)[]> {
    const products = await this.getList(
      this.syncRequest((account) => path`/Sync/${account}/CrmConfigurations`),
      Api.crmConfiguration,
      CrmConfiguration,
      (configurations) => (configurations ?? []).map((configuration) => configuration?.product ?? null),
    );
    return products ?? [];
  }

  async getCrmProductById(productId: unknown): Promise<CrmProduct | null> {
    const products = await this.getCrmProducts();
    return products.find((product) => product != null && product.id === productId) ?? null;
  }

  getCrmUserList<T = any>(productId: number | string): Promise<T> {
    return this.syncRequest((account) => path`/Sync/${account}/CrmConfigurations/GetCrmUsers/${productId}`);
  }

  /**
   * The hotlists of a CRM user: by default the signed-in user's, for the credentials' product
   * (no CRM when they have none). Without any owner id the query leaves "crmOwnerId" out.
   */
  async getCrmHotlists(
    crmOwnerId: number | string | null = this.credentials.crmUserId,
    productId?: number | null,
  ): Promise<CrmHotlist[]> {
    const product = productId ?? this.credentials.product ?? CrmProductId.NoCRM;
    const owner = crmOwnerId ?? this.credentials.crmUserId;
    const hotlists = await this.getList(
      this.syncRequest((account) =>
        withQuery(path`/Sync/${account}/CrmHotlists`, [
          ['productId', product],
          ['crmOwnerId', owner === '' ? null : owner],
        ]),
      ),
      Api.crmHotlist,
      CrmHotlist,
    );
    return (hotlists ?? []).filter((hotlist): hotlist is CrmHotlist => hotlist != null);
  }

  /** False only when the service refuses the configurations (403); never rejects. */
  isUsingEndUserPassword(): Promise<boolean> {
    return this.getCrmProducts().then(
      () => true,
      (failure: unknown) => Number((failure as Partial<ApiFailure> | null)?.errorCode) !== FORBIDDEN,
    );
  }

  /** The CRM lookups matching a name; none for a reply without a body. */
  searchJobReferences(lookupName: string, productId: number | string): Promise<LookupEntityMapping[] | null> {
    const lookup = this.syncRequest((account) =>
      withQuery(path`/sync/${account}/crmlookups`, [
        ['ProductID', productId],
        ['lookupname', String(lookupName ?? '').trim()],
      ]),
    );
    return lookup.then(
      (body) =>
        ModelMapper.mapMany(Api.lookupEntityMapping, LookupEntityMapping, body) as
          LookupEntityMapping[] | null,
    );
  }

  /**
   * The first lookup for each id, in the order of the ids; an id whose lookup gives nothing (or
   * an empty reply) gets none. One failure rejects the whole.
   */
  async getJobReferencesByIds(
    ids: readonly (number | string)[],
    productId: number | string,
  ): Promise<(LookupEntityMapping | null)[]> {
    const results = await Promise.all(ids.map((id) => this.searchJobReferences(String(id), productId)));
    return results.map((lookups) => (Array.isArray(lookups) ? (lookups[0] ?? null) : null));
  }

  override reset(): void {}

  // The sync paths carry the account number; without one nothing is sent.
  private syncRequest<T = unknown>(pathFor: (accountNumber: string) => string): Promise<T> {
    const accountNumber = this.credentials.accountNumber;
    if (!accountNumber) return Promise.reject(ACCOUNT_NUMBER_MISSING);
    return this.apiHelper.request<T>(pathFor(accountNumber));
  }
}
