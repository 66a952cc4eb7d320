import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { setConsoleSink } from '../app/services/logger/consoleSink';
import { verdict, type BenchResult, type Goal } from './harness';

// Runs every bench/*.bench.ts; each exports a default async function, which may give back the
// goals it checked: they are printed together at the end.
async function main(): Promise<void> {
  // The app's own log lines stay out of the tables; a failing benchmark throws.
  const silent = (): void => undefined;
  setConsoleSink({ log: silent, info: silent, warn: silent, error: silent, debug: silent });
  const only = process.argv[2];
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => !only || f.includes(only))
    .sort();
  const goals: Goal[] = [];
  for (const file of files) {
    const module = (await import(join(__dirname, file))) as { default: () => Promise<BenchResult> };
    goals.push(...((await module.default()) ?? []));
  }
  if (goals.length === 0) return;
  console.log('\nGoals of this run');
  console.table(
    goals.map(({ measure, figure, goal, met }) => ({ measure, figure, goal, verdict: verdict(met) })),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
