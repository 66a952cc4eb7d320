/** Test support: the browser build's files as a page keeps them, read in the page from its IndexedDB. */
import type { Page } from 'playwright-core';
import { within } from '../waiting';
import { CHUNKS_STORE, FILE_DATABASE, FILES_STORE } from '../../app/platform/indexedDbFileSystem';

export const LOG_FILE_PATH = '/documents/ParlavineMobileLogs.txt';

export interface PageFile {
  /** The length in bytes the file system records. */
  size: number;
  text: string;
}

interface Where {
  path: string;
  database: string;
  files: string;
  chunks: string;
}

/** Runs in the page: the file, or null when there is none. Opens nothing that does not exist yet. */
async function fileInPage({ path, database, files, chunks }: Where): Promise<PageFile | null> {
  const known = await indexedDB.databases();
  if (!known.some((entry) => entry.name === database)) return null;
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(database);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    if (!db.objectStoreNames.contains(files) || !db.objectStoreNames.contains(chunks)) return null;
    const transaction = db.transaction([files, chunks], 'readonly');
    const record = transaction.objectStore(files).get(path);
    const parts = transaction.objectStore(chunks).getAll(IDBKeyRange.bound([path, 0], [path, Infinity]));
    await new Promise((resolve, reject) => {
      transaction.oncomplete = resolve;
      transaction.onerror = () => reject(transaction.error);
    });
    const found = record.result as { size: number } | undefined;
    if (!found) return null;
    const bytes = new Uint8Array(await new Blob(parts.result as BlobPart[]).arrayBuffer());
    return { size: found.size, text: new TextDecoder().decode(bytes) };
  } finally {
    db.close();
  }
}

/** A file of the page's file system; the app's log file by default. */
export function pageFile(page: Page, path = LOG_FILE_PATH): Promise<PageFile | null> {
  return page.evaluate(fileInPage, {
    path,
    database: FILE_DATABASE,
    files: FILES_STORE,
    chunks: CHUNKS_STORE,
  });
}

/** Resolves once the page's file holds `needle` at least `count` times, reading it again at each frame. */
export async function untilFileHolds(
  page: Page,
  needle: string,
  { count = 1, path = LOG_FILE_PATH, timeout = 30000 } = {},
): Promise<void> {
  let waiting = true;
  const holds = (file: PageFile | null): boolean => (file?.text.split(needle).length ?? 1) - 1 >= count;
  await within(
    (async () => {
      while (waiting && !holds(await pageFile(page, path))) {
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      }
    })(),
    `${count} × "${needle}" in ${path}`,
    timeout,
  ).finally(() => {
    waiting = false;
  });
}
