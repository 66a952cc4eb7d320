import { CallsContext, SessionStatus, type ParlavineClient, type Session } from '../client';
import { callStatusPusher, heapGrowth, listenerTotal, loggedInMemoryClient, turn } from './harness';

const CALLS = 1_000;
const GOAL_BYTES = 1024 * 1024;

/** Listener counts of the long-lived emitters a call touches. */
function listenerCounts(client: ParlavineClient): number {
  return listenerTotal([client, client.calls, client.presence, client._notifications!]);
}

/**
 * Heap growth of one logged-in client after 1,000 calls, each driven by hub statuses from ring
 * to idle and then released by its listener, as the app's call flow does.
 */
export default async function memoryBench(): Promise<void> {
  const { client, signalR } = await loggedInMemoryClient();
  // Build the contexts a call reaches before measuring, so their own subscriptions are counted.
  void client.presence;
  await turn();

  const push = callStatusPusher(signalR);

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

  const {
    growth,
    before: listenersBefore,
    after: listenersAfter,
  } = await heapGrowth(CALLS, runCall, () => listenerCounts(client));
  client.destroy();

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
