/*
 * Ties one account's chat together: a chat client built on first need, a map of colleagues'
 * presence, and cached read positions, muted names and hidden names. Channel methods first await
 * the one shared load of the local data, then work on that object in memory and write changes to
 * the account's cache. Listing channels takes the records from the search context and opens them
 * through the chat client. A reset drops this state and raises a generation number, so a build or
 * load that ends late cannot fill the fields of the next account.
 */
import type { ApiHelper } from '../core/apiHelper';
import { BaseContext } from '../core/context/baseContext';
import type { ContextFactory } from '../core/context/contextFactory';
import type { Credentials } from '../core/credentials';
import { enumName } from '../core/enums';
import type { Listener } from '../core/eventEmitter';
import type { ILogger } from '../core/logger';
import type { AccountPresence } from '../core/presence/accountPresence';
import { PresenceStatus } from '../core/presence/presenceStatus';
import type { CacheProvider } from '../core/storage';
import { V3Constants } from '../core/v3/v3Constants';
import type { V3Host, V3Switches } from '../core/v3/v3Host';
import { V3PresenceContext, type AccountPresenceChange } from '../core/v3/v3PresenceContext';
import type { ChannelRecord, ChatChannel } from './chatChannel';
import type { ChatClient, ChatClientFactory } from './chatClientFactory';
import {
  ChannelType,
  MessageEventType,
  MessageType,
  SenderMessageSourceType,
  UpdateMessageStatus,
} from './chatEnums';
import { ChatLocalData, HIDDEN_KEY, lastReadRecord, MUTED_KEY, type LastReadRecord } from './chatLocalData';
import { toTimetoken, type Timetoken } from './timetoken';
import { V3IMSearchContext } from './v3IMSearchContext';

/** What the chat context needs of the client object. */
export type ChatHost = Pick<V3Host, 'freemiumMode' | 'account'> & {
  readonly v3: V3Switches & { readonly presence: Pick<V3PresenceContext, 'presenceStatuses' | 'on' | 'off'> };
  readonly presence: { getAll(): Promise<AccountPresence[] | null> };
};

/** A colleague's presence as the chat shows it. */
export type ChatPresence = AccountPresence & { display?: string };
/**
 * Keyed by the account id as text, so account 42 is found under '42'.
 */
export type PresenceMap = Record<string, ChatPresence>;

/** One listed channel; `channel` is null when it could not be opened. */
export interface ChannelEntry {
  channel: ChatChannel | null;
}
/**
 * A kind may have no list at all; reduceAllChannelObjsToIds counts null and undefined as empty.
 */
export type ChannelsByKind = Record<string, readonly ChannelEntry[] | null | undefined>;

/**
 * The name is used to subscribe, to open the channel and as the key of its read position, so a
 * record with a missing or empty name is unusable and dropped.
 */
const isNamedRecord = (value: unknown): value is ChannelRecord =>
  value !== null &&
  typeof value === 'object' &&
  typeof (value as { name?: unknown }).name === 'string' &&
  (value as { name: string }).name !== '';

/** The entry to the newer generation's chat. */
export class V3ChatContext extends BaseContext<ChatHost> {
  static override typeName = 'V3ChatContext';

  readonly MessageType = MessageType;
  readonly ChannelType = ChannelType;
  readonly SenderType = SenderMessageSourceType;
  readonly MessageEventType = MessageEventType;
  readonly UpdateMessageStatus = UpdateMessageStatus;
  /**
   * Emitted without a payload after a presence entry has changed; listeners read the new values
   * from the presence map.
   */
  readonly chatAccountPresenceEvent = 'chatAccountPresence';

  protected chatClientFactory: ChatClientFactory | null = null;
  protected chatClient: ChatClient | null = null;
  /**
   * Set only while a build is running; forgetBuild clears it on success and on failure.
   */
  private building: Promise<ChatClient> | null = null;
  private _presenceMapPromise: Promise<PresenceMap> | null = null;
  /**
   * Held because reset must pass to off the very function that was passed to on.
   */
  private presenceListener: Listener | null = null;
  private localDataLoad: Promise<ChatLocalData> | null = null;
  /**
   * The loaded object itself, for the synchronous checks that cannot wait for localDataLoad.
   */
  private localData: ChatLocalData | null = null;
  // Work started for an earlier account is not kept after a reset.
  private generation = 0;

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

  /** The colleagues' presences by account id; made with the first chat client. */
  get presenceMapPromise(): Promise<PresenceMap> | null {
    return this._presenceMapPromise;
  }

  /** The chat client; concurrent callers share one build, and a failed build is forgotten. */
  getClient(): Promise<ChatClient> {
    if (this.chatClient) return Promise.resolve(this.chatClient);
    if (this.building) return this.building;
    // Comes before the factory check, so the presence map is started even when this call then
    // rejects.
    this.startPresenceMap();
    if (!this.chatClientFactory) return Promise.reject(new Error('Factory not initialised'));
    const generation = this.generation;
    const build = this.chatClientFactory.getInstance().then((client) => {
      // A build begun at generation 3 and finished after a reset to 4 still answers its own
      // callers, but is not kept as the current client.
      if (generation === this.generation) this.chatClient = client;
      return client;
    });
    this.building = build;
    // Handling both outcomes keeps this side chain from ending in an unhandled rejection; callers
    // learn of a failure from the returned build. By the time it runs chatClient is already set,
    // so clearing the build does not let the next call start a second one.
    build.then(
      () => this.forgetBuild(build),
      () => this.forgetBuild(build),
    );
    return build;
  }

  /** Loads the account's three channel items once; every caller shares the one load. */
  async initChannelLocalData(): Promise<void> {
    await this.loaded();
  }

  /** The subscribed channels of a kind, subscribed to and with their last-read positions. */
  async getChannelData(kind?: ChannelType | string | null): Promise<ChannelEntry[]> {
    const local = await this.loaded();
    const found = await this.search.findSubscribedChannels(kind);
    // An answer that is not an array counts as no channels.
    const records = Array.isArray(found) ? found.filter(isNamedRecord) : [];
    const client = await this.getClient();
    await client.subscribeToChannels(records.map((record) => record.name));
    // Each record catches its own failure, so one channel that cannot be opened does not reject
    // the whole list. The order of the records is kept.
    const entries = await Promise.all(
      records.map(async (record): Promise<ChannelEntry> => {
        try {
          const channel = await client.getChannel(record.name, record, false);
          await channel.initLastRead(local.lastRead[record.name] ?? '0');
          return { channel };
        } catch (error) {
          this.logger.warn(`Chat channel ${record.name} left out.`, String(error));
          return { channel: null };
        }
      }),
    );
    // Callers get only opened channels, although the entry type allows null.
    return entries.filter((entry) => entry.channel !== null && !entry.channel.intentionallyUnsubscribed);
  }

  async getNotificationsLastRead(): Promise<Timetoken> {
    return (await this.loaded()).notificationsLastRead(Date.now);
  }

  /** Stores the notifications position once the local data are loaded; the write is not awaited. */
  setNotificationsLastRead(timetoken: Timetoken): void {
    // Checked before the load, so an unusable value is logged and dropped at once and never
    // reaches the cache.
    const value = toTimetoken(timetoken);
    if (value === null) {
      this.logger.warn('A notifications position that is not a timetoken was not stored.');
      return;
    }
    // The caller gets no promise, so the catch at the end has to cover both a failed load and a
    // failed write.
    this.loaded()
      .then((local) => local.setNotificationsLastRead(value))
      .catch((error: unknown) => this.logger.warn('Chat notifications position not stored.', String(error)));
  }

  async getLastReadFromLocalStorage(): Promise<LastReadRecord> {
    return (await this.loaded()).readStoredLastRead();
  }

  /**
   * Flattens the lists of all kinds to channel names. Entries without an opened channel are
   * skipped: a room list with channels 'a' and null plus a null sms list gives ['a']. A channel
   * listed under two kinds appears twice.
   */
  reduceAllChannelObjsToIds(channelsByKind: ChannelsByKind | null | undefined): string[] {
    const names: string[] = [];
    for (const list of Object.values(channelsByKind ?? {})) {
      for (const entry of list ?? []) {
        const name = entry?.channel?.name;
        if (typeof name === 'string') names.push(name);
      }
    }
    return names;
  }

  /**
   * Names without a position get no entry: for the names a and b, a record with a: '5' and c: '9'
   * leaves just a: '5'. Duplicate names do no harm, as they go into a set.
   */
  createNewLastReadObj(channelNames: readonly string[], record: LastReadRecord): LastReadRecord {
    const wanted = new Set(channelNames);
    return lastReadRecord(Object.entries(record).filter(([name]) => wanted.has(name)));
  }

  /** Keeps only the stored positions of the channels given. */
  async cleanLastReadData(channelsByKind: ChannelsByKind): Promise<void> {
    const local = await this.loaded();
    const stored = await local.readStoredLastRead();
    local.lastRead = this.createNewLastReadObj(this.reduceAllChannelObjsToIds(channelsByKind), stored);
    // Not awaited: the method resolves once the record in memory is replaced, and a failed write
    // is only logged.
    local
      .storeLastRead()
      .catch((error: unknown) => this.logger.warn('Chat read positions not stored.', String(error)));
  }

  /**
   * Copies the positions of all given channels first and writes once at the end. Null channels are
   * skipped, and a failed write reaches the caller.
   */
  async updateLastRead(...channels: (ChatChannel | null | undefined)[]): Promise<void> {
    const local = await this.loaded();
    for (const channel of channels) {
      if (channel) local.lastRead[channel.name] = channel.lastRead;
    }
    await local.storeLastRead();
  }

  /** Starts the channel from its stored position; a channel without one stores its own. */
  async initLastRead(channel: ChatChannel): Promise<void> {
    const local = await this.loaded();
    const stored = local.lastRead[channel.name];
    await channel.initLastRead(stored ?? '0');
    // A stored '0' counts as no position. This must follow the channel's own start, because
    // updateLastRead stores whatever channel.lastRead holds by then.
    if (!stored || stored === '0') await this.updateLastRead(channel);
  }

  async isChannelMuted(channelName: string): Promise<boolean> {
    // The load fills localData before it resolves, so the synchronous check that follows has lists
    // to look in.
    await this.loaded();
    return this.checkChannelMuted(channelName);
  }

  async isChannelHidden(channelName: string): Promise<boolean> {
    await this.loaded();
    return this.checkChannelHidden(channelName);
  }

  /**
   * Answers false for an empty name, and also as long as the local data are not loaded, such as
   * right after a reset. Use isChannelMuted where the answer has to wait for the load.
   */
  checkChannelMuted(channelName: string): boolean {
    return !!channelName && (this.localData?.muted.includes(channelName) ?? false);
  }

  /**
   * Gives false before the load as well; isChannelHidden is the variant that waits.
   */
  checkChannelHidden(channelName: string): boolean {
    return !!channelName && (this.localData?.hidden.includes(channelName) ?? false);
  }

  /**
   * The list name picks the array in memory and the key its cache item, so the two must be changed
   * together. The muted and hidden lists are independent of each other.
   */
  muteChannelNotifications(channel: Pick<ChatChannel, 'name'>): Promise<void> {
    return this.changeList('muted', MUTED_KEY, channel, ChatLocalData.add);
  }

  unmuteChannelNotifications(channel: Pick<ChatChannel, 'name'>): Promise<void> {
    return this.changeList('muted', MUTED_KEY, channel, ChatLocalData.remove);
  }

  hideChannel(channel: Pick<ChatChannel, 'name'>): Promise<void> {
    return this.changeList('hidden', HIDDEN_KEY, channel, ChatLocalData.add);
  }

  unhideChannel(channel: Pick<ChatChannel, 'name'>): Promise<void> {
    return this.changeList('hidden', HIDDEN_KEY, channel, ChatLocalData.remove);
  }

  /** Forgets the account: its chat client, presence map and subscription, and its local data. */
  override reset(): void {
    this.generation++;
    // Set aside so that the fields are already empty when destroy is called; a getClient call made
    // while the old client closes starts a new build.
    const client = this.chatClient;
    this.chatClient = null;
    this.building = null;
    this._presenceMapPromise = null;
    if (this.presenceListener) {
      this.parlavineClient.v3.presence.off(V3PresenceContext.onAccountPresenceChange, this.presenceListener);
      this.presenceListener = null;
    }
    this.localDataLoad = null;
    this.localData = null;
    client
      ?.destroy()
      .catch((error: unknown) => this.logger.warn('The previous chat client did not close.', String(error)));
  }

  /** The current account's chat cache ("<accountId>.parlavine.v3.chat." keys). */
  protected openAccountCache(): CacheProvider {
    // Only undefined and null count as signed out; an account id of 0 would be accepted.
    const accountId = this.parlavineClient.account?.accountId;
    // Without an account the cache would be shared by every account of the device.
    if (accountId === undefined || accountId === null) throw new Error('No account is signed in');
    return this.parlavineClient.v3.getCache(V3Constants.CHAT_FLAG, accountId);
  }

  private loaded(): Promise<ChatLocalData> {
    if (!this.localDataLoad) {
      const generation = this.generation;
      // Opening the cache inside the chain turns its exception for a missing account into a
      // rejected load instead of a synchronous throw.
      this.localDataLoad = Promise.resolve()
        .then(() => ChatLocalData.load(this.openAccountCache()))
        .then((local) => {
          if (generation === this.generation) this.localData = local;
          return local;
        });
    }
    return this.localDataLoad;
  }

  private async changeList(
    list: 'muted' | 'hidden',
    key: string,
    channel: Pick<ChatChannel, 'name'> | null | undefined,
    change: (names: string[], name: string) => boolean,
  ): Promise<void> {
    const local = await this.loaded();
    const name = channel?.name;
    // The change function edits the array in memory and reports whether it did; on false, nothing
    // is written.
    if (typeof name !== 'string' || !change(local[list], name)) return;
    // Hands over a copy, so later changes to the list in memory cannot alter the array given to
    // the cache.
    await local.cache.setItem(key, [...local[list]]);
  }

  private forgetBuild(build: Promise<ChatClient>): void {
    // After a reset a newer build may be running, and an older one that ends then must not clear
    // it.
    if (this.building === build) this.building = null;
  }

  /** The colleagues' presence map and the one subscription that keeps it current. */
  private startPresenceMap(): void {
    if (this._presenceMapPromise) return;
    const map = Promise.resolve()
      .then(() => this.parlavineClient.presence.getAll())
      .then((presences) => {
        // Without a prototype, a look-up finds only ids that were stored, not inherited members
        // such as 'constructor'.
        const byAccount: PresenceMap = Object.create(null);
        for (const presence of presences ?? []) {
          if (presence?.accountId !== undefined && presence.accountId !== null) {
            byAccount[String(presence.accountId)] = presence;
          }
        }
        return byAccount;
      });
    // The map stays rejected for its readers; nobody else hears of the failure.
    map.catch((error: unknown) => this.logger.warn('Colleagues’ presence not loaded.', String(error)));
    this._presenceMapPromise = map;
    // Registered after the map promise is set, because applyPresenceChange ignores changes while
    // there is none.
    if (!this.presenceListener) {
      this.presenceListener = (change: AccountPresenceChange) => this.applyPresenceChange(change);
      this.parlavineClient.v3.presence.on(V3PresenceContext.onAccountPresenceChange, this.presenceListener);
    }
  }

  private applyPresenceChange(change: AccountPresenceChange): void {
    const pending = this._presenceMapPromise;
    if (!pending || !change) return;
    // A change that arrives during loading waits for the map and is applied on top of it, in order
    // of arrival.
    pending.then(
      (map) => {
        // A reset in the meantime has dropped this map, so the change no longer matters.
        if (pending !== this._presenceMapPromise) return;
        const entry = map[String(change.accountId)];
        // Accounts that were not in the loaded map are ignored, not added.
        if (!entry) return;
        const presenceId = change.presenceId;
        const known =
          presenceId === undefined || presenceId === null
            ? undefined
            : this.parlavineClient.v3.presence.presenceStatuses.find((s) => s.presenceId === presenceId);
        // Prefers the text of the status found by presenceId, then the enum's name for the plain
        // status, and last the bare status value as text.
        entry.display = known?.display ?? enumName(PresenceStatus, change.status) ?? String(change.status);
        entry.engaged = change.engaged;
        entry.status = change.status;
        // Emitted after all three fields are set, so a listener does not see a half-changed entry.
        this.emit(this.chatAccountPresenceEvent);
      },
      () => undefined,
    );
  }
}
