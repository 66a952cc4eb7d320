/*
 * Answers a publish/subscribe client's HTTP requests from memory and keeps what it was sent for a
 * test to inspect. Each request is parsed, recorded, matched against compiled route patterns and
 * handed to a handler, whose reply is written as JSON. Publishing, by route or by a direct
 * `deliver` call, appends to one message list under a rising clock; subscribes and history read
 * that list. Subscribes with nothing new wait in a shared set until a delivery empties them out of
 * it. `start` must run before `origin` names a usable port.
 */
import http from 'node:http';
import { closeServer, listenOnLoopback, readBody, type ServiceReply, type ServiceRequest } from './server';

/** A message as the double keeps it, in publishing order. */
export interface PublishedMessage {
  channel: string;
  /**
   * The clock value as decimal text. It is compared through BigInt because values of this size lie
   * above 2^53, where a number would lose digits.
   */
  timetoken: string;
  message: unknown;
  publisher: string;
}

/** What the App Context routes answer from. */
export interface PubNubFixture {
  /** App Context users by id; a PATCH adds or updates one. */
  users: Record<string, Record<string, unknown>>;
  /** App Context channel metadata by channel id. */
  channels: Record<string, Record<string, unknown>>;
  /** Memberships by user id, then channel id. */
  memberships: Record<string, Record<string, { custom?: Record<string, unknown>; status?: string }>>;
  /** App Context reads of these channels fail with the status given. */
  failingChannels: Record<string, number>;
}

export const pubnubFixture = (): PubNubFixture => ({
  users: {},
  channels: {},
  memberships: {},
  failingChannels: {},
});

/** What a route may do besides answering: hear that the client gave up on the request. */
interface RouteContext {
  /**
   * Runs on the response's "close", which also fires after a normal reply, so a listener must be
   * harmless when its work is already done.
   */
  onClose(listener: () => void): void;
}

type Handler = (request: ServiceRequest, context: RouteContext) => ServiceReply | Promise<ServiceReply>;

interface Route {
  method: string;
  pattern: RegExp;
  names: string[];
  handler: Handler;
}

interface HeldPoll {
  channels: string[];
  release: (reply: ServiceReply) => void;
}

const UPDATED = '2024-01-02T03:04:05.678Z';
const notFound = (): ServiceReply => ({
  status: 404,
  body: { status: 404, error: { message: 'Requested object was not found.', source: 'objects' } },
});
const channelsOf = (segment: string | undefined): string[] =>
  (segment ?? '').split(',').filter((name) => name !== '');

/**
 * Turns "/v2/objects/:sub/uuids/:uuid" into ^/v2/objects/([^/]+)/uuids/([^/]+)$ with names sub and
 * uuid, in the order of the capture groups. Both anchors matter: without the closing one this
 * route would also take ".../uuids/u1/channels".
 */
function compile(method: string, pathPattern: string, handler: Handler): Route {
  const names: string[] = [];
  const source = pathPattern
    .split('/')
    .map((segment) => {
      if (!segment.startsWith(':')) return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      names.push(segment.slice(1));
      return '([^/]+)';
    })
    .join('/');
  return { method, pattern: new RegExp(`^${source}$`), names, handler };
}

/**
 * A double of the publish/subscribe service's REST protocol on 127.0.0.1: time, the subscribe
 * handshake and long-poll, publish, presence heartbeat and leave, App Context users, channels and
 * memberships, and history. Every request is recorded. A long-poll is held until a message on one
 * of its channels arrives, the client gives up on it, or `stop` releases it.
 */
export class PubNubDouble {
  /**
   * Held by reference: the routes read it on each request, so a test can change it while the
   * server runs, and a PATCH writes into it.
   */
  readonly fixture: PubNubFixture;
  readonly received: ServiceRequest[] = [];
  readonly published: PublishedMessage[] = [];
  private readonly server: http.Server;
  private readonly routes: Route[];
  private readonly held = new Set<HeldPoll>();
  private clock = 17_040_000_000_000_000n;
  private port = 0;

  constructor(fixture: PubNubFixture = pubnubFixture()) {
    this.fixture = fixture;
    // Needs the fixture assigned first, because the route handlers capture it here.
    this.routes = this.makeRoutes();
    this.server = http.createServer((req, res) => {
      this.handle(req, res).catch((error: unknown) => {
        res.statusCode = 500;
        res.end(`double failed: ${String(error)}`);
      });
    });
  }

  /** The `origin` a client is configured with. */
  get origin(): string {
    return `127.0.0.1:${this.port}`;
  }

  async start(): Promise<this> {
    this.port = await listenOnLoopback(this.server);
    return this;
  }

  /** Releases every held long-poll, then closes the server. */
  async stop(): Promise<void> {
    // An empty answer still carries the current clock value, so the client gets a valid position
    // and no messages.
    for (const poll of [...this.held]) this.answer(poll, []);
    await closeServer(this.server);
  }

  /** Subscribe requests; the handshake is the one without a timetoken. */
  subscribes(): ServiceRequest[] {
    return this.received.filter((r) => r.path.startsWith('/v2/subscribe/'));
  }

  handshakes(): ServiceRequest[] {
    // A missing, empty or "0" timetoken counts as a handshake, the same test the subscribe route
    // makes.
    return this.subscribes().filter((r) => !r.query.get('tt') || r.query.get('tt') === '0');
  }

  /** The channels a subscribe request names. */
  static subscribedChannels(request: ServiceRequest): string[] {
    // "/v2/subscribe/s/a,b/0" splits into "", "v2", "subscribe", "s", "a,b", "0", so index 4 holds
    // the channels. The recorded path is still encoded, hence the decoding before the split on
    // commas.
    return channelsOf(decodeURIComponent(request.path.split('/')[4] ?? ''));
  }

  heldPolls(): number {
    return this.held.size;
  }

  /** Publishes a message as another user would, waking the long-polls of its channel. */
  deliver(channel: string, message: unknown, publisher = 'someone-else'): string {
    // Advancing before stamping gives each message a timetoken of its own, higher than any handed
    // out before: the first is 17040000000010000.
    this.clock += 10_000n;
    const entry = { channel, timetoken: this.clock.toString(), message, publisher };
    // Stored before polls are woken, so a client between two polls finds the message on its next
    // subscribe.
    this.published.push(entry);
    for (const poll of [...this.held]) {
      if (poll.channels.includes(channel)) this.answer(poll, [entry]);
    }
    return entry.timetoken;
  }

  private answer(poll: HeldPoll, messages: PublishedMessage[]): void {
    this.held.delete(poll);
    poll.release({ body: this.envelope(messages) });
  }

  private envelope(messages: PublishedMessage[]): unknown {
    // The position returned is that of the last message, the highest since the list is in
    // publishing order, or the clock when there is none. Subscribing again from it yields only
    // later messages.
    return {
      t: { t: messages.at(-1)?.timetoken ?? this.clock.toString(), r: 1 },
      m: messages.map((entry) => ({
        a: '1',
        f: 0,
        i: entry.publisher,
        p: { t: entry.timetoken, r: 1 },
        c: entry.channel,
        b: entry.channel,
        d: entry.message,
      })),
    };
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const rawBody = await readBody(req);
    const address = new URL(req.url ?? '/', 'http://127.0.0.1');
    const request: ServiceRequest = {
      method: req.method ?? 'GET',
      path: address.pathname,
      rawQuery: address.search.replace(/^\?/, ''),
      query: address.searchParams,
      headers: req.headers,
      rawBody,
      body: rawBody === '' ? undefined : JSON.parse(rawBody),
      params: {},
    };
    // Recorded before routing, so requests that match no route are kept too. The params filled in
    // below land on this same object.
    this.received.push(request);
    const route = this.routes.find((r) => r.method === request.method && r.pattern.test(request.path));
    if (!route) {
      res.writeHead(404).end();
      return;
    }
    const match = route.pattern.exec(request.path);
    // Matching runs on the encoded path and decoding follows, so an encoded slash inside a channel
    // name or payload stays within its segment.
    route.names.forEach((name, i) => (request.params[name] = decodeURIComponent(match?.[i + 1] ?? '')));
    const reply = await route.handler(request, { onClose: (listener) => res.on('close', listener) });
    // The client may have gone while the handler was working; there is nobody left to answer.
    if (res.destroyed) return;
    res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
  }

  private makeRoutes(): Route[] {
    const f = this.fixture;
    return [
      compile('GET', '/time/0', () => ({ body: [this.clock.toString()] })),

      compile('GET', '/v2/subscribe/:sub/:channels/0', (req, context) => {
        const channels = channelsOf(req.params.channels);
        const since = req.query.get('tt');
        // A handshake returns at once with the current position, so messages published before it
        // are not delivered to that client.
        if (!since || since === '0') return { body: this.envelope([]) };
        // Strictly later only: from 17040000000010000 the message with that timetoken is skipped
        // and 17040000000020000 is returned.
        const waiting = this.published.filter(
          (entry) => channels.includes(entry.channel) && BigInt(entry.timetoken) > BigInt(since),
        );
        if (waiting.length > 0) return { body: this.envelope(waiting) };
        // The check above and the registration here run without an await between them, so no
        // message can arrive unnoticed in the gap.
        return new Promise<ServiceReply>((release) => {
          const poll = { channels, release };
          this.held.add(poll);
          context.onClose(() => this.held.delete(poll));
        });
      }),

      compile('GET', '/v2/presence/sub-key/:sub/channel/:channels/heartbeat', () => ({
        body: { status: 200, message: 'OK', service: 'Presence' },
      })),
      compile('GET', '/v2/presence/sub-key/:sub/channel/:channels/leave', () => ({
        body: { status: 200, message: 'OK', action: 'leave', service: 'Presence' },
      })),

      compile('GET', '/publish/:pub/:sub/0/:channel/0/:payload', (req) => {
        // Subscribers are released before the publisher gets its reply, and the publisher's own
        // poll is among them if it listens on the channel.
        const timetoken = this.deliver(
          req.params.channel ?? '',
          JSON.parse(req.params.payload ?? 'null'),
          req.query.get('uuid') ?? '',
        );
        return { body: [1, 'Sent', timetoken] };
      }),

      compile('GET', '/v2/objects/:sub/uuids/:uuid', (req) => {
        const user = f.users[req.params.uuid ?? ''];
        return user ? { body: { status: 200, data: user } } : notFound();
      }),
      compile('PATCH', '/v2/objects/:sub/uuids/:uuid', (req) => {
        const id = req.params.uuid ?? '';
        // Merges one level deep: a sent "custom" replaces the stored one whole. The id, date and
        // tag come last so the body cannot override them.
        f.users[id] = { ...f.users[id], ...(req.body as object), id, updated: UPDATED, eTag: 'user-tag' };
        return { body: { status: 200, data: f.users[id] } };
      }),

      compile('GET', '/v2/objects/:sub/channels/:channel', (req) => {
        const id = req.params.channel ?? '';
        const failing = f.failingChannels[id];
        // Checked before the lookup, so a listed channel fails even when its metadata exists.
        if (failing) {
          return { status: failing, body: { status: failing, error: { message: 'Refused by the test' } } };
        }
        const channel = f.channels[id];
        return channel ? { body: { status: 200, data: { ...channel, id } } } : notFound();
      }),

      compile('GET', '/v2/objects/:sub/uuids/:uuid/channels', (req) => {
        const own = f.memberships[req.params.uuid ?? ''] ?? {};
        // A filter such as channel.id == 'room-1' narrows the list to room-1; with any filter
        // lacking that form, all the user's memberships are returned.
        const wanted = /channel\.id == '([^']*)'/.exec(req.query.get('filter') ?? '')?.[1];
        const data = Object.entries(own)
          .filter(([id]) => wanted === undefined || id === wanted)
          .map(([id, membership]) => ({
            channel: { ...f.channels[id], id, updated: UPDATED, eTag: 'channel-tag' },
            ...membership,
            updated: UPDATED,
            eTag: 'membership-tag',
          }));
        return { body: { status: 200, data, totalCount: data.length } };
      }),

      compile('GET', '/v3/history/sub-key/:sub/channel/:channel', (req) => {
        const channel = req.params.channel ?? '';
        const max = Number(req.query.get('max') ?? 100);
        // Keeps the newest entries, oldest first: with five messages and max=2, the fourth and
        // then the fifth.
        const entries = this.published.filter((entry) => entry.channel === channel).slice(-max);
        return {
          body: {
            status: 200,
            error: false,
            error_message: '',
            channels: {
              [channel]: entries.map((e) => ({
                message: e.message,
                timetoken: e.timetoken,
                uuid: e.publisher,
              })),
            },
          },
        };
      }),
    ];
  }
}
