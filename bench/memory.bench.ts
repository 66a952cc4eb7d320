import {
  CallsContext,
  MemoryKeyValueStore,
  AsyncLocalStorage,
  ParlavineClient,
  ParlavineNotificationsClient,
  Platform,
  SessionStatus,
  type Session,
} from '../client';
import { MemorySignalRInstance } from '../client/core/hub/memoryHubConnection';

const CALLS = 1_000;
const GOAL_BYTES = 1024 * 1024;

function gc(): void {
  const collect = (globalThis as { gc?: () => void }).gc;
  if (!collect) throw new Error('Run with --expose-gc (npm run bench does).');
  collect();
  collect();
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

/** Listener counts of the long-lived emitters a call touches. */
function listenerCounts(client: ParlavineClient): number {
  const emitters = [client, client.calls, client.presence, client._notifications!];
  return emitters.reduce(
    (sum, e) => sum + e.eventNames().reduce((n, name) => n + e.listenerCount(name), 0),
    0,
  );
}

/**
 * Heap growth of one logged-in client after 1,000 calls, each driven by hub statuses from ring
 * to idle and then released by its listener, as the app's call flow does.
 */
export default async function memoryBench(): Promise<void> {
  const signalR = new MemorySignalRInstance();
  const store = new MemoryKeyValueStore();
  // Nothing listens on this port: the few REST reads a call may start fail at once.
  await new AsyncLocalStorage(store, 'Parlavine.Helpers.ApiHelper.').setItem(
    'BaseUrl.Staging',
    'http://127.0.0.1:9',
  );
  const client = new ParlavineClient(
    { notificationsEnabled: true, retainSessionHistory: true },
    undefined,
    AsyncLocalStorage.factory(store),
    (log) =>
      new ParlavineNotificationsClient(log, undefined, [], {
        signalR,
        hubUrls: { [Platform.Staging]: 'memory' },
      }),
    new AsyncLocalStorage(store),
  );
  const credentials = {
    accountNumber: '1001',
    password: 'pw',
    licenseKey: 'lic',
    platform: Platform.Staging,
  };
  await client.authenticate(credentials, { quickMode: true });
  client.credentials.notificationToken = 'nt';
  await client.initialiseNotificationsClient();
  client.watchForNotificationsState();
  // Build the contexts a call reaches before measuring, so their own subscriptions are counted.
  void client.presence;
  await turn();

  const push = (sessionId: string, legId: number, state: number) =>
    signalR.push(
      'callStatus',
      JSON.stringify({
        SessionId: sessionId,
        LegId: legId,
        State: state,
        Direction: 0,
        CallType: 0,
        CLI: '+442071230001',
        CLD: `+4477009000${legId}`,
        AccountNumber: '1001',
        OccurredAt: new Date().toISOString(),
      }),
    );

  const runCall = async (index: number): Promise<void> => {
    const id = `mem-${index}`;
    let session: Session | null = null;
    const onReceived = (s: Session) => {
      if (s.sessionId === id) session = s;
    };
    client.calls.on(CallsContext.onSessionReceived, onReceived);
    push(id, 1, 6);
    const onStatus = () => undefined;
    (session as Session | null)?.on(SessionStatus.Idle, onStatus);
    push(id, 2, 5);
    push(id, 1, 7);
    push(id, 2, 7);
    push(id, 2, 2);
    push(id, 1, 2);
    (session as Session | null)?.off(SessionStatus.Idle, onStatus);
    client.calls.off(CallsContext.onSessionReceived, onReceived);
    await turn();
  };

  for (let i = 0; i < 50; i++) await runCall(-i - 1);
  for (let i = 0; i < 20; i++) await turn();
  gc();
  const listenersBefore = listenerCounts(client);
  const heapBefore = process.memoryUsage().heapUsed;
  for (let i = 0; i < CALLS; i++) await runCall(i);
  for (let i = 0; i < 20; i++) await turn();
  gc();
  const heapAfter = process.memoryUsage().heapUsed;
  const listenersAfter = listenerCounts(client);
  client.destroy();

  const growth = heapAfter - heapBefore;
  console.log(`\nMemory: ${CALLS} calls through one logged-in client`);
  console.table([
    { measure: 'heap growth after GC (KiB)', value: Math.round(growth / 1024), goal: '< 1024' },
    { measure: 'listeners before', value: listenersBefore, goal: '' },
    { measure: 'listeners after', value: listenersAfter, goal: 'same' },
    { measure: 'sessions in history', value: client.calls.sessionHistory.length, goal: '' },
  ]);
  console.log(
    `  heap goal ${growth < GOAL_BYTES ? 'met' : 'NOT met'}; listener goal ${listenersAfter === listenersBefore ? 'met' : 'NOT met'}`,
  );
}
