import { Bench } from 'tinybench';
import {
  AsyncLocalStorage,
  MemoryKeyValueStore,
  ParlavineClient,
  ParlavineNotificationsClient,
  Platform,
} from '../client';
import { MemorySignalRInstance } from '../client/core/hub/memoryHubConnection';
import { callStatusPayload } from '../local/service/sessions';

/** One goal a benchmark checked, for the summary `npm run bench` prints at its end. */
export interface Goal {
  measure: string;
  /** What was measured, as printed. */
  figure: string;
  goal: string;
  /** Null when the measure could not be taken in this run. */
  met: boolean | null;
}

/** What a benchmark file's default function may give back. */
export type BenchResult = Goal[] | void;

export const verdict = (met: boolean | null): string => (met === null ? 'skipped' : met ? 'met' : 'NOT met');

export interface Comparison {
  name: string;
  baselineName: string;
  baseline: () => unknown;
  candidateName: string;
  candidate: () => unknown;
  /** How many items one call handles, to report items per second. */
  itemsPerCall?: number;
  /** The candidate may be at most this many times slower than the baseline. */
  goalRatio?: number;
}

export interface ComparisonResult {
  name: string;
  baselinePerSecond: number;
  candidatePerSecond: number;
  ratio: number;
  goalRatio?: number;
  met: boolean;
}

/** Runs a candidate against its baseline in the same run and prints both with their ratio. */
export async function compare(c: Comparison): Promise<ComparisonResult> {
  const bench = new Bench({ time: 500, warmup: true, warmupTime: 100 });
  bench.add(c.baselineName, c.baseline).add(c.candidateName, c.candidate);
  await bench.run();
  const items = c.itemsPerCall ?? 1;
  const perSecond = (taskName: string): number => {
    const task = bench.getTask(taskName);
    const result = task?.result as { throughput?: { mean: number } } | undefined;
    return (result?.throughput?.mean ?? 0) * items;
  };
  const baselinePerSecond = perSecond(c.baselineName);
  const candidatePerSecond = perSecond(c.candidateName);
  const ratio = candidatePerSecond > 0 ? baselinePerSecond / candidatePerSecond : Infinity;
  const met = c.goalRatio === undefined || ratio <= c.goalRatio;
  console.log(`\n${c.name}`);
  console.table([
    { task: c.baselineName, 'items/s': Math.round(baselinePerSecond) },
    { task: c.candidateName, 'items/s': Math.round(candidatePerSecond) },
  ]);
  console.log(
    `  ${c.candidateName} takes ${ratio.toFixed(2)}x the time of ${c.baselineName}` +
      (c.goalRatio === undefined ? '' : ` (goal: within ${c.goalRatio}x — ${met ? 'met' : 'NOT met'})`),
  );
  return { name: c.name, baselinePerSecond, candidatePerSecond, ratio, goalRatio: c.goalRatio, met };
}

/** Full collection; needs `--expose-gc`. */
function gc(): void {
  const collect = (globalThis as { gc?: () => void }).gc;
  if (!collect) throw new Error('Run with --expose-gc (npm run bench does).');
  collect();
  collect();
}

export const turn = () => new Promise((resolve) => setImmediate(resolve));

export type Counted = { eventNames(): (string | number)[]; listenerCount(event: any): number };

/** All listeners on these emitters. */
export function listenerTotal(emitters: Counted[]): number {
  return emitters.reduce(
    (sum, e) => sum + e.eventNames().reduce((n: number, name) => n + e.listenerCount(name), 0),
    0,
  );
}

/**
 * A client logged in over an in-memory hub, its notifications started; nothing listens at its
 * REST address, so the few reads a call may start fail at once.
 */
export async function loggedInMemoryClient(): Promise<{
  client: ParlavineClient;
  signalR: MemorySignalRInstance;
}> {
  const signalR = new MemorySignalRInstance();
  const kv = new MemoryKeyValueStore();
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
  return { client, signalR };
}

/** Pushes a hub call status for one leg of a session. */
export function callStatusPusher(signalR: MemorySignalRInstance) {
  return (sessionId: string, legId: number, state: number): void =>
    signalR.push(
      'callStatus',
      JSON.stringify(
        callStatusPayload({
          SessionId: sessionId,
          LegId: legId,
          State: state,
          CLD: `+4477009000${legId}`,
          OccurredAt: new Date().toISOString(),
        }),
      ),
    );
}

/**
 * Heap growth after GC across `calls` runs of `runCall`, after 50 warm-up runs with negative
 * indexes; `sample` is read just before and just after.
 */
export async function heapGrowth<T>(
  calls: number,
  runCall: (index: number) => Promise<void>,
  sample: () => T,
): Promise<{ growth: number; before: T; after: T }> {
  for (let i = 0; i < 50; i++) await runCall(-i - 1);
  for (let i = 0; i < 20; i++) await turn();
  gc();
  const before = sample();
  const heapBefore = process.memoryUsage().heapUsed;
  for (let i = 0; i < calls; i++) await runCall(i);
  for (let i = 0; i < 20; i++) await turn();
  gc();
  const heapAfter = process.memoryUsage().heapUsed;
  return { growth: heapAfter - heapBefore, before, after: sample() };
}

/**
 * Keeps the local service's own log lines (calls beginning and ending, and the like) out of the
 * benchmark's table; the function it returns lets them through again.
 */
export function quietService(): () => void {
  const { info, debug } = console;
  console.info = () => undefined;
  console.debug = () => undefined;
  return () => {
    console.info = info;
    console.debug = debug;
  };
}
