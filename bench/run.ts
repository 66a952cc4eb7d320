import { readdirSync } from 'node:fs';
import { join } from 'node:path';

// Runs every bench/*.bench.ts; each exports a default async function.
async function main(): Promise<void> {
  const only = process.argv[2];
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => !only || f.includes(only))
    .sort();
  for (const file of files) {
    const module = (await import(join(__dirname, file))) as { default: () => Promise<unknown> };
    await module.default();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
