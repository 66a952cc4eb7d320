import {
  AsyncLocalStorage,
  MemoryKeyValueStore,
  ParlavineClient,
  ParlavineNotificationsClient,
  Platform,
} from '../client';
import { MemorySignalRInstance } from '../client/core/hub/memoryHubConnection';
import { INITIAL_ACTIVE_CALL } from '../app/calling/callConstants';
import {
  activeCallEventsEmitter,
  incomingCallEventsEmitter,
  outgoingCallEventsEmitter,
} from '../app/calling/callInterface';
import { pendingSessionLoads, sessionCleanups } from '../app/calling/callRegistries';
import {
  cleanUpSession,
  clearCallState,
  dispatchActiveCallData,
  type StoreAccess,
} from '../app/calling/sessionBinding';
import { InProcessKeyValueStore } from '../app/platform/keyValueStore';
import { MemorySecureStore } from '../app/platform/secureStore';
import { logger } from '../app/services/logger/fileLogger';
import { createAppStore } from '../app/store';

const CALLS = 1_000;
const GOAL_BYTES = 1024 * 1024;
/** Every tenth call is released before its session arrives. */
const RELEASED_EARLY_EVERY = 10;

function gc(): void {
  const collect = (globalThis as { gc?: () => void }).gc;
  if (!collect) throw new Error('Run with --expose-gc (npm run bench does).');
  collect();
  collect();
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

type Counted = { eventNames(): (string | number)[]; listenerCount(event: any): number };

function listenerCount(emitters: Counted[]): number {
  return emitters.reduce(
    (sum, e) => sum + e.eventNames().reduce((n: number, name) => n + e.listenerCount(name), 0),
    0,
  );
}

const callEmitterEvents = {
  incoming: ['didDisplayIncomingCall', 'answerCall', 'endCall'],
  outgoing: ['didReceiveStartCallAction', 'endCall', 'endCallRequested'],
  active: ['endCall', 'didPerformSetMutedCallAction'],
} as const;

function callEmitterListeners(): number {
  return (
    callEmitterEvents.incoming.reduce((n, e) => n + incomingCallEventsEmitter.listenerCount(e), 0) +
    callEmitterEvents.outgoing.reduce((n, e) => n + outgoingCallEventsEmitter.listenerCount(e), 0) +
    callEmitterEvents.active.reduce((n, e) => n + activeCallEventsEmitter.listenerCount(e), 0)
  );
}

/** The log goes to the crash reporter's and the file's in-memory stand-ins here; it is not what is measured. */
function silenceLogger(): () => void {
  const methods = ['log', 'info', 'warn', 'error', 'debug', 'network'] as const;
  const target = logger as unknown as Record<string, unknown>;
  const saved = methods.map((name) => [name, target[name]] as const);
  for (const name of methods) target[name] = () => undefined;
  return () => saved.forEach(([name, method]) => (target[name] = method));
}

/**
 * Heap growth of 1,000 calls that the app binds to its real store and releases again, each
 * driven by hub statuses from ringing to idle, beside the library-only run of memory.bench.ts.
 */
export default async function callBindingBench(): Promise<void> {
  const restoreLogger = silenceLogger();
  const signalR = new MemorySignalRInstance();
  const kv = new MemoryKeyValueStore();
  // Nothing listens on this port: the few REST reads a call may start fail at once.
  await new AsyncLocalStorage(kv, 'Parlavine.Helpers.ApiHelper.').setItem(
    'BaseUrl.Staging',
    'http://127.0.0.1:9',
  );
  const client = new ParlavineClient(
    { notificationsEnabled: true, retainSessionHistory: true },
    undefined,
    AsyncLocalStorage.factory(kv),
    (log) =>
      new ParlavineNotificationsClient(log, undefined, [], {
        signalR,
        hubUrls: { [Platform.Staging]: 'memory' },
      }),
    new AsyncLocalStorage(kv),
  );
  await client.authenticate(
    { accountNumber: '1001', password: 'pw', licenseKey: 'lic', platform: Platform.Staging },
    { quickMode: true },
  );
  client.credentials.notificationToken = 'nt';
  await client.initialiseNotificationsClient();
  client.watchForNotificationsState();
  void client.presence;

  const { store, persistor } = createAppStore(new InProcessKeyValueStore(), new MemorySecureStore());
  const access: StoreAccess = { dispatch: store.dispatch, getState: store.getState };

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
    const id = `bind-${index}`;
    const early = index % RELEASED_EARLY_EVERY === 0;
    const provisional = { ...INITIAL_ACTIVE_CALL, sessionId: id, connectTime: new Date() };
    if (!early) push(id, 1, 6);
    await dispatchActiveCallData(
      () => client.calls.whenSessionReceived(id),
      provisional,
      sessionCleanups,
      access,
      pendingSessionLoads,
    );
    if (early) await cleanUpSession(id, store.dispatch, sessionCleanups, pendingSessionLoads);
    await turn();
    push(id, 2, 5);
    push(id, 1, 7);
    push(id, 2, 7);
    push(id, 2, 8);
    push(id, 2, 7);
    push(id, 2, 2);
    push(id, 1, 2);
    if (!early) await cleanUpSession(id, store.dispatch, sessionCleanups, pendingSessionLoads);
    clearCallState(access);
    await turn();
  };

  const emitters = (): Counted[] => [client, client.calls, client.presence, client._notifications!];
  for (let i = 0; i < 50; i++) await runCall(-i - 1);
  for (let i = 0; i < 20; i++) await turn();
  gc();
  const clientListenersBefore = listenerCount(emitters());
  const callListenersBefore = callEmitterListeners();
  const heapBefore = process.memoryUsage().heapUsed;
  for (let i = 0; i < CALLS; i++) await runCall(i);
  for (let i = 0; i < 20; i++) await turn();
  gc();
  const heapAfter = process.memoryUsage().heapUsed;
  const clientListenersAfter = listenerCount(emitters());
  const callListenersAfter = callEmitterListeners();
  const shownAtEnd = store.getState().calls.activeCall;
  persistor.pause();
  client.destroy();
  restoreLogger();

  const growth = heapAfter - heapBefore;
  const listenersMet =
    clientListenersAfter === clientListenersBefore && callListenersAfter === callListenersBefore;
  console.log(`\nMemory: ${CALLS} calls bound to the real store and released`);
  console.table([
    { measure: 'heap growth after GC (KiB)', value: Math.round(growth / 1024), goal: '< 1024' },
    { measure: 'client listeners before', value: clientListenersBefore, goal: '' },
    { measure: 'client listeners after', value: clientListenersAfter, goal: 'same' },
    { measure: 'call-interface listeners before', value: callListenersBefore, goal: '' },
    { measure: 'call-interface listeners after', value: callListenersAfter, goal: 'same' },
    {
      measure: 'registry entries (clean-ups, loads)',
      value: `${sessionCleanups.size}, ${pendingSessionLoads.size}`,
      goal: '',
    },
    {
      measure: 'call shown at the end',
      value: shownAtEnd === null ? 'none' : shownAtEnd.sessionId,
      goal: 'none',
    },
  ]);
  console.log(
    `  heap goal ${growth < GOAL_BYTES ? 'met' : 'NOT met'}; listener goal ${listenersMet ? 'met' : 'NOT met'}`,
  );
}
