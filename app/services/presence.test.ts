/*
 * Checks that presence calls reach the context chosen by the newer-generation switch, using a fake
 * client in place of the real one. Each test gets a fresh client, registered with
 * setParlavineClient because the presence functions look the client up at every call. The switch
 * is turned through the contexts helper, and events are then emitted straight on one generation's
 * context to see which listeners hear them. Tests start with the switch off, on the account
 * generation.
 */
import { PresenceStatus } from '../../client';
import { setParlavineClient } from './appClient';
import {
  getPresenceContext,
  getPresenceStatuses,
  onAccountPresenceChange,
  onPresenceChange,
  removePresenceChangeListener,
  V1PresenceContext,
  V3PresenceContext,
} from './presence';
import { withClientContexts, type ClientContexts } from '../../test/app/clientContexts';
import { silenceConsole } from '../../test/app/console';
import { FakeAppClient } from '../../test/app/fakeClient';

let client: FakeAppClient;
let contexts: ClientContexts;

beforeEach(() => {
  silenceConsole();
  client = new FakeAppClient();
  // The presence functions wait for initialisation before they touch a context, so it is marked
  // done here; the one test that needs an uninitialised client makes its own.
  client.initialised();
  contexts = withClientContexts(client);
  setParlavineClient(client);
});

describe('the presence context in use', () => {
  it('follows the newer-generation switch at every call', async () => {
    await expect(getPresenceContext()).resolves.toBeInstanceOf(V1PresenceContext);
    await contexts.setNewerGeneration(true);
    await expect(getPresenceContext()).resolves.toBeInstanceOf(V3PresenceContext);
    await contexts.setNewerGeneration(false);
    // Compared by identity: switching back gives the client's own context again, not a new one of
    // the same class.
    await expect(getPresenceContext()).resolves.toBe(client.presence);
  });

  it('registers presence listeners on the chosen context and removes them all', async () => {
    const listener = jest.fn();
    await onPresenceChange(listener);
    await onPresenceChange(jest.fn());
    expect(client.presence.listenerCount(V1PresenceContext.onPresenceChange)).toBe(2);
    client.presence.setPresence();
    expect(listener).toHaveBeenCalledTimes(1);
    await removePresenceChangeListener();
    expect(client.presence.listenerCount(V1PresenceContext.onPresenceChange)).toBe(0);
  });

  // Logout depends on this: waiting for initialisation in the removal would hang forever on such a
  // client.
  it('removes the listeners of both generations on a client that never initialised', async () => {
    const fresh = new FakeAppClient();
    withClientContexts(fresh);
    setParlavineClient(fresh);
    // Listeners go straight onto the contexts, since onPresenceChange would wait for an
    // initialisation that never comes. One on each generation shows that both are cleared,
    // whichever is in use.
    fresh.presence.on(V1PresenceContext.onPresenceChange, jest.fn());
    fresh.v3.presence.on(V3PresenceContext.onPresenceChange, jest.fn());
    await removePresenceChangeListener();
    expect(fresh.presence.listenerCount(V1PresenceContext.onPresenceChange)).toBe(0);
    expect(fresh.v3.presence.listenerCount(V3PresenceContext.onPresenceChange)).toBe(0);
  });

  it('gives a remover that takes only its own listener off the context it was added to', async () => {
    const kept = jest.fn();
    const removed = jest.fn();
    await onPresenceChange(kept);
    const remove = await onPresenceChange(removed);
    // The switch changes between adding and removing. The remover keeps the context it was added
    // to, so it still finds its listener on the account generation; looking the context up again
    // would leave that listener attached.
    await contexts.setNewerGeneration(true);
    remove();
    client.presence.setPresence();
    expect([kept.mock.calls.length, removed.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('getPresenceStatuses', () => {
  // The account generation's records carry no presenceId, so each status is copied into that
  // field, as in 13 giving presenceId 13.
  it('gives the five default statuses with presenceId while the newer generation is off', async () => {
    const statuses = await getPresenceStatuses();
    expect(
      statuses.map(({ presenceId, status, display, selectable }) => [
        presenceId,
        status,
        display,
        selectable,
      ]),
    ).toEqual([
      [13, 13, 'Available', true],
      [17, 17, 'Unavailable', true],
      [25, 25, 'Busy', true],
      [6, 6, 'In Wrap Up', false],
      [0, 0, 'Unknown', false],
    ]);
    // The options are copies, so the added presenceId must not leak into the client's own default
    // records.
    expect(client.presence.defaultPresenceStatuses[0]).not.toHaveProperty('presenceId');
  });

  it("gives the newer generation's statuses as they are, waiting for them when none are held", async () => {
    await contexts.setNewerGeneration(true);
    const v3 = client.v3.presence;
    await expect(getPresenceStatuses()).resolves.toBe(v3.presenceStatuses);

    // With an empty list the call cannot answer at once and has to wait for the loaded event.
    v3.presenceStatuses = [];
    let answer: unknown = 'waiting';
    void getPresenceStatuses().then((statuses) => (answer = statuses));
    // One turn of the event loop lets every pending promise callback run. The call has then
    // registered its listener, and an answer still at 'waiting' means it is really held back.
    await new Promise((resolve) => setImmediate(resolve));
    expect(answer).toBe('waiting');
    const loaded = [{ presenceId: 'p-1', status: PresenceStatus.Online, display: 'Free', selectable: true }];
    // Set before the event, because the waiting call reads the list from the context when the
    // event fires, not from the event's arguments.
    v3.presenceStatuses = loaded;
    v3.emit(V3PresenceContext.onPresenceStatusesLoaded);
    await new Promise((resolve) => setImmediate(resolve));
    expect(answer).toBe(loaded);
    // The wait uses a one-time listener, so nothing stays behind on the context after the answer.
    expect(v3.listenerCount(V3PresenceContext.onPresenceStatusesLoaded)).toBe(0);
  });
});

describe("colleagues' presence", () => {
  it('registers nothing while the newer generation is off', async () => {
    const listener = jest.fn();
    await onAccountPresenceChange(listener);
    expect(client.presence.listenerCount(V1PresenceContext.onAccountPresenceChange)).toBe(0);
    expect(client.v3.presence.listenerCount(V3PresenceContext.onAccountPresenceChange)).toBe(0);
    // The event is emitted on the account generation too, to show that even a real change there
    // reaches nobody.
    client.presence.emit(V1PresenceContext.onAccountPresenceChange, { accountId: 2 });
    expect(listener).not.toHaveBeenCalled();
  });

  it("passes on the newer generation's colleague changes", async () => {
    await contexts.setNewerGeneration(true);
    const listener = jest.fn();
    await onAccountPresenceChange(listener);
    client.v3.presence.emit(V3PresenceContext.onAccountPresenceChange, { accountId: 2, status: 25 });
    expect(listener).toHaveBeenCalledWith({ accountId: 2, status: 25 });
  });

  it('gives a remover of the colleague listener', async () => {
    await contexts.setNewerGeneration(true);
    const listener = jest.fn();
    const remove = await onAccountPresenceChange(listener);
    remove();
    client.v3.presence.emit(V3PresenceContext.onAccountPresenceChange, { accountId: 2, status: 25 });
    expect(listener).not.toHaveBeenCalled();
    expect(client.v3.presence.listenerCount(V3PresenceContext.onAccountPresenceChange)).toBe(0);
  });
});
