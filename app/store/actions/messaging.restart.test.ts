/** What of SMS messaging survives a restart of the app, and what a restored failed message still allows. */
import { settled, useMessagingWorld } from '../../../test/app/messagingWorld';
import { until } from '../../../test/waiting';
import { SMS_CLIENT_FLAG } from '../../../local/service/mobileApi';
import { localMessagesByIdSelector } from '../selectors';
import { setFeatureFlags } from '../slices/sessionSlice';
import { resetConversationAction } from '../slices/conversationSlice';
import {
  checkIfSMSNumberProvisionedThunk,
  getConversationsThunk,
  listenForMessagesNotificationsThunk,
} from './messagingList';
import { updateDraftThunk } from './messagingDrafts';
import { getConversationByContactThunk, resendMessageThunk, sendMessageThunk } from './messagingThread';
import { NEW_CONVERSATION_ID_DELAY_MS } from './messagingThunk';

// Jest hoists this call above the imports, so the modules loaded there already see the mock.
// currentRouteName returns undefined until something gives it a route.
jest.mock('../../shell/navigation/navigationRef', () => ({ currentRouteName: jest.fn() }));

const world = useMessagingWorld();
const stranger = { displayName: 'Stranger', phoneNumber: '+447700900321' };
const drafter = { displayName: 'Drafter', phoneNumber: '+447700900654' };

it('keeps drafts, local conversations and local messages, drops unread counts, the list and the provisioning answer', async () => {
  await settled(world.dispatch(listenForMessagesNotificationsThunk()));
  await settled(world.dispatch(getConversationsThunk()));
  await settled(world.dispatch(checkIfSMSNumberProvisionedThunk()));
  // The stranger's thread is not open yet and neither is conv-1, so this event counts as one
  // unread message. That gives the restart an unread count to drop.
  world.env.hub.push('inboundSMS', JSON.stringify({ Id: 'in-1', ConversationId: 'conv-1', Body: 'SGk=' }));
  // A first message that fails, and a draft of another new conversation.
  await settled(world.dispatch(getConversationByContactThunk(stranger)));
  // Read before the reset below, because the open conversation is the only place this test takes
  // the id from, and the failed message and the reopened thread are both matched against it later.
  const strangerId = world.state().conversation.conversation.id;
  // With this fault the send fails, so the text stays behind as a local message with status
  // Failed. The fault holds until the faults are emptied further down, and the later resend
  // depends on that.
  world.env.mobile.faults.send = { status: 500, body: { status: 500 } };
  await settled(
    world.dispatch(
      sendMessageThunk({ text: 'Are you there?', contact: stranger, conversationId: strangerId }),
    ),
  );
  world.dispatch(resetConversationAction());
  // An empty conversationId with text makes the thunk open a local conversation for the drafter.
  // The restart then meets two kinds: one conversation kept by a failed message, the other by a
  // draft alone.
  world.dispatch(
    updateDraftThunk({ conversationId: '', text: 'Later', updatedOn: '2026-03-03T09:00:00.000Z' }, drafter),
  );
  world.dispatch(resetConversationAction());
  world.env.mobile.faults = {};
  // Proves that the unread count and the provisioning answer were there before the restart;
  // without this, finding them gone afterwards would show nothing.
  expect(world.state().messages).toMatchObject({
    isSMSProvisioned: true,
    localUnread: [{ id: 'conv-1', unread: 1 }],
  });

  // The list load on the way prunes nothing that holds a message or a draft.
  await settled(world.dispatch(getConversationsThunk()));
  await world.restart();
  // A new run logs in (which sets the flags) and listens again, with the new store.
  world.dispatch(setFeatureFlags({ client: [SMS_CLIENT_FLAG], unleash: [] }));
  await settled(world.dispatch(listenForMessagesNotificationsThunk()));
  const { messages, drafts } = world.state();
  expect(messages.localConversations.map((conversation) => conversation.contact.phoneNumber)).toEqual([
    stranger.phoneNumber,
    drafter.phoneNumber,
  ]);
  expect(messages.localMessages).toEqual([
    expect.objectContaining({ conversationId: strangerId, text: 'Are you there?', status: 'Failed' }),
  ]);
  // The isLocalConversation flag has to survive with the text: updateDraftThunk reads it from the
  // held draft to decide whether emptying the draft also removes the conversation.
  expect(drafts.drafts).toEqual([expect.objectContaining({ text: 'Later', isLocalConversation: true })]);
  expect(messages.localUnread).toEqual([]);
  expect(messages.conversations).toEqual([]);
  // The key itself must be missing. A value of false would mean that the check had run and found
  // no number in use.
  expect(messages).not.toHaveProperty('isSMSProvisioned');

  // Reopening the contact finds the failed copy, and a resend goes through.
  await settled(world.dispatch(getConversationByContactThunk(stranger)));
  // Reopening must give the old id. Under a fresh one the failed message could not be found, as
  // local messages are selected by conversation id.
  expect(world.state().conversation.conversation.id).toBe(strangerId);
  const [failed] = localMessagesByIdSelector(world.state(), strangerId);
  expect(failed).toMatchObject({ status: 'Failed' });
  // Not awaited here, since the resend finishes only after a delay on the fake clock, which the
  // test has to move itself.
  const resending = world.dispatch(
    resendMessageThunk({
      text: failed!.text,
      contact: stranger,
      conversationId: strangerId,
      messageId: failed!.id,
      date: failed!.date,
    }),
  );
  // The clock may be advanced only once the second copy is in the store; moved earlier, it could
  // pass before the delay has started, and the resend would never settle.
  await until(() => world.state().messages.localMessages.length === 2, 'the copy under the service ids');
  jest.advanceTimersByTime(NEW_CONVERSATION_ID_DELAY_MS);
  const { payload } = await settled(resending);
  expect(payload).toEqual({ conversationId: expect.stringMatching(/^conv-new-/) });
  // Exactly one message is expected, so the attempt that failed before the restart left no copy
  // with the service.
  expect(world.env.mobile.conversations.at(-1)?.messages).toEqual([
    expect.objectContaining({ text: 'Are you there?', direction: 'Outbound' }),
  ]);
});
