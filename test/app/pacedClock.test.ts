/** The paced fake clock over a real, slow reply and over a plain fake wait. */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as realSetTimeout } from 'node:timers';
import { withinTimeLimit } from '../../client';
import { HTTP_FAKE_TIMERS } from '../../local/service/mobileApi';
import { settlePaced, trackRequests, type RequestTracker } from './pacedClock';

/**
 * Must stay well below `REQUEST_LIMIT_MS`, so that a clock keeping to real time lets the reply in.
 */
const REPLY_AFTER_MS = 500;
const REQUEST_LIMIT_MS = 2_000;

let server: Server;
let address: string;
let requests: RequestTracker;

beforeAll(async () => {
  server = createServer((request, reply) => {
    // The whole reply late, or its head at once and its body late.
    if (request.url === '/late-body') reply.flushHeaders();
    // The server waits on Node's own timer, because the tests replace the global one with a fake
    // that moves only when told to.
    realSetTimeout(() => reply.end('late'), REPLY_AFTER_MS);
  });
  // Port 0 lets the system choose a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
});

beforeEach(() => {
  jest.useFakeTimers(HTTP_FAKE_TIMERS);
  requests = trackRequests();
});

afterEach(() => {
  requests.restore();
  jest.useRealTimers();
});

it.each(['/late', '/late-body'])(
  'lets a slow reply (%s) arrive within its time limit, which runs on the fake clock',
  async (path) => {
    // At 25 ms on every turn, the 2,000 ms limit would be used up after 80 turns, possibly long
    // before the 500 ms of real time the reply takes.
    const answer = withinTimeLimit(REQUEST_LIMIT_MS, async (signal) =>
      (await fetch(`${address}${path}`, { signal })).text(),
    );
    await expect(settlePaced(answer, requests, 'the slow reply')).resolves.toBe('late');
    // The count drops only when the whole body is in, so zero also covers the late body.
    expect(requests.inFlight()).toBe(0);
  },
);

it('moves the clock on with real time while a request is on its way', async () => {
  let replied = false;
  let firedBeforeReply = false;
  // Due at 250 ms on the fake clock. It can fire before the reply, sent after 500 real ms, only if
  // the clock also moves during the request.
  const timer = setTimeout(() => {
    firedBeforeReply = !replied;
  }, REPLY_AFTER_MS / 2);
  const answer = withinTimeLimit(REQUEST_LIMIT_MS, async (signal) =>
    (await fetch(`${address}/late`, { signal })).text(),
  ).then((text) => {
    replied = true;
    return text;
  });
  await settlePaced(answer, requests, 'the slow reply');
  clearTimeout(timer);
  expect(firedBeforeReply).toBe(true);
});

it('moves the clock on in steps while no request is on its way', async () => {
  // At 25 ms a step, the minute passes in 2,400 turns, with no real waiting.
  const waited = new Promise<string>((resolve) => setTimeout(() => resolve('waited'), 60_000));
  await expect(settlePaced(waited, requests, 'the fake wait')).resolves.toBe('waited');
});

it('fails once the real time limit has passed', async () => {
  const never = new Promise<never>(() => undefined);
  // The 200 ms are real time: fake time moves on throughout, but cannot settle this promise or
  // bring the limit closer.
  await expect(settlePaced(never, requests, 'nothing', { limitMs: 200 })).rejects.toThrow(
    'Timed out waiting for nothing',
  );
});
