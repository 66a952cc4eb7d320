/*
 * Keeps the signed-in account record in one private field, answers questions from it and sends
 * changes to the service. The account lookup and the identity settings take the account number
 * from the credentials, not from the stored record, so they work before a record has been stored.
 * The getters make no request: they give null, or an empty text for the name, until
 * refreshAccountDetails or setServiceAccount has filled the field. A settings change posts first,
 * then writes to the stored record, and the identity changes finally emit an event, so a refused
 * request leaves record and listeners untouched.
 */
import { Api } from '../api';
import type { ApiHelper } from '../apiHelper';
import { HttpMethod } from '../apiHelper';
import { BaseContext } from '../context/baseContext';
import type { ContextFactory } from '../context/contextFactory';
import type { Credentials } from '../credentials';
import type { ILogger } from '../logger';
import type { CacheProvider } from '../storage';
import { path, withQuery } from '../url';
import type { AccountRecordingPermission, Region, VoicemailDropFile } from './accountModels';
import type { Category } from '../presence/category';
import type { Presence } from '../presence/presence';
import type { CrmProfile } from './crmProfile';
import { Identity, IdentityType } from './identity';
import { ServiceAccount } from './serviceAccount';

/**
 * The keys are renamed to OldPassword and NewPassword in the request body, so these names can
 * change without affecting the service.
 */
export interface ChangePasswordRequest {
  oldPassword: string;
  newPassword: string;
}

/**
 * This text and the next two are thrown or rejected as bare strings, not Error objects, so a catch
 * block must compare the value itself; it has no message property. NO_ACCOUNT_RECORD differs: it
 * is wrapped in an Error.
 */
const MISSING_IDENTITY = 'Missing outbound identity.';
const NOT_AUTHENTICATED = 'You must authenticate first.';
const NO_ACCOUNT_NUMBER = 'Account number was not defined: you must authenticate first.';
export const NO_ACCOUNT_RECORD = 'The service sent no account record.';

/** The signed-in user's service account: its record, its questions and its changes. */
export class AccountContext extends BaseContext {
  static override typeName = 'AccountContext';
  /**
   * Listeners receive the new identity after setOutboundIdentity, and null after hiding or after
   * the dynamic switch; null therefore does not tell which of the two happened.
   */
  static readonly onIdentityChange = 'identityChange';

  // The changes update the stored account only after the service accepted them; without a
  // stored account they still succeed and there is nothing to update.
  private account: ServiceAccount | null = null;

  constructor(
    parlavineClient: unknown,
    credentials: Credentials,
    apiHelper: ApiHelper,
    _contextFactory?: ContextFactory<any>,
    logger?: ILogger,
    _storage?: CacheProvider,
  ) {
    super(parlavineClient, credentials, apiHelper, logger);
  }

  /** The stored account survives an account change until the next seeding replaces it. */
  override reset(): void {}

  /** Fetches and maps the account record; the stored account is not replaced. */
  getAccountDetails(crmProductId?: number | string | null): Promise<ServiceAccount | null> {
    const accountNumber = this.credentials.accountNumber;
    // Checked before the URL is built, since the number is part of the path.
    if (!accountNumber) return Promise.reject(NO_ACCOUNT_NUMBER);
    let url = path`/ServiceAccounts/GetByAccountNumber/${accountNumber}`;
    // Null, 0 and an empty text all count as no product: 7 adds crmProductId=7 to the query, 0
    // leaves the URL as it was.
    if (crmProductId !== undefined && crmProductId !== null && crmProductId !== 0 && crmProductId !== '') {
      url = withQuery(url, { crmProductId });
    }
    return this.get(this.apiHelper.request(url), Api.serviceAccount, ServiceAccount);
  }

  /** Fetches the account record and stores it; an empty reply fails and keeps the stored one. */
  async refreshAccountDetails(): Promise<ServiceAccount | null> {
    const account = await this.getAccountDetails();
    // The check comes before the assignment, so neither a failed request nor an empty reply can
    // wipe a usable record.
    if (!account) throw new Error(NO_ACCOUNT_RECORD);
    this.account = account;
    return account;
  }

  /**
   * Keeps the given object itself, not a copy: later identity changes write into the caller's
   * object too. Null clears the stored account.
   */
  setServiceAccount(account: ServiceAccount | null): void {
    this.account = account;
  }

  hasServiceAccount(): boolean {
    return !!this.account;
  }

  /**
   * A missing identity rejects before any request is made. On success the same object that was
   * passed in becomes the stored identity and is returned.
   */
  async setOutboundIdentity(identity: Identity | null | undefined): Promise<Identity | null> {
    if (!identity) throw MISSING_IDENTITY;
    await this.postOutboundIdentity(identity.identityNumber ?? '');
    // The field is read after the await, so the change lands in the record stored at that moment,
    // even if a refresh replaced it while the request was running.
    if (this.account) {
      this.account.currentOutboundIdentity = identity;
      this.account.outboundIdentityHidden = false;
    }
    this.emit(AccountContext.onIdentityChange, identity);
    return identity;
  }

  /**
   * Uses the same route as choosing an identity, with the word 'hidden' in place of a number. The
   * identity and the flag change together, because currentOutboundIdentity falls back to an
   * Account identity when the identity is null and the flag is not true.
   */
  async hideOutboundIdentity(): Promise<void> {
    await this.postOutboundIdentity('hidden');
    if (this.account) {
      this.account.currentOutboundIdentity = null;
      this.account.outboundIdentityHidden = true;
    }
    this.emit(AccountContext.onIdentityChange, null);
  }

  /**
   * Resolves to the identity in the stored record, not to the getter's fallback, so it can be null
   * while currentOutboundIdentity still finds one.
   */
  async setDynamicIdentityEnabled(enabled: boolean): Promise<Identity | null> {
    await this.postSwitch('/ServiceAccounts/SetDynamicIdentityEnabled/', enabled);
    if (this.account) this.account.dynamicIdentityEnabled = enabled;
    this.emit(AccountContext.onIdentityChange, null);
    return this.account?.currentOutboundIdentity ?? null;
  }

  /**
   * Unlike the dynamic switch, this one emits no identity change; callers learn the outcome from
   * the returned value.
   */
  async setOverrideCampaignIdentity(enabled: boolean): Promise<boolean> {
    await this.postSwitch('/ServiceAccounts/SetOverrideCampaignIdentity/', enabled);
    if (this.account) this.account.overrideCampaignIdentity = enabled;
    return enabled;
  }

  /** The account's current call-session records, idle legs included, unmapped. */
  getCurrentSession<T = any>(): Promise<T> {
    return this.apiHelper.accountRequest<T>(withQuery('/GetCurrentSession', { ReturnIdleLegs: true }));
  }

  changePassword<T = any>(request: ChangePasswordRequest): Promise<T> {
    return this.apiHelper.accountRequest<T>(
      '/Password',
      { OldPassword: request.oldPassword, NewPassword: request.newPassword },
      HttpMethod.post,
    );
  }

  get name(): string {
    // Empty parts are dropped before joining, so a lone first name gives 'Ada' without a trailing
    // space, and no account gives an empty text.
    const account = this.account;
    return [account?.firstName, account?.lastName].filter((part) => !!part).join(' ');
  }

  get accountNumber(): string | null {
    return this.account?.accountNumber ?? null;
  }

  get login(): string | null {
    return this.account?.login ?? null;
  }

  get accountId(): number | null {
    return this.account?.accountId ?? null;
  }

  get customerId(): number | null {
    return this.account?.customerId ?? null;
  }

  get crmProfile(): CrmProfile | null {
    return this.account?.crmProfile ?? null;
  }

  get availableOutboundIdentities(): Identity[] | null {
    return this.account?.availableOutboundIdentities ?? null;
  }

  /** The stored identity (none when hidden), else the first identity of the Account kind. */
  get currentOutboundIdentity(): Identity | null {
    const account = this.account;
    if (!account) return null;
    if (account.currentOutboundIdentity || account.outboundIdentityHidden === true) {
      return account.currentOutboundIdentity;
    }
    // The list order decides between several Account identities. With nothing stored and the types
    // Alias, Account, Account, the second entry is returned; without an Account entry the answer
    // is null.
    return (
      (account.availableOutboundIdentities ?? []).find(
        (identity) => identity?.identityType === IdentityType.Account,
      ) ?? null
    );
  }

  get dynamicIdentityAllowed(): boolean | null {
    return this.account ? this.account.dynamicIdentityAllowed : null;
  }

  get dynamicIdentityEnabled(): boolean | null {
    return this.account ? this.account.dynamicIdentityEnabled : null;
  }

  get voicemailDropFiles(): VoicemailDropFile[] | null {
    return this.account?.voicemailDropFiles ?? null;
  }

  get accountRecordingPermission(): AccountRecordingPermission | null {
    return this.account?.accountRecordingPermission ?? null;
  }

  get outboundIdentityHidden(): boolean | null {
    return this.account?.outboundIdentityHidden ?? null;
  }

  get categories(): Category[] | null {
    return this.account?.categories ?? null;
  }

  get overrideCampaignIdentity(): boolean | null {
    return this.account?.overrideCampaignIdentity ?? null;
  }

  get presence(): Presence | null {
    return this.account?.presence ?? null;
  }

  get region(): Region | null {
    return this.account?.region ?? null;
  }

  private postOutboundIdentity(identityNumber: string): Promise<unknown> {
    // Both preconditions come back as rejected promises rather than synchronous throws, so callers
    // handle them like a failed request.
    if (!this.apiHelper) return Promise.reject(NOT_AUTHENTICATED);
    const accountNumber = this.credentials.accountNumber;
    if (!accountNumber) return Promise.reject(NO_ACCOUNT_NUMBER);
    const url = withQuery(path`/ServiceAccounts/setoutboundidentity/${accountNumber}`, {
      Identity: identityNumber,
    });
    return this.apiHelper.request(url, {}, HttpMethod.post);
  }

  /**
   * The route must end in a slash, because the account number is appended directly to it. The
   * switch travels as the word true or false in the query, and the posted body is empty.
   */
  private postSwitch(route: string, enabled: boolean): Promise<unknown> {
    const accountNumber = this.credentials.accountNumber;
    if (!accountNumber) return Promise.reject(NO_ACCOUNT_NUMBER);
    const url = withQuery(route + path`${accountNumber}`, { enabled: enabled ? 'true' : 'false' });
    return this.apiHelper.request(url, {}, HttpMethod.post);
  }
}
