/**
 * Every request has a time limit: with the service double on 127.0.0.1 taking the requests of
 * a transfer, a note, a problem report or a history refresh and never answering, the store's
 * status of each leaves "pending" and the app drops the request it was waiting for. The
 * requests are real; the clock is Jest's, moved on once they are out.
 */
import type http from 'node:http';
import { CallsContext, type Session } from '../client';
import { logger } from '../app/services/logger/fileLogger';
import { assignActiveCallNotes } from '../app/screens/calling/notes/noteActions';
import { beginActiveTransferCall } from '../app/screens/calling/transfer/transferFlow';
import { UNLEASH_FLAGS } from '../app/services/flags';
import { setActiveCallAction, setFeatureFlags, type RootState } from '../app/store';
import { getActivityRefresh } from '../app/store/actions/activity';
import { reportProblem } from '../app/store/actions/feedback';
import { activeCall } from './app/storeFixtures';
import { deviceStores, startStore, type RunningStore } from './app/storeRestart';
import { silenceConsole } from './app/console';
import { LEG_CONNECTED } from '../local/service/callFlows';
import { FEEDBACK_PATH } from '../local/service/feedback';
import { HTTP_FAKE_TIMERS, startAppServicesDouble, type AppServicesDouble } from '../local/service/mobileApi';
import { callStatusPayload } from '../local/service/sessions';
import { next, until } from './waiting';

const STEP_MS = 500;
/** Enough fake time for the longest road: the upload's limit, or 5 history tries with their waits. */
const MAX_FAKE_MS = 400_000;

let env: AppServicesDouble;
let running: RunningStore;
let session: Session;
let calls = 0;
let sessionId: string;

/** The requests the double took from now on, and how many of them are still open. */
function heldRequests(server: http.Server) {
  let taken = 0;
  let open = 0;
  const onRequest = (_req: http.IncomingMessage, res: http.ServerResponse): void => {
    taken += 1;
    open += 1;
    res.once('close', () => {
      open -= 1;
    });
  };
  server.on('request', onRequest);
  return {
    get taken() {
      return taken;
    },
    get open() {
      return open;
    },
    stop: () => server.off('request', onRequest),
  };
}

const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

beforeAll(async () => {
  env = await startAppServicesDouble();
  // A later route wins: the upload is taken and never answered.
  env.svc.on('POST', FEEDBACK_PATH, () => new Promise(() => undefined));
});

afterAll(async () => {
  await env.stop();
});

beforeEach(async () => {
  silenceConsole();
  jest.spyOn(logger, 'log').mockImplementation(() => undefined);
  sessionId = `limited-${++calls}`;
  const receiving = next(env.client.calls, CallsContext.onSessionReceived);
  const push = (leg: number) =>
    void env.hub.push(
      'callStatus',
      JSON.stringify(callStatusPayload({ SessionId: sessionId, LegId: leg, State: LEG_CONNECTED })),
    );
  push(1);
  session = (await receiving)[0] as Session;
  push(2);
  await until(() => session.canTransfer(), 'the call in progress');
  running = await startStore(deviceStores());
  running.store.dispatch(setActiveCallAction(activeCall({ sessionId })));
});

afterEach(() => {
  jest.useRealTimers();
  env.login.callControl.clearFailures();
  env.mobile.stalled = {};
  running.persistor.pause();
  running.recordWrites?.stop();
  jest.restoreAllMocks();
});

type Row = [
  status: string,
  stall: () => void,
  start: (store: RunningStore['store']) => Promise<unknown>,
  read: (state: RootState) => string,
  settledAs: string,
];

it.each<Row>([
  [
    'transferCall.status',
    () => env.login.callControl.stall('beginTransfer'),
    (store) => store.dispatch(beginActiveTransferCall({ destinationNumber: '+447700900003' })),
    (state) => state.transferCall.status,
    'rejected',
  ],
  [
    'notes.status.assignCallNotes',
    () => env.login.callControl.stall('saveCallDetails'),
    (store) => store.dispatch(assignActiveCallNotes({ notes: 'Call back', sessionId, category: null })),
    (state) => state.notes.status.assignCallNotes,
    'rejected',
  ],
  [
    'feedback.status.reportProblem',
    () => undefined,
    (store) => store.dispatch(reportProblem({ email: 'ada@example.com', description: 'It hung.' })),
    (state) => state.feedback.status.reportProblem,
    'rejected',
  ],
  [
    'activity.status.refreshing',
    () => (env.mobile.stalled = { history: true }),
    (store) => {
      // The refresh reads the mobile API's history under this flag (the client library's otherwise).
      store.dispatch(
        setFeatureFlags({ client: [], unleash: [{ name: UNLEASH_FLAGS.CALLS_HISTORY, value: true }] }),
      );
      return store.dispatch(getActivityRefresh());
    },
    (state) => state.activity.status.refreshing,
    // The mobile-API history pager answers a failed page as an empty one.
    'resolved',
  ],
])(
  '%s leaves "pending" when the service never answers, and no request is left open',
  async (_status, stall, start, read, settledAs) => {
    stall();
    const held = heldRequests(env.svc.server);
    jest.useFakeTimers(HTTP_FAKE_TIMERS);
    try {
      const state = (): RootState => running.store.getState();
      const settled = start(running.store);
      expect(read(state())).toBe('pending');
      // The request reaches the double before the clock moves: the wait is for a real answer.
      await until(() => held.taken > 0, 'the request at the double');

      for (
        let elapsed = 0;
        elapsed < MAX_FAKE_MS && (read(state()) === 'pending' || held.open > 0);
        elapsed += STEP_MS
      ) {
        await turn();
        await jest.advanceTimersByTimeAsync(STEP_MS);
      }
      await settled;
      expect(read(state())).toBe(settledAs);
      expect(held.open).toBe(0);
    } finally {
      held.stop();
    }
  },
);
