/*
 * Binds calls to a real app store one after another, releases them, and reports how much heap and
 * how many listeners stay behind. One signed-in in-memory client and one store serve the whole
 * run, so anything a call fails to let go of adds up across calls. Listeners are counted on the
 * client's emitters and on the app's call emitters, before and after. A missed goal is printed,
 * not thrown.
 */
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
import {
  callStatusPusher,
  heapGrowth,
  listenerTotal,
  loggedInMemoryClient,
  turn,
  type Counted,
} from './harness';

const CALLS = 1_000;
/**
 * 1 MiB over 1,000 calls allows about 1,049 bytes a call; the table shows the same limit as 1024
 * KiB.
 */
const GOAL_BYTES = 1024 * 1024;
/** Every tenth call is released before its session arrives. */
const RELEASED_EARLY_EVERY = 10;

/**
 * Only the events named here are counted, so a listener on any other event would not show in the
 * totals.
 */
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
  // The methods are saved before they are replaced, because the returned function puts these same
  // references back.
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
  const { client, signalR } = await loggedInMemoryClient();
  // Reading the property here puts whatever the read sets up before the first count, outside the
  // measured growth.
  void client.presence;

  const { store, persistor } = createAppStore(new InProcessKeyValueStore(), new MemorySecureStore());
  const access: StoreAccess = { dispatch: store.dispatch, getState: store.getState };

  const push = callStatusPusher(signalR);

  const runCall = async (index: number): Promise<void> => {
    const id = `bind-${index}`;
    // Indexes 0, 10, 20 and so on are released early; 1 to 9 go through the ordinary order.
    const early = index % RELEASED_EARLY_EVERY === 0;
    const provisional = { ...INITIAL_ACTIVE_CALL, sessionId: id, connectTime: new Date() };
    // An ordinary call has its first status before the binding asks for the session. An early one
    // has none yet, so the binding below must return while the session is still pending.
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
    // Both kinds get the same statuses, so for an early call these arrive after its clean-up and
    // test that a late session leaves nothing behind.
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
  const listeners = () => ({ client: listenerTotal(emitters()), calls: callEmitterListeners() });
  const { growth, before, after } = await heapGrowth(CALLS, runCall, listeners);
  // The shown call is read before the client is destroyed, and the logger comes back last, so
  // logging during the teardown stays silent.
  const shownAtEnd = store.getState().calls.activeCall;
  persistor.pause();
  client.destroy();
  restoreLogger();

  // Both counts must match exactly. The registry sizes and the call shown at the end appear in the
  // table but do not enter the printed verdict.
  const listenersMet = after.client === before.client && after.calls === before.calls;
  console.log(`\nMemory: ${CALLS} calls bound to the real store and released`);
  console.table([
    { measure: 'heap growth after GC (KiB)', value: Math.round(growth / 1024), goal: '< 1024' },
    { measure: 'client listeners before', value: before.client, goal: '' },
    { measure: 'client listeners after', value: after.client, goal: 'same' },
    { measure: 'call-interface listeners before', value: before.calls, goal: '' },
    { measure: 'call-interface listeners after', value: after.calls, goal: 'same' },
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
