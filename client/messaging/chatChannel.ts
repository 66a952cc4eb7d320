import type { Chat, Membership } from '@pubnub/chat';
import type PubNub from 'pubnub';
import { isTimetoken, toTimetoken, type Timetoken } from './timetoken';

/** A channel record as the chat search lists it; only `name` is read. */
export type ChannelRecord = Record<string, unknown> & { name: string };

/** One message of a channel's history. */
export interface ChatHistoryMessage {
  channel: string;
  timetoken: Timetoken;
  message: unknown;
  publisher: string | null;
}

/** The membership field that marks a channel the user left on purpose. */
export const INTENTIONALLY_UNSUBSCRIBED = 'intentionallyUnsubscribed';

/** One chat channel of the signed-in user, with its last-read position. */
export class ChatChannel {
  /** The position up to which the user has read the channel. */
  lastRead: Timetoken = '0';
  /** Set when the user left the channel on purpose; such channels are not listed. */
  readonly intentionallyUnsubscribed: boolean;
  private readonly membershipLastRead: Timetoken | null;

  constructor(
    readonly name: string,
    readonly record: ChannelRecord,
    private readonly chat: Chat,
    membership: Membership | null,
  ) {
    this.intentionallyUnsubscribed = membership?.custom?.[INTENTIONALLY_UNSUBSCRIBED] === true;
    this.membershipLastRead = toTimetoken(membership?.lastReadMessageTimetoken);
  }

  /** Starts from the given position; without one (or at 0), from the membership's own. */
  async initLastRead(timetoken: Timetoken | null | undefined): Promise<void> {
    const given = toTimetoken(timetoken);
    this.lastRead = given && given !== '0' ? given : (this.membershipLastRead ?? '0');
  }

  /** Publishes a message on the channel; resolves with its timetoken. */
  async publish(message: PubNub.Payload): Promise<Timetoken> {
    const reply: PubNub.Publish.PublishResponse = await this.chat.sdk.publish({
      channel: this.name,
      message,
    });
    return String(reply.timetoken);
  }

  /** The channel's newest messages, oldest first. */
  async getMessages(count = 25): Promise<ChatHistoryMessage[]> {
    const reply = await this.chat.sdk.fetchMessages({ channels: [this.name], count });
    const list = reply.channels?.[this.name] ?? [];
    return list
      .map((entry) => ({
        channel: this.name,
        timetoken: String(entry.timetoken),
        message: entry.message,
        publisher: typeof entry.uuid === 'string' ? entry.uuid : null,
      }))
      .filter((entry) => isTimetoken(entry.timetoken));
  }
}
