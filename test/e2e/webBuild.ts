/** Test support: the browser build made by the project's Vite set-up into a folder of the test's own. */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const ROOT = path.resolve(__dirname, '../..');
const VITE = path.join(ROOT, 'node_modules/.bin/vite');

export interface WebBuild {
  folder: string;
  remove(): Promise<void>;
}

/** Builds the page whose index.html is in `pageFolder` (the app's by default). */
export async function buildWeb(pageFolder = path.join(ROOT, 'web')): Promise<WebBuild> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'parlavine-web-'));
  try {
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
      { cwd: ROOT, timeout: 180000, env: { ...process.env, NODE_ENV: 'production' } },
    );
  } catch (error) {
    await rm(folder, { recursive: true, force: true });
    throw error;
  }
  return { folder, remove: () => rm(folder, { recursive: true, force: true }) };
}

export const BLANK_PAGE_FOLDER = path.join(__dirname, 'blank');
