/*
 * Exercises the in-memory path taken when the database cannot be opened: append, size, partial
 * read, delete and the missing-file error.
 */
import { IndexedDbFileSystem } from './indexedDbFileSystem';

describe('IndexedDbFileSystem without a database', () => {
  it('keeps its files in memory for the page, so the log and its zip still work', async () => {
    // The constructor turns this rejection into null, which sends each later call to the memory
    // fallback.
    const files = new IndexedDbFileSystem(() => Promise.reject(new DOMException('denied', 'SecurityError')));
    await expect(files.isPersistent()).resolves.toBe(false);
    await files.appendFile('/documents/log.txt', 'one\n');
    await files.appendFile('/documents/log.txt', 'two\n');
    // Two appends of 4 bytes each, newline included.
    await expect(files.size('/documents/log.txt')).resolves.toBe(8);
    expect(new TextDecoder().decode(await files.readBytes('/documents/log.txt', 4))).toBe('one\n');
    await files.unlink('/documents/log.txt');
    await expect(files.exists('/documents/log.txt')).resolves.toBe(false);
    await expect(files.unlink('/documents/log.txt')).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
