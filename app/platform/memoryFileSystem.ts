/** Files kept in memory: the in-process file system of tests, and the browser's when it has no database. */
import { missingFile, type FileSystem } from './fileSystemPort';

const encoder = new TextEncoder();

/**
 * Paths are plain map keys and there are no folders, so a file can be written under any path
 * without preparing a directory first.
 */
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
    if (!data) throw missingFile(path);
    // Both branches copy, so a caller that edits the result leaves the stored file untouched. A
    // length past the end gives just the bytes there are.
    return length === undefined ? data.slice() : data.slice(0, length);
  }

  async writeFile(path: string, data: string | Uint8Array): Promise<void> {
    // Byte input is copied because the caller may reuse its array after the write.
    this.files.set(path, typeof data === 'string' ? encoder.encode(data) : data.slice());
  }

  async appendFile(path: string, text: string): Promise<void> {
    const before = this.files.get(path) ?? new Uint8Array();
    const added = encoder.encode(text);
    // Builds a new array, and a missing file counts as empty. Appending "é\n" (3 bytes in UTF-8)
    // to 4 bytes gives 7, with the new text at offset 4.
    const joined = new Uint8Array(before.length + added.length);
    joined.set(before);
    joined.set(added, before.length);
    this.files.set(path, joined);
  }

  async size(path: string): Promise<number> {
    const data = this.files.get(path);
    if (!data) throw missingFile(path);
    return data.length;
  }

  async unlink(path: string): Promise<void> {
    if (!this.files.delete(path)) throw missingFile(path);
  }

  /** The file as UTF-8 text, or null when there is none. */
  text(path: string): string | null {
    const data = this.files.get(path);
    return data ? new TextDecoder().decode(data) : null;
  }
}
