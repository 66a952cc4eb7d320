/*
 * Serves the chat search, SMS, template and signature routes from a fixture held in memory, and
 * builds a client context that talks to them over HTTP. Each request passes a shared wrapper that
 * applies injected faults, then the token check, then the route's own handler. Handlers that write
 * change the fixture itself, so later requests and the test see the result. Route order matters,
 * because a later route wins over an earlier one for the same path.
 */
import { ContextFactory, MappingRegistrar } from '../../client';
import { jwtExpiringIn } from '../jwt';
import { restCoreFor } from './restCore';
import { ServiceDouble, type ServiceHandler, type ServiceReply, type ServiceRequest } from './server';

type Row = Record<string, unknown>;

/** What the chat search, SMS, publish, template and signature routes answer from. */
export interface ChatServiceFixture {
  /**
   * Compared with the Authorization header on every request, so changing it here makes the
   * client's old token answer 401.
   */
  token: string;
  /** Channel lists by search endpoint ("/subscriptions", "/channels/rooms", ...). */
  channelLists: Record<string, unknown>;
  /** Single channels by endpoint and id or name ("/subscriptions/c-1", "/channels/rooms/Sales"). */
  records: Record<string, Row>;
  /** Groups by their participant list as sent ("5,9"). */
  groups: Record<string, Row>;
  /** Broadcast SMS channels by display name. */
  broadcasts: Record<string, Row>;
  /** Statistics by the message id list as sent ("m-1,m-2"). */
  broadcastStats: Record<string, Row>;
  /** Message search results; a `search` term keeps those whose message holds it. */
  messages: Row[];
  /** The outbound identities reply; null answers 404. */
  identities: Row | null;
  /**
   * Keyed by id; `/add` also writes the id into the row, because listing returns the values
   * without their keys.
   */
  templates: Record<string, Row>;
  signatures: Record<string, Row>;
  /** SMS channels that may be moved to a contact. */
  smsChannels: Record<string, Row>;
  /** Answers by "METHOD path" that replace the route's own (fault injection). */
  faults: Record<string, ServiceReply>;
}

/**
 * With nothing filled in, channel lists answer an empty array while lookups of single records
 * answer 404, so a test sets just the tables it needs.
 */
export function chatServiceFixture(token: string): ChatServiceFixture {
  return {
    token,
    channelLists: {},
    records: {},
    groups: {},
    broadcasts: {},
    broadcastStats: {},
    messages: [],
    identities: null,
    templates: {},
    signatures: {},
    smsChannels: {},
    faults: {},
  };
}

const NOT_FOUND: ServiceReply = { status: 404, body: { message: 'Not found' } };
const SEARCH = '/v3/chat/search';
const TEMPLATES = '/v3/chat/template';
const SIGNATURES = `${TEMPLATES}/signatures`;

/** The search, SMS, publish, template and signature routes of the newer generation. */
export function addChatRoutes(svc: ServiceDouble, fixture: ChatServiceFixture): ServiceDouble {
  // Every route below must be added through this wrapper, or it would skip both the faults and the
  // token check.
  const on = (method: string, path: string, handler: ServiceHandler) =>
    svc.on(method, path, (req) => {
      // The key is the path as requested, not the route pattern, for example "GET
      // /v3/chat/template/t-1". Faults come before the token check, so they also apply to requests
      // with a wrong token.
      const fault = fixture.faults[`${req.method} ${req.path}`];
      if (fault) return fault;
      if (req.headers.authorization !== `Bearer ${fixture.token}`) return { status: 401 };
      return handler(req);
    });
  // Wraps a row in the `data` envelope; a missing row becomes a 404, so callers can pass a lookup
  // result straight in.
  const found = (row: unknown): ServiceReply => (row ? { body: { data: row } } : NOT_FOUND);
  // Looks at own properties only. A plain index with an id such as "constructor" would find a
  // member inherited from Object and answer it as a record.
  const own = <T>(table: Record<string, T>, key: string | null | undefined): T | undefined =>
    key !== null && key !== undefined && Object.prototype.hasOwnProperty.call(table, key)
      ? table[key]
      : undefined;

  // Single records first: a later route for the same path wins, so the lists override these.
  on('GET', `${SEARCH}/subscriptions/:id`, (req) =>
    found(own(fixture.records, `/subscriptions/${req.params.id}`)),
  );
  on('GET', `${SEARCH}/channels/rooms/:name`, (req) =>
    found(own(fixture.records, `/channels/rooms/${req.params.name}`)),
  );
  on('GET', `${SEARCH}/channels/sms/:id`, (req) =>
    found(own(fixture.records, `/channels/sms/${req.params.id}`)),
  );
  // The endpoint doubles as the key into `channelLists`, so a list must be stored under exactly
  // one of these strings to be answered.
  for (const endpoint of [
    '/subscriptions',
    '/channels/rooms',
    '/channels/threads',
    '/channels/groups',
    '/channels/sms',
    '/channels/broadcast/sms',
  ]) {
    on('GET', SEARCH + endpoint, (req) => {
      // The participant list is matched as text: a group stored under "5,9" is not found by "9,5".
      // Without the parameter the request falls through to the plain list.
      if (endpoint === '/channels/groups' && req.query.has('participants')) {
        return found(own(fixture.groups, req.query.get('participants')));
      }
      if (endpoint === '/channels/broadcast/sms' && req.query.has('displayName')) {
        return found(own(fixture.broadcasts, req.query.get('displayName')));
      }
      // An endpoint without a stored list is an empty result, not a 404.
      return { body: { data: { channels: own(fixture.channelLists, endpoint) ?? [] } } };
    });
  }
  // The id list is one key here too, so the order and separators must equal those in the fixture.
  on('GET', `${SEARCH}/channels/broadcast/sms/stats`, (req) =>
    found(own(fixture.broadcastStats, req.query.get('messageIds'))),
  );
  on('GET', `${SEARCH}/channels/messages`, (req) => {
    const term = req.query.get('search');
    // The term is case-sensitive and matches anywhere in the message text.
    const messages = fixture.messages.filter((m) => term === null || String(m.message).includes(term));
    // The limit applies after the search: with five messages, three of them matching and a limit
    // of 2, the first two matches are returned. Without a limit all matches are.
    const limit = Number(req.query.get('limit') ?? messages.length);
    return { body: { data: { messages: messages.slice(0, limit) } } };
  });

  on('GET', '/v3/sms/identities/outbound', () =>
    fixture.identities ? { body: fixture.identities } : NOT_FOUND,
  );
  on('PATCH', '/v3/sms/identities/outbound', (req) => {
    if (!fixture.identities) return NOT_FOUND;
    // Replaces the object instead of changing it, so a reference the test took earlier still shows
    // the previous selection.
    fixture.identities = { ...fixture.identities, selected: (req.body as Row)?.phoneNumber };
    return { body: fixture.identities };
  });
  on('POST', '/v3/sms/contact', (req) => ({ body: { data: { received: req.body } } }));
  on('POST', '/v3/sms/tearsheets/import', (req) => ({ body: { data: { imported: req.body } } }));
  on('PATCH', '/v3/chat/publish/channels/sms/:id', (req) => {
    const channel = own(fixture.smsChannels, req.params.id);
    if (!channel) return NOT_FOUND;
    // Merges into the stored row, so fields the body leaves out survive and the test can read the
    // move from its own fixture.
    Object.assign(channel, req.body);
    return { body: { data: channel } };
  });

  on('GET', `${TEMPLATES}/:id`, (req) => {
    const template = own(fixture.templates, req.params.id);
    return template ? { body: { data: { template } } } : NOT_FOUND;
  });
  on('PUT', `${TEMPLATES}/:id`, (req) => {
    if (!own(fixture.templates, req.params.id)) return NOT_FOUND;
    // Replaces the whole template, unlike the signature PATCH below, which merges; fields absent
    // from the body are gone afterwards.
    fixture.templates[req.params.id ?? ''] = req.body as Row;
    return { body: { data: { template: req.body } } };
  });
  on('DELETE', `${TEMPLATES}/:id`, (req) => {
    if (!own(fixture.templates, req.params.id)) return NOT_FOUND;
    delete fixture.templates[req.params.id ?? ''];
    return { body: { data: { deleted: req.params.id } } };
  });
  // Added after the `:id` route, so that "list" is not taken for a template id.
  on('GET', `${TEMPLATES}/list`, (req) => {
    const term = req.query.get('search');
    const templates = Object.values(fixture.templates).filter(
      (t) => term === null || String(t.name).includes(term),
    );
    return { body: { data: { templates } } };
  });
  on('POST', `${TEMPLATES}/add`, (req) => {
    const id = `t-${Object.keys(fixture.templates).length + 1}`;
    // The id is written last, so an id in the body cannot differ from the key the row is stored
    // under.
    fixture.templates[id] = { ...(req.body as Row), id };
    return { body: { data: { template: fixture.templates[id] } } };
  });
  on('POST', `${TEMPLATES}/check-name`, (req) => {
    const name = (req.body as Row)?.name;
    // `ok` means the name is still free; the comparison is exact, including case.
    return { body: { ok: !Object.values(fixture.templates).some((t) => t.name === name) } };
  });
  on('POST', `${TEMPLATES}/compile`, (req) => {
    const { template, data } = (req.body ?? {}) as { template?: Row; data?: (Row | null)[] };
    // Only the first data row is compiled; with no row, or a null one, the reply holds an empty
    // `messages` array. For the body "Hi {{name}}" and the row { name: 'Ana' } the message is "Hi
    // Ana". A field the row lacks becomes empty text, and a placeholder with spaces inside the
    // braces stays as written.
    const contact = data?.[0];
    const messages = contact
      ? [
          String(template?.body ?? '').replace(/\{\{(\w+)\}\}/g, (_all, field: string) =>
            String(contact[field] ?? ''),
          ),
        ]
      : [];
    return { body: { messages } };
  });

  on('GET', `${SIGNATURES}/`, () => ({ body: { data: { signatures: Object.values(fixture.signatures) } } }));
  on('POST', `${SIGNATURES}/`, (req) => {
    const id = `s-${Object.keys(fixture.signatures).length + 1}`;
    fixture.signatures[id] = { ...(req.body as Row), id };
    return { body: { data: { signature: fixture.signatures[id] } } };
  });
  on('GET', `${SIGNATURES}/:id`, (req) => {
    const signature = own(fixture.signatures, req.params.id);
    return signature ? { body: { data: { signature } } } : NOT_FOUND;
  });
  on('PATCH', `${SIGNATURES}/:id`, (req) => {
    const signature = own(fixture.signatures, req.params.id);
    if (!signature) return NOT_FOUND;
    // Changes the stored row in place, so the reply and the fixture share the merged result.
    Object.assign(signature, req.body);
    return { body: { data: { signature } } };
  });
  on('DELETE', `${SIGNATURES}/:id`, (req) => {
    if (!own(fixture.signatures, req.params.id)) return NOT_FOUND;
    delete fixture.signatures[req.params.id ?? ''];
    return { body: { data: { deleted: req.params.id } } };
  });
  return svc;
}

/** The requests the double saw under a path prefix, as "METHOD path?query" lines. */
export function requestLines(svc: ServiceDouble, prefix = '/v3/'): string[] {
  // Lines keep the order of `received`, and the query is added just when there is one, for example
  // "GET /v3/chat/search/channels/messages?search=hi".
  return svc.received
    .filter((r: ServiceRequest) => r.path.startsWith(prefix))
    .map((r) => `${r.method} ${r.path}${r.rawQuery ? `?${r.rawQuery}` : ''}`);
}

/** A context factory over real HTTP to a started chat service double, logged in with a token. */
export async function chatContextKit(host: Record<string, unknown> = {}) {
  // The steps depend on one another: the double must be started before its url goes to the REST
  // core, and the fixture and the credentials must get the same token, or the requests would
  // answer 401. The caller has to call `stop` when done.
  MappingRegistrar.registerAll();
  const token = jwtExpiringIn(3600);
  const svc = await new ServiceDouble().start();
  const fixture = chatServiceFixture(token);
  addChatRoutes(svc, fixture);
  const { api, credentials } = await restCoreFor(svc.url, { token, licenseKey: 'lic-1' });
  const factory = new ContextFactory<any>(host, credentials, api);
  return { svc, fixture, factory, credentials, lines: () => requestLines(svc), stop: () => svc.stop() };
}
