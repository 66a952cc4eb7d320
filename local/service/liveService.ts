/**
 * The local service's part in real calls: sessions from Kamailio's copies of the calls' SIP
 * messages, the call-control answers that change them, the call log they end in, and calls to
 * the demo account from the far end (`npm run ring`).
 */
import { randomUUID } from 'node:crypto';
import { CALLER_NUMBER, startCaller, type SippRun } from '../sip/sipp';
import type { SipStack } from '../sip/sipStack';
import type { CallFlows } from './callFlows';
import { LiveCalls, type LiveCallsLogger } from './liveCalls';
import { followLiveCalls } from './liveControl';
import { LiveHistory, mobileRowOf } from './liveHistory';
import type { LoginDouble } from './login';
import type { MobileApiFixture } from './mobileApi';
import type { ServiceReply } from './server';

/** The path `npm run ring` posts to. */
export const RING_PATH = '/local/ring';

/** How long a call rung by `npm run ring` may last. */
const RING_LIMIT = '1h';

export interface LiveServiceOptions {
  /** Where the sessions' comings and goings are told; the console by default. */
  logger?: LiveCallsLogger;
  login: LoginDouble;
  mobile: MobileApiFixture;
  /** The SIP service; without it no call runs and nothing rings. */
  calls: SipStack | null;
  recordingUrl: string;
  /** Sends one hub push with this payload. */
  push(method: string, payload: Record<string, unknown>): void;
}

export interface LiveService {
  liveCalls: LiveCalls;
  callFlows: CallFlows;
  history: LiveHistory;
  /** The calls rung by `ring`, oldest first. */
  rings: SippRun[];
  /** Rings the demo account from the far end; resolves with the new session's id. */
  ring(number: string): Promise<string>;
  stop(): Promise<void>;
}

export function startLiveService({
  login,
  mobile,
  calls,
  recordingUrl,
  push,
  logger,
}: LiveServiceOptions): LiveService {
  const { accountNumber } = login.sessions;
  const history = new LiveHistory({
    history: login.history,
    mobile,
    savedDetails: login.callControl.savedDetails,
    categories: () => (login.account.record.Categories as never[] | undefined) ?? [],
    recordingUrl,
    accountName:
      `${String(login.account.record.FirstName ?? '')} ${String(login.account.record.Surname ?? '')}`.trim(),
  });
  // The mobile API lists the same call log as the REST API, so either history the app reads
  // shows the calls that end here.
  mobile.historyRows.splice(0, mobile.historyRows.length, ...login.history.calls.map(mobileRowOf));
  const liveCalls = new LiveCalls({
    accountNumber,
    push,
    onEnded: (session) => history.write(session),
    logger,
  });
  const untap = calls?.tap.onMessage(liveCalls.onSipMessage);
  const unfail = calls?.failures.onMessage(liveCalls.onInviteFailed);
  const callFlows = followLiveCalls(login.callControl, liveCalls);
  const rings: SippRun[] = [];

  // The sessions in progress are the live ones, after any a test listed itself.
  for (const prefix of ['', '/v2']) {
    login.svc.on('GET', `${prefix}/Accounts/:account/GetCurrentSession`, (req) => {
      if (req.params.account !== accountNumber) return { status: 404, body: { message: 'No account' } };
      if (login.sessions.failCurrentSession)
        return { status: 500, body: { message: 'Sessions are not available.' } };
      return { body: [...login.sessions.current, ...liveCalls.currentRecords()] };
    });
    login.svc.on('GET', `${prefix}/Accounts/:account/Calls/GetCall/:session`, (req) => {
      if (req.params.account !== accountNumber) return { status: 404, body: { message: 'No account' } };
      const sessionId = req.params.session ?? '';
      const logged = login.history.calls.find((c) => c.SessionId === sessionId);
      const session = liveCalls.find(sessionId);
      if (logged || !session || !liveCalls.announce) return { body: logged };
      return { body: history.callRecord(session) };
    });
  }

  const ring = async (number: string): Promise<string> => {
    if (!calls) throw new Error('Calls are off: the SIP service is not running.');
    if (!CALLER_NUMBER.test(number)) throw new Error('A caller number is a plus sign and digits at most.');
    const sessionId = randomUUID();
    const run = await startCaller(calls.folder, calls.kamailio.udpPort, accountNumber, {
      sessionInfo: `ID=${sessionId};Leg=2;AutoAnswer=0`,
      ending: 'any',
      from: number,
      limit: RING_LIMIT,
    });
    rings.push(run);
    void run.exited.then((exit) => {
      if (exit.code !== 0) console.error(`The call from ${number} ended badly:\n${run.log().slice(-1500)}`);
    });
    return sessionId;
  };

  login.svc.on('POST', RING_PATH, async (req): Promise<ServiceReply> => {
    // A JSON body only: a page elsewhere cannot send one without asking first.
    if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) {
      return { status: 415, body: { message: 'Send {"number": "..."} as JSON.' } };
    }
    const number = String((req.body as { number?: unknown } | null)?.number ?? '');
    if (!CALLER_NUMBER.test(number)) {
      return { status: 400, body: { message: 'The number is a plus sign and digits at most.' } };
    }
    try {
      return { body: { sessionId: await ring(number) } };
    } catch (error) {
      return { status: 503, body: { message: error instanceof Error ? error.message : String(error) } };
    }
  });

  return {
    liveCalls,
    callFlows,
    history,
    rings,
    ring,
    stop: async () => {
      untap?.();
      unfail?.();
      callFlows.stop();
      liveCalls.stop();
      login.callControl.releaseStalled();
      await Promise.allSettled(rings.map((run) => run.stop()));
    },
  };
}
