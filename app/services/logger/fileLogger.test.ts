import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { MemoryCrashReporter } from '../../platform/crashReporter';
import { InProcessDeviceInfo, type DeviceInfo } from '../../platform/deviceInfo';
import { MemoryFileSystem } from '../../platform/fileSystem';
import { NodeFileSystem } from '../../platform/nodeFileSystem';
import { InProcessNativeLogWriter } from '../../platform/nativeLogWriter';
import { InProcessPermissions, PERMISSIONS } from '../../platform/permissions';
import { forgetSecrets, registerSecret } from '../../../client';
import { FileLogger, LOG_FILE_MAX_BYTES, type FileLoggerDeps } from './fileLogger';

/**
 * Month 4 is May, and the time is local: entries show it as `2024-05-17 09:30:15.250`, while the
 * file's header holds the same moment in milliseconds.
 */
const START = new Date(2024, 4, 17, 9, 30, 15, 250);
/**
 * 36,000 seconds, the age beyond which a log file is replaced at the start of a run.
 */
const HOURS_10_MS = 36000 * 1000;

/**
 * One environment per test, on iOS unless told otherwise. `make` spreads `extra` last, so a test
 * can replace any dependency or set `maxFileBytes`.
 */
function setUp(device: Partial<DeviceInfo> = { os: 'ios' }) {
  const files = new MemoryFileSystem();
  const permissions = new InProcessPermissions();
  const crash = new MemoryCrashReporter();
  const consoleLines: unknown[][] = [];
  // All five methods push to one list, so the tests see the arguments and their order but not
  // which method was called.
  const fakeConsole = {
    log: (...args: unknown[]) => consoleLines.push(args),
    info: (...args: unknown[]) => consoleLines.push(args),
    warn: (...args: unknown[]) => consoleLines.push(args),
    error: (...args: unknown[]) => consoleLines.push(args),
    debug: (...args: unknown[]) => consoleLines.push(args),
  };
  let now = START;
  const make = (extra: Partial<FileLoggerDeps> = {}) =>
    new FileLogger({
      fileSystem: files,
      permissions,
      deviceInfo: new InProcessDeviceInfo().set(device),
      crashReporter: crash,
      nativeLogWriter: new InProcessNativeLogWriter(files),
      console: () => fakeConsole,
      // A closure over the variable rather than its value, so that `setNow` also reaches loggers
      // already made.
      now: () => now,
      ...extra,
    });
  return {
    files,
    permissions,
    crash,
    consoleLines,
    make,
    setNow: (date: Date) => (now = date),
    // The path for iOS and the browser; the Android tests read `/external/files` instead.
    logText: () => files.text('/documents/ParlavineMobileLogs.txt'),
  };
}

describe('FileLogger', () => {
  it('starts a new file with its creation time and writes entries with and without data', async () => {
    const env = setUp();
    const logger = env.make();
    logger.info('no data');
    logger.warn('with data', { n: 0 });
    logger.network('zero', 0);
    await logger.flush();
    // The first-use mark has no line break after it, so the first entry shares its line. The data
    // `0` is written out, not taken for missing data.
    expect(env.logText()).toBe(
      `[${START.getTime()}]\n` +
        'first use in logger[2024-05-17 09:30:15.250] - [INFO] - no data \n' +
        '[2024-05-17 09:30:15.250] - [WARN] - with data  - {"n":0}\n' +
        '[2024-05-17 09:30:15.250] - [NETWORK] - zero  - 0\n',
    );
  });

  it('sends every entry to the console and the crash reporter too', async () => {
    const env = setUp();
    const logger = env.make();
    logger.error('boom', { code: 7 });
    logger.debug('plain');
    await logger.flush();
    // The console gets the message and the data's JSON as separate arguments, without time or
    // level, and no second argument when there is no data. The crash reporter gets the same line
    // as the file.
    expect(env.consoleLines).toEqual([['boom', '{"code":7}'], ['plain']]);
    expect(env.crash.lines).toEqual([
      '[2024-05-17 09:30:15.250] - [ERROR] - boom  - {"code":7}\n',
      '[2024-05-17 09:30:15.250] - [DEBUG] - plain \n',
    ]);
  });

  it('masks a secret the app holds in every place, whatever its key', async () => {
    const env = setUp();
    const logger = env.make();
    registerSecret('Pass-w0rd-of-1001');
    try {
      logger.info('signed in with Pass-w0rd-of-1001', {
        pw: 'Pass-w0rd-of-1001',
        list: ['Pass-w0rd-of-1001'],
      });
      await logger.flush();
    } finally {
      // Held secrets outlive the logger, so they are dropped even when the test fails; otherwise
      // they would mask text in later tests.
      forgetSecrets();
    }
    const places = [env.logText() ?? '', env.crash.dump(), JSON.stringify(env.consoleLines)];
    // Filtering, rather than a check per place, makes a failure print the text that let the secret
    // through.
    expect(places.filter((text) => text.includes('Pass-w0rd-of-1001'))).toEqual([]);
    expect(env.logText()).toContain('signed in with ***  - {"pw":"***","list":["***"]}');
  });

  // The limit is strict: a file aged exactly 36,000 s is kept, and one a second older is replaced.
  it.each([
    ['older than 36000 s is replaced', HOURS_10_MS + 1000, true],
    ['exactly 36000 s old is kept', HOURS_10_MS, false],
    ['younger is appended to', 1000, false],
  ])('a log file %s at the first write of a run', async (_name, ageMs, replaced) => {
    const env = setUp();
    const created = START.getTime() - ageMs;
    // The age is read from the number in this header, so an old file can be made without touching
    // file times.
    await env.files.writeFile('/documents/ParlavineMobileLogs.txt', `[${created}]\nold line\n`);
    const logger = env.make();
    logger.log('new');
    await logger.flush();
    const text = env.logText() ?? '';
    // A replaced file carries the time of this run; a kept one still carries its first creation
    // time, so appending does not make it younger.
    expect(text.startsWith(`[${replaced ? START.getTime() : created}]\n`)).toBe(true);
    expect(text.includes('old line')).toBe(!replaced);
    expect(text).toMatch(/first use in logger\[.*\] - \[LOG\] - new \n$/);
  });

  it('renews an old file in a real folder', async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'parlavine-logger-'));
    try {
      const files = await new NodeFileSystem(root).prepare();
      const logPath = path.join(files.documentDirectory, 'ParlavineMobileLogs.txt');
      // One millisecond past the limit, written straight to disk so that the logger finds it as an
      // earlier run's file.
      await writeFile(logPath, `[${START.getTime() - HOURS_10_MS - 1}]\nstale\n`);
      const logger = new FileLogger({
        fileSystem: files,
        deviceInfo: new InProcessDeviceInfo().set({ os: 'ios' }),
        crashReporter: new MemoryCrashReporter(),
        console: () => ({ log() {}, info() {}, warn() {}, error() {}, debug() {} }),
        now: () => START,
      });
      logger.log('fresh');
      await logger.flush();
      await expect(readFile(logPath, 'utf8')).resolves.toMatch(
        new RegExp(`^\\[${START.getTime()}\\]\\nfirst use in logger.* fresh \\n$`),
      );
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });

  it('keeps and appends to a file whose header holds no number', async () => {
    const env = setUp();
    // No age can be worked out from this header, and the file must then be kept, not replaced.
    await env.files.writeFile('/documents/ParlavineMobileLogs.txt', '[not a number]\n');
    const logger = env.make();
    logger.log('next');
    await logger.flush();
    expect(env.logText()).toMatch(/^\[not a number\]\nfirst use in logger\[/);
  });

  it('checks the age only at the start of a run', async () => {
    const env = setUp();
    const logger = env.make();
    logger.log('one');
    await logger.flush();
    // Twenty hours on, well past the limit, but within the same run: the second entry must still
    // land below the first under the old header.
    env.setNow(new Date(START.getTime() + 2 * HOURS_10_MS));
    logger.log('two');
    await logger.flush();
    // The `s` flag lets the dots match across line breaks.
    expect(env.logText()).toMatch(new RegExp(`^\\[${START.getTime()}\\]\\n.* one \\n.* two \\n$`, 's'));
  });

  it('on Android 33 or later writes without asking for permission', async () => {
    const env = setUp({ os: 'android', osVersion: 33 });
    const logger = env.make();
    logger.log('hello');
    await logger.flush();
    expect(env.permissions.requests).toEqual([]);
    expect(env.files.text('/external/files/ParlavineMobileLogs.txt')).toContain('hello');
  });

  it('below Android 33 a denial leaves the file untouched and asks again at the next entry', async () => {
    const env = setUp({ os: 'android', osVersion: 30 });
    // Granting one of the two permissions is not enough: no file may be created yet.
    env.permissions.answer(PERMISSIONS.WRITE_EXTERNAL_STORAGE, 'granted');
    const logger = env.make();
    logger.log('denied');
    await logger.flush();
    expect(env.files.files.size).toBe(0);
    // The crash reporter gets the entry although the file was refused.
    expect(env.crash.lines).toHaveLength(1);

    env.permissions.answer(PERMISSIONS.READ_EXTERNAL_STORAGE, 'granted');
    logger.log('granted');
    await logger.flush();
    // Two identical requests, one for each entry: a refusal is not remembered, so a later grant
    // takes effect without a restart.
    expect(env.permissions.requests).toEqual([
      [PERMISSIONS.WRITE_EXTERNAL_STORAGE, PERMISSIONS.READ_EXTERNAL_STORAGE],
      [PERMISSIONS.WRITE_EXTERNAL_STORAGE, PERMISSIONS.READ_EXTERNAL_STORAGE],
    ]);
    expect(env.files.text('/external/files/ParlavineMobileLogs.txt')).toMatch(/\] - \[LOG\] - granted \n$/);
  });

  it('in the browser writes its file in the documents folder, as on iOS, asking no permission', async () => {
    const env = setUp({ os: 'web' });
    const logger = env.make();
    logger.log('browser');
    await logger.flush();
    expect(logger.path).toBe('/documents/ParlavineMobileLogs.txt');
    expect(env.logText()).toContain('browser');
    expect(env.permissions.requests).toEqual([]);
  });

  it('never throws when the file system fails', async () => {
    const env = setUp();
    // Appending fails while `writeFile` still works, so the header gets written and the entry does
    // not.
    jest.spyOn(env.files, 'appendFile').mockRejectedValue(new Error('disk full'));
    const logger = env.make();
    expect(() => logger.log('lost')).not.toThrow();
    await logger.flush();
    // The header alone: the first-use mark goes through the failing append too.
    expect(env.logText()).toBe(`[${START.getTime()}]\n`);
    expect(env.crash.lines).toHaveLength(1);
  });

  it('keeps the arrival order for an entry made just as the set-up ends', async () => {
    // The entry is made a few microtasks after the header is written, whichever step that lands in.
    for (let depth = 0; depth < 12; depth++) {
      const env = setUp();
      // Declared before the logger exists because the mock refers to it; the `?.` covers a call
      // that comes before the assignment.
      let logger: FileLogger | null = null;
      const write = env.files.writeFile.bind(env.files);
      jest.spyOn(env.files, 'writeFile').mockImplementation(async (file, data) => {
        await write(file, data);
        let later = Promise.resolve();
        for (let i = 0; i < depth; i++) later = later.then(() => undefined);
        void later.then(() => logger?.log('late'));
      });
      logger = env.make();
      await logger.flush();
      // Lets the remaining microtasks run, so that the late entry has been made before the second
      // flush waits for it.
      await new Promise((resolve) => setImmediate(resolve));
      await logger.flush();
      // The first-use mark must still come first, and the entry must appear once, neither lost nor
      // doubled.
      expect(env.logText()).toMatch(/^\[\d+\]\nfirst use in logger\[.*\] - \[LOG\] - late \n$/);
    }
  });

  it('writes entries made during the set-up in the order they came', async () => {
    const env = setUp();
    const logger = env.make();
    ['a', 'b', 'c'].forEach((m) => logger.log(m));
    await logger.flush();
    expect((env.logText() ?? '').match(/ - (a|b|c) /g)).toEqual([' - a ', ' - b ', ' - c ']);
  });
});

describe('FileLogger flush', () => {
  /** Appends that finish only when the test lets them, one at a time. */
  function slowAppends(env: ReturnType<typeof setUp>) {
    // Taken before the spy replaces the method, so that a released append still does the real
    // write.
    const append = env.files.appendFile.bind(env.files);
    const held: (() => void)[] = [];
    jest
      .spyOn(env.files, 'appendFile')
      .mockImplementation(
        (file, text) =>
          new Promise<void>((resolve) => held.push(() => void append(file, text).then(resolve))),
      );
    return {
      /** Lets every held append finish, and those that follow, until `done` settles. */
      releaseUntil: async (done: Promise<void>) => {
        let settled = false;
        void done.then(() => (settled = true));
        while (!settled) {
          // `splice(0)` empties the list as it takes the callbacks; appends that arrive meanwhile
          // are held for the next round.
          held.splice(0).forEach((finish) => finish());
          // Gives the logger time to react to the finished appends, and perhaps to start new ones,
          // before `settled` is looked at again.
          await new Promise((resolve) => setImmediate(resolve));
        }
      },
    };
  }

  it('waits for entries made while it waits, after the set-up too', async () => {
    const env = setUp();
    const logger = env.make();
    // Ends the set-up before the appends are slowed, so the test covers a logger in normal
    // running.
    await logger.flush();
    const appends = slowAppends(env);
    logger.log('a');
    const flushed = logger.flush();
    logger.log('b');
    // Entry `b` comes in the same turn as the flush and `c` a microtask later; the flush must
    // cover both.
    void Promise.resolve().then(() => logger.log('c'));
    await appends.releaseUntil(flushed);
    expect((env.logText() ?? '').match(/ - (a|b|c) /g)).toEqual([' - a ', ' - b ', ' - c ']);
  });

  it('waits for the set-up and for entries made during it', async () => {
    const env = setUp();
    // Slowed before the logger is made, so that the set-up's own append is held back as well.
    const appends = slowAppends(env);
    const logger = env.make();
    logger.log('during');
    const flushed = logger.flush();
    logger.log('right after');
    await appends.releaseUntil(flushed);
    expect(env.logText()).toMatch(/first use in logger.* - during \n.* - right after \n$/s);
  });
});

describe('FileLogger zipped logs', () => {
  it('zips the log files only, outside the log folder, replacing an earlier zip', async () => {
    const env = setUp({ os: 'android', osVersion: 34 });
    // Lies in the log folder but is no log, so it must not turn up in the zip.
    await env.files.writeFile('/external/files/other.bin', 'not a log');
    await env.files.writeFile('/cache/logs.zip', 'stale');
    const logger = env.make();
    logger.log('for the report');
    // Not awaited: the zip must hold the native log all the same, with no further step by the
    // caller.
    logger.outputNativeLog();
    const zipPath = await logger.getZippedLogs();
    expect(zipPath).toBe('/cache/logs.zip');
    const entries = unzipSync(await env.files.readBytes(zipPath));
    expect(Object.keys(entries).sort()).toEqual(['ParlavineMobileLogs.txt', 'ParlavineMobileNativeLogs.txt']);
    expect(new TextDecoder().decode(entries['ParlavineMobileLogs.txt'])).toContain('for the report');
    // A second call meets the zip the first one left, and must replace it rather than fail.
    await expect(logger.getZippedLogs()).resolves.toBe(zipPath);
  });

  it('asks for no native log on iOS', async () => {
    const env = setUp({ os: 'ios' });
    const writer = { outputToFile: jest.fn(async () => undefined) };
    const logger = new FileLogger({
      fileSystem: env.files,
      deviceInfo: new InProcessDeviceInfo().set({ os: 'ios' }),
      nativeLogWriter: writer,
      crashReporter: env.crash,
      console: () => ({ log() {}, info() {}, warn() {}, error() {}, debug() {} }),
    });
    logger.outputNativeLog();
    await logger.flush();
    expect(writer.outputToFile).not.toHaveBeenCalled();
    expect(logger.getDirectory()).toBe('/documents');
  });

  it('passes a failure of the zip on to the caller', async () => {
    const env = setUp();
    const logger = env.make();
    await logger.flush();
    // With the set-up already flushed, the next `writeFile` is the zip's own and not the header's,
    // so the single rejection hits the right step.
    jest.spyOn(env.files, 'writeFile').mockRejectedValueOnce(new Error('no space'));
    await expect(logger.getZippedLogs()).rejects.toThrow('no space');
  });
});

describe('FileLogger file bound', () => {
  // Matches a whole entry and captures its number; a line cut at either end does not match.
  const ENTRY = /^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\] - \[LOG\] - line (\d+) x* $/;

  /** A long session: `count` numbered lines, written a few at a time as the app would. */
  async function longSession(logger: FileLogger, count: number, padding: number): Promise<void> {
    for (let index = 0; index < count; index += 1) {
      logger.log(`line ${index} ${'x'.repeat(padding)}`);
      if (index % 25 === 24) await logger.flush();
    }
    await logger.flush();
  }

  it.each([
    ['in the browser stays within its bound', 'web', true],
    ['on a phone keeps every line, as the phone build always has', 'ios', false],
  ] as const)('a log file %s after a long session', async (_what, os, bounded) => {
    const env = setUp({ os });
    await longSession(env.make(), 800, 4000);
    const size = await env.files.size('/documents/ParlavineMobileLogs.txt');
    // The browser's file is trimmed; the 800 lines of 4,000 letters come to more than 3.2 million
    // bytes, all of which the phone's file must keep.
    if (bounded) expect(size).toBeLessThanOrEqual(LOG_FILE_MAX_BYTES);
    else expect(size).toBeGreaterThan(800 * 4000);
    expect(env.logText()).toMatch(/ - line 799 x+ \n$/);
  });

  it('drops the oldest whole lines and keeps the header the age check reads', async () => {
    const env = setUp({ os: 'web' });
    // A small bound makes trimming frequent: 600 lines of about 87 bytes come to some 52,000, so
    // roughly 46 lines fit at most.
    const logger = env.make({ maxFileBytes: 4096 });
    await longSession(logger, 600, 40);

    const text = env.logText() ?? '';
    expect(new TextEncoder().encode(text).length).toBeLessThanOrEqual(4096);
    const [header, ...lines] = text.split('\n');
    expect(header).toBe(`[${START.getTime()}]`);
    // The text ends with a line break, so the split leaves an empty last item; it is removed
    // before the lines are parsed.
    expect(lines.pop()).toBe('');
    // A damaged line gives `NaN`, which makes the comparison of the sequence below fail.
    const numbers = lines.map((line) => Number(ENTRY.exec(line)?.[1]));
    expect(numbers.at(-1)).toBe(599);
    // The numbers must run without a gap up to 599: with 46 lines kept, from 554 to 599.
    expect(numbers).toEqual(numbers.map((_n, i) => 599 - numbers.length + 1 + i));
    // Guards against trimming that throws away far more than the bound requires.
    expect(numbers.length).toBeGreaterThan(20);

    // The next run past the expiry still finds the creation time and renews the file.
    env.setNow(new Date(START.getTime() + HOURS_10_MS + 1000));
    const next = env.make({ maxFileBytes: 4096 });
    next.log('next run');
    await next.flush();
    expect(env.logText()).toMatch(
      new RegExp(`^\\[${START.getTime() + HOURS_10_MS + 1000}\\]\nfirst use in logger`),
    );
  });

  it('zips what the bounded file holds', async () => {
    const env = setUp({ os: 'web' });
    const logger = env.make({ maxFileBytes: 4096 });
    await longSession(logger, 300, 40);
    const zipped = unzipSync(await env.files.readBytes(await logger.getZippedLogs()));
    const logged = new TextDecoder().decode(zipped['ParlavineMobileLogs.txt']);
    // The zip must match the file as it stands after trimming, with the oldest lines gone from
    // both.
    expect(logged).toBe(env.logText());
    expect(logged).toContain(' - line 299 ');
    expect(logged).not.toContain(' - line 0 ');
  });

  it('writes the entries of one turn together, in their order', async () => {
    const env = setUp();
    const logger = env.make();
    // Gets the set-up's writes out of the way, so the spy counts just those for the 200 entries.
    await logger.flush();
    const appends = jest.spyOn(env.files, 'appendFile');
    for (let index = 0; index < 200; index += 1) logger.log(`line ${index}`);
    await logger.flush();
    // Entries of one turn are gathered into at most two appends, instead of one file write per
    // line.
    expect(appends.mock.calls.length).toBeLessThanOrEqual(2);
    const numbers = [...(env.logText() ?? '').matchAll(/ - line (\d+) \n/g)].map((m) => Number(m[1]));
    expect(numbers).toEqual(Array.from({ length: 200 }, (_v, i) => i));
  });
});

describe('FileLogger network lines', () => {
  it('keeps a large reply to its status, size and head in the file, the console and the crash reporter', async () => {
    const env = setUp();
    const logger = env.make();
    const body = Array.from({ length: 5000 }, (_v, i) => ({
      accountNumber: String(10000 + i),
      name: `C ${i}`,
    }));
    logger.network('APIHELPER Received response ', { status: 200, statusText: 'OK', data: body });
    await logger.flush();

    const line = (env.logText() ?? '').split('\n').find((text) => text.includes('[NETWORK]')) ?? '';
    // `size` is that of the whole body, although the line holds just its beginning. The head is a
    // text inside the record, hence the quote before its bracket.
    expect(line).toContain(
      `APIHELPER Received response   - {"status":200,"statusText":"OK","size":${JSON.stringify(body).length},"head":"[{`,
    );
    const places = [line, env.crash.lines.at(-1) ?? '', JSON.stringify(env.consoleLines.at(-1))];
    // The bound leaves room for escaping: the head's quotes gain backslashes in the line, and the
    // console's copy is turned into JSON once more here.
    for (const place of places) expect(place.length).toBeLessThan(4000);
  });
});
