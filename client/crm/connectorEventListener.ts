import { EventEmitter } from '../core/eventEmitter';
import { NullLogger, type ILogger } from '../core/logger';
import {
  ACTIVITY_CLAIM_KEY,
  readWindowMessage,
  SEARCH_RESULT_KEY,
  searchResultEvent,
} from './windowMessages';

/** What the connector and its window components read of the host's connector options. */
export interface ConnectorOptions {
  /** Answer every announced session that can be answered. */
  autoAnswerEnabled?: boolean;
  /** The name of the channel the windows of one host share. */
  channelName?: string;
  [option: string]: unknown;
}

export const DEFAULT_CHANNEL_NAME = 'parlavine.connector';

export const channelNameOf = (options: ConnectorOptions | null | undefined): string =>
  typeof options?.channelName === 'string' && options.channelName !== ''
    ? options.channelName
    : DEFAULT_CHANNEL_NAME;

/** The part of a BroadcastChannel the window components use. */
export interface WindowChannel {
  postMessage(message: unknown): void;
  close(): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
}

export type WindowChannelFactory = (name: string) => WindowChannel | null;

/** A BroadcastChannel where the platform has one: it reaches the same origin's pages only. */
export const openBroadcastChannel: WindowChannelFactory = (name) =>
  typeof BroadcastChannel === 'function' ? (new BroadcastChannel(name) as unknown as WindowChannel) : null;

/** A message to the other windows. */
export interface TabMessage {
  key: string;
  data: unknown;
}

/**
 * The channel between the windows of a host. A message another window broadcast is delivered as
 * an event named by its key, with its data, once its key and shape have been checked; an
 * accepted "search.result" also raises "SearchResult." + its session id. Anything else is
 * dropped and logged.
 */
export class ConnectorEventListener extends EventEmitter {
  private channel: WindowChannel | null = null;
  readonly channelName: string;

  constructor(
    readonly options: ConnectorOptions = {},
    private readonly logger: ILogger = new NullLogger(),
    private readonly openChannel: WindowChannelFactory = openBroadcastChannel,
  ) {
    super();
    this.channelName = channelNameOf(options);
  }

  get isListening(): boolean {
    return this.channel !== null;
  }

  /** Starts hearing the other windows; a second call changes nothing. */
  listen(): void {
    if (this.channel) return;
    const channel = this.openChannel(this.channelName);
    if (!channel) {
      this.logger.warn('This platform has no channel between windows; the windows are not kept in step.');
      return;
    }
    channel.onmessage = (event) => this.receive(event.data);
    channel.onmessageerror = () => this.logger.warn('A message from another window could not be read.');
    this.channel = channel;
  }

  /** Stops hearing the other windows and releases the channel. */
  stop(): void {
    const channel = this.channel;
    this.channel = null;
    if (!channel) return;
    channel.onmessage = null;
    channel.onmessageerror = null;
    channel.close();
  }

  broadcastToTabs(message: TabMessage): void {
    if (!this.channel) this.listen();
    try {
      this.channel?.postMessage({ key: message.key, data: message.data });
    } catch (error) {
      this.logger.error(
        `The "${message.key}" message could not be sent to the other windows.`,
        String(error),
      );
    }
  }

  private receive(raw: unknown): void {
    const message = readWindowMessage(raw);
    if (!message) {
      const key = (raw as { key?: unknown } | null)?.key;
      this.logger.warn('A message from another window was dropped.', {
        key: typeof key === 'string' ? key.slice(0, 64) : null,
      });
      return;
    }
    // Claims are the window activity manager's business.
    if (message.key === ACTIVITY_CLAIM_KEY) return;
    this.deliver(message.key, message.data);
    if (message.key === SEARCH_RESULT_KEY) {
      const { contacts, error, complete } = message.data;
      this.deliver(searchResultEvent(message.data.sessionId), { contacts, error, complete });
    }
  }

  private deliver(event: string, payload: unknown): void {
    try {
      this.emit(event, payload);
    } catch (error) {
      this.logger.error(`A listener of "${event}" failed.`, String(error));
    }
  }
}
