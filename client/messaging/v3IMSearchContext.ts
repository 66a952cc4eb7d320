/*
 * Turns chat and SMS channel lookups and message searches into requests to the search service and
 * shapes some of the replies. Queries start as lists of name/value pairs, and getData joins them
 * to the base path, sends the request and passes the reply through dataOf; searchMessages alone
 * takes a finished path. Lookups that may find nothing go through nullWhenNotFound, which turns a
 * 404 into null. The host's freemiumMode sets dateHardLimit, which the date handling of message
 * searches builds on. The class keeps no results between calls, so its methods can be called in
 * any order.
 */
import type { ApiHelper } from '../core/apiHelper';
import { BaseContext } from '../core/context/baseContext';
import type { ContextFactory } from '../core/context/contextFactory';
import type { Credentials } from '../core/credentials';
import type { ILogger } from '../core/logger';
import type { CacheProvider } from '../core/storage';
import { path, withQuery, type QueryValue } from '../core/url';
import type { V3Host } from '../core/v3/v3Host';
import { ChannelType } from './chatEnums';
import { toInstantMessage, type InstantMessage, type MessageSearchResult } from './instantMessage';
import { dataOf, nullWhenNotFound, requireText } from './notFound';

/**
 * Only these two members of the host are read, and they are read at call time, so a change of mode
 * or account takes effect on the next call without a new context.
 */
export type SearchHost = Pick<V3Host, 'freemiumMode' | 'account'>;

/** A date as a caller gives it. */
export type SearchDate = Date | number | string;

export interface MessageSearchOptions {
  startDate?: SearchDate | null;
  endDate?: SearchDate | null;
  offset?: number | null;
  limit?: number | null;
}

type Query = [string, QueryValue][];

/**
 * Handed to the caller as the rejection value itself, a plain string and not an Error, so a
 * handler that reads .message finds nothing.
 */
const START_DATE_INVALID = 'start date is not a valid date';
const END_DATE_INVALID = 'end date is not a valid date';
/**
 * A symbol cannot be confused with a real result: 0 is a valid time (the epoch) and undefined
 * already means that no date was given.
 */
const INVALID = Symbol('invalid date');

/** Milliseconds since the epoch; undefined when no date is given. */
function readDate(value: SearchDate | null | undefined): number | undefined | typeof INVALID {
  if (value === undefined || value === null) return undefined;
  // Numbers are taken as milliseconds as they stand, and strings go through Date.parse. A value of
  // some other type becomes NaN, so untyped callers get the invalid-date answer too.
  const ms =
    value instanceof Date
      ? value.getTime()
      : typeof value === 'number'
        ? value
        : typeof value === 'string'
          ? Date.parse(value)
          : NaN;
  // Catches an Invalid Date, an unparsable string such as 'soon' (both NaN) and infinite numbers
  // in one test.
  return Number.isFinite(ms) ? ms : INVALID;
}

/** Instant-message search of the newer generation. */
export class V3IMSearchContext extends BaseContext<SearchHost> {
  /**
   * The spelling differs from the class name in one letter's case, so code that compares this text
   * must use it exactly.
   */
  static override typeName = 'V3ImSearchContext';
  static readonly BASE_URL = '/v3/chat/search';
  static readonly SUBSCRIPTIONS_ENDPOINT = '/subscriptions';
  static readonly CHANNELS_ENDPOINT = '/channels';
  /**
   * Static fields are set from top to bottom, so CHANNELS_ENDPOINT has to stay above this line;
   * placed below, the path would begin with the text "undefined". BROADCAST_STATS_ENDPOINT depends
   * on BROADCAST_SMS_ENDPOINT in the same way.
   */
  static readonly MESSAGE_ENDPOINT = `${V3IMSearchContext.CHANNELS_ENDPOINT}/messages`;
  static readonly GROUPS_ENDPOINT = `${V3IMSearchContext.CHANNELS_ENDPOINT}/groups`;
  static readonly ROOM_ENDPOINT = `${V3IMSearchContext.CHANNELS_ENDPOINT}/rooms`;
  static readonly THREAD_ENDPOINT = `${V3IMSearchContext.CHANNELS_ENDPOINT}/threads`;
  static readonly SMS_ENDPOINT = `${V3IMSearchContext.CHANNELS_ENDPOINT}/sms`;
  static readonly BROADCAST_SMS_ENDPOINT = `${V3IMSearchContext.CHANNELS_ENDPOINT}/broadcast/sms`;
  static readonly BROADCAST_STATS_ENDPOINT = `${V3IMSearchContext.BROADCAST_SMS_ENDPOINT}/stats`;
  static readonly DAYS_IN_MILLISECONDS = 86400000;
  static readonly FREEMIUM_HISTORY_LIMIT_IN_DAYS = 30;

  /**
   * The two underscored parameters are not used; they hold their places so that the argument order
   * matches that of V3SmsContext.
   */
  constructor(
    parlavineClient: SearchHost,
    credentials: Credentials,
    apiHelper: ApiHelper,
    _contextFactory?: ContextFactory<any>,
    logger?: ILogger,
    _storage?: CacheProvider,
  ) {
    super(parlavineClient, credentials, apiHelper, logger);
  }

  /** The oldest time (ms since the epoch) a free account may search; 0 for no limit. */
  get dateHardLimit(): number {
    // Computed anew on each read, so the limit moves with the clock. With the time at
    // 1,700,000,000,000, it is 30 * 86,400,000 = 2,592,000,000 less: 1,697,408,000,000.
    if (!this.parlavineClient.freemiumMode) return 0;
    return (
      Date.now() - V3IMSearchContext.FREEMIUM_HISTORY_LIMIT_IN_DAYS * V3IMSearchContext.DAYS_IN_MILLISECONDS
    );
  }

  /** The account's first 100 subscribed channels of a kind; all kinds for any other value. */
  findSubscribedChannels(kind?: string | null): Promise<unknown> {
    const endpoints: Record<string, string> = {
      [ChannelType.room]: V3IMSearchContext.ROOM_ENDPOINT,
      [ChannelType.thread]: V3IMSearchContext.THREAD_ENDPOINT,
      [ChannelType.grp]: V3IMSearchContext.GROUPS_ENDPOINT,
      [ChannelType.sms]: V3IMSearchContext.SMS_ENDPOINT,
      [ChannelType.broadcastSms]: V3IMSearchContext.BROADCAST_SMS_ENDPOINT,
    };
    // The own-property test keeps a kind such as 'constructor' from picking up a member inherited
    // from Object.prototype; it falls back to the subscriptions endpoint like other unknown kinds.
    const endpoint =
      (typeof kind === 'string' && Object.prototype.hasOwnProperty.call(endpoints, kind)
        ? endpoints[kind]
        : undefined) ?? V3IMSearchContext.SUBSCRIPTIONS_ENDPOINT;
    return this.getData(endpoint, [['limit', '100']]).then((data) => data?.channels);
  }

  /** Messages of the channels, with the term when one is given; free accounts see 30 days at most. */
  searchMessagesInChannels(
    channelNames: readonly string[] | null | undefined,
    searchTerm?: string | null,
    options?: MessageSearchOptions | null,
  ): Promise<any> {
    const query = this.messageQuery(channelNames, searchTerm);
    if (options) {
      const start = readDate(options.startDate);
      const end = readDate(options.endDate);
      // Both checks come before the request, so a bad date sends nothing. When both dates are bad,
      // the start date is the one reported.
      if (start === INVALID) return Promise.reject(START_DATE_INVALID);
      if (end === INVALID) return Promise.reject(END_DATE_INVALID);
      // An offset or limit of 0 counts as not given and is left out of the query, just like null.
      if (options.offset) query.push(['offset', String(options.offset)]);
      if (options.limit) query.push(['limit', String(options.limit)]);
      // Read once, so that both ends of the range are measured against the same instant.
      const limit = this.dateHardLimit;
      // The later of the two times wins: with a limit of 1,697,408,000,000, a start of
      // 1,690,000,000,000 is raised to the limit. Without a limit the comparison is with 0, which
      // changes only times before 1970.
      if (start !== undefined) query.push(['startDate', String(Math.max(limit, start))]);
      else if (limit !== 0) query.push(['startDate', String(limit)]);
      // An end older than the limit is raised to it as well, so a range lying wholly before the
      // limit shrinks to that single instant.
      if (end !== undefined) query.push(['endDate', String(Math.max(limit, end))]);
    }
    return this.getData(V3IMSearchContext.MESSAGE_ENDPOINT, query);
  }

  getMessagesInChannels(
    channelNames: readonly string[] | null | undefined,
    options?: MessageSearchOptions | null,
  ): Promise<any> {
    return this.searchMessagesInChannels(channelNames, undefined, options);
  }

  /**
   * The empty list yields no 'channels' parameter at all, which is how a search across all
   * channels is expressed.
   */
  searchTermInAllChannels(searchTerm: string | null | undefined, options?: MessageSearchOptions | null) {
    return this.searchMessagesInChannels([], searchTerm, options);
  }

  /** A search by a path built beforehand; it goes to the platform's address like every request. */
  searchMessages(searchPath: string): Promise<any> {
    // The path is sent as given: neither BASE_URL nor any encoding is added here, so the caller
    // must supply both.
    return this.apiHelper.tokenRequest(searchPath).then(dataOf);
  }

  /** Whether a free account has messages older than it may see. */
  resultsOutsideFreemiumRange(
    channelNames: readonly string[] | null | undefined,
    searchTerm?: string | null,
  ): Promise<boolean> {
    if (!this.parlavineClient.freemiumMode) return Promise.resolve(false);
    const query: Query = this.channelsQuery(channelNames);
    // One message at or before the limit is enough to answer the question, hence a limit of 1.
    query.push(['type', 'msg'], ['endDate', String(this.dateHardLimit)], ['limit', '1']);
    if (searchTerm) query.push(['search', searchTerm]);
    return this.getData(V3IMSearchContext.MESSAGE_ENDPOINT, query).then(
      (data) => Array.isArray(data?.messages) && data.messages.length > 0,
    );
  }

  convertSearchResultToInstantMessage(
    result: MessageSearchResult | null | undefined,
    searchTerm?: string | null,
  ): InstantMessage {
    return toInstantMessage(result, searchTerm);
  }

  convertSearchResultsToInstantMessages(
    results: readonly (MessageSearchResult | null | undefined)[] | null | undefined,
    searchTerm?: string | null,
  ): InstantMessage[] {
    // Keeps the order and length of the input, null entries included; a missing list gives an
    // empty array.
    return (results ?? []).map((result) => toInstantMessage(result, searchTerm));
  }

  searchRooms(searchValue: string, limit = 10, offset = 0): Promise<any> {
    return this.getData(V3IMSearchContext.ROOM_ENDPOINT, [
      ['offset', String(offset)],
      ['limit', String(limit)],
      ['orderBy', 'displayName'],
      ['order', 'asc'],
      ['searchValue', searchValue],
    ]);
  }

  /** The rooms, in name order; with the flag, only those the user is not in. */
  getExistingRooms(onlyRoomsWithoutMe = false, limit = 10, offset = 0): Promise<any> {
    return this.getData(V3IMSearchContext.ROOM_ENDPOINT, [
      ['offset', String(offset)],
      ['limit', String(limit)],
      ['returnAll', '1'],
      ['orderBy', 'displayName'],
      ['order', 'asc'],
    ]).then((data) => {
      // Filtering happens after the page has arrived, so it can hold fewer rooms than the limit:
      // 10 rooms with the user in 4 leave 6. A short page therefore does not mean the last page.
      if (!onlyRoomsWithoutMe || !Array.isArray(data?.channels)) return data;
      const me = String(this.parlavineClient.account?.accountId);
      // Ids are compared as text, so 1001 and '1001' match. A room without a participant list is
      // kept, as nothing shows the user to be in it.
      const withoutMe = data.channels.filter(
        (room: { participants?: unknown } | null) =>
          !(Array.isArray(room?.participants) && room.participants.some((id: unknown) => String(id) === me)),
      );
      return { ...data, channels: withoutMe };
    });
  }

  searchChannelById(channelId: string | number): Promise<any> {
    return nullWhenNotFound(this.getData(V3IMSearchContext.SUBSCRIPTIONS_ENDPOINT + path`/${channelId}`));
  }

  /**
   * Surrounding spaces are trimmed before the name becomes a path segment, so ' Sales ' asks for
   * /channels/rooms/Sales.
   */
  searchRoomByName(roomName: string): Promise<any> {
    requireText(roomName, 'A room name must be provided');
    return nullWhenNotFound(
      this.getData(V3IMSearchContext.ROOM_ENDPOINT + path`/${String(roomName).trim()}`),
    );
  }

  searchGroupByParticipants(participantIds: readonly (string | number)[]): Promise<any> {
    // Thrown at once and not as a rejected promise, so a .catch on the result does not see it.
    if (!Array.isArray(participantIds) || participantIds.length === 0) {
      throw new Error('At least one participant must be provided');
    }
    // The ids travel as one comma-joined value, [7, 9] as '7,9', unlike channel names, which are
    // separate parameters.
    return nullWhenNotFound(
      this.getData(V3IMSearchContext.GROUPS_ENDPOINT, [['participants', participantIds.join(',')]]),
    );
  }

  searchSmsById(smsChannelId: string | number): Promise<any> {
    requireText(smsChannelId, 'An SMS channel ID must be provided');
    return nullWhenNotFound(this.getData(V3IMSearchContext.SMS_ENDPOINT + path`/${smsChannelId}`));
  }

  searchBroadcastSmsByName(displayName: string): Promise<any> {
    requireText(displayName, 'A broadcast SMS channel name must be provided');
    return nullWhenNotFound(
      this.getData(V3IMSearchContext.BROADCAST_SMS_ENDPOINT, [['displayName', displayName]]),
    );
  }

  getBroadcastData(messageIds: readonly (string | number)[]): Promise<any> {
    if (!Array.isArray(messageIds) || messageIds.length === 0) {
      throw new Error('At least one messageId should be provided');
    }
    return nullWhenNotFound(
      this.getData(V3IMSearchContext.BROADCAST_STATS_ENDPOINT, [['messageIds', messageIds.join(',')]]),
    );
  }

  /**
   * Nothing to clear: the class adds no instance fields of its own.
   */
  override reset(): void {}

  /** Each channel name is a value of its own, then the kind and the term. */
  private messageQuery(
    channelNames: readonly string[] | null | undefined,
    searchTerm?: string | null,
  ): Query {
    const query = this.channelsQuery(channelNames);
    query.push(['type', 'msg']);
    if (searchTerm) query.push(['search', searchTerm]);
    return query;
  }

  /**
   * Returns a new array each time, which the callers then push onto; the caller's own list is
   * never changed. ['a', 'b'] gives two 'channels' pairs, and anything but an array gives none.
   */
  private channelsQuery(channelNames: readonly string[] | null | undefined): Query {
    return (Array.isArray(channelNames) ? channelNames : []).map((name): [string, QueryValue] => [
      'channels',
      name,
    ]);
  }

  /** GET of a search endpoint; the URL builder encodes every value once. */
  private getData(endpoint: string, query: Query = []): Promise<any> {
    return this.apiHelper.tokenRequest(withQuery(V3IMSearchContext.BASE_URL + endpoint, query)).then(dataOf);
  }
}
