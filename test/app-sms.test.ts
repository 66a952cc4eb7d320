/** SMS conversations, user notices and the hub's SMS events, over the service double. */
import type { SMSNotification } from '../client/core/hub/records';
import { logger } from '../app/services/logger/fileLogger';
import {
  SEND_REPLY_WITHOUT_IDS,
  doesConversationExist,
  getAccountNumbers,
  getConversation,
  getConversationMessages,
  getConversations,
  markConversationAsRead,
  onParlavineClientInboundSMS,
  onParlavineClientOutboundSMS,
  removeMessagingListeners,
  sendMessage,
} from '../app/services/sms';
import { silenceConsole } from './app/console';
import { getUserNotification } from '../app/services/userNotices';
import { setToastFacility, type ToastFacility } from '../app/shell/toast';
import {
  HTTP_FAKE_TIMERS,
  mobileRequests,
  settleOverHttp,
  startAppServicesDouble,
  type AppServicesDouble,
} from '../local/service/mobileApi';

/**
 * One double serves every test here. Its recorded requests and faults are reset before each test,
 * but its conversations are not: marking conv-1 as read further down leaves it at 0 unread, so the
 * listing test that expects 2 has to run before it.
 */
let env: AppServicesDouble;
let toasts: jest.MockedFunction<ToastFacility['show']>;
let unbindToasts: () => void;

beforeAll(async () => {
  env = await startAppServicesDouble();
});
afterAll(async () => {
  await env.stop();
});
beforeEach(() => {
  silenceConsole();
  // The array is emptied in place, because the double goes on recording into that same array. The
  // request counts below hold only if each test starts from none.
  env.svc.received.length = 0;
  // A fault set by one test would otherwise still answer the requests of the next.
  env.mobile.faults = {};
  toasts = jest.fn();
  // The returned function undoes the binding and runs after each test, so toasts are counted per
  // test on a fresh mock.
  unbindToasts = setToastFacility({ show: toasts });
});
afterEach(() => unbindToasts());

/**
 * The raw query text keeps the order and the percent-encoding of the parameters, so a space sent
 * as %20 stays visible in the expectations.
 */
const searches = () => mobileRequests(env.svc, 'sms/Conversations/Search').map((r) => r.rawQuery);

describe('conversations', () => {
  it('lists offset 0 and limit 50 without an argument', async () => {
    const items = await getConversations();
    expect(items.map((item) => item.id)).toEqual(['conv-1', 'conv-2']);
    expect(items[0]).toMatchObject({ unread: 2, latestMessage: { text: 'Hi Ada' } });
    expect(mobileRequests(env.svc, 'sms/Conversations')[0]?.rawQuery).toBe('Offset=0&Limit=50');
  });

  // The id is added by getConversation; the messages of a plain page do not carry it, as the next
  // test shows. The request takes 20 messages where the conversation list takes 50.
  it("gives a conversation's latest messages, each with its conversation id", async () => {
    const conversation = await getConversation({ id: 'conv-1' });
    expect(conversation.id).toBe('conv-1');
    expect(conversation.messages.map((m) => [m.id, m.conversationId])).toEqual([
      ['m-2', 'conv-1'],
      ['m-1', 'conv-1'],
    ]);
    expect(mobileRequests(env.svc, 'sms/Conversations/conv-1/Messages')[0]?.rawQuery).toBe('Limit=20');
  });

  // The service lists the newest first, m-2 and then m-1, so offset 1 with limit 1 skips m-2 and
  // gives m-1.
  it('leaves the messages of a page as the service gives them', async () => {
    const messages = await getConversationMessages({ id: 'conv-1', limit: 1, offset: 1 });
    expect(messages).toEqual([expect.objectContaining({ id: 'm-1' })]);
    const [newest] = await getConversationMessages({ id: 'conv-1' });
    expect(newest).not.toHaveProperty('conversationId');
  });

  describe('when a conversation cannot be loaded', () => {
    // Failed loads are retried, so this block runs on fake timers and settles its calls through
    // settleOverHttp. Real timers return after each test, because the tests further down await
    // their calls directly.
    beforeEach(() => jest.useFakeTimers(HTTP_FAKE_TIMERS));
    afterEach(() => jest.useRealTimers());

    // A 404 counts as an empty conversation: the caller gets the id it asked for with no messages,
    // and the user is told nothing.
    it('gives no messages and no toast for a conversation the service does not know', async () => {
      await expect(settleOverHttp(getConversation({ id: 'conv-404' }))).resolves.toEqual({
        id: 'conv-404',
        messages: [],
      });
      expect(toasts).not.toHaveBeenCalled();
    });

    it('shows one toast after the retries of any other failure', async () => {
      // The fault stays in place for every request, so each retry fails as well and the load gives
      // up.
      env.mobile.faults.messages = { status: 500, body: { status: 500, title: 'Server Error' } };
      await expect(settleOverHttp(getConversation({ id: 'conv-1' }))).resolves.toEqual({
        id: 'conv-1',
        messages: [],
      });
      // Five requests are the first try and four retries. The toast comes once at the end, not
      // once per try.
      expect(mobileRequests(env.svc, 'sms/Conversations/conv-1/Messages')).toHaveLength(5);
      expect(toasts.mock.calls).toEqual([
        [
          'Parlavine',
          { title: 'Oops!', subtitle: 'Something went wrong. Please try again.', onHide: undefined },
        ],
      ]);
    });

    // Unlike getConversation, the page call passes the failure on. It rejects with the parsed body
    // itself, which is why the test compares the value with toEqual instead of using toThrow.
    it('fails a page of messages with the parsed body of the last try', async () => {
      await expect(settleOverHttp(getConversationMessages({ id: 'conv-404' }))).rejects.toEqual({
        status: 404,
        title: 'No conversation',
      });
    });
  });
});

describe('doesConversationExist', () => {
  // For +447700900001 the query holds 447700900001. That search already matches conv-1, so no
  // second one is sent.
  it('searches the number without its "+" and stops when that finds the conversation', async () => {
    const found = await doesConversationExist({ id: 91, phoneNumber: '+447700900001' });
    expect(found).toEqual([expect.objectContaining({ id: 'conv-1' })]);
    expect(searches()).toEqual(['ContactId=91&phoneNumber=447700900001']);
  });

  // An empty first result leads to a second search with the parsed number. For +14155550100 both
  // forms come to 14155550100, so the same query is sent twice and the answer is an empty list.
  it('searches again with the parsed form, which gives the same digits for an international number', async () => {
    await expect(doesConversationExist({ id: 5, phoneNumber: '+14155550100' })).resolves.toEqual([]);
    expect(searches()).toEqual([
      'ContactId=5&phoneNumber=14155550100',
      'ContactId=5&phoneNumber=14155550100',
    ]);
  });

  // The first search sends the number as typed, with its space encoded, and finds nothing. Parsing
  // then drops the leading 0 and the space and puts 44 in front, so 07700 900001 becomes
  // 447700900001, which matches.
  it('turns a national number with a leading 0 into 44 and the number on a UK account', async () => {
    const found = await doesConversationExist({ id: 91, phoneNumber: '07700 900001' });
    expect(found).toEqual([expect.objectContaining({ id: 'conv-1' })]);
    expect(searches()).toEqual([
      'ContactId=91&phoneNumber=07700%20900001',
      'ContactId=91&phoneNumber=447700900001',
    ]);
  });

  // The parameter is missing altogether, not sent empty or as the text "undefined".
  it('leaves the contact id out for a contact without one', async () => {
    await doesConversationExist({ phoneNumber: '+442079460000' });
    expect(searches()).toEqual(['phoneNumber=442079460000']);
  });

  // A number that cannot be parsed rejects the call; it is not reported as an empty list, which
  // would mean that no conversation exists.
  it('fails for a number the phone-number library cannot read', async () => {
    await expect(doesConversationExist({ id: 5, phoneNumber: 'not a number' })).rejects.toThrow();
  });
});

describe('sending', () => {
  // A null contact id and an absent conversation id are both dropped from the body. The number
  // keeps its "+" here, unlike in the searches.
  it('sends once, leaves out a missing conversation id and gives the new conversation', async () => {
    const result = await sendMessage({ phoneNumber: '+442079461111', text: 'Hello there', contactId: null });
    // Whatever follows the first request lands in "more", so the empty list proves that the
    // message was posted once.
    const [request, ...more] = mobileRequests(env.svc, 'sms/Conversations/Messages/Send');
    expect(more).toEqual([]);
    expect(request?.method).toBe('POST');
    expect(request?.body).toEqual({ phoneNumber: '+442079461111', text: 'Hello there' });
    expect(result).toEqual({
      messageId: expect.stringMatching(/^sent-/),
      conversationId: expect.stringMatching(/^conv-new-/),
    });
  });

  // Posting again could deliver the same text twice, so a failed reply ends the send at once,
  // where the loads above try five times.
  it('is never retried: one failed reply fails the send with its body', async () => {
    env.mobile.faults.send = { status: 424, body: { status: 424, title: 'Not provisioned' } };
    await expect(
      sendMessage({ phoneNumber: '+447700900001', text: 'Hi', conversationId: 'conv-1', contactId: 91 }),
    ).rejects.toEqual({ status: 424, title: 'Not provisioned' });
    expect(mobileRequests(env.svc, 'sms/Conversations/Messages/Send')).toHaveLength(1);
  });

  it('marks a conversation as read once, without a body', async () => {
    await expect(markConversationAsRead({ conversationId: 'conv-1' })).resolves.toBe('OK');
    // This is the first request recorded since the reset, so it also shows that nothing else was
    // sent ahead of the PUT.
    const [request] = env.svc.received;
    expect(request).toMatchObject({
      method: 'PUT',
      path: '/v1/mobile/sms/Conversations/conv-1:Read',
      rawBody: '',
    });
    // The change stays in the shared double for the tests that follow.
    expect(env.mobile.conversations[0]?.unread).toBe(0);
  });
});

describe('SMS numbers and user notices', () => {
  beforeEach(() => jest.useFakeTimers(HTTP_FAKE_TIMERS));
  afterEach(() => jest.useRealTimers());

  it("gives the account's SMS numbers", async () => {
    const numbers = await settleOverHttp(getAccountNumbers());
    expect(numbers.some((number) => number.selected)).toBe(true);
  });

  // The same parsed body goes to the log and to the caller, so logging the failure does not
  // swallow it.
  it('logs a failed numbers request and passes the failure on', async () => {
    const errors = jest.spyOn(logger, 'error');
    env.mobile.faults.numbers = { status: 503, body: { status: 503 } };
    await expect(settleOverHttp(getAccountNumbers())).rejects.toEqual({ status: 503 });
    expect(errors).toHaveBeenCalledWith('Fetching account sms numbers error', { status: 503 });
  });

  // A notice is optional to the caller: a failed request is logged and gives null, where the
  // numbers request above rejects.
  it('gives the user notice, and none after a failure', async () => {
    await expect(settleOverHttp(getUserNotification())).resolves.toMatchObject({
      id: 'notice-3',
      linkText: 'More',
    });
    const errors = jest.spyOn(logger, 'error');
    env.mobile.faults.notice = { status: 500, body: { status: 500 } };
    await expect(settleOverHttp(getUserNotification())).resolves.toBeNull();
    // One request is from the successful call at the start of this test and five are from the
    // tries of the failed one.
    expect(mobileRequests(env.svc, 'UserNotifications')).toHaveLength(6);
    expect(errors).toHaveBeenCalledWith('Fetching user notification error', { status: 500 });
  });
});

describe("the hub's SMS events", () => {
  // The hub sends its keys with capitals, while handlers receive a record with a lower-case id,
  // which is what the helper below reads.
  const sms = (id: string) => JSON.stringify({ Id: id, ConversationId: 'conv-1', Status: 'Delivered' });
  const ids = (handler: jest.Mock) => handler.mock.calls.map(([n]: [SMSNotification]) => n.id);

  // Each kind has room for one handler: registering the second inbound handler replaces the first
  // and leaves the outbound one alone. The calls are checked right after the pushes without
  // waiting, so delivery has to be synchronous.
  it('reach only the latest handler of each kind, until the listeners are removed', () => {
    const first = jest.fn();
    const second = jest.fn();
    const outbound = jest.fn();
    onParlavineClientInboundSMS(first);
    onParlavineClientInboundSMS(second);
    onParlavineClientOutboundSMS(outbound);
    env.hub.push('inboundSMS', sms('in-1'));
    env.hub.push('outboundSMS', sms('out-1'));
    // One call removes the handlers of both kinds, so in-2 and out-2 reach nobody.
    removeMessagingListeners();
    env.hub.push('inboundSMS', sms('in-2'));
    env.hub.push('outboundSMS', sms('out-2'));
    expect(ids(first)).toEqual([]);
    expect(ids(second)).toEqual(['in-1']);
    expect(ids(outbound)).toEqual(['out-1']);
  });
});

const HTML = { 'Content-Type': 'text/html; charset=utf-8' };
/**
 * This body cannot be parsed as JSON, so the status has to come from the HTTP response and not
 * from a field of the body.
 */
const page = (title: string) => `<!doctype html><html><body><h1>${title}</h1></body></html>`;

describe('failure replies with an HTML body', () => {
  beforeEach(() => jest.useFakeTimers(HTTP_FAKE_TIMERS));
  afterEach(() => jest.useRealTimers());

  // Without the status this 404 would look like any other failure and show the toast.
  it('keep the status a 404 is told by: an unknown conversation gives no toast', async () => {
    env.mobile.faults.messages = { status: 404, body: page('Not Found'), headers: HTML };
    await expect(settleOverHttp(getConversation({ id: 'conv-1' }))).resolves.toEqual({
      id: 'conv-1',
      messages: [],
    });
    expect(toasts).not.toHaveBeenCalled();
  });

  // Each row holds a function, not a promise, so the request starts only after its fault is set.
  // "as const" keeps the route names as literals, which lets them index the faults.
  it.each([
    ['a page of messages', 'messages', 502, () => getConversationMessages({ id: 'conv-1' })],
    ['the SMS numbers', 'numbers', 503, () => getAccountNumbers()],
    [
      'a send',
      'send',
      424,
      () => sendMessage({ phoneNumber: '+447700900001', text: 'Hi', conversationId: 'conv-1' }),
    ],
  ] as const)('fail %s (%s route) with the status %i', async (_what, route, status, call) => {
    env.mobile.faults[route] = { status, body: page('Gateway'), headers: HTML };
    // Only the status is fixed here; the rest of the rejected value is left open.
    await expect(settleOverHttp<unknown>(call())).rejects.toMatchObject({ status });
  });
});

describe('replies of the wrong shape', () => {
  // A valid conversation. The record rows below change one field of it at a time, so that field
  // alone explains why an entry is dropped.
  const preview = {
    id: 'conv-9',
    contact: { displayName: 'Bo Client', phoneNumber: '+447700900009' },
    updatedOn: '2026-03-02T10:00:00Z',
    unread: 1,
    latestMessage: { date: '2026-03-02T10:00:00Z', text: 'Hey' },
  };
  const message = {
    id: 'm-9',
    conversationId: 'conv-1',
    date: '2026-03-02T10:00:00Z',
    text: 'Hey',
    direction: 'Inbound',
    status: 'Delivered',
  };
  let warnings: jest.SpyInstance;
  beforeEach(() => {
    warnings = jest.spyOn(logger, 'warn');
  });
  afterEach(() => warnings.mockRestore());
  // Passes if at least one warning contains the text, whatever else was logged; only the first
  // argument of each warning is looked at.
  const warned = (text: string) =>
    expect(warnings.mock.calls.map(([line]) => String(line))).toContainEqual(expect.stringContaining(text));

  const notLists: [string, unknown][] = [
    ['a text', 'abc'],
    ['a record', {}],
    ['a number', 7],
    ['null', null],
  ];

  it.each(notLists)('count conversations given as %s as none, logged', async (_what, items) => {
    env.mobile.faults.conversations = { body: { items } };
    await expect(getConversations()).resolves.toEqual([]);
    warned('"items" is not a list');
  });

  // Both calls read the same reply. A malformed list counts as an empty conversation, not as a
  // failed load, so there is no toast.
  it.each(notLists)('count messages given as %s as none, logged', async (_what, messages) => {
    env.mobile.faults.messages = { body: { messages } };
    await expect(getConversationMessages({ id: 'conv-1' })).resolves.toEqual([]);
    await expect(getConversation({ id: 'conv-1' })).resolves.toEqual({ id: 'conv-1', messages: [] });
    expect(toasts).not.toHaveBeenCalled();
    warned('"messages" is not a list');
  });

  it.each(notLists)('count SMS numbers and search results given as %s as none', async (_what, list) => {
    env.mobile.faults.numbers = { body: { phoneNumbers: list } };
    env.mobile.faults.search = { body: { conversations: list } };
    await expect(getAccountNumbers()).resolves.toEqual([]);
    await expect(doesConversationExist({ id: 91, phoneNumber: '+447700900001' })).resolves.toEqual([]);
    warned('"phoneNumbers" is not a list');
    warned('"conversations" is not a list');
  });

  // The list holds a valid conversation, but a list has no "items" field, so it ends in the same
  // warning as a bad "items" value.
  it('counts a reply that is a list, not a record, as no conversations', async () => {
    env.mobile.faults.conversations = { body: [preview] };
    await expect(getConversations()).resolves.toEqual([]);
    warned('"items" is not a list');
  });

  // JSON drops fields that are undefined, so the "no contact" row reaches the app without that
  // key.
  it.each([
    ['a text', 'abc'],
    ['a number id', { ...preview, id: 5 }],
    ['no contact', { ...preview, contact: undefined }],
    ['a contact given as text', { ...preview, contact: 'Bo' }],
    ['a name that is a number', { ...preview, contact: { displayName: 5, phoneNumber: '+44' } }],
    ['an unread count given as text', { ...preview, unread: '1' }],
    ['a latest message of the wrong shape', { ...preview, latestMessage: { date: 1, text: 'x' } }],
  ])('leave out a conversation with %s and keep the others', async (_what, bad) => {
    // The bad entry comes last here and first in the search reply, so one malformed entry must not
    // cost its neighbours on either side.
    env.mobile.faults.conversations = { body: { items: [preview, bad] } };
    env.mobile.faults.search = { body: { conversations: [bad, preview] } };
    await expect(getConversations()).resolves.toEqual([preview]);
    await expect(doesConversationExist({ id: 91, phoneNumber: '+447700900009' })).resolves.toEqual([preview]);
    warned('1 of 2 "items" left out');
  });

  // Direction and status must be among the known values; being text is not enough, as "Sideways"
  // and "Lost" show.
  it.each([
    ['a number', 7],
    ['a number id', { ...message, id: 9 }],
    ['a conversation id given as a record', { ...message, conversationId: { x: 1 } }],
    ['a text that is a number', { ...message, text: 5 }],
    ['no date', { ...message, date: undefined }],
    ['an unknown direction', { ...message, direction: 'Sideways' }],
    ['an unknown status', { ...message, status: 'Lost' }],
  ])('leave out a message with %s and keep the others', async (_what, bad) => {
    env.mobile.faults.messages = { body: { messages: [bad, message] } };
    await expect(getConversationMessages({ id: 'conv-1' })).resolves.toEqual([message]);
    await expect(getConversation({ id: 'conv-1' })).resolves.toEqual({ id: 'conv-1', messages: [message] });
    warned('1 of 2 "messages" left out');
  });

  // Of three entries one is left: 3 is not a record, and "yes" is not taken as true.
  it('leaves out SMS numbers that are not records or whose selection is not a boolean', async () => {
    const good = { number: '+442071230002', selected: true };
    env.mobile.faults.numbers = {
      body: { phoneNumbers: [3, { number: '+442071230001', selected: 'yes' }, good] },
    };
    await expect(getAccountNumbers()).resolves.toEqual([good]);
  });

  // Both ids must be non-empty texts. The service has answered by then, so the send fails with an
  // error but is not repeated, which could deliver the text twice.
  it.each([
    ['an empty record', {}],
    ['null', null],
    ['a list', [{ id: 'sent-9', conversationId: 'conv-1' }]],
    ['ids of the wrong types', { id: 5, conversationId: { x: 1 } }],
    ['a number message id', { id: 5, conversationId: 'conv-1' }],
    ['no conversation id', { id: 'sent-9' }],
    ['an empty message id', { id: '', conversationId: 'conv-1' }],
  ])('fail a send whose reply is %s with a clear error, after one request', async (_what, body) => {
    env.mobile.faults.send = { body };
    await expect(
      sendMessage({ phoneNumber: '+447700900001', text: 'Hi', conversationId: 'conv-1' }),
    ).rejects.toThrow(SEND_REPLY_WITHOUT_IDS);
    expect(mobileRequests(env.svc, 'sms/Conversations/Messages/Send')).toHaveLength(1);
  });

  const notice = { id: 'notice-9', title: 'New', body: 'Read me', url: null, linkText: 'More' };

  // The first row wraps a valid notice in a list, so it is refused for the list alone and its
  // content is not unpacked.
  it.each([
    ['a list', [notice]],
    ['a number', 7],
    ['an id given as a record', { ...notice, id: {} }],
    ['a body that is a number', { ...notice, body: 5 }],
    ['no link text', { ...notice, linkText: undefined }],
    ['an address that is a number', { ...notice, url: 5 }],
  ])('give no user notice for a reply of %s, logged', async (_what, body) => {
    env.mobile.faults.notice = { body };
    await expect(getUserNotification()).resolves.toBeNull();
    warned('the reply is not a user notice');
  });

  // Null and an empty record are the ordinary way to say that there is no notice, so they give
  // null without the warning that a malformed reply logs.
  it.each([
    ['null', null],
    ['an empty record', {}],
  ])('give no user notice, without a warning, for %s', async (_what, body) => {
    env.mobile.faults.notice = { body };
    await expect(getUserNotification()).resolves.toBeNull();
    expect(warnings).not.toHaveBeenCalled();
  });
});
