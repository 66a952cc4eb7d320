/** The browser build's file system: each file a Base64 item of the page's `localStorage`, so logs outlive a reload. */
import type { FileSystem } from './fileSystem';

export type { FileSystem };

/** Joins folder and name with one "/" between them. */
export function joinPath(folder: string, name: string): string {
  return `${folder.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`;
}

const PREFIX = 'file:';
const encoder = new TextEncoder();

const missing = (path: string): Error =>
  Object.assign(new Error(`ENOENT: no such file, '${path}'`), { code: 'ENOENT' });

const toBase64 = (bytes: Uint8Array): string => {
  let text = '';
  for (let index = 0; index < bytes.length; index += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(index, index + 0x8000));
  }
  return btoa(text);
};

const fromBase64 = (text: string): Uint8Array => Uint8Array.from(atob(text), (char) => char.charCodeAt(0));

class WebStorageFileSystem implements FileSystem {
  readonly documentDirectory = '/documents';
  readonly externalDirectory = '/external/files';
  readonly cacheDirectory = '/cache';

  constructor(private readonly area: Storage) {}

  async exists(path: string): Promise<boolean> {
    return this.area.getItem(PREFIX + path) !== null;
  }

  async readBytes(path: string, length?: number): Promise<Uint8Array> {
    const data = this.read(path);
    if (!data) throw missing(path);
    return length === undefined ? data : data.slice(0, length);
  }

  async writeFile(path: string, data: string | Uint8Array): Promise<void> {
    this.area.setItem(PREFIX + path, toBase64(typeof data === 'string' ? encoder.encode(data) : data));
  }

  async appendFile(path: string, text: string): Promise<void> {
    const before = this.read(path) ?? new Uint8Array();
    const added = encoder.encode(text);
    const joined = new Uint8Array(before.length + added.length);
    joined.set(before);
    joined.set(added, before.length);
    this.area.setItem(PREFIX + path, toBase64(joined));
  }

  async unlink(path: string): Promise<void> {
    if (this.area.getItem(PREFIX + path) === null) throw missing(path);
    this.area.removeItem(PREFIX + path);
  }

  private read(path: string): Uint8Array | null {
    const text = this.area.getItem(PREFIX + path);
    return text === null ? null : fromBase64(text);
  }
}

/** The process-wide file system. */
export const fileSystem: FileSystem = new WebStorageFileSystem(window.localStorage);
