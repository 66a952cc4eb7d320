/** Node's file system under a root folder: the file-system port for tests and tools, never for the app. */
import { promises as fs } from 'node:fs';
import nodePath from 'node:path';
import type { FileSystem } from './fileSystemPort';

export class NodeFileSystem implements FileSystem {
  readonly documentDirectory: string;
  readonly externalDirectory: string;
  readonly cacheDirectory: string;

  /**
   * Works out the paths without touching the disk. Call `prepare` before writing under them, since
   * Node's file writes do not create missing folders.
   */
  constructor(root: string) {
    this.documentDirectory = nodePath.join(root, 'documents');
    this.externalDirectory = nodePath.join(root, 'external', 'files');
    this.cacheDirectory = nodePath.join(root, 'cache');
  }

  /** Makes the three folders. */
  async prepare(): Promise<this> {
    for (const dir of [this.documentDirectory, this.externalDirectory, this.cacheDirectory]) {
      // With `recursive`, missing parents are made too and an existing folder is no error, so
      // `prepare` can be repeated.
      await fs.mkdir(dir, { recursive: true });
    }
    return this;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fs.access(path);
      return true;
    } catch {
      // Any failed access gives false, not just a missing file.
      return false;
    }
  }

  async readBytes(path: string, length?: number): Promise<Uint8Array> {
    if (length === undefined) return new Uint8Array(await fs.readFile(path));
    const handle = await fs.open(path, 'r');
    try {
      const buffer = Buffer.alloc(length);
      const { bytesRead } = await handle.read(buffer, 0, length, 0);
      // The read may stop short of the buffer: asking for 100 bytes of a 40-byte file returns 40,
      // without the zero padding.
      return new Uint8Array(buffer.subarray(0, bytesRead));
    } finally {
      // Closes the handle even when the read throws.
      await handle.close();
    }
  }

  writeFile(path: string, data: string | Uint8Array): Promise<void> {
    return fs.writeFile(path, data);
  }

  appendFile(path: string, text: string): Promise<void> {
    return fs.appendFile(path, text, 'utf8');
  }

  async size(path: string): Promise<number> {
    return (await fs.stat(path)).size;
  }

  unlink(path: string): Promise<void> {
    return fs.unlink(path);
  }
}
