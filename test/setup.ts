import { configureSettings } from '../app/services/settings';
import { clearLoggedLines, testConsoleSink as mockTestConsoleSink } from './loggerSink';

// The logger's console lines stay out of the test output; test/loggerSink.ts keeps them. The
// mock holds in every module registry, also those a test isolates, where the logger loads anew.
jest.mock('../app/services/logger/consoleSink', () => {
  const actual = jest.requireActual('../app/services/logger/consoleSink');
  actual.setConsoleSink(mockTestConsoleSink);
  return actual;
});

// No test reaches the push service's public host: its device registration goes to a closed
// local port unless a test points it at its double.
configureSettings({ pushService: { restHost: 'http://127.0.0.1:9' } });

// An unhandled rejection anywhere in a test file is a fault of the code under test.
const failOnUnhandled = (reason: unknown): void => {
  throw reason instanceof Error ? reason : new Error(`Unhandled rejection: ${String(reason)}`);
};

beforeAll(() => {
  process.on('unhandledRejection', failOnUnhandled);
});

afterAll(() => {
  process.off('unhandledRejection', failOnUnhandled);
});

beforeEach(() => clearLoggedLines());
