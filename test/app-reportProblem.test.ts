/**
 * The problem report through the store's action and the upload service, to the feedback double
 * on 127.0.0.1: the parts in order, the zipped logs, the faults, and the log line of the request.
 */
import { unzipSync } from 'fflate';
import { crashReporter } from '../app/platform/crashReporter';
import { deviceInfo } from '../app/platform/deviceInfo';
import { fileSystem, type MemoryFileSystem } from '../app/platform/fileSystem';
import { keyValueStore } from '../app/platform/keyValueStore';
import { secureStore } from '../app/platform/secureStore';
import { logger } from '../app/services/logger/fileLogger';
import { getZipFile, reportProblem as sendReport } from '../app/services/reportProblem';
import { reportProblem } from '../app/store/actions/feedback';
import { silenceConsole } from './app/console';
import { startStore, type RunningStore } from './app/storeRestart';
import {
  addFeedbackRoute,
  FEEDBACK_PATH,
  feedbackFixture,
  filePart,
  textPart,
  type FeedbackFixture,
} from '../local/service/feedback';
import { startAppServicesDouble, type AppServicesDouble } from '../local/service/mobileApi';

const files = fileSystem as MemoryFileSystem;
const SHOT_PATH = '/photos/IMG_0001.png';
/**
 * Has a zero byte and values above 0x7f, so a transport that handled the file as text would alter
 * it and fail the byte comparison.
 */
const SHOT_BYTES = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff, 0xfe, 0x80]);
/**
 * The description mixes a bare LF with a CR LF, so the test can tell a proper line break
 * conversion from one that doubles the CR.
 */
const PAYLOAD = { email: 'ada@example.com', description: 'Tapped call.\nIt rang twice.\r\nThen nothing.' };
/**
 * The first seven names are text fields and the eighth is the zip file. A screenshot, when given,
 * follows at index 8.
 */
const ORDER = ['Email', 'Description', 'Client', 'Platform', 'OS', 'Device', 'AppVersion', 'Logs'];

let env: AppServicesDouble;
let feedback: FeedbackFixture;
let running: RunningStore;

beforeAll(async () => {
  // The feedback route is added to the running service double and checks tokens with the login's
  // own `acceptsToken`, so a report needs the token of the stored login.
  env = await startAppServicesDouble();
  feedback = feedbackFixture(env.login.acceptsToken);
  addFeedbackRoute(env.svc, feedback);
});

afterAll(async () => {
  await env.stop();
  deviceInfo.set({ os: 'web', osVersion: '', model: 'browser' });
});

beforeEach(async () => {
  silenceConsole();
  crashReporter.reset();
  // Emptied in place, because the route holds the same fixture and a new array put in a local
  // variable would not reach it.
  feedback.reports.length = 0;
  feedback.fault = null;
  env.svc.received.length = 0;
  deviceInfo.set({ os: 'ios', osVersion: '17.4', model: 'iPhone15,2' });
  await files.writeFile(SHOT_PATH, SHOT_BYTES);
  // Cleared before the store starts, so that it cannot restore state which an earlier test had
  // persisted.
  keyValueStore.clear();
  running = await startStore({ plain: keyValueStore, secure: secureStore });
});

afterEach(() => {
  // Stops this store from writing to the key-value storage, which the next test clears and hands
  // to a new store.
  running.persistor.pause();
  jest.restoreAllMocks();
});

const sentReports = () => env.svc.requestsTo(FEEDBACK_PATH);

describe('the form', () => {
  it.each([
    ['without a screenshot', null, ORDER],
    [
      'with a screenshot',
      { name: 'IMG_0001.png', type: 'image/png', uri: `file://${SHOT_PATH}` },
      [...ORDER, 'Screenshot'],
    ],
  ])('%s sends its parts in order, with the zipped log file', async (_what, screenshot, names) => {
    // Written before the report is sent, so that finding it in the unzipped file shows the archive
    // holds the current log.
    logger.log('a line the report must carry');

    const outcome = await running.store.dispatch(reportProblem({ ...PAYLOAD, screenshot }));

    // The promise of a dispatched thunk resolves even when the thunk fails, so the outcome has to
    // be checked by its status.
    expect(outcome.meta.requestStatus).toBe('fulfilled');
    expect(running.store.getState().feedback.status.reportProblem).toBe('resolved');
    expect(feedback.reports).toHaveLength(1);
    const parts = feedback.reports[0] ?? [];
    expect(parts.map((part) => part.name)).toEqual(names);
    // The pattern `\r?\n` turns "call.\nIt" into "call.\r\nIt" and leaves the existing CR LF
    // before "Then" as a single break.
    expect(Object.fromEntries(ORDER.slice(0, 7).map((name) => [name, textPart(parts, name)]))).toEqual({
      Email: PAYLOAD.email,
      // The multipart encoding carries every line break as CR LF.
      Description: PAYLOAD.description.replace(/\r?\n/g, '\r\n'),
      Client: 'MobileApp',
      Platform: 'Staging',
      OS: 'iOS 17.4',
      Device: 'iPhone15,2',
      AppVersion: '3.1.26 (124884)',
    });
    const logs = filePart(parts, 'Logs');
    expect(logs).toMatchObject({ fileName: 'logs.zip', type: 'application/zip' });
    // A missing part becomes an empty array, which is no valid archive, so `unzipSync` throws and
    // the test fails instead of passing over it.
    const zipped = unzipSync(logs?.bytes ?? new Uint8Array());
    expect(Object.keys(zipped)).toEqual(['ParlavineMobileLogs.txt']);
    expect(new TextDecoder().decode(zipped['ParlavineMobileLogs.txt'])).toContain(
      'a line the report must carry',
    );
    if (screenshot) {
      expect(filePart(parts, 'Screenshot')).toEqual({
        name: 'Screenshot',
        fileName: 'IMG_0001.png',
        type: 'image/png',
        bytes: SHOT_BYTES,
      });
    }
  });

  it.each([
    // Without a file name the transport writes none, so the service reads the part as a field.
    [
      'an empty name',
      { name: '', type: 'image/png' },
      expect.objectContaining({ value: expect.any(String) }),
    ],
    // Without a type the transport labels the bytes as octets.
    [
      'an empty type',
      { name: 'IMG_0001.png', type: '' },
      { type: 'application/octet-stream', bytes: SHOT_BYTES },
    ],
  ])('still sends a screenshot with %s, last', async (_what, fields, arrived) => {
    // Calls the upload service directly, without the store, because only the form that arrives
    // matters here. Index 8 is the place after the eight fixed parts.
    await sendReport({ ...PAYLOAD, screenshot: { ...fields, uri: `file://${SHOT_PATH}` } });

    const parts = feedback.reports[0] ?? [];
    expect(parts.map((part) => part.name)).toEqual([...ORDER, 'Screenshot']);
    expect(parts[8]).toMatchObject(arrived);
  });

  it('makes the zip part from the archive path', () => {
    expect(getZipFile({ filePath: '/cache/logs.zip', fileName: 'logs.zip' })).toEqual({
      uri: 'file:///cache/logs.zip',
      name: 'logs.zip',
      type: 'application/zip',
    });
  });
});

describe('failures', () => {
  it('sends nothing when the logs cannot be zipped, and records "send problem"', async () => {
    // Zipping comes before the request, so a failure there means the service receives nothing. The
    // outcome keeps the real message, while the state holds only a general text to show to the
    // user.
    jest.spyOn(logger, 'getZippedLogs').mockRejectedValue(new Error('ENOSPC: no space left on device'));

    const outcome = await running.store.dispatch(reportProblem(PAYLOAD));

    expect(outcome).toMatchObject({
      meta: { requestStatus: 'rejected' },
      error: { message: 'ENOSPC: no space left on device' },
    });
    expect(sentReports()).toHaveLength(0);
    expect(crashReporter.errors.map(({ context }) => context)).toEqual(['send problem']);
    expect(running.store.getState().feedback.status).toEqual({
      reportProblem: 'rejected',
      reportProblemError: 'Something went wrong. Please try again.',
    });
  });

  // The screenshot is read while the form is being built, so a missing file rejects the report
  // before a request goes out, even though the logs were fine.
  it('sends nothing when the screenshot cannot be read', async () => {
    await expect(
      sendReport({
        ...PAYLOAD,
        screenshot: { name: 'gone.png', type: 'image/png', uri: 'file:///photos/gone.png' },
      }),
    ).rejects.toThrow('ENOENT');
    expect(sentReports()).toHaveLength(0);
  });

  // An error reply rejects with its parsed body, a plain object and not an `Error`, hence
  // `rejects.toEqual` in place of `toThrow`. A 200 that cannot be parsed counts as a failure too.
  // Neither is retried, so a report is not sent twice.
  it.each([
    ['a server error', 'serverError', { status: 500, title: 'Server error' }],
    ['an OK reply that is not JSON', 'notJson', expect.any(SyntaxError)],
  ] as const)('fails on %s, after one attempt', async (_what, fault, failure) => {
    feedback.fault = fault;

    await expect(sendReport(PAYLOAD)).rejects.toEqual(failure);

    expect(sentReports()).toHaveLength(1);
    expect(crashReporter.errors.map(({ context }) => context)).toEqual(['send problem']);
  });
});

it('logs the request without its Authorization header or token', async () => {
  await sendReport({
    ...PAYLOAD,
    screenshot: { name: 'IMG_0001.png', type: 'image/png', uri: `file://${SHOT_PATH}` },
  });
  // Waits for the logger's pending writes, since the line is read back from the file.
  await logger.flush();

  // The log file is not emptied between tests and holds the requests of earlier ones, so the last
  // matching line is the one for this report.
  const line = (files.text(logger.path) ?? '')
    .split('\n')
    .filter((text) => text.includes('Sending problem request: '))
    .pop();
  expect(line).toContain(`${env.svc.url}/${'feedback-api/v1/Feedback/Problem'}`);
  expect(line).toContain('"fileName":"IMG_0001.png"');
  expect(line).toContain('"isMultiPart":true');
  expect(line).not.toMatch(/authorization/i);
  expect(line).not.toContain(env.login.token);
  // Shows that the header was really sent, so its absence from the log line comes from the logging
  // and not from a request without a token.
  expect(sentReports()[0]?.headers.authorization).toBe(`Bearer ${env.login.token}`);
});
