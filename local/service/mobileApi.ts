import { AsyncLocalStorage, type ParlavineClient } from '../../client';
import type { MemorySignalRInstance } from '../../client/core/hub/memoryHubConnection';
import { setParlavineClient, type AppClient } from '../../app/services/appClient';
import { configureSettings } from '../../app/services/settings';
import { storeUserCredentials } from '../../app/services/storage/storage';
import { secureStore } from '../../app/platform/secureStore';
import { addContactsRoutes, type ContactsFixture } from './contacts';
import { ACCOUNT_NUMBER, clientFor, passwordCredentials, startLoginDouble, type LoginDouble } from './login';
import { bearerToken, type ServiceDouble, type ServiceReply, type ServiceRequest } from './server';

/** A conversation of the double: its list row and its messages, oldest first. */
export interface ConversationFixture {
  id: string;
  contact: { displayName: string | null; phoneNumber: string };
  /** The contact's CRM id, when the conversation has one. */
  contactId?: string | number;
  updatedOn: string;
  unread: number;
  messages: Record<string, unknown>[];
}

/** What the mobile API routes answer from; requests change it as the service would. */
export interface MobileApiFixture {
  token: string;
  /** Whether the routes accept this bearer token; by default only `token`. */
  acceptsToken(token: string): boolean;
  accountNumber: string;
  /** "CallHistory" rows, newest first. */
  historyRows: Record<string, unknown>[];
  conversations: ConversationFixture[];
  smsNumbers: { number: string; selected: boolean }[];
  userNotice: Record<string, unknown> | null;
  nextId: number;
  /** "FeatureFlags": the value of each flag by name; a name asked for and not here is off. */
  featureFlags: Record<string, unknown>;
  /** The click-to-connect calls option as the last "calls/{account}/options" request left it. */
  clickToCall: 'Enable' | 'Disable' | null;
  /** The session ids that "calls/SwitchToMobile" moved to the phone, in order. */
  switchedToMobile: string[];
  /** What the service does once it has answered a switch, such as ringing the phone. */
  onSwitchToMobile: ((sessionId: string) => void) | null;
  /** Route name -> the reply every request of that route gets instead, while set. */
  faults: Partial<Record<MobileRoute, ServiceReply>>;
  /** Route names whose requests are received and never answered, while set. */
  stalled: Partial<Record<MobileRoute, true>>;
  /**
   * Pushes an SMS event over the hub the app is connected to; none until the owner of the hub
   * sets it. The send route pushes "Sent" and then "Delivered" through it, each
   * `SMS_STATUS_PUSH_DELAY_MS` after the one before, while `pushesSendStatuses` is on.
   */
  pushSmsEvent: ((method: 'inboundSMS' | 'outboundSMS', payload: string) => void) | null;
  pushesSendStatuses: boolean;
  /** The status pushes still to come; `cancelSmsPushes` drops them. */
  statusTimers: Set<ReturnType<typeof setTimeout>>;
  /** The client library's feature flags ("/v3/feature-flags/flags"), when `addClientFlagsRoute` serves them. */
  clientFlags: { name: string; value: unknown }[];
}

/** The service's SMS feature flag in the client library's list. */
export const SMS_CLIENT_FLAG = { name: 'parlavine.v3.sms.enabled', value: true };

/** Between the reply of a send and its "Sent" push, and between "Sent" and "Delivered". */
export const SMS_STATUS_PUSH_DELAY_MS = 1000;

export type MobileRoute =
  | 'history'
  | 'conversations'
  | 'search'
  | 'messages'
  | 'send'
  | 'read'
  | 'numbers'
  | 'notice'
  | 'flags'
  | 'callsOptions'
  | 'switchToMobile';

export function historyRow(index: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  const minute = String(59 - (index % 60)).padStart(2, '0');
  return {
    id: 9000 + index,
    contact: { contactId: 300 + index, displayName: `Caller ${index}`, phoneNumber: `+4420700000${index}` },
    number: `+4420700000${index}`,
    direction: 'Inbound',
    missed: false,
    connectTime: `2026-03-02T09:${minute}:00Z`,
    dateAudited: `2026-03-02T09:${minute}:30Z`,
    sessionId: `mobile-sess-${index}`,
    ...fields,
  };
}

export function mobileApiFixture(token: string, accountNumber = ACCOUNT_NUMBER): MobileApiFixture {
  const fixture: MobileApiFixture = {
    token,
    acceptsToken: (candidate) => candidate === fixture.token,
    accountNumber,
    historyRows: Array.from({ length: 25 }, (_, i) => historyRow(i)),
    conversations: [
      {
        id: 'conv-1',
        contact: { displayName: 'Ada Client', phoneNumber: '+447700900001' },
        contactId: 91,
        updatedOn: '2026-03-02T10:00:00Z',
        unread: 2,
        messages: [
          {
            id: 'm-1',
            conversationId: 'conv-1',
            date: '2026-03-02T09:58:00Z',
            text: 'Hello',
            direction: 'Inbound',
            status: 'Delivered',
          },
          // The service leaves the conversation id out of some messages.
          { id: 'm-2', date: '2026-03-02T10:00:00Z', text: 'Hi Ada', direction: 'Outbound', status: 'Sent' },
        ],
      },
      {
        id: 'conv-2',
        contact: { displayName: null, phoneNumber: '+442079460000' },
        updatedOn: '2026-03-01T10:00:00Z',
        unread: 0,
        messages: [],
      },
    ],
    smsNumbers: [
      { number: '+442071230001', selected: false },
      { number: '+442071230002', selected: true },
    ],
    userNotice: {
      id: 'notice-3',
      title: 'New',
      body: 'Call recordings are here',
      url: null,
      linkText: 'More',
    },
    nextId: 1,
    featureFlags: {},
    clickToCall: null,
    switchedToMobile: [],
    onSwitchToMobile: null,
    stalled: {},
    faults: {},
    pushSmsEvent: null,
    pushesSendStatuses: true,
    statusTimers: new Set(),
    clientFlags: [SMS_CLIENT_FLAG],
  };
  return fixture;
}

/** The account has the SMS flag on but no SMS number in use. */
export function withoutSelectedSmsNumber(fixture: MobileApiFixture): MobileApiFixture {
  fixture.clientFlags = [SMS_CLIENT_FLAG];
  fixture.smsNumbers = fixture.smsNumbers.map((number) => ({ ...number, selected: false }));
  return fixture;
}

const base64OfText = (text: string): string => Buffer.from(text, 'utf8').toString('base64');

/** The hub payload of an SMS event, as the service words it. */
export function smsEventPayload(fields: {
  id: string;
  conversationId: string;
  text?: string;
  body?: string;
  createdOn?: string;
  status?: string;
  contact?: { displayName: string | null; phoneNumber: string; contactId?: string | number };
}): string {
  const { contact } = fields;
  return JSON.stringify({
    Id: fields.id,
    ConversationId: fields.conversationId,
    Body: fields.body ?? base64OfText(fields.text ?? ''),
    ...(fields.createdOn === undefined ? {} : { CreatedOn: fields.createdOn }),
    ...(fields.status === undefined ? {} : { Status: fields.status }),
    ...(contact
      ? {
          Contact: {
            ContactId: contact.contactId === undefined ? '' : String(contact.contactId),
            DisplayName: contact.displayName ?? '',
            PhoneNumber: contact.phoneNumber,
          },
        }
      : {}),
  });
}

/**
 * An SMS from the contact of a conversation (made when the double has none with that id):
 * kept as its newest message and pushed over the hub as an inbound event.
 */
export function receiveSms(
  fixture: MobileApiFixture,
  conversationId: string,
  text: string,
  contact: ConversationFixture['contact'] = { displayName: 'New Client', phoneNumber: '+447700900077' },
): string {
  let conversation = fixture.conversations.find((held) => held.id === conversationId);
  if (!conversation) {
    conversation = { id: conversationId, contact, updatedOn: '', unread: 0, messages: [] };
    fixture.conversations.push(conversation);
  }
  const id = `received-${fixture.nextId++}`;
  const createdOn = new Date().toISOString();
  conversation.messages.push({
    id,
    conversationId,
    date: createdOn,
    text,
    direction: 'Inbound',
    status: 'Delivered',
  });
  conversation.updatedOn = createdOn;
  conversation.unread += 1;
  fixture.pushSmsEvent?.(
    'inboundSMS',
    smsEventPayload({
      id,
      conversationId,
      text,
      createdOn,
      contact: { ...conversation.contact, contactId: conversation.contactId },
    }),
  );
  return id;
}

/** "/v3/feature-flags/flags": the client library's flags of the account. */
export function addClientFlagsRoute(svc: ServiceDouble, fixture: MobileApiFixture): ServiceDouble {
  svc.on('GET', '/v3/feature-flags/flags', (req) => {
    const bearer = bearerToken(req);
    if (!fixture.acceptsToken(bearer)) return { status: 401, body: { status: 401, title: 'Unauthorized' } };
    return { body: fixture.clientFlags };
  });
  return svc;
}

/** "Sent" and then "Delivered" for a message the send route took. */
function pushSendStatuses(fixture: MobileApiFixture, message: Record<string, unknown>): void {
  if (!fixture.pushesSendStatuses || !fixture.pushSmsEvent) return;
  const push = (status: 'Sent' | 'Delivered') => {
    message.status = status;
    fixture.pushSmsEvent?.(
      'outboundSMS',
      smsEventPayload({
        id: String(message.id),
        conversationId: String(message.conversationId),
        text: String(message.text),
        createdOn: String(message.date),
        status,
      }),
    );
  };
  const later = (run: () => void) => {
    const timer = setTimeout(() => {
      fixture.statusTimers.delete(timer);
      run();
    }, SMS_STATUS_PUSH_DELAY_MS);
    fixture.statusTimers.add(timer);
  };
  later(() => {
    push('Sent');
    later(() => push('Delivered'));
  });
}

/** Drops the status pushes still to come. */
export function cancelSmsPushes(fixture: MobileApiFixture): void {
  fixture.statusTimers.forEach((timer) => clearTimeout(timer));
  fixture.statusTimers.clear();
}

const digits = (text: string | null | undefined): string => (text ?? '').replace(/\D/g, '');
const numberParam = (req: ServiceRequest, name: string, fallback: number): number => {
  const value = req.query.get(name);
  return value === null ? fallback : Number(value);
};

function preview(conversation: ConversationFixture): Record<string, unknown> {
  const latest = conversation.messages[conversation.messages.length - 1];
  return {
    id: conversation.id,
    contact: conversation.contact,
    updatedOn: conversation.updatedOn,
    unread: conversation.unread,
    latestMessage: latest ? { date: latest.date, text: latest.text } : null,
  };
}

/** The "v1/mobile/" routes of history, SMS and user notices, behind the fixture's bearer token. */
export function addMobileApiRoutes(svc: ServiceDouble, fixture: MobileApiFixture): ServiceDouble {
  const route =
    (name: MobileRoute, handler: (req: ServiceRequest) => ServiceReply) =>
    (req: ServiceRequest): ServiceReply | Promise<ServiceReply> => {
      const bearer = bearerToken(req);
      if (!fixture.acceptsToken(bearer)) {
        return { status: 401, body: { status: 401, title: 'Unauthorized' } };
      }
      // Held until the server stops, which drops the connection.
      if (fixture.stalled[name]) return new Promise<ServiceReply>(() => undefined);
      return fixture.faults[name] ?? handler(req);
    };
  const notFound = (what: string): ServiceReply => ({
    status: 404,
    body: { status: 404, title: `No ${what}` },
  });
  const find = (id: string | undefined) => fixture.conversations.find((c) => c.id === id);

  svc.on(
    'GET',
    '/v1/mobile/CallHistory/:account',
    route('history', (req) => {
      if (req.params.account !== fixture.accountNumber) return notFound('account');
      const offset = numberParam(req, 'Offset', 0);
      const limit = numberParam(req, 'Limit', 20);
      return { body: { calls: fixture.historyRows.slice(offset, offset + limit) } };
    }),
  );

  svc.on(
    'GET',
    '/v1/mobile/sms/Conversations',
    route('conversations', (req) => {
      const offset = numberParam(req, 'Offset', 0);
      const limit = numberParam(req, 'Limit', 50);
      return { body: { items: fixture.conversations.slice(offset, offset + limit).map(preview) } };
    }),
  );

  svc.on(
    'GET',
    '/v1/mobile/sms/Conversations/Search',
    route('search', (req) => {
      // The service compares the number as it is sent: digits with nothing in front.
      const number = req.query.get('phoneNumber') ?? '';
      const found = fixture.conversations.filter((c) => digits(c.contact.phoneNumber) === number);
      return { body: { conversations: found.map(preview) } };
    }),
  );

  svc.on(
    'GET',
    '/v1/mobile/sms/Conversations/:id/Messages',
    route('messages', (req) => {
      const conversation = find(req.params.id);
      if (!conversation) return notFound('conversation');
      const limit = numberParam(req, 'Limit', 20);
      const offset = numberParam(req, 'Offset', 0);
      const newestFirst = [...conversation.messages].reverse();
      return { body: { messages: newestFirst.slice(offset, offset + limit) } };
    }),
  );

  svc.on(
    'POST',
    '/v1/mobile/sms/Conversations/Messages/Send',
    route('send', (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      if (typeof body.text !== 'string' || !body.phoneNumber) {
        return { status: 400, body: { status: 400, title: 'text and phoneNumber are required' } };
      }
      let conversation = find(body.conversationId as string | undefined);
      if (body.conversationId !== undefined && !conversation) return notFound('conversation');
      // The message is dated when the service takes it.
      const date = new Date().toISOString();
      if (!conversation) {
        conversation = {
          id: `conv-new-${fixture.nextId++}`,
          contact: { displayName: null, phoneNumber: String(body.phoneNumber) },
          updatedOn: date,
          unread: 0,
          messages: [],
        };
        fixture.conversations.push(conversation);
      }
      const id = `sent-${fixture.nextId++}`;
      const message = {
        id,
        conversationId: conversation.id,
        date,
        text: body.text,
        direction: 'Outbound',
        status: 'Queued',
      };
      conversation.messages.push(message);
      conversation.updatedOn = date;
      pushSendStatuses(fixture, message);
      return { body: { id, conversationId: conversation.id } };
    }),
  );

  svc.on(
    'PUT',
    '/v1/mobile/sms/Conversations/:target',
    route('read', (req) => {
      const target = req.params.target ?? '';
      if (!target.endsWith(':Read')) return notFound('operation');
      const conversation = find(target.slice(0, -':Read'.length));
      if (!conversation) return notFound('conversation');
      conversation.unread = 0;
      return { body: 'OK' };
    }),
  );

  svc.on(
    'GET',
    '/v1/mobile/numbers/sms',
    route('numbers', () => ({ body: { phoneNumbers: fixture.smsNumbers } })),
  );

  svc.on(
    'GET',
    '/v1/mobile/UserNotifications',
    route('notice', () => ({ body: fixture.userNotice })),
  );

  // The service evaluates the flags it is asked for, each once, in the order asked.
  svc.on(
    'GET',
    '/v1/mobile/FeatureFlags',
    route('flags', (req) => ({
      body: {
        featureFlags: [...new Set(req.query.getAll('featureName'))].map((name) => ({
          name,
          value: fixture.featureFlags[name] ?? false,
        })),
      },
    })),
  );

  svc.on(
    'PUT',
    '/v1/mobile/calls/:account/options',
    route('callsOptions', (req) => {
      if (req.params.account !== fixture.accountNumber) return notFound('account');
      const body = (req.body ?? {}) as Record<string, unknown>;
      if (body.option !== 'Click2Call' || (body.action !== 'Enable' && body.action !== 'Disable')) {
        return { status: 400, body: { status: 400, title: 'Unknown calls option' } };
      }
      fixture.clickToCall = body.action;
      return { body: 'OK' };
    }),
  );

  // The service answers with a text, whatever the call's state.
  svc.on(
    'POST',
    '/v1/mobile/calls/SwitchToMobile',
    route('switchToMobile', (req) => {
      const sessionId = ((req.body ?? {}) as Record<string, unknown>).sessionId;
      if (typeof sessionId !== 'string' || sessionId === '') {
        return { status: 400, body: { status: 400, title: 'sessionId is required' } };
      }
      fixture.switchedToMobile.push(sessionId);
      const ring = fixture.onSwitchToMobile;
      if (ring) setImmediate(() => ring(sessionId));
      return { body: 'Call switched' };
    }),
  );
  return svc;
}

/** Requests of the double under a "v1/mobile/" path, e.g. "sms/Conversations/Search". */
export const mobileRequests = (svc: ServiceDouble, relativePath: string): ServiceRequest[] =>
  svc.received.filter((r) => r.path.toLowerCase() === `/v1/mobile/${relativePath}`.toLowerCase());

/** The client facade as the app's client object, without single sign-on (which these tests never reach). */
export function asAppClient(client: ParlavineClient): AppClient {
  const refused = (): Promise<never> => Promise.reject(new Error('No identity server in this double.'));
  return Object.assign(client, {
    refreshSettled: async () => undefined,
    authorize: refused,
    logoutFor: async () => undefined,
    logout: async () => undefined,
  });
}

/** The service double of the app's data services, and the app's client object logged in to it. */
export interface AppServicesDouble {
  login: LoginDouble;
  svc: ServiceDouble;
  mobile: MobileApiFixture;
  contacts: ContactsFixture;
  client: ParlavineClient;
  /** The in-memory hub the client is connected to. */
  readonly hub: MemorySignalRInstance;
  /** Turns the newer generation's master switch on or off for the next reads. */
  setNewerGeneration(on: boolean): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Starts the double (account, presence, history, contacts and mobile API), logs a client in
 * over the in-memory hub, makes it the app's client object and stores the device's login
 * record, so the mobile API is reached with the double's token.
 */
export async function startAppServicesDouble(
  contacts: ContactsFixture['contacts'] = [],
): Promise<AppServicesDouble> {
  const login = await startLoginDouble();
  const mobile = mobileApiFixture(login.token);
  // The mobile API takes the tokens the service issues, also after a refresh.
  mobile.acceptsToken = login.acceptsToken;
  const contactsFixture: ContactsFixture = { token: login.token, contacts };
  addMobileApiRoutes(login.svc, mobile);
  addContactsRoutes(login.svc, contactsFixture);
  const restoreSettings = configureSettings({ restApi: { staging: login.svc.url } });

  const connected = await clientFor(login, 'memory');
  const { client, store } = connected;
  mobile.pushSmsEvent = (method, payload) => connected.memoryHub?.push(method, payload);
  await client.authenticate(passwordCredentials(), { ignoreFlagsFetch: true });
  setParlavineClient(asAppClient(client));
  secureStore.clear();
  await storeUserCredentials({ accountNumber: ACCOUNT_NUMBER, platform: 'Staging', token: login.token });

  const switches = new AsyncLocalStorage(store, 'parlavine.v3.');
  return {
    login,
    svc: login.svc,
    mobile,
    contacts: contactsFixture,
    client,
    get hub() {
      if (!connected.memoryHub) throw new Error('The client has no in-memory hub.');
      return connected.memoryHub;
    },
    setNewerGeneration: async (on) => {
      await switches.setItem('enabled', on ? 'true' : 'false');
      client.v3.reset();
    },
    stop: async () => {
      cancelSmsPushes(mobile);
      client.destroy();
      restoreSettings();
      secureStore.clear();
      await login.stop();
    },
  };
}

/** Fake timers that leave the event loop's own turns real, so real requests still go through. */
export const HTTP_FAKE_TIMERS: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
};

/**
 * Settles a promise whose requests are real and whose waits (retries, time-outs) run on fake
 * timers: lets each reply arrive, then moves the clock on a little, until it has settled.
 */
export async function settleOverHttp<T>(pending: Promise<T>, stepMs = 25): Promise<T> {
  let settled = false;
  const mark = (): void => {
    settled = true;
  };
  pending.then(mark, mark);
  for (let turn = 0; !settled && turn < 2000; turn++) {
    await new Promise((resolve) => setImmediate(resolve));
    jest.advanceTimersByTime(stepMs);
  }
  return pending;
}
