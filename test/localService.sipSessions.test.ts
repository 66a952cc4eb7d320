/**
 * The local service learns of calls from Kamailio's copies of their SIP messages: a caller
 * through Kamailio to a registered phone of the demo account makes one session per session id,
 * with the hub's call-status notifications and a row in the call history. Header values are
 * data: a hostile session id comes through as it is and nothing else runs.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startDecliningPhone, type Phone } from '../local/sip/phone';
import { startCaller, stopSippRuns } from '../local/sip/sipp';
import { startDemoService, type DemoService } from '../local/service/demoService';
import { ACCOUNT_NUMBER } from '../local/service/login';
import { until } from './waiting';

jest.setTimeout(120_000);

const SIP_MS = 30_000;
const CALLER = '+442079460000';

let service: DemoService;
let phone: Phone;
let push: jest.SpyInstance;
let warn: jest.SpyInstance;
const scratch = mkdtempSync(path.join(os.tmpdir(), 'parlavine-hostile-'));
const marker = path.join(scratch, 'ran');

beforeAll(async () => {
  service = await startDemoService({ calls: true });
  const calls = service.calls;
  if (!calls) throw new Error(`The SIP service is missing: ${service.callsMissing.join(', ')}`);
  phone = await startDecliningPhone(calls.folder, {
    kamailioUdpPort: calls.kamailio.udpPort,
    secret: calls.secret,
    user: ACCOUNT_NUMBER,
    calls: 4,
  });
  push = jest.spyOn(service.login.hub, 'push');
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterAll(async () => {
  warn?.mockRestore();
  await phone?.stop();
  await stopSippRuns();
  await service?.stop();
  rmSync(scratch, { recursive: true, force: true });
});

/** The call-status payloads pushed about a session, in order. */
function pushedLegs(sessionId: string): { LegId: number; State: number; SessionId: string }[] {
  return push.mock.calls
    .filter(([method]) => method === 'callStatus')
    .map(([, text]) => JSON.parse(String(text)))
    .filter((payload) => payload.SessionId === sessionId);
}

/** Rings the phone with this session-info header, which declines; resolves once the caller is done. */
async function declinedCall(sessionInfo: string | null): Promise<void> {
  const run = await startCaller(service.calls!.folder, service.calls!.kamailio.udpPort, ACCOUNT_NUMBER, {
    sessionInfo,
    ending: 'declined',
    from: CALLER,
  });
  await run.succeeded(SIP_MS);
}

it('takes a hostile session id as data: one session, its notifications and its missed call', async () => {
  // Quotes, a shell substitution and back-quotes in the id; a ";" before the next key.
  const hostileId = `x"'$(touch ${marker})\`touch ${marker}\`|&`;
  await declinedCall(`ID=${hostileId};Leg=2;AutoAnswer=0`);
  await until(() => service.liveCalls.find(hostileId)?.endedAt != null, 'the session to end', SIP_MS);

  const legs = pushedLegs(hostileId);
  expect(legs.map(({ LegId, State }) => [LegId, State])).toEqual([
    [1, 4], // the caller's leg: an incoming call
    [2, 5], // the phone rings
    [2, 100], // it declined
    [2, 1], // the session is over
  ]);
  expect(legs[2]).toMatchObject({ FailureCode: 603, Direction: 1, CLI: CALLER, CLD: ACCOUNT_NUMBER });
  expect(service.mobile.historyRows[0]).toMatchObject({
    sessionId: hostileId,
    number: CALLER,
    direction: 'Inbound',
    missed: true,
  });
  expect(existsSync(marker)).toBe(false);
});

it('makes no session of a call without the session-info header, and logs it', async () => {
  const before = service.liveCalls.live().length + service.mobile.historyRows.length;
  await declinedCall(null);
  await until(
    () => warn.mock.calls.some(([line]) => /without a session-info header/.test(String(line))),
    'the log line',
    SIP_MS,
  );
  expect(service.liveCalls.live().length + service.mobile.historyRows.length).toBe(before);
});

it('ends a call that Kamailio itself gives up on, when the phone never answers', async () => {
  // A phone of another account that registers and then goes away: its contact stays.
  const gone = await startDecliningPhone(service.calls!.folder, {
    kamailioUdpPort: service.calls!.kamailio.udpPort,
    secret: service.calls!.secret,
    user: '1002',
    calls: 1,
  });
  await gone.stop();
  const run = await startCaller(service.calls!.folder, service.calls!.kamailio.udpPort, '1002', {
    sessionInfo: 'ID=unanswered-1;Leg=2',
    ending: 'any',
    from: CALLER,
  });
  // Kamailio's own time-out for a request that gets no reply, 30 s by default.
  await until(() => service.liveCalls.find('unanswered-1')?.endedAt != null, 'the session to end', 60_000);
  expect(pushedLegs('unanswered-1').map(({ LegId, State }) => [LegId, State])).toEqual([
    [1, 4],
    [2, 5],
    [2, 100],
    [2, 1],
  ]);
  expect(service.mobile.historyRows[0]).toMatchObject({ sessionId: 'unanswered-1', missed: true });
  await run.succeeded(SIP_MS);
});

it('ignores a key it does not know, and makes one session of two INVITEs with one id', async () => {
  const rows = service.mobile.historyRows.length;
  await declinedCall('Colour=blue;ID=twice-1;Leg=2');
  await declinedCall('ID=twice-1;Leg=2');
  await until(() => service.liveCalls.find('twice-1')?.endedAt != null, 'the session to end', SIP_MS);
  expect(pushedLegs('twice-1').filter((leg) => leg.State === 4)).toHaveLength(1);
  expect(service.mobile.historyRows.length).toBe(rows + 1);
});
