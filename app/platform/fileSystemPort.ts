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
  /** The file's length in bytes; fails when there is none. */
  size(path: string): Promise<number>;
  /** Deletes the file; fails when there is none. */
  unlink(path: string): Promise<void>;
}

/** Joins folder and name with one "/" between them. */
export function joinPath(folder: string, name: string): string {
  return `${folder.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`;
}

/** The failure of an operation on a file that is not there, with the code react-native-fs gives it. */
export const missingFile = (path: string): Error =>
  Object.assign(new Error(`ENOENT: no such file, '${path}'`), { code: 'ENOENT' });
