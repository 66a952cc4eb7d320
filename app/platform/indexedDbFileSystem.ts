/**
 * Files in the page's IndexedDB, each kept as the chunks it was written in: an append writes only
 * what it adds, and nothing of a file stays in memory.
 */
import { missingFile, type FileSystem } from './fileSystemPort';
import { MemoryFileSystem } from './memoryFileSystem';

/** The database of the browser build's files. Benchmarks and browser tests read it too. */
export const FILE_DATABASE = 'parlavine-files';
/** path → `FileRecord`. */
export const FILES_STORE = 'files';
/** [path, chunk number] → the chunk's bytes (a Uint8Array); a file is its chunks in number order. */
export const CHUNKS_STORE = 'chunks';

export interface FileRecord {
  /** The file's length in bytes. */
  size: number;
  /** The number its next chunk takes. */
  next: number;
}

// A lost log chunk after a power cut is no loss worth a flush to disk on every line.
const WRITE_OPTIONS: IDBTransactionOptions = { durability: 'relaxed' };

const encoder = new TextEncoder();

const failed = (what: string, error: DOMException | null): Error =>
  error ?? new Error(`IndexedDB ${what} failed`);

function completed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(failed('transaction', transaction.error));
    transaction.onabort = () => reject(failed('transaction', transaction.error));
  });
}

const chunksOf = (path: string): IDBKeyRange => IDBKeyRange.bound([path, 0], [path, Infinity]);

function joined(chunks: Uint8Array[], length?: number): Uint8Array {
  const total = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const out = new Uint8Array(length === undefined ? total : Math.min(length, total));
  let offset = 0;
  for (const chunk of chunks) {
    if (offset >= out.length) break;
    const part = chunk.subarray(0, out.length - offset);
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** Opens (and on first use makes) the file database, with its stores whatever made it first. */
export function openFileDatabase(factory: IDBFactory, name = FILE_DATABASE): Promise<IDBDatabase> {
  const open = (version?: number): Promise<IDBDatabase> =>
    new Promise((resolve, reject) => {
      const request = factory.open(name, version);
      request.onupgradeneeded = () => {
        const database = request.result;
        if (!database.objectStoreNames.contains(FILES_STORE)) database.createObjectStore(FILES_STORE);
        if (!database.objectStoreNames.contains(CHUNKS_STORE)) database.createObjectStore(CHUNKS_STORE);
      };
      request.onsuccess = () => {
        const database = request.result;
        // Another tab with a newer build asks for the database: let it have it.
        database.onversionchange = () => database.close();
        resolve(database);
      };
      request.onerror = () => reject(failed('open', request.error));
    });
  return open().then((database) => {
    const complete = [FILES_STORE, CHUNKS_STORE].every((store) => database.objectStoreNames.contains(store));
    if (complete) return database;
    // A reader that opened the name first made it empty: the next version adds the stores.
    database.close();
    return open(database.version + 1);
  });
}

export class IndexedDbFileSystem implements FileSystem {
  readonly documentDirectory = '/documents';
  readonly externalDirectory = '/external/files';
  readonly cacheDirectory = '/cache';

  private readonly database: Promise<IDBDatabase | null>;
  // Where files go when the page may not open a database (some private windows): they last the page's life.
  private readonly fallback = new MemoryFileSystem();

  constructor(open: () => Promise<IDBDatabase>) {
    this.database = open().catch(() => null);
  }

  /** Whether the files are in the database, rather than in memory for want of one. */
  async isPersistent(): Promise<boolean> {
    return (await this.database) !== null;
  }

  async exists(path: string): Promise<boolean> {
    const database = await this.database;
    if (!database) return this.fallback.exists(path);
    return (await this.record(database, path)) !== undefined;
  }

  async size(path: string): Promise<number> {
    const database = await this.database;
    if (!database) return this.fallback.size(path);
    const record = await this.record(database, path);
    if (!record) throw missingFile(path);
    return record.size;
  }

  async readBytes(path: string, length?: number): Promise<Uint8Array> {
    const database = await this.database;
    if (!database) return this.fallback.readBytes(path, length);
    const transaction = database.transaction([FILES_STORE, CHUNKS_STORE], 'readonly');
    const record = transaction.objectStore(FILES_STORE).get(path);
    const chunks: Uint8Array[] = [];
    const store = transaction.objectStore(CHUNKS_STORE);
    if (length === undefined) {
      const all = store.getAll(chunksOf(path));
      all.onsuccess = () => chunks.push(...(all.result as Uint8Array[]));
    } else {
      // Only the chunks that hold the first `length` bytes.
      let got = 0;
      const cursor = store.openCursor(chunksOf(path));
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at || got >= length) return;
        const chunk = at.value as Uint8Array;
        chunks.push(chunk);
        got += chunk.length;
        at.continue();
      };
    }
    await completed(transaction);
    if (record.result === undefined) throw missingFile(path);
    return joined(chunks, length);
  }

  async writeFile(path: string, data: string | Uint8Array): Promise<void> {
    const database = await this.database;
    if (!database) return this.fallback.writeFile(path, data);
    const bytes = typeof data === 'string' ? encoder.encode(data) : data.slice();
    const transaction = database.transaction([FILES_STORE, CHUNKS_STORE], 'readwrite', WRITE_OPTIONS);
    const chunks = transaction.objectStore(CHUNKS_STORE);
    chunks.delete(chunksOf(path));
    chunks.put(bytes, [path, 0]);
    transaction.objectStore(FILES_STORE).put({ size: bytes.length, next: 1 } satisfies FileRecord, path);
    await completed(transaction);
  }

  async appendFile(path: string, text: string): Promise<void> {
    const database = await this.database;
    if (!database) return this.fallback.appendFile(path, text);
    const bytes = encoder.encode(text);
    const transaction = database.transaction([FILES_STORE, CHUNKS_STORE], 'readwrite', WRITE_OPTIONS);
    const files = transaction.objectStore(FILES_STORE);
    const current = files.get(path);
    current.onsuccess = () => {
      const record = (current.result as FileRecord | undefined) ?? { size: 0, next: 0 };
      transaction.objectStore(CHUNKS_STORE).put(bytes, [path, record.next]);
      files.put({ size: record.size + bytes.length, next: record.next + 1 } satisfies FileRecord, path);
    };
    await completed(transaction);
  }

  async unlink(path: string): Promise<void> {
    const database = await this.database;
    if (!database) return this.fallback.unlink(path);
    const transaction = database.transaction([FILES_STORE, CHUNKS_STORE], 'readwrite', WRITE_OPTIONS);
    const files = transaction.objectStore(FILES_STORE);
    const current = files.get(path);
    current.onsuccess = () => {
      if (current.result === undefined) return;
      files.delete(path);
      transaction.objectStore(CHUNKS_STORE).delete(chunksOf(path));
    };
    await completed(transaction);
    if (current.result === undefined) throw missingFile(path);
  }

  private async record(database: IDBDatabase, path: string): Promise<FileRecord | undefined> {
    const transaction = database.transaction(FILES_STORE, 'readonly');
    const request = transaction.objectStore(FILES_STORE).get(path);
    await completed(transaction);
    return request.result as FileRecord | undefined;
  }
}
