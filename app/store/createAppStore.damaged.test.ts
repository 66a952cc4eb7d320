/*
 * Puts damaged records under the store, or makes its writes fail, and checks what the next start
 * still holds. The first group seeds or spoils the device stores before a start, so the restore
 * meets the damage. The second lets a running store change while a device store refuses writes,
 * then lets them work again and starts a second store on the same device stores. State comes back
 * only through the records, so a test flushes or advances the clock before it restarts.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { InProcessKeyValueStore } from '../platform/keyValueStore';
import { logger } from '../services/logger/fileLogger';
import { draft, localConversation, message } from '../../test/app/messagingFixtures';
import { passwordCredentials } from '../../test/app/storeFixtures';
import {
  deviceStores,
  flushStore,
  restartStore,
  startStore,
  useStoreTestTimers,
  type RunningStore,
} from '../../test/app/storeRestart';
import { RECORD_WRITE_RETRY_MS } from './persistence/recordWrites';
import {
  addDraftAction,
  addLocalMessage,
  hideOnBoarding,
  initialSessionState,
  removeDraftAction,
  removeLocalConversationAction,
  removeLocalMessage,
  setAccount,
  setCredentials,
  updateDraftAction,
  updateLocalConversationAction,
  updateLocalMessageAction,
  type RootState,
} from '.';
import { draftsSelectorById, localMessagesByIdSelector } from './selectors';

useStoreTestTimers();

/**
 * Encodes a record in the two layers the restore expects: each field becomes its own JSON text,
 * and the object of those texts is encoded again. A field drafts with the list [5] gives
 * {"drafts":"[5]"}, so the list is a string inside the outer object.
 */
const members = (fields: Record<string, unknown>): string =>
  JSON.stringify(
    Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, JSON.stringify(value)])),
  );

const account = {
  name: 'Ada',
  currentOutboundIdentity: null,
  canPauseAndResumeRecording: true,
  dynamicIdentityEnabled: false,
  customerId: 7,
  accountId: 52001,
  accountNumber: '1001',
  login: 'ada',
  region: null,
};

/** After the restore, the handlers and selectors that read every element run without throwing. */
function useEveryElement(running: RunningStore): void {
  const state = (): RootState => running.store.getState();
  draftsSelectorById(state(), 'c-1');
  localMessagesByIdSelector(state(), 'c-1');
  // The ids c-9 and m-9 are in none of the records below, so those removals find no match, and
  // y-local names an element that the restore drops. If a null were left in a list, a handler that
  // reads its id would throw here.
  const changes: UnknownAction[] = [
    updateDraftAction(draft('c-1', 'Changed')),
    removeDraftAction('c-9'),
    updateLocalMessageAction({ id: 'm-1', status: 'Sent' }),
    removeLocalMessage('m-9'),
    updateLocalConversationAction('x-local', { unread: 0 }),
    removeLocalConversationAction('y-local'),
  ];
  changes.forEach((change) => running.store.dispatch(change));
}

describe('a damaged record', () => {
  it.each<[string, Record<string, string>, (state: RootState) => unknown, unknown]>([
    [
      'drafts holding null and a number',
      { 'persist:drafts': members({ drafts: [null, draft('c-1', 'Unsent'), 5] }) },
      (state) => state.drafts.drafts.map((held) => held.text),
      ['Unsent'],
    ],
    [
      'local messages holding null and a message without text',
      {
        'persist:messages': members({
          localMessages: [message('m-1'), null, { id: 'm-2', date: '2026-03-01T10:00:00.000Z' }],
        }),
      },
      (state) => state.messages.localMessages.map((held) => held.id),
      ['m-1'],
    ],
    [
      'local conversations holding null, a text and one without a contact',
      {
        'persist:messages': members({
          localConversations: [null, 'x', localConversation('x-local'), { id: 'y-local' }],
        }),
      },
      (state) => state.messages.localConversations.map((held) => held.id),
      ['x-local'],
    ],
    [
      'an unreadable search text beside unsent messages',
      {
        'persist:messages': JSON.stringify({
          searchText: '"Ad',
          page: '2',
          localMessages: JSON.stringify([message('m-1')]),
        }),
      },
      (state) => [state.messages.searchText, state.messages.page, state.messages.localMessages.length],
      ['', 2, 1],
    ],
  ])('keeps what it can read of %s', async (_what, records, read, expected) => {
    // One warning is expected per start, even for the first row, where two elements of one list
    // are dropped. The spy has to be in place before the start, because the restore does the
    // logging.
    const warn = jest.spyOn(logger, 'warn');
    const stores = deviceStores();
    for (const [key, value] of Object.entries(records)) await stores.plain.setItem(key, value);
    const running = await startStore(stores);
    expect(read(running.store.getState())).toEqual(expected);
    // The log names what was dropped by its kind, never by its content.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(warn.mock.calls)).not.toMatch(/Unsent|Text m-|Contact/);
    expect(() => useEveryElement(running)).not.toThrow();
  });

  it('keeps the login when another member of the session record is unreadable', async () => {
    const stores = deviceStores();
    const first = await startStore(stores);
    first.store.dispatch(hideOnBoarding());
    first.store.dispatch(setCredentials(passwordCredentials));
    first.store.dispatch(setAccount(account));
    await flushStore(first);
    const record = JSON.parse((await stores.plain.getItem('persist:session')) ?? '{}') as Record<
      string,
      string
    >;
    // Only the outer layer was parsed, so the other members are still their own JSON texts and go
    // back unchanged. The cut-off text spoils account alone; the record around it stays valid
    // JSON.
    await stores.plain.setItem('persist:session', JSON.stringify({ ...record, account: '{"name":' }));
    const second = await restartStore(first, stores);
    const { session } = second.store.getState();
    expect(session.credentials).toEqual(passwordCredentials);
    expect(session.showOnBoarding).toBe(false);
    expect(session.account).toBe(initialSessionState.account);
  });
});

/** A device store whose writes fail while `failing` is set. */
class FailingWrites extends InProcessKeyValueStore {
  failing = false;
  /**
   * Rejects before the base class is reached, so the earlier value stays in place and reads keep
   * working. A test can therefore look at what the disk still holds.
   */
  override setItem(key: string, value: string): Promise<void> {
    return this.failing ? Promise.reject(new Error('disk full')) : super.setItem(key, value);
  }
}

describe('a failed record write', () => {
  const sms = message('m-1', { text: 'Written while the disk was full' });

  // Two ways to set off the retry: letting the retry delay pass, or changing the drafts, which
  // have nothing to do with the failed messages record. The second does not move the clock by the
  // delay.
  it.each<[string, (running: RunningStore) => Promise<void>]>([
    ['on the timer', () => jest.advanceTimersByTimeAsync(RECORD_WRITE_RETRY_MS)],
    [
      'on the next change of another slice',
      async (running) => {
        running.store.dispatch(addDraftAction(draft('c-2', 'Other')));
        await running.persistor.flush();
      },
    ],
  ])('is written again %s once writes work, and the restart shows the SMS', async (_when, nudge) => {
    const stores = { plain: new FailingWrites(), secure: deviceStores().secure };
    const first = await startStore(stores);
    // Stores the initial records first. Without that, other records could be pending too and break
    // the count of 1 below, and the messages record could be missing, on which not.toContain
    // fails.
    await flushStore(first);
    stores.plain.failing = true;
    first.store.dispatch(addLocalMessage(sms));
    await first.persistor.flush();
    expect(await stores.plain.getItem('persist:messages')).not.toContain(sms.text);
    expect(first.recordWrites?.pending).toBe(1);

    stores.plain.failing = false;
    await nudge(first);
    // Moves no time but lets the promises of the write settle, and with them the pending count.
    await jest.advanceTimersByTimeAsync(0);
    expect(first.recordWrites?.pending).toBe(0);
    // The retry timer is gone once every record is written.
    expect(jest.getTimerCount()).toBe(0);

    const second = await restartStore(first, stores);
    expect(localMessagesByIdSelector(second.store.getState(), 'c-1')).toEqual([sms]);
  });

  it('writes the newest state, not the one that failed', async () => {
    const stores = { plain: new FailingWrites(), secure: deviceStores().secure };
    const first = await startStore(stores);
    stores.plain.failing = true;
    first.store.dispatch(addLocalMessage(message('m-1')));
    await first.persistor.flush();
    // Three retry delays pass while the disk still refuses, so m-1 is not yet stored when m-2 is
    // added.
    await jest.advanceTimersByTimeAsync(RECORD_WRITE_RETRY_MS * 3);
    first.store.dispatch(addLocalMessage(message('m-2')));
    await first.persistor.flush();
    stores.plain.failing = false;
    await jest.advanceTimersByTimeAsync(RECORD_WRITE_RETRY_MS);
    const second = await restartStore(first, stores);
    // The newest message comes first. Replaying the failed write instead of the current state
    // would leave m-1 alone.
    expect(second.store.getState().messages.localMessages.map((held) => held.id)).toEqual(['m-2', 'm-1']);
  });

  it('writes the session secrets again after the secure store failed', async () => {
    const stores = deviceStores();
    const first = await startStore(stores);
    // Only the secure store refuses here; the plain one goes on working. The mock stands in for
    // setItem until mockRestore puts the real method back.
    const refuse = jest.spyOn(stores.secure, 'setItem').mockRejectedValue(new Error('keychain locked'));
    first.store.dispatch(setCredentials(passwordCredentials));
    await first.persistor.flush();
    expect(await stores.secure.getItem('sessionSecrets')).toBeNull();
    refuse.mockRestore();
    await jest.advanceTimersByTimeAsync(RECORD_WRITE_RETRY_MS);
    const second = await restartStore(first, stores);
    expect(second.store.getState().session.credentials).toEqual(passwordCredentials);
  });

  it('stops trying when the writes stop', async () => {
    const stores = { plain: new FailingWrites(), secure: deviceStores().secure };
    const running = await startStore(stores);
    stores.plain.failing = true;
    running.store.dispatch(addLocalMessage(message('m-1')));
    await running.persistor.flush();
    expect(running.recordWrites?.pending).toBeGreaterThan(0);
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    // Stopping ends the retries, and pausing keeps the persistor from taking up further changes.
    // After both no timer may remain, although m-1 was never written.
    running.recordWrites?.stop();
    running.persistor.pause();
    await jest.advanceTimersByTimeAsync(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});
