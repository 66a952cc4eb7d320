/*
 * Checks that readying the phone for calls and placing a call each keep their order of steps and
 * settle as their callers expect. Every test starts on a reset phone running as Android 13. The
 * makeCall tests also put a fake SIP client and a fake app client in the module-wide slots that
 * the code reads, and the original SIP client goes back after each test.
 */
import { callInterface } from '../platform/callInterface';
import { inCallAudio } from '../platform/inCallAudio';
import { permissions, type PermissionName } from '../platform/permissions';
import { setParlavineClient } from '../services/appClient';
import { FakeAppClient } from '../../test/app/fakeClient';
import { silenceConsole } from '../../test/app/console';
import { ANDROID_13, resetPhone, runOn, settle } from '../../test/app/phone';
import { FakeSipClient } from '../../test/calling/fakeSipClient';
import { getUuidFromSessionId, initializeCallControls, makeCall } from './callControlsStartup';
import { getRequiredAndroidPermissions } from './permissions';
import { setSipClient, sipClient as appSipClient } from './sip/sipEvents';

/**
 * Captured while the module loads, before a test swaps in a fake, so that afterEach has the
 * original to put back.
 */
const originalSipClient = appSipClient;

beforeEach(() => {
  silenceConsole();
  resetPhone();
  runOn(ANDROID_13);
});

afterEach(() => {
  jest.restoreAllMocks();
  setSipClient(originalSipClient);
});

const grantAll = (): void => {
  for (const name of getRequiredAndroidPermissions()) permissions.answer(name as PermissionName, 'granted');
};

describe('initializeCallControls', () => {
  it('sets the phone up, then makes the phone account available', async () => {
    grantAll();
    await expect(initializeCallControls()).resolves.toBe(true);
    expect(callInterface.requests.operations()).toEqual(['setup', 'setAvailable']);
    expect(callInterface.requests.of('setAvailable')).toEqual([[true]]);
  });

  // The first row arranges nothing, since leaving out grantAll is enough for a refusal. The second
  // grants everything first, so that only the failed setup can give false.
  it.each<[string, () => void]>([
    ['a permission is refused', () => undefined],
    [
      'the call interface is not ready',
      () => {
        grantAll();
        callInterface.setupResult = false;
      },
    ],
  ])('gives false and leaves the phone account alone when %s', async (_name, arrange) => {
    arrange();
    await expect(initializeCallControls()).resolves.toBe(false);
    expect(callInterface.requests.of('setAvailable')).toEqual([]);
  });
});

describe('makeCall', () => {
  let sip: FakeSipClient;
  let client: FakeAppClient;

  beforeEach(() => {
    sip = new FakeSipClient().set({ connected: true, registered: true });
    setSipClient(sip);
    client = new FakeAppClient();
    setParlavineClient(client);
  });

  it('asks the SIP client only once the client object is initialised, then turns the call audio on', async () => {
    const placed = makeCall({ destinationNumber: '+442079460001', fromNumber: '+441234' });
    // Lets pending promise work run while makeCall waits in onceInitialised. Without it, the empty
    // list below could just mean that makeCall had not got that far yet.
    await settle();
    expect(sip.callsTo('call')).toEqual([]);

    client.initialised();
    await placed;
    expect(sip.callsTo('call')).toEqual([['+442079460001', '+441234']]);
    expect(inCallAudio.actions).toEqual(['enableInCallManager']);
  });

  it('settles when the SIP client refuses the call; the call audio stays off', async () => {
    client.initialised();
    // The client is already initialised here, so the wait passes and the refusal comes from the
    // SIP client alone.
    sip.failures.set('call', new Error('Not connected'));
    await expect(makeCall({ destinationNumber: '0300', fromNumber: '' })).resolves.toBeUndefined();
    expect(sip.callsTo('call')).toEqual([['0300', '']]);
    expect(inCallAudio.actions).toEqual([]);
  });
});

it('knows a call on the phone under its session id', () => {
  expect(getUuidFromSessionId('7f2c-41')).toBe('7f2c-41');
});
