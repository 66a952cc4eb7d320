/** The process-wide file system: kept in memory here; the browser build has its own module beside this one. */
import { MemoryFileSystem } from './memoryFileSystem';
import type { FileSystem } from './fileSystemPort';

export { joinPath, missingFile, type FileSystem } from './fileSystemPort';
export { MemoryFileSystem } from './memoryFileSystem';

export const fileSystem: FileSystem = new MemoryFileSystem();
