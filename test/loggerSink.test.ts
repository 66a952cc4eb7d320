/** Under Jest the app's logger prints nothing; its lines go to the test sink, where a test reads them. */
import { logger } from '../app/services/logger/fileLogger';
import { loggedLines } from './loggerSink';

const METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;

/** The console as Jest prints it, with every line that reaches it recorded. */
function watchPrintedLines(): { printed: string[]; restore: () => void } {
  const printed: string[] = [];
  const original = { ...globalThis.console };
  for (const method of METHODS) {
    // A plain function, not a spy: the test has not asked for the lines.
    globalThis.console[method] = (...args: unknown[]) => printed.push(args.map(String).join(' '));
  }
  return { printed, restore: () => Object.assign(globalThis.console, original) };
}

let watch: ReturnType<typeof watchPrintedLines>;

beforeEach(() => {
  watch = watchPrintedLines();
});

afterEach(() => {
  watch.restore();
  jest.restoreAllMocks();
});

it.each(METHODS)('logger.%s prints nothing and is read from the sink', (method) => {
  logger[method](`a ${method} line`, { n: 1 });
  expect(watch.printed).toEqual([]);
  expect(loggedLines(method)).toEqual([`a ${method} line {"n":1}`]);
});

it('a logger loaded in an isolated registry, at module load, goes to the same sink', async () => {
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the module as a new process loads it
    require('../app/calling/incomingRing');
  });
  // The sound reports its load one microtask after it is asked for.
  await Promise.resolve();
  expect(watch.printed).toEqual([]);
  expect(loggedLines()).toContain('duration in seconds: 3 number of channels: 1');
});

it('a test that spies on the console gets the lines there too', () => {
  const spy = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  logger.warn('asked for');
  expect(spy).toHaveBeenCalledWith('asked for');
  expect(watch.printed).toEqual([]);
});

it('each test starts with an empty sink', () => {
  expect(loggedLines()).toEqual([]);
});
