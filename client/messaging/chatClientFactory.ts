import type { Credentials } from '../core/credentials';
import { enumName, enumValue, Platform } from '../core/enums';
import { DEFAULT_CHAT_KEYS, type ChatKeySet } from '../core/settings';
import type { CacheProvider } from '../core/storage';
import { V3Constants } from '../core/v3/v3Constants';
import type { FeatureCheck, V3Host } from '../core/v3/v3Host';
import type { ChatConfigRecord, PubNubClient } from './pubnubClient';
import { PubNubDataAccessor, type ChatAccountSource } from './pubnubDataAccessor';

/** The chat client of the publish/subscribe service. */
export type ChatClient = PubNubClient;

/** What every chat client build receives: the platform's configuration with the session's token and mode. */
export type ChatClientConfig = ChatConfigRecord;

export type ChatClientBuilder = (
  config: ChatClientConfig,
  dataAccessor: PubNubDataAccessor,
) => ChatClient | Promise<ChatClient>;

export interface ChatClientFactoryOptions {
  /** The feature check; the holder's `isFeatureEnabled` by default. */
  isFeatureEnabled?: FeatureCheck;
  /** Builds the chat client; a `PubNubClient` by default. */
  createClient?: ChatClientBuilder;
}

export type ChatFactoryHost = Pick<V3Host, 'v3' | 'freemiumMode'> & ChatAccountSource;

/** A stored configuration: the keys and client id, and whatever else was stored with them. */
export type StoredChatConfig = Record<string, unknown>;

const KEY_FIELDS = ['publishKey', 'subscribeKey', 'clientId'] as const;
/** Set on every build and never stored. */
const SESSION_FIELDS = ['token', 'freemiumMode'] as const;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** Decides whether the account may use chat, and builds its chat client. */
export class ChatClientFactory {
  static readonly NOT_AVAILABLE = 'Chat functionality not available';

  /** The chat cache shared by every account ("parlavine.v3.chat." keys). */
  readonly cache: CacheProvider;
  private readonly isFeatureEnabled: FeatureCheck;
  private readonly createClient: ChatClientBuilder;

  constructor(
    private readonly parlavineClient: ChatFactoryHost,
    private readonly credentials: Credentials,
    options: ChatClientFactoryOptions = {},
  ) {
    this.cache = parlavineClient.v3.getCache(V3Constants.CHAT_FLAG);
    this.isFeatureEnabled = options.isFeatureEnabled ?? ((name) => parlavineClient.v3.isFeatureEnabled(name));
    this.createClient = options.createClient ?? ChatClientFactory.createPubNubClient;
  }

  /** The chat component is loaded on first use, so that it stays out of the app's first load. */
  private static async createPubNubClient(
    config: ChatClientConfig,
    dataAccessor: PubNubDataAccessor,
  ): Promise<ChatClient> {
    const { PubNubClient } = await import('./pubnubClient');
    return new PubNubClient(config, dataAccessor);
  }

  /** A new chat client; fails without an access token or when neither SMS nor IM is on. */
  async getInstance(): Promise<ChatClient> {
    if (!this.credentials.token) throw new Error(ChatClientFactory.NOT_AVAILABLE);
    const [sms, im] = await Promise.all([
      this.isFeatureEnabled(V3Constants.SMS_FEATURE_FLAG),
      this.isFeatureEnabled(V3Constants.IM_FEATURE_FLAG),
    ]);
    if (!sms && !im) throw new Error(ChatClientFactory.NOT_AVAILABLE);
    const config = await this.getConfig();
    return this.createClient(config, new PubNubDataAccessor(this.parlavineClient));
  }

  /** The stored configuration of the credentials' platform, completed with its defaults, plus the session's token and mode. */
  async getConfig(): Promise<ChatClientConfig> {
    const platform = this.credentials.platform;
    const key = `config.${ChatClientFactory.platformKey(platform)}`;
    const stored = await this.cache.getItem(key);
    // A stored value of the wrong shape counts as absent.
    const config: StoredChatConfig = isRecord(stored) ? { ...stored } : {};
    const completed = this.parseConfig(config, platform);
    const heldSessionFields = SESSION_FIELDS.some((field) => field in config);
    for (const field of SESSION_FIELDS) delete config[field];
    if (completed || heldSessionFields) await this.cache.setItem(key, config);
    return {
      ...config,
      token: this.credentials.token ?? '',
      freemiumMode: this.parlavineClient.freemiumMode,
    } as ChatClientConfig;
  }

  /**
   * Fills in the platform's defaults for every key field the record lacks (the record is changed
   * in place); true when it did. A key that is not a non-empty text counts as lacking.
   */
  parseConfig(config: StoredChatConfig, platform: Platform | string | null | undefined): boolean {
    if (KEY_FIELDS.every((field) => isText(config[field]))) return false;
    const defaults = this.getDefaults(platform);
    for (const field of KEY_FIELDS) {
      if (!isText(config[field])) config[field] = defaults[field];
    }
    return true;
  }

  /** The default configuration of a platform, given as its number or its name. */
  getDefaults(platform: Platform | string | null | undefined): ChatKeySet {
    const number = typeof platform === 'string' ? enumValue(Platform, platform) : platform;
    const defaults = typeof number === 'number' ? DEFAULT_CHAT_KEYS[number as Platform] : undefined;
    if (!defaults) throw new RangeError(`Unknown API platform: '${String(platform)}'.`);
    return { ...defaults };
  }

  /**
   * The platform part of the stored key: the name of a platform held as its number, and the
   * number of one held as its name (the key the stored records of such devices already use).
   */
  private static platformKey(platform: Platform | string | null | undefined): string {
    if (typeof platform === 'string') return String(enumValue(Platform, platform) ?? platform);
    return String(enumName(Platform, platform as number) ?? platform);
  }
}
