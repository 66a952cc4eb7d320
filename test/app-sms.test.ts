/** SMS conversations, user notices and the hub's SMS events, over the service double. */
import type { SMSNotification } from '../client/core/hub/records';
import { logger } from '../app/services/logger/fileLogger';
import {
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
} from './service/mobileApi';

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
  env.svc.received.length = 0;
  env.mobile.faults = {};
  toasts = jest.fn();
  unbindToasts = setToastFacility({ show: toasts });
});
afterEach(() => unbindToasts());

const searches = () => mobileRequests(env.svc, 'sms/Conversations/Search').map((r) => r.rawQuery);

describe('conversations', () => {
  it('lists offset 0 and limit 50 without an argument', async () => {
    const items = await getConversations();
    expect(items.map((item) => item.id)).toEqual(['conv-1', 'conv-2']);
    expect(items[0]).toMatchObject({ unread: 2, latestMessage: { text: 'Hi Ada' } });
    expect(mobileRequests(env.svc, 'sms/Conversations')[0]?.rawQuery).toBe('Offset=0&Limit=50');
  });

  it("gives a conversation's latest messages, each with its conversation id", async () => {
    const conversation = await getConversation({ id: 'conv-1' });
    expect(conversation.id).toBe('conv-1');
    expect(conversation.messages.map((m) => [m.id, m.conversationId])).toEqual([
      ['m-2', 'conv-1'],
      ['m-1', 'conv-1'],
    ]);
    expect(mobileRequests(env.svc, 'sms/Conversations/conv-1/Messages')[0]?.rawQuery).toBe('Limit=20');
  });

  it('leaves the messages of a page as the service gives them', async () => {
    const messages = await getConversationMessages({ id: 'conv-1', limit: 1, offset: 1 });
    expect(messages).toEqual([expect.objectContaining({ id: 'm-1' })]);
    const [newest] = await getConversationMessages({ id: 'conv-1' });
    expect(newest).not.toHaveProperty('conversationId');
  });

  describe('when a conversation cannot be loaded', () => {
    beforeEach(() => jest.useFakeTimers(HTTP_FAKE_TIMERS));
    afterEach(() => jest.useRealTimers());

    it('gives no messages and no toast for a conversation the service does not know', async () => {
      await expect(settleOverHttp(getConversation({ id: 'conv-404' }))).resolves.toEqual({
        id: 'conv-404',
        messages: [],
      });
      expect(toasts).not.toHaveBeenCalled();
    });

    it('shows one toast after the retries of any other failure', async () => {
      env.mobile.faults.messages = { status: 500, body: { status: 500, title: 'Server Error' } };
      await expect(settleOverHttp(getConversation({ id: 'conv-1' }))).resolves.toEqual({
        id: 'conv-1',
        messages: [],
      });
      expect(mobileRequests(env.svc, 'sms/Conversations/conv-1/Messages')).toHaveLength(5);
      expect(toasts.mock.calls).toEqual([
        [
          'Parlavine',
          { title: 'Oops!', subtitle: 'Something went wrong. Please try again.', onHide: undefined },
        ],
      ]);
    });

    it('fails a page of messages with the parsed body of the last try', async () => {
      await expect(settleOverHttp(getConversationMessages({ id: 'conv-404' }))).rejects.toEqual({
        status: 404,
        title: 'No conversation',
      });
    });
  });
});

describe('doesConversationExist', () => {
  it('searches the number without its "+" and stops when that finds the conversation', async () => {
    const found = await doesConversationExist({ id: 91, phoneNumber: '+447700900001' });
    expect(found).toEqual([expect.objectContaining({ id: 'conv-1' })]);
    expect(searches()).toEqual(['ContactId=91&phoneNumber=447700900001']);
  });

  it('searches again with the parsed form, which gives the same digits for an international number', async () => {
    await expect(doesConversationExist({ id: 5, phoneNumber: '+14155550100' })).resolves.toEqual([]);
    expect(searches()).toEqual([
      'ContactId=5&phoneNumber=14155550100',
      'ContactId=5&phoneNumber=14155550100',
    ]);
  });

  it('turns a national number with a leading 0 into 44 and the number on a UK account', async () => {
    const found = await doesConversationExist({ id: 91, phoneNumber: '07700 900001' });
    expect(found).toEqual([expect.objectContaining({ id: 'conv-1' })]);
    expect(searches()).toEqual([
      'ContactId=91&phoneNumber=07700%20900001',
      'ContactId=91&phoneNumber=447700900001',
    ]);
  });

  it('leaves the contact id out for a contact without one', async () => {
    await doesConversationExist({ phoneNumber: '+442079460000' });
    expect(searches()).toEqual(['phoneNumber=442079460000']);
  });

  it('fails for a number the phone-number library cannot read', async () => {
    await expect(doesConversationExist({ id: 5, phoneNumber: 'not a number' })).rejects.toThrow();
  });
});

describe('sending', () => {
  it('sends once, leaves out a missing conversation id and gives the new conversation', async () => {
    const result = await sendMessage({ phoneNumber: '+442079461111', text: 'Hello there', contactId: null });
    const [request, ...more] = mobileRequests(env.svc, 'sms/Conversations/Messages/Send');
    expect(more).toEqual([]);
    expect(request?.method).toBe('POST');
    expect(request?.body).toEqual({ phoneNumber: '+442079461111', text: 'Hello there' });
    expect(result).toEqual({
      messageId: expect.stringMatching(/^sent-/),
      conversationId: expect.stringMatching(/^conv-new-/),
    });
  });

  it('is never retried: one failed reply fails the send with its body', async () => {
    env.mobile.faults.send = { status: 424, body: { status: 424, title: 'Not provisioned' } };
    await expect(
      sendMessage({ phoneNumber: '+447700900001', text: 'Hi', conversationId: 'conv-1', contactId: 91 }),
    ).rejects.toEqual({ status: 424, title: 'Not provisioned' });
    expect(mobileRequests(env.svc, 'sms/Conversations/Messages/Send')).toHaveLength(1);
  });

  it('marks a conversation as read once, without a body', async () => {
    await expect(markConversationAsRead({ conversationId: 'conv-1' })).resolves.toBe('OK');
    const [request] = env.svc.received;
    expect(request).toMatchObject({
      method: 'PUT',
      path: '/v1/mobile/sms/Conversations/conv-1:Read',
      rawBody: '',
    });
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

  it('logs a failed numbers request and passes the failure on', async () => {
    const errors = jest.spyOn(logger, 'error');
    env.mobile.faults.numbers = { status: 503, body: { status: 503 } };
    await expect(settleOverHttp(getAccountNumbers())).rejects.toEqual({ status: 503 });
    expect(errors).toHaveBeenCalledWith('Fetching account sms numbers error', { status: 503 });
  });

  it('gives the user notice, and none after a failure', async () => {
    await expect(settleOverHttp(getUserNotification())).resolves.toMatchObject({
      id: 'notice-3',
      linkText: 'More',
    });
    const errors = jest.spyOn(logger, 'error');
    env.mobile.faults.notice = { status: 500, body: { status: 500 } };
    await expect(settleOverHttp(getUserNotification())).resolves.toBeNull();
    expect(mobileRequests(env.svc, 'UserNotifications')).toHaveLength(6);
    expect(errors).toHaveBeenCalledWith('Fetching user notification error', { status: 500 });
  });
});

describe("the hub's SMS events", () => {
  const sms = (id: string) => JSON.stringify({ Id: id, ConversationId: 'conv-1', Status: 'Delivered' });
  const ids = (handler: jest.Mock) => handler.mock.calls.map(([n]: [SMSNotification]) => n.id);

  it('reach only the latest handler of each kind, until the listeners are removed', () => {
    const first = jest.fn();
    const second = jest.fn();
    const outbound = jest.fn();
    onParlavineClientInboundSMS(first);
    onParlavineClientInboundSMS(second);
    onParlavineClientOutboundSMS(outbound);
    env.hub.push('inboundSMS', sms('in-1'));
    env.hub.push('outboundSMS', sms('out-1'));
    removeMessagingListeners();
    env.hub.push('inboundSMS', sms('in-2'));
    env.hub.push('outboundSMS', sms('out-2'));
    expect(ids(first)).toEqual([]);
    expect(ids(second)).toEqual(['in-1']);
    expect(ids(outbound)).toEqual(['out-1']);
  });
});
