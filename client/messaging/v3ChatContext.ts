import type { ApiHelper } from '../core/apiHelper';
import { BaseContext } from '../core/context/baseContext';
import type { ContextFactory } from '../core/context/contextFactory';
import type { Credentials } from '../core/credentials';
import type { ILogger } from '../core/logger';
import type { CacheProvider } from '../core/storage';
import { V3Constants } from '../core/v3/v3Constants';
import type { V3Host } from '../core/v3/v3Host';
import type { ChatClient, ChatClientFactory } from './chatClientFactory';
import { V3IMSearchContext } from './v3IMSearchContext';

export type ChatHost = Pick<V3Host, 'v3' | 'freemiumMode' | 'account'>;

/** The entry to the newer generation's chat. */
export class V3ChatContext extends BaseContext<ChatHost> {
  static override typeName = 'V3ChatContext';

  protected chatClientFactory: ChatClientFactory | null = null;
  protected chatClient: ChatClient | null = null;
  /** The colleagues' presences by account id; made with the chat client. */
  protected presenceMapPromise: Promise<Record<string, unknown>> | null = null;

  constructor(
    parlavineClient: ChatHost,
    credentials: Credentials,
    apiHelper: ApiHelper,
    private readonly contextFactory: ContextFactory<any>,
    logger?: ILogger,
    _storage?: CacheProvider,
  ) {
    super(parlavineClient, credentials, apiHelper, logger);
  }

  /** Keeps the factory that makes the chat client the first time one is needed. */
  setChatClientFactory(factory: ChatClientFactory): void {
    this.chatClientFactory = factory;
  }

  /** The instant-message search context of this client. */
  get search(): V3IMSearchContext {
    return this.contextFactory.getContext(V3IMSearchContext);
  }

  /** Forgets the chat client and the presence map; listeners and per-channel data stay. */
  override reset(): void {
    this.chatClient = null;
    this.presenceMapPromise = null;
  }

  /** The chat client, made through the factory the first time and after a reset. */
  protected async getClient(): Promise<ChatClient> {
    if (this.chatClient) return this.chatClient;
    if (!this.chatClientFactory) throw new Error('Factory not initialised');
    const client = await this.chatClientFactory.getInstance();
    this.chatClient = client;
    return client;
  }

  /** The current account's chat cache ("<accountId>.parlavine.v3.chat." keys). */
  protected openAccountCache(): CacheProvider {
    const accountId = this.parlavineClient.account?.accountId;
    // Without an account the cache would be shared by every account of the device.
    if (accountId === undefined || accountId === null) throw new Error('No account is signed in');
    return this.parlavineClient.v3.getCache(V3Constants.CHAT_FLAG, accountId);
  }
}
