/** Test support: the browser build made by the project's Vite set-up into a folder of the test's own. */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const ROOT = path.resolve(__dirname, '../..');
const VITE = path.join(ROOT, 'node_modules/.bin/vite');
const BUILD_LIMIT_MS = 180_000;
/** How often a file that waits for another file's build looks whether it is done. */
const LOOK_MS = 250;

/** Set by the test run's global set-up: one build of each page serves every file of the run. */
export const TEST_RUN_ENV = 'PARLAVINE_TEST_RUN';

export interface WebBuild {
  folder: string;
  remove(): Promise<void>;
}

/** The folder of the run's shared builds; the run's global teardown removes it. */
export function runBuildsFolder(run: string): string {
  return path.join(os.tmpdir(), `parlavine-web-run-${run}`);
}

async function viteBuild(pageFolder: string, folder: string): Promise<void> {
  await promisify(execFile)(
    VITE,
    [
      'build',
      pageFolder,
      '--config',
      path.join(ROOT, 'vite.config.mts'),
      '--outDir',
      folder,
      '--emptyOutDir',
      '--logLevel',
      'warn',
      // Each build writes a folder of its own, and the end-to-end files build side by side.
      '--bypass-lock',
    ],
    // Jest's NODE_ENV of "test" would make React's JSX runtime the development one.
    { cwd: ROOT, timeout: BUILD_LIMIT_MS, env: { ...process.env, NODE_ENV: 'production' } },
  );
}

const exists = (file: string): Promise<boolean> =>
  stat(file).then(
    () => true,
    () => false,
  );

/**
 * The run's build of the page: the first file to ask claims it (an exclusive mkdir) and builds
 * it; the others wait for its mark of done, or of failure, which they fail with too.
 */
async function sharedBuild(run: string, pageFolder: string): Promise<WebBuild> {
  const key = createHash('sha256').update(path.resolve(pageFolder)).digest('hex').slice(0, 16);
  const base = runBuildsFolder(run);
  const folder = path.join(base, key);
  const done = `${folder}.done`;
  const failed = `${folder}.failed`;
  await mkdir(base, { recursive: true });
  const claimed = await mkdir(`${folder}.claim`).then(
    () => true,
    (error: NodeJS.ErrnoException) => {
      if (error.code === 'EEXIST') return false;
      throw error;
    },
  );
  // Shared with the run's other files: removed with the run, not by one file.
  const build = { folder, remove: async () => undefined };
  if (claimed) {
    try {
      await viteBuild(pageFolder, folder);
    } catch (error) {
      await writeFile(failed, String(error instanceof Error ? error.message : error));
      throw error;
    }
    await writeFile(done, '');
    return build;
  }
  // The builder has its own limit; this wait leaves it room to fail and say so.
  const deadline = Date.now() + BUILD_LIMIT_MS + 30_000;
  while (Date.now() < deadline) {
    if (await exists(done)) return build;
    if (await exists(failed)) {
      throw new Error(`The run's build of ${pageFolder} failed: ${await readFile(failed, 'utf8')}`);
    }
    await new Promise((resolve) => setTimeout(resolve, LOOK_MS));
  }
  throw new Error(`Timed out waiting for the run's build of ${pageFolder}`);
}

/**
 * Builds the page whose index.html is in `pageFolder` (the app's by default). In a test run the
 * files share one build of each page; elsewhere (benchmarks) each call builds its own.
 */
export async function buildWeb(pageFolder = path.join(ROOT, 'web')): Promise<WebBuild> {
  const run = process.env[TEST_RUN_ENV];
  if (run) return sharedBuild(run, pageFolder);
  const folder = await mkdtemp(path.join(os.tmpdir(), 'parlavine-web-'));
  try {
    await viteBuild(pageFolder, folder);
  } catch (error) {
    await rm(folder, { recursive: true, force: true });
    throw error;
  }
  return { folder, remove: () => rm(folder, { recursive: true, force: true }) };
}

export const BLANK_PAGE_FOLDER = path.join(__dirname, 'blank');
