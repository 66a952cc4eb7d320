import { Bench } from 'tinybench';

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
