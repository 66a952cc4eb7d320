import { HttpMethod, type ApiHelper } from '../core/apiHelper';
import { BaseContext } from '../core/context/baseContext';
import type { ContextFactory } from '../core/context/contextFactory';
import type { Credentials } from '../core/credentials';
import type { ILogger } from '../core/logger';
import type { CacheProvider } from '../core/storage';
import { path } from '../core/url';
import { SmsIdentityType } from './chatEnums';
import { nullWhenNotFound } from './notFound';

/** A contact made from an SMS channel. */
export interface SmsContactCreated {
  phoneNumber: string;
  channelId: string | number;
}

/** SMS operations of the newer generation. */
export class V3SmsContext extends BaseContext {
  static override typeName = 'V3SMSContext';
  static readonly BASE_URL = '/v3/sms';
  static readonly ACTIVITIES_URL_BASE = '/v3/chat/publish';
  static readonly SMS_CHANNELS_ENDPOINT = '/channels/sms';
  static readonly OUTBOUND_IDENTITIES = '/identities/outbound';
  static readonly CONTACTS = '/contact';
  static readonly TEARSHEET = '/tearsheets/import';

  /** The kinds of outbound SMS identity. */
  readonly IdentityType = SmsIdentityType;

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

  /** The account's outbound SMS identities (the whole reply), or null when it has none. */
  getOutboundIdentities(): Promise<any> {
    return nullWhenNotFound(
      this.apiHelper.tokenRequest(V3SmsContext.BASE_URL + V3SmsContext.OUTBOUND_IDENTITIES),
    );
  }

  updateSelectedOutboundIdentity(phoneNumber: string): Promise<any> {
    return nullWhenNotFound(
      this.apiHelper.tokenRequest(
        V3SmsContext.BASE_URL + V3SmsContext.OUTBOUND_IDENTITIES,
        { phoneNumber },
        HttpMethod.patch,
      ),
    );
  }

  /** Reports a contact made from an SMS channel; only its number and the channel go out. */
  sendContactCreated(created: SmsContactCreated): Promise<any> {
    const body = { phoneNumber: created?.phoneNumber, channelId: created?.channelId };
    return nullWhenNotFound(
      this.apiHelper.tokenRequest(V3SmsContext.BASE_URL + V3SmsContext.CONTACTS, body, HttpMethod.post),
    );
  }

  importTearsheet(tearsheet: Record<string, unknown>): Promise<any> {
    return this.apiHelper.tokenRequest(
      V3SmsContext.BASE_URL + V3SmsContext.TEARSHEET,
      tearsheet,
      HttpMethod.post,
    );
  }

  /** Moves an SMS channel to a contact. */
  migrateChannel(smsChannelId: string | number, contactId: unknown, displayName: unknown): Promise<any> {
    const url =
      V3SmsContext.ACTIVITIES_URL_BASE + V3SmsContext.SMS_CHANNELS_ENDPOINT + path`/${smsChannelId}`;
    return this.apiHelper.tokenRequest(url, { contactId, displayName }, HttpMethod.patch);
  }

  override reset(): void {}
}
