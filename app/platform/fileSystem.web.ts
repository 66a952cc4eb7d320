/**
 * The browser build's file system: the page's IndexedDB, so that files outlive a reload and
 * leave localStorage to the persisted state.
 */
import type { FileSystem } from './fileSystemPort';
import { IndexedDbFileSystem, openFileDatabase } from './indexedDbFileSystem';

export { joinPath, missingFile, type FileSystem } from './fileSystemPort';
export { MemoryFileSystem } from './memoryFileSystem';

/** Earlier builds kept each file as a Base64 item of localStorage under this prefix. */
export const LEGACY_FILE_PREFIX = 'file:';

/** Drops the files earlier builds left in localStorage, where they took the persisted state's room. */
export function removeLegacyFiles(area: Storage): string[] {
  const names: string[] = [];
  for (let index = 0; index < area.length; index += 1) {
    const name = area.key(index);
    if (name?.startsWith(LEGACY_FILE_PREFIX)) names.push(name);
  }
  names.forEach((name) => area.removeItem(name));
  return names;
}

try {
  removeLegacyFiles(window.localStorage);
} catch {
  // A page without storage has nothing left to clean.
}

/** The process-wide file system. */
export const fileSystem: FileSystem = new IndexedDbFileSystem(() => openFileDatabase(window.indexedDB));
