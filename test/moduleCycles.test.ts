/** Product modules import one another in one direction: no module reaches itself through its imports. */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.test\.(ts|tsx)$/;

/**
 * Walks the folder recursively; an empty array drops an entry from the flattened list. Declaration
 * files also match `SOURCE`, so they need their own test.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const full = path.join(folder, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return SOURCE.test(name) && !TEST.test(name) && !name.endsWith('.d.ts') ? [full] : [];
  });
}

/**
 * The bare path is tried first, for specifiers that carry their extension. The `isFile()` check
 * lets a folder such as `./hooks` fall through to its `/index.ts`.
 */
function resolveImport(from: string, specifier: string): string | null {
  const base = path.resolve(path.dirname(from), specifier);
  for (const ending of ['', '.ts', '.tsx', '/index.ts', '/index.tsx']) {
    const candidate = base + ending;
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** Relative imports that run at load time; `import type` is erased and never forms a cycle. */
function runtimeImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  // `import './wiring'` runs its module too, so a side-effect import counts.
  const statement = /^(?:import|export)\s+(?!type\b)(?:[^;]*?from\s+)?'(\.[^']+)'/gms;
  const found: string[] = [];
  for (const match of text.matchAll(statement)) {
    const target = resolveImport(file, match[1] ?? '');
    if (target && !TEST.test(target)) found.push(target);
  }
  return found;
}

/** Strongly connected groups of more than one module (Tarjan), each a cycle. */
function importCycles(files: string[]): string[][] {
  const graph = new Map(files.map((file) => [file, runtimeImports(file)]));
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  let next = 0;
  // For a <-> b: a gets index 0 and b gets 1. b finds a on the stack and lowers its own low to 0,
  // so it returns without closing a group; a still has low 0 equal to its index and pops both.
  const visit = (file: string): void => {
    index.set(file, next);
    low.set(file, next);
    next += 1;
    stack.push(file);
    onStack.add(file);
    // A target outside the scanned folder has no entry in the graph and ends as a group of one.
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) {
        // A visited target that has left the stack belongs to a closed group and must not lower
        // this one.
        low.set(file, Math.min(low.get(file)!, index.get(target)!));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop();
      if (member === undefined) break;
      onStack.delete(member);
      group.push(path.relative(ROOT, member));
    } while (member !== file);
    if (group.length > 1) cycles.push(group.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return cycles;
}

describe('module imports', () => {
  it.each(['app', 'client'])('form no cycle in %s/', (folder) => {
    // Comparing with an empty list makes a failure print the modules of each cycle.
    expect(importCycles(sourceFiles(path.join(ROOT, folder)))).toEqual([]);
  });
});
