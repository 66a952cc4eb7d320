/**
 * A hub call status with a leg id that is not a number, for the call on screen: through the
 * app's client object, its session registry and the session binding into the real store.
 */
import { ParticipantStatus } from '../../client';
import { silenceConsole } from '../../test/app/console';
import { resetPhone } from '../../test/app/phone';
import { deviceStores, startStore, type RunningStore } from '../../test/app/storeRestart';
import { connectedCall, LegState, legNumber, pushLeg } from '../../test/calling/liveCalls';
import { startAppServicesDouble, type AppServicesDouble } from '../../local/service/mobileApi';
import { until } from '../../test/waiting';
import { INITIAL_ACTIVE_CALL } from './callConstants';
import { pendingSessionLoads, sessionCleanups } from './callRegistries';
import { dispatchActiveCallData } from './sessionBinding';

// Jest hoists this call above the imports, so whatever they load gets these inert navigation
// functions.
jest.mock('../shell/navigation/navigationRef', () => ({ goBack: jest.fn(), navigate: jest.fn() }));

let env: AppServicesDouble;
let running: RunningStore;
/**
 * The client and the hub serve the whole table and no row ends its call, so each row needs a
 * session id of its own.
 */
let serial = 0;

beforeAll(async () => {
  env = await startAppServicesDouble();
});

afterAll(async () => {
  await env.stop();
});

beforeEach(async () => {
  silenceConsole();
  resetPhone();
  running = await startStore(deviceStores());
});

afterEach(() => {
  running.persistor.pause();
});

const activeCall = () => running.store.getState().calls.activeCall;

it.each<[string, unknown]>([
  ['a text', 'abc'],
  ['a numeric text', '2'],
  ['an empty text', ''],
  ['null', null],
  ['a fraction', 2.5],
  ['a record', { id: 2 }],
])('a status with %s for a leg id leaves the caller on the call screen', async (_name, legId) => {
  const sessionId = `leg-id-${++serial}`;
  const session = await connectedCall(env.client, env.hub, sessionId);
  const access = { dispatch: running.store.dispatch, getState: running.store.getState };
  const provisional = { ...INITIAL_ACTIVE_CALL, sessionId, connectTime: new Date() };
  await dispatchActiveCallData(
    async () => session,
    provisional,
    sessionCleanups,
    access,
    pendingSessionLoads,
  );
  // The dispatch does not wait for the session to load. The number of leg 2 on the record is the
  // sign that the mapped record has replaced the provisional one.
  await until(() => activeCall()?.otherParticipant?.number === legNumber(2), 'the bound call');
  const shown = activeCall();

  pushLeg(env.hub, sessionId, 0, LegState.Connected, { LegId: legId, CLD: '' });
  // A later, sound status still arrives: the bad one was passed over, not the binding.
  pushLeg(env.hub, sessionId, 2, LegState.OnHold);
  await until(
    () => session.participants.find((leg) => leg.id === 2)?.status === ParticipantStatus.OnHold,
    'the hold of the far end',
  );

  // Once the hold of leg 2 has arrived, the status sent before it has been dealt with too, so
  // these checks do not pass merely because it is still on its way. The ids must be exactly 1 and
  // 2: no leg was added under the odd id, and none was lost.
  expect(session.participants.map((leg) => leg.id)).toEqual([1, 2]);
  expect(activeCall()).toMatchObject({
    isOnHold: true,
    otherParticipant: { number: shown?.otherParticipant?.number },
    otherParticipants: shown?.otherParticipants,
  });
});
