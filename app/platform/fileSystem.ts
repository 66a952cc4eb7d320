/** Port of the phone's file system (react-native-fs): the app's documents, external and cache folders. */

export interface FileSystem {
  /** The app's documents folder (iOS). */
  readonly documentDirectory: string;
  /** The app-specific folder on external storage (Android). */
  readonly externalDirectory: string;
  /** A folder for files the app may drop at any time. */
  readonly cacheDirectory: string;
  exists(path: string): Promise<boolean>;
  /** The first `length` bytes of the file, or all of it without a length. */
  readBytes(path: string, length?: number): Promise<Uint8Array>;
  /** Writes the whole file, replacing it. */
  writeFile(path: string, data: string | Uint8Array): Promise<void>;
  appendFile(path: string, text: string): Promise<void>;
  /** Deletes the file; fails when there is none. */
  unlink(path: string): Promise<void>;
}

/** Joins folder and name with one "/" between them. */
export function joinPath(folder: string, name: string): string {
  return `${folder.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`;
}

const encoder = new TextEncoder();

const missing = (path: string): Error =>
  Object.assign(new Error(`ENOENT: no such file, '${path}'`), { code: 'ENOENT' });

/** Files kept in memory: the in-process file system of tests and the browser build. */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();

  constructor(
    readonly documentDirectory = '/documents',
    readonly externalDirectory = '/external/files',
    readonly cacheDirectory = '/cache',
  ) {}

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async readBytes(path: string, length?: number): Promise<Uint8Array> {
    const data = this.files.get(path);
    if (!data) throw missing(path);
    return length === undefined ? data.slice() : data.slice(0, length);
  }

  async writeFile(path: string, data: string | Uint8Array): Promise<void> {
    this.files.set(path, typeof data === 'string' ? encoder.encode(data) : data.slice());
  }

  async appendFile(path: string, text: string): Promise<void> {
    const before = this.files.get(path) ?? new Uint8Array();
    const added = encoder.encode(text);
    const joined = new Uint8Array(before.length + added.length);
    joined.set(before);
    joined.set(added, before.length);
    this.files.set(path, joined);
  }

  async unlink(path: string): Promise<void> {
    if (!this.files.delete(path)) throw missing(path);
  }

  /** The file as UTF-8 text, or null when there is none. */
  text(path: string): string | null {
    const data = this.files.get(path);
    return data ? new TextDecoder().decode(data) : null;
  }
}

/** The process-wide file system. */
export const fileSystem: FileSystem = new MemoryFileSystem();
