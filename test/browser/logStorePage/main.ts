/**
 * The page of the log-store browser test: the browser build's own file system, logger and
 * key-value store, as the app wires them, driven by the test through `window.logStore`.
 */
import { unzipSync } from 'fflate';
import { fileSystem } from '../../../app/platform/fileSystem';
import { IndexedDbFileSystem, openFileDatabase } from '../../../app/platform/indexedDbFileSystem';
import { keyValueStore } from '../../../app/platform/keyValueStore';
import { logger } from '../../../app/services/logger/fileLogger';

const decoder = new TextDecoder();

/** What a failed call of the page answers with: the error's name, code and message. */
const failure = (error: unknown) => {
  const { name, message, code } = error as { name?: string; message?: string; code?: string };
  return { failed: true, name, message, code };
};

const attempt = async <T>(run: () => Promise<T>) => {
  try {
    return await run();
  } catch (error) {
    return failure(error);
  }
};

const logStore = {
  /** Every operation of the IndexedDB file system on a database of its own. */
  async operations(database: string) {
    const files = new IndexedDbFileSystem(() => openFileDatabase(indexedDB, database));
    const path = '/documents/a.txt';
    const steps: Record<string, unknown> = { persistent: await files.isPersistent() };
    steps.missing = {
      exists: await files.exists(path),
      read: await attempt(() => files.readBytes(path)),
      size: await attempt(() => files.size(path)),
      unlink: await attempt(() => files.unlink(path)),
    };
    await files.appendFile(path, 'héllo ');
    await files.appendFile(path, 'wörld\n');
    await files.appendFile(path, 'third');
    steps.appended = {
      exists: await files.exists(path),
      size: await files.size(path),
      text: decoder.decode(await files.readBytes(path)),
      head: decoder.decode(await files.readBytes(path, 10)),
      beyond: decoder.decode(await files.readBytes(path, 1000)),
    };
    await files.writeFile(path, Uint8Array.from([0, 255, 10]));
    await files.appendFile(path, 'x');
    steps.replaced = { size: await files.size(path), bytes: [...(await files.readBytes(path))] };
    await files.writeFile('/documents/ab.txt', 'a neighbour');
    await files.unlink(path);
    steps.unlinked = {
      exists: await files.exists(path),
      neighbour: decoder.decode(await files.readBytes('/documents/ab.txt')),
    };
    return steps;
  },

  /** A long session through the app's logger: `lines` lines of `padding` characters, a few at a time. */
  async longSession(lines: number, padding: number) {
    for (let index = 0; index < lines; index += 1) {
      logger.log(`session line ${index} ${'x'.repeat(padding)}`);
      if (index % 50 === 49) await logger.flush();
    }
    await logger.flush();
    return { size: await fileSystem.size(logger.path), path: logger.path };
  },

  /** Writes a record of `chars` characters to the plain store, as the persisted state does. */
  async storeWrite(chars: number) {
    return attempt(async () => {
      await keyValueStore.setItem('persist:probe', 'p'.repeat(chars));
      const back = await keyValueStore.getItem('persist:probe');
      await keyValueStore.removeItem('persist:probe');
      return { written: back?.length ?? 0 };
    });
  },

  /** The log file as the problem report zips it. */
  async zippedLog() {
    const zipPath = await logger.getZippedLogs();
    const entries = unzipSync(await fileSystem.readBytes(zipPath));
    return { names: Object.keys(entries), text: decoder.decode(entries[logger.logName]) };
  },

  /** The characters the page keeps in localStorage, names and values. */
  localStorageChars() {
    return Object.keys(localStorage).reduce(
      (sum, name) => sum + name.length + (localStorage.getItem(name) ?? '').length,
      0,
    );
  },
};

Object.assign(window, { logStore });
