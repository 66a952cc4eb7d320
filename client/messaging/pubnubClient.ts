import { Chat } from '@pubnub/chat';
import { EventEmitter } from '../core/eventEmitter';
import { ChatChannel, type ChannelRecord } from './chatChannel';
import type { PubNubDataAccessor } from './pubnubDataAccessor';
import type { Timetoken } from './timetoken';

/** The chat configuration record: the keys and client id, any further stored fields, and the session's token and mode. */
export interface ChatConfigRecord {
  publishKey: string;
  subscribeKey: string;
  clientId: string;
  token: string;
  freemiumMode: boolean;
  [field: string]: unknown;
}

/** A message that arrived on a subscribed channel. */
export interface ChatMessageEvent {
  channel: string;
  timetoken: Timetoken;
  message: unknown;
  publisher: string | null;
}

type ChatInit = typeof Chat.init;
type Subscriptions = ReturnType<Chat['sdk']['subscriptionSet']>;

/**
 * The chat client of the publish/subscribe service. It connects on first use, with the token as
 * the service's auth key; `origin`, `ssl` and any further fields of the configuration record are
 * handed to the service's client as they are.
 */
export class PubNubClient extends EventEmitter {
  static readonly onMessage = 'message';
  static readonly DESTROYED = 'The chat client was destroyed';

  private connecting: Promise<Chat> | null = null;
  private readonly subscribed = new Set<string>();
  private readonly subscriptions: Subscriptions[] = [];
  private destroyed = false;

  constructor(
    readonly config: ChatConfigRecord,
    private readonly dataAccessor: PubNubDataAccessor,
    private readonly initChat: ChatInit = (parameters) => Chat.init(parameters),
  ) {
    super();
  }

  get freemiumMode(): boolean {
    return this.config.freemiumMode === true;
  }

  /** Subscribes to the channels not subscribed yet, all in one subscription. */
  async subscribeToChannels(names: readonly string[]): Promise<void> {
    const chat = await this.connect();
    const fresh = [...new Set(names)].filter(
      (name) => typeof name === 'string' && name !== '' && !this.subscribed.has(name),
    );
    if (fresh.length === 0 || this.destroyed) return;
    for (const name of fresh) this.subscribed.add(name);
    const subscriptions = chat.sdk.subscriptionSet({ channels: fresh });
    subscriptions.onMessage = (event) =>
      this.emit(PubNubClient.onMessage, {
        channel: event.channel,
        timetoken: String(event.timetoken),
        message: event.message,
        publisher: typeof event.publisher === 'string' ? event.publisher : null,
      } satisfies ChatMessageEvent);
    this.subscriptions.push(subscriptions);
    subscriptions.subscribe();
  }

  /**
   * The channel object of a channel the service knows, with the user's membership; with
   * `subscribe`, the channel is also subscribed to.
   */
  async getChannel(name: string, record: ChannelRecord, subscribe = false): Promise<ChatChannel> {
    const chat = await this.connect();
    const channel = await chat.getChannel(name);
    if (!channel) throw new Error(`Unknown chat channel: ${name}`);
    const membership = await chat.currentUser.getMembership(name);
    if (subscribe) await this.subscribeToChannels([name]);
    return new ChatChannel(name, record, chat, membership);
  }

  /** Leaves every subscription and releases the connection; the client is not usable afterwards. */
  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const subscriptions of this.subscriptions.splice(0)) subscriptions.unsubscribe();
    const pending = this.connecting;
    this.connecting = null;
    if (!pending) return;
    try {
      (await pending).destroy();
    } catch {
      // A connection that never came up holds nothing to release.
    }
  }

  private connect(): Promise<Chat> {
    if (this.destroyed) return Promise.reject(new Error(PubNubClient.DESTROYED));
    if (this.connecting) return this.connecting;
    const pending = this.startChat();
    this.connecting = pending;
    // A failed connection is forgotten, so the next use tries again.
    pending.catch(() => {
      if (this.connecting === pending) this.connecting = null;
    });
    return pending;
  }

  private async startChat(): Promise<Chat> {
    const { publishKey, subscribeKey, clientId, token, freemiumMode: _mode, ...further } = this.config;
    const chat = await this.initChat({
      ...further,
      publishKey,
      subscribeKey,
      userId: this.dataAccessor.userId,
      authKey: token,
      partnerId: clientId,
    });
    if (this.destroyed) {
      chat.destroy();
      throw new Error(PubNubClient.DESTROYED);
    }
    return chat;
  }
}
