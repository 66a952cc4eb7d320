/** Port of the app's own Android native module NativeLogWriter, which writes the native side's log to a file. */
import { fileSystem, type FileSystem } from './fileSystem';

export interface NativeLogWriter {
  outputToFile(path: string): Promise<void>;
}

/** Writes a short native log of its own: there is no native side in process. */
export class InProcessNativeLogWriter implements NativeLogWriter {
  constructor(
    private readonly files: FileSystem = fileSystem,
    private readonly now: () => number = Date.now,
  ) {}

  outputToFile(path: string): Promise<void> {
    return this.files.writeFile(path, `[${this.now()}] native log: no native side in this build\n`);
  }
}

/** The process-wide native log writer. */
export const nativeLogWriter: NativeLogWriter = new InProcessNativeLogWriter();
