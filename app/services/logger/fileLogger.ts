/** The application logger: every line goes to the console, the log file and the crash reporter. */
import type { Zippable } from 'fflate';
import type { ILogger } from '../../../client';
import { crashReporter as defaultCrashReporter, type CrashReporter } from '../../platform/crashReporter';
import { deviceInfo as defaultDeviceInfo, type DeviceInfo } from '../../platform/deviceInfo';
import { fileSystem as defaultFileSystem, joinPath, type FileSystem } from '../../platform/fileSystem';
import {
  nativeLogWriter as defaultNativeLogWriter,
  type NativeLogWriter,
} from '../../platform/nativeLogWriter';
import { permissions as defaultPermissions, PERMISSIONS, type Permissions } from '../../platform/permissions';
import { LOG_LEVEL, type LogLevel } from '../constants';
import { crashlytics } from '../crashlytics';
import { boundNetworkData } from './boundedData';
import { consoleSink } from './consoleSink';
import { keptTail } from './logFileBound';
import { formatLogTime } from './logTime';
import { redactText, safeStringify } from './redact';

export interface FileLoggerDeps {
  fileSystem: FileSystem;
  permissions: Permissions;
  deviceInfo: DeviceInfo;
  crashReporter: CrashReporter;
  nativeLogWriter: NativeLogWriter;
  /** The console is looked up at each line, so that it can be replaced. */
  console: () => Pick<Console, 'log' | 'info' | 'warn' | 'error' | 'debug'>;
  now: () => Date;
  /** Bytes past which the file drops its oldest lines; without a bound it grows until it expires. */
  maxFileBytes: number;
}

/** The first Android API level on which the app's own external folder needs no permission. */
const SCOPED_STORAGE_API_LEVEL = 33;
const HEADER_BYTES = 15;

/** The browser's log file stays within this size: past it, the oldest lines go. */
export const LOG_FILE_MAX_BYTES = 2 * 1024 * 1024;
/** What a file past its bound keeps of it, so that it is read and written again only once in a while. */
const KEPT_SHARE = 0.75;

const encoder = new TextEncoder();

const CONSOLE_METHOD: Record<LogLevel, 'log' | 'info' | 'warn' | 'error' | 'debug'> = {
  LOG: 'log',
  INFO: 'info',
  WARN: 'warn',
  ERROR: 'error',
  DEBUG: 'debug',
  NETWORK: 'log',
};

export class FileLogger implements ILogger {
  path = '';
  readonly zippedLogsFileName = 'logs.zip';
  readonly logName = 'ParlavineMobileLogs.txt';
  readonly nativeLogName = 'ParlavineMobileNativeLogs.txt';
  hasPermission = false;
  logFileExists = false;
  readonly androidPath: string;
  readonly iosPath: string;
  readonly isAndroid: boolean;
  readonly isIOS: boolean;
  /** Seconds: the greatest age of the log file at the first write of a run. */
  readonly expire = 36000;

  private readonly deps: FileLoggerDeps;
  private readonly reporter: CrashReporter;
  private waiting: string[] = [];
  private setUp: Promise<void> | null = null;
  // Texts not yet handed to the file system, written together by the one write in flight.
  private unwritten: string[] = [];
  private writing = false;
  private writes: Promise<void> = Promise.resolve();
  private fileBytes = 0;
  private nativeLog: Promise<void> = Promise.resolve();

  constructor(deps: Partial<FileLoggerDeps> = {}) {
    const device = deps.deviceInfo ?? defaultDeviceInfo;
    this.deps = {
      fileSystem: defaultFileSystem,
      permissions: defaultPermissions,
      deviceInfo: defaultDeviceInfo,
      crashReporter: defaultCrashReporter,
      nativeLogWriter: defaultNativeLogWriter,
      console: consoleSink,
      now: () => new Date(),
      // A phone's file is renewed after ten hours; a browser's origin storage has a quota.
      maxFileBytes: device.os === 'web' ? LOG_FILE_MAX_BYTES : Infinity,
      ...deps,
    };
    this.reporter = crashlytics(this.deps.crashReporter);
    this.androidPath = this.deps.fileSystem.externalDirectory;
    this.iosPath = this.deps.fileSystem.documentDirectory;
    this.isAndroid = this.deps.deviceInfo.os === 'android';
    // The browser build keeps its files like iOS: in the app's own documents, no permission asked.
    this.isIOS = this.deps.deviceInfo.os === 'ios' || this.deps.deviceInfo.os === 'web';
    this.initLogPath();
    this.handleLogAction('first use in logger');
  }

  log(message: string, data?: unknown): void {
    this.doLog(LOG_LEVEL.LOG, message, data);
  }

  info(message: string, data?: unknown): void {
    this.doLog(LOG_LEVEL.INFO, message, data);
  }

  warn(message: string, data?: unknown): void {
    this.doLog(LOG_LEVEL.WARN, message, data);
  }

  error(message: string, data?: unknown): void {
    this.doLog(LOG_LEVEL.ERROR, message, data);
  }

  debug(message: string, data?: unknown): void {
    this.doLog(LOG_LEVEL.DEBUG, message, data);
  }

  network(message: string, data?: unknown): void {
    // The client library hands whole replies here; the line keeps their status, size and head.
    this.doLog(LOG_LEVEL.NETWORK, message, boundNetworkData(data));
  }

  getZippedFileName(): string {
    return this.zippedLogsFileName;
  }

  getDirectory(): string {
    return this.isIOS ? this.iosPath : this.androidPath;
  }

  /**
   * Zips the log files into "logs.zip" in the cache folder (outside the folder it zips, so a
   * zip never holds an older zip) and resolves with its path.
   */
  async getZippedLogs(): Promise<string> {
    const files = this.deps.fileSystem;
    await this.flush();
    await this.nativeLog;
    const zipPath = joinPath(files.cacheDirectory, this.zippedLogsFileName);
    if (await files.exists(zipPath)) await files.unlink(zipPath);
    const entries: Zippable = {};
    for (const name of [this.logName, this.nativeLogName]) {
      const filePath = joinPath(this.getDirectory(), name);
      if (await files.exists(filePath)) entries[name] = await files.readBytes(filePath);
    }
    // The zip code is loaded with the first report, not with the page.
    const { zipSync } = await import('fflate');
    await files.writeFile(zipPath, zipSync(entries));
    return zipPath;
  }

  /** Android only: asks the native side to write its log beside the app's. */
  outputNativeLog(): void {
    if (!this.isAndroid) return;
    this.nativeLog = this.deps.nativeLogWriter
      .outputToFile(joinPath(this.androidPath, this.nativeLogName))
      .catch((error: unknown) => this.reporter.log(`native log failed: ${String(error)}`));
  }

  /**
   * Resolves once nothing is left to write: the set-up and every append are done, also those
   * of entries made while it waited. Never fails.
   */
  async flush(): Promise<void> {
    for (;;) {
      if (this.setUp) {
        await this.setUp;
        continue;
      }
      const writes = this.writes;
      await writes;
      if (writes === this.writes && !this.writing && !this.setUp) return;
    }
  }

  private initLogPath(): void {
    if (this.isIOS) this.path = joinPath(this.iosPath, this.logName);
    else if (this.isAndroid) this.path = joinPath(this.androidPath, this.logName);
    else this.path = '';
  }

  private doLog(level: LogLevel, message: string, data?: unknown): void {
    const hasData = data !== undefined && data !== null;
    const dataText = hasData ? this.safeStringify(data) : '';
    const consoleMethod = this.deps.console()[CONSOLE_METHOD[level]];
    if (hasData) consoleMethod(redactText(message), dataText);
    else consoleMethod(redactText(message));
    const entry = this.buildMessage(level, message, dataText, hasData);
    this.handleLogAction(entry);
    this.reporter.log(entry);
  }

  private buildMessage(level: LogLevel, message: string, dataText: string, hasData: boolean): string {
    const dataPart = hasData ? ` - ${dataText}` : '';
    return `[${formatLogTime(this.deps.now())}] - [${level}] - ${redactText(message)} ${dataPart}\n`;
  }

  private safeStringify(data: unknown): string {
    try {
      return safeStringify(data) ?? String(data);
    } catch (error) {
      return `<unserialisable: ${String(error)}>`;
    }
  }

  private handleLogAction(text: string): void {
    // While a set-up runs, texts wait for it even once the flags are set, to keep their order.
    if (this.hasPermission && this.logFileExists && !this.setUp) {
      this.append(text);
      return;
    }
    this.waiting.push(text);
    if (!this.setUp) this.setUp = this.updatePermissionsAndFile();
  }

  private append(text: string): void {
    this.unwritten.push(text);
    if (this.writing) return;
    this.writing = true;
    this.writes = this.writeUnwritten();
  }

  /** Appends what waits, in arrival order, one write at a time; never fails. */
  private async writeUnwritten(): Promise<void> {
    const files = this.deps.fileSystem;
    for (;;) {
      if (this.unwritten.length === 0) {
        this.writing = false;
        return;
      }
      const text = this.unwritten.join('');
      this.unwritten = [];
      try {
        await files.appendFile(this.path, text);
        this.fileBytes += encoder.encode(text).length;
        if (this.fileBytes > this.deps.maxFileBytes) await this.dropOldestLines();
      } catch {
        // The entries are lost from the file; the console and the crash reporter have them.
      }
    }
  }

  /** Keeps the header and the newest whole lines. */
  private async dropOldestLines(): Promise<void> {
    const files = this.deps.fileSystem;
    const kept = keptTail(await files.readBytes(this.path), Math.floor(this.deps.maxFileBytes * KEPT_SHARE));
    await files.writeFile(this.path, kept);
    this.fileBytes = kept.length;
  }

  private async updatePermissionsAndFile(): Promise<void> {
    try {
      this.hasPermission = await this.getPermissions();
      if (this.hasPermission) await this.handleFileCheck();
    } catch {
      this.logFileExists = false;
    }
    const texts = this.waiting;
    this.waiting = [];
    if (this.hasPermission && this.logFileExists) texts.forEach((text) => this.append(text));
    this.setUp = null;
  }

  private async getPermissions(): Promise<boolean> {
    if (this.isIOS) return true;
    if (!this.isAndroid) return false;
    if (Number(this.deps.deviceInfo.osVersion) >= SCOPED_STORAGE_API_LEVEL) return true;
    const wanted = [PERMISSIONS.WRITE_EXTERNAL_STORAGE, PERMISSIONS.READ_EXTERNAL_STORAGE];
    const answers = await this.deps.permissions.requestMultiple(wanted);
    return wanted.every((name) => answers[name] === 'granted');
  }

  private async handleFileCheck(): Promise<void> {
    this.logFileExists = false;
    if (await this.deps.fileSystem.exists(this.path)) await this.handleDeleteCheck();
    else await this.createFile();
    if (Number.isFinite(this.deps.maxFileBytes)) {
      this.fileBytes = await this.deps.fileSystem.size(this.path).catch(() => 0);
    }
    this.logFileExists = true;
  }

  /** Replaces a file whose header says it is older than `expire` seconds. */
  private async handleDeleteCheck(): Promise<void> {
    const head = new TextDecoder().decode(await this.deps.fileSystem.readBytes(this.path, HEADER_BYTES));
    const created = /^[^[]*\[([^\]]*)\]/.exec(head)?.[1];
    const createdMs = created !== undefined && /^\d+$/.test(created.trim()) ? Number(created) : NaN;
    if (Number.isNaN(createdMs)) return;
    if ((this.deps.now().getTime() - createdMs) / 1000 > this.expire) {
      await this.deps.fileSystem.unlink(this.path);
      await this.createFile();
    }
  }

  private async createFile(): Promise<void> {
    await this.deps.fileSystem.writeFile(this.path, `[${this.deps.now().getTime()}]\n`);
  }
}

/** The one application logger. */
export const logger = new FileLogger();
