import type { Credentials } from '../core/credentials';
import type { Platform } from '../core/enums';
import type { CacheProvider } from '../core/storage';
import { V3Constants } from '../core/v3/v3Constants';
import type { FeatureCheck, V3Host } from '../core/v3/v3Host';

/** The chat client of the publish/subscribe service; its members come with the chat component. */
export type ChatClient = object;

/** What every chat client build receives. */
export interface ChatClientConfig {
  token: string;
  platform: Platform | string | null;
  freemiumMode: boolean;
}

export type ChatClientBuilder = (config: ChatClientConfig) => ChatClient | Promise<ChatClient>;

export interface ChatClientFactoryOptions {
  /** The feature check; the holder's `isFeatureEnabled` by default. */
  isFeatureEnabled?: FeatureCheck;
  /** Builds the chat client; without one no client can be built. */
  createClient?: ChatClientBuilder;
}

export type ChatFactoryHost = Pick<V3Host, 'v3' | 'freemiumMode'>;

/** Decides whether the account may use chat, and builds its chat client. */
export class ChatClientFactory {
  static readonly NOT_AVAILABLE = 'Chat functionality not available';
  static readonly NO_CLIENT = 'No chat client is available in this build';

  /** The chat cache shared by every account ("parlavine.v3.chat." keys). */
  readonly cache: CacheProvider;
  private readonly isFeatureEnabled: FeatureCheck;
  private readonly createClient?: ChatClientBuilder;

  constructor(
    private readonly parlavineClient: ChatFactoryHost,
    private readonly credentials: Credentials,
    options: ChatClientFactoryOptions = {},
  ) {
    this.cache = parlavineClient.v3.getCache(V3Constants.CHAT_FLAG);
    this.isFeatureEnabled = options.isFeatureEnabled ?? ((name) => parlavineClient.v3.isFeatureEnabled(name));
    this.createClient = options.createClient;
  }

  /** A new chat client; fails without an access token or when neither SMS nor IM is on. */
  async getInstance(): Promise<ChatClient> {
    const token = this.credentials.token;
    if (!token) throw new Error(ChatClientFactory.NOT_AVAILABLE);
    const [sms, im] = await Promise.all([
      this.isFeatureEnabled(V3Constants.SMS_FEATURE_FLAG),
      this.isFeatureEnabled(V3Constants.IM_FEATURE_FLAG),
    ]);
    if (!sms && !im) throw new Error(ChatClientFactory.NOT_AVAILABLE);
    if (!this.createClient) throw new Error(ChatClientFactory.NO_CLIENT);
    return this.createClient({
      token,
      platform: this.credentials.platform,
      freemiumMode: this.parlavineClient.freemiumMode,
    });
  }
}
