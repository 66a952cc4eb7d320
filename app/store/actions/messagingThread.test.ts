/** One SMS thread's actions on a real store over the mobile-API double, with fake timers. */
import { settled, useMessagingWorld } from '../../../test/app/messagingWorld';
import { until } from '../../../test/waiting';
import { mobileRequests, settleOverHttp, SMS_STATUS_PUSH_DELAY_MS } from '../../../local/service/mobileApi';
import { logger } from '../../services/logger/fileLogger';
import { localMessagesByIdSelector } from '../selectors';
import { resetConversationAction, setConversationAction } from '../slices/conversationSlice';
import { addLocalConversationAction, addLocalMessage } from '../slices/messagesSlice';
import { getConversationsThunk, listenForMessagesNotificationsThunk } from './messagingList';
import {
  getConversationByContactThunk,
  getConversationThunk,
  getMoreMessagesThunk,
  NOT_PROVISIONED_SEND,
  resendMessageThunk,
  sendMessageThunk,
} from './messagingThread';
import { MESSAGING_UNAVAILABLE, NEW_CONVERSATION_ID_DELAY_MS } from './messagingThunk';

// The bare mock returns undefined until a test gives it a value, and then no thread counts as open
// for the hub handlers. Status events for held messages still work, since they are matched by id
// and not by route.
jest.mock('../../shell/navigation/navigationRef', () => ({ currentRouteName: jest.fn() }));

const world = useMessagingWorld();
/**
 * Has an id, which goes out as contactId in the send body; the number is the one that leads a
 * search to conv-1.
 */
const ada = { id: 91, displayName: 'Ada Client', phoneNumber: '+447700900001' };
/**
 * Has no id, so its sends carry no contactId, and its default number belongs to no conversation of
 * the service. Each call builds a new object.
 */
const newcomer = (phoneNumber = '+447700900555') => ({ displayName: 'Newcomer', phoneNumber });

/**
 * A function, not a value: every call reads the store again, so an assertion after a dispatch does
 * not look at an old state.
 */
const thread = () => world.state().conversation.conversation;
/** Gives the double's conversation older messages until it holds `count`. */
function fillConversation(id: string, count: number): void {
  const held = world.env.mobile.conversations.find((conversation) => conversation.id === id)!.messages;
  // Counts from what is already held: conv-1 starts with two messages, so a count of 20 adds 18,
  // from older-2 to older-19. The number also becomes the minute of the date, so the count must
  // not pass 60.
  for (let n = held.length; n < count; n += 1)
    held.unshift({
      id: `older-${n}`,
      date: `2026-03-01T08:${String(n).padStart(2, '0')}:00Z`,
      text: `Older ${n}`,
      direction: 'Inbound',
      status: 'Delivered',
    });
}
const local = () => world.state().messages.localMessages;
const localConversations = () => world.state().messages.localConversations;
/**
 * Reads what reached the double, so tests can check both the body and how many requests a send
 * made.
 */
const sends = () => mobileRequests(world.env.svc, 'sms/Conversations/Messages/Send');

/** Opens the contact's thread as the conversation screen does when it has no id. */
async function openFor(contact: ReturnType<typeof newcomer>): Promise<string> {
  await settled(world.dispatch(getConversationByContactThunk(contact)));
  // The service's id when the search found a conversation, otherwise a device id ending in
  // "-local".
  return thread().id;
}

describe('sending in a conversation the service knows', () => {
  beforeEach(async () => {
    // Registered before anything is sent, so the status pushes that follow a send find a handler.
    await settled(world.dispatch(listenForMessagesNotificationsThunk()));
    // Puts conv-1 in the list; the tests read its preview through conversations[0].
    await settled(world.dispatch(getConversationsThunk()));
    await settled(world.dispatch(getConversationThunk({ id: 'conv-1' })));
  });

  it('shows a queued copy at once, which takes the service id; the hub then reports it sent and delivered', async () => {
    // Left unawaited on purpose: the assertions up to the await see what the dispatch did
    // synchronously, before any reply.
    const sending = world.dispatch(
      sendMessageThunk({ text: 'On my way', contact: ada, conversationId: 'conv-1' }),
    );
    expect(local()).toEqual([
      expect.objectContaining({ text: 'On my way', status: 'Queued', conversationId: 'conv-1' }),
    ]);
    // Kept to show below that the reply replaced this id.
    const deviceId = local()[0]?.id;
    expect(world.state().messages.conversations[0]?.latestMessage?.text).toBe('On my way');

    await settled(sending);
    expect(sends().map((request) => request.body)).toEqual([
      { phoneNumber: ada.phoneNumber, text: 'On my way', conversationId: 'conv-1', contactId: 91 },
    ]);
    const [copy] = local();
    // The reply changes the id but leaves the status Queued; only hub events move it on.
    expect(copy).toMatchObject({
      id: expect.stringMatching(/^sent-/),
      status: 'Queued',
      conversationId: 'conv-1',
    });
    expect(copy?.id).not.toBe(deviceId);

    // Each step of the fake clock lets one push through: Sent after the first delay, Delivered
    // after the second. The outbound handler finds the copy by the service's id, so these lines
    // also depend on the id having been swapped.
    jest.advanceTimersByTime(SMS_STATUS_PUSH_DELAY_MS);
    expect(local()[0]?.status).toBe('Sent');
    jest.advanceTimersByTime(SMS_STATUS_PUSH_DELAY_MS);
    expect(local()[0]?.status).toBe('Delivered');
    expect(world.toasts).not.toHaveBeenCalled();
  });

  // Each row pairs the refusal's HTTP status with the subtitle expected in the toast: 424 has a
  // text of its own, 500 gets the general one.
  it.each([
    [424, NOT_PROVISIONED_SEND],
    [500, MESSAGING_UNAVAILABLE],
  ])('turns the copy Failed after one refused send (%i) and tells why', async (status, text) => {
    world.env.mobile.faults.send = { status, body: { status, title: 'Refused' } };
    const { payload } = await settled(
      world.dispatch(sendMessageThunk({ text: 'Hello?', contact: ada, conversationId: 'conv-1' })),
    );
    expect(payload).toMatchObject({ message: { status: 'Failed', text: 'Hello?' } });
    expect(local()).toEqual([expect.objectContaining({ status: 'Failed', text: 'Hello?' })]);
    // A refused send is not repeated by itself; trying again is left to the resend action.
    expect(sends()).toHaveLength(1);
    // Compares the whole call list, so a second toast for the same failure would break the test
    // too.
    expect(world.toasts.mock.calls).toEqual([
      ['Parlavine', expect.objectContaining({ title: 'Oops!', subtitle: text })],
    ]);
  });

  it('gives each of two sends within one millisecond its own reply', async () => {
    const first = world.dispatch(sendMessageThunk({ text: 'one', contact: ada, conversationId: 'conv-1' }));
    const second = world.dispatch(sendMessageThunk({ text: 'two', contact: ada, conversationId: 'conv-1' }));
    // The fake clock stands still between the two dispatches, so both copies carry the same date.
    // This proves the premise: a date could not tell the replies apart.
    expect(local()[0]?.date).toBe(local()[1]?.date);
    await settled(Promise.all([first, second]));
    const byText = Object.fromEntries(local().map((message) => [message.text, message.id]));
    // The ids come from the double's own record, matched by text, so a swap of the two replies
    // would show as crossed ids.
    const served = world.env.mobile.conversations[0]?.messages ?? [];
    const servedId = (text: string) => served.find((message) => message.text === text)?.id;
    expect(byText).toEqual({ one: servedId('one'), two: servedId('two') });
    // Needed beside the comparison above, because toEqual also passes when both sides are
    // undefined; two distinct values rule that out.
    expect(new Set(Object.values(byText)).size).toBe(2);
  });

  it('resends a failed message: queued again, then under the new id, and the row dated as the failed send', async () => {
    world.env.mobile.faults.send = { status: 500, body: { status: 500 } };
    await settled(
      world.dispatch(sendMessageThunk({ text: 'Retry me', contact: ada, conversationId: 'conv-1' })),
    );
    const [failed] = local();
    if (!failed) throw new Error('No failed copy.');
    // Lifts the fault, so the resend is accepted where the first try was refused.
    world.env.mobile.faults = {};
    // Moves the clock a minute on, so the resent copy's date can be told from the failed one's.
    jest.advanceTimersByTime(60_000);

    const resending = world.dispatch(
      resendMessageThunk({
        text: failed.text,
        contact: ada,
        conversationId: 'conv-1',
        messageId: failed.id,
        date: failed.date,
      }),
    );
    // Read before the await: the same copy goes back to Queued as soon as the resend is
    // dispatched.
    expect(local()[0]?.status).toBe('Queued');
    await settled(resending);
    expect(local()).toEqual([
      expect.objectContaining({ id: expect.stringMatching(/^sent-/), text: 'Retry me', status: 'Queued' }),
    ]);
    // ISO dates in one format sort as text, so a plain string comparison is enough. The empty
    // fallback makes a missing date fail the check.
    expect((local()[0]?.date ?? '') > failed.date).toBe(true);
    // The copy gets a new date, while the list's row keeps the date passed to the resend.
    expect(world.state().messages.conversations[0]?.latestMessage).toEqual({
      date: failed.date,
      text: 'Retry me',
    });
  });
});

describe('the first message of a new conversation', () => {
  it('keeps the device id for the wait, then the conversation and thread take the service id and one copy stays', async () => {
    const deviceId = await openFor(newcomer());
    expect(deviceId).toMatch(/-local$/);
    expect(localConversations().map((conversation) => conversation.id)).toEqual([deviceId]);

    const sending = world.dispatch(
      sendMessageThunk({ text: 'Hi!', contact: newcomer(), conversationId: deviceId }),
    );
    // The reply's copy under the service's ids; the action goes on through the wait.
    await until(() => local().length === 2, 'the copy under the service ids');
    // During the wait the second copy still names the device's conversation, so the thread on
    // screen, which has that id too, can go on showing it.
    expect(local()[1]).toMatchObject({ conversationId: deviceId, status: 'Queued' });
    // A device id means nothing to the service, so the body leaves conversationId out, and the
    // service opens a conversation of its own.
    expect(sends()[0]?.body).toEqual({ phoneNumber: '+447700900555', text: 'Hi!' });
    expect(thread().id).toBe(deviceId);

    // Stops one millisecond short of the delay and then adds the last one, which pins the change
    // of id to the exact end of the wait.
    jest.advanceTimersByTime(NEW_CONVERSATION_ID_DELAY_MS - 1);
    expect(thread().id).toBe(deviceId);
    jest.advanceTimersByTime(1);
    await settled(sending);
    const serviceId = thread().id;
    expect(serviceId).toMatch(/^conv-new-/);
    // One entry under the service's id: the local conversation was given the new id, not joined by
    // a second one.
    expect(localConversations()).toEqual([
      expect.objectContaining({ id: serviceId, latestMessage: expect.objectContaining({ text: 'Hi!' }) }),
    ]);
    expect(local()).toEqual([expect.objectContaining({ id: expect.stringMatching(/^sent-/), text: 'Hi!' })]);
    // The selector looks up by conversation id, so this shows that the remaining copy moved to the
    // service's id along with its conversation.
    expect(localMessagesByIdSelector(world.state(), serviceId)).toEqual(local());
  });

  it('sends from a thread without an id as a new conversation, which the thread then takes', async () => {
    // An open thread with an empty id and no local conversation behind it. The empty id must be
    // treated like a device id and stay out of the request.
    world.dispatch(setConversationAction({ id: '', messages: [] }));
    const sending = world.dispatch(sendMessageThunk({ text: 'Hi', contact: newcomer(), conversationId: '' }));
    await until(() => local().length === 2, 'the copy under the service ids');
    expect(sends()[0]?.body).toEqual({ phoneNumber: '+447700900555', text: 'Hi' });
    jest.advanceTimersByTime(NEW_CONVERSATION_ID_DELAY_MS);
    await settled(sending);
    expect(thread().id).toMatch(/^conv-new-/);
    // Also proves that the copy held under the empty id is gone once the wait ends.
    expect(local()).toEqual([expect.objectContaining({ conversationId: thread().id })]);
  });

  it('gives the service id to the thread it was sent from only: one opened during the wait keeps its own', async () => {
    const a = await openFor(newcomer('+447700900561'));
    const sending = world.dispatch(
      sendMessageThunk({ text: 'For A', contact: newcomer('+447700900561'), conversationId: a }),
    );
    await until(() => local().length === 2, 'the copy under the service ids');
    // Leaves A's thread while its send is still waiting, so the end of the wait meets a different
    // open thread.
    world.dispatch(resetConversationAction());
    const b = await openFor(newcomer('+447700900562'));

    jest.advanceTimersByTime(NEW_CONVERSATION_ID_DELAY_MS);
    await settled(sending);
    // The late id for A must not land on B, or B's next message would go to A's conversation.
    expect(thread().id).toBe(b);
    // Searched by phone number because A's id is the very thing that has changed.
    const aNow = localConversations().find(
      (conversation) => conversation.contact.phoneNumber === '+447700900561',
    );
    expect(aNow?.id).toMatch(/^conv-new-/);
  });

  it('resends a failed first message into a conversation of its own', async () => {
    const deviceId = await openFor(newcomer());
    world.env.mobile.faults.send = { status: 500, body: { status: 500 } };
    await settled(
      world.dispatch(sendMessageThunk({ text: 'Hi!', contact: newcomer(), conversationId: deviceId })),
    );
    const [failed] = local();
    if (!failed) throw new Error('No failed copy.');
    world.env.mobile.faults = {};

    // The spread supplies the failed copy's text and date. The conversation id is still the
    // device's, since the refused send never got one from the service.
    const resending = world.dispatch(
      resendMessageThunk({ ...failed, contact: newcomer(), conversationId: deviceId, messageId: failed.id }),
    );
    await until(() => local().length === 2, 'the copy under the service ids');
    jest.advanceTimersByTime(NEW_CONVERSATION_ID_DELAY_MS);
    await settled(resending);
    expect(thread().id).toMatch(/^conv-new-/);
    // Neither the failed copy nor the one under the device id may remain beside the accepted
    // message.
    expect(local()).toEqual([
      expect.objectContaining({ conversationId: thread().id, status: 'Queued', text: 'Hi!' }),
    ]);
  });
});

describe('loading a thread', () => {
  it('marks it read, drops the local copies its first page holds and keeps the others', async () => {
    // Has the id of a message the service also holds, so the loaded page makes this copy
    // redundant; x-9 below is unknown to the service and must survive.
    world.dispatch(
      addLocalMessage({
        id: 'm-2',
        conversationId: 'conv-1',
        date: 'd',
        text: 'Hi Ada',
        direction: 'Outbound',
      }),
    );
    world.dispatch(
      addLocalMessage({
        id: 'x-9',
        conversationId: 'conv-1',
        date: 'd',
        text: 'Kept',
        direction: 'Outbound',
      }),
    );
    await settled(world.dispatch(getConversationThunk({ id: 'conv-1' })));
    expect(thread().messages.map((message) => message.id)).toEqual(['m-2', 'm-1']);
    expect(local().map((message) => message.id)).toEqual(['x-9']);
    // The store keeps its own unread count of 0 for the conversation, and the next line checks
    // that the service was told as well.
    expect(world.state().messages.localUnread).toEqual([{ id: 'conv-1', unread: 0 }]);
    expect(world.env.mobile.conversations[0]?.unread).toBe(0);
  });

  it('still stores the page when the read mark fails, and logs it', async () => {
    const errors = jest.spyOn(logger, 'error');
    // Only the read mark fails; the request for the messages still succeeds, which separates the
    // two outcomes.
    world.env.mobile.faults.read = { status: 500, body: { status: 500, title: 'Down' } };
    const { meta } = await settled(world.dispatch(getConversationThunk({ id: 'conv-1' })));
    expect(meta.requestStatus).toBe('fulfilled');
    expect(thread()).toMatchObject({ id: 'conv-1', messages: [{ id: 'm-2' }, { id: 'm-1' }] });
    // No local count is stored, so the conversation is not shown as read when the service has not
    // accepted it.
    expect(world.state().messages.localUnread).toEqual([]);
    expect(errors).toHaveBeenCalledWith(
      'Marking conversation as read failed',
      expect.objectContaining({ status: 500 }),
    );
  });

  it('asks for older pages at offsets of 20 and stops after an empty one', async () => {
    // Exactly one full page, so the first load cannot tell that nothing follows. The request at
    // offset 20 comes back empty, which sets endReached and leaves the page number at 0.
    fillConversation('conv-1', 20);
    await settled(world.dispatch(getConversationThunk({ id: 'conv-1' })));
    await settled(world.dispatch(getMoreMessagesThunk()));
    expect(world.state().conversation).toMatchObject({ page: 0, endReached: true });
    expect(mobileRequests(world.env.svc, 'sms/Conversations/conv-1/Messages').map((r) => r.rawQuery)).toEqual(
      ['Limit=20', 'Offset=20&Limit=20'],
    );
  });
});

describe('older pages that cannot exist', () => {
  // Picks requests by their Offset parameter. A first page is asked for without one, so loading a
  // thread does not count here.
  const olderPageRequests = () =>
    world.env.svc.received.filter((r) => /\/Messages$/i.test(r.path) && /Offset=/.test(r.rawQuery));

  // Each row holds a function that sets up its case, so the dispatches happen inside the test and
  // not while the table is built. In the last row conv-1 has only its two messages, fewer than the
  // 20 asked for.
  it.each<[string, () => Promise<unknown>]>([
    ['no thread is open (an empty id)', async () => world.dispatch(resetConversationAction())],
    [
      'the thread was made on the device',
      async () => world.dispatch(setConversationAction({ id: 'a1b2-local', messages: [] })),
    ],
    [
      'the first page was shorter than a page',
      () => settled(world.dispatch(getConversationThunk({ id: 'conv-1' }))),
    ],
  ])('asks for none when %s', async (_case, open) => {
    await open();
    const outcome = await settled(world.dispatch(getMoreMessagesThunk()));
    // Redux Toolkit sets this mark when a thunk's condition refuses to run it. The action is then
    // cancelled before its pending step, which is why the status checked next cannot be pending.
    expect(outcome.meta).toMatchObject({ condition: true });
    expect(world.state().conversation.status.more).not.toBe('pending');
    expect(olderPageRequests()).toEqual([]);
  });

  it('asks for none while the first page is on its way', async () => {
    // A full page rules out the short-page reason, so the refusal must come from the load still
    // being under way.
    fillConversation('conv-1', 20);
    // Not awaited until the second thunk has settled; awaiting it here would remove the case being
    // tested.
    const first = world.dispatch(getConversationThunk({ id: 'conv-1' }));
    const outcome = await settled(world.dispatch(getMoreMessagesThunk()));
    await settled(first);
    expect(outcome.meta).toMatchObject({ condition: true });
    expect(olderPageRequests()).toEqual([]);
  });
});

describe('finding the thread of a contact', () => {
  it("loads the service's conversation when the search finds one", async () => {
    await openFor({ displayName: 'Ada', phoneNumber: '+447700900001' });
    expect(thread()).toMatchObject({ id: 'conv-1', messages: [{ id: 'm-2' }, { id: 'm-1' }] });
  });

  // The same number in three spellings: international with and without the plus, and national. The
  // search uses a fourth, with a space, so a match needs the numbers compared in a common form.
  it.each([['+447700900555'], ['447700900555'], ['07700900555']])(
    'finds a local conversation held as %s',
    async (held) => {
      world.dispatch(
        addLocalConversationAction({
          id: 'held-local',
          contact: { displayName: 'N', phoneNumber: held },
          updatedOn: 'x',
        }),
      );
      expect(await openFor(newcomer('07700 900555'))).toBe('held-local');
      // Still one entry: the held conversation was opened, and no second was made for the same
      // contact.
      expect(localConversations()).toHaveLength(1);
    },
  );

  it.each([
    ['the search fails', () => (world.env.mobile.faults.search = { status: 500, body: { status: 500 } })],
    ['the number cannot be read', () => undefined],
  ])('opens a local thread when %s, and logs the failure', async (_case, arrange) => {
    arrange();
    const errors = jest.spyOn(logger, 'error');
    // The second row arranges no fault; its case name selects the unreadable number instead, so
    // renaming that row means changing this line as well.
    const number = _case === 'the number cannot be read' ? 'not a number' : '+447700900555';
    const id = await settleOverHttp(openFor(newcomer(number)));
    expect(id).toMatch(/-local$/);
    // The contact is kept as it was typed, even when its number cannot be read.
    expect(localConversations()).toEqual([expect.objectContaining({ id, contact: newcomer(number) })]);
    expect(errors).toHaveBeenCalledWith(
      'Searching the conversation of the contact failed',
      expect.anything(),
    );
  });
});
