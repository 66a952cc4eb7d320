/*
 * Checks the gate that holds outgoing calls back, the start action that makes a call current, and
 * the actions taken before start-up. The gate cannot be shut again within one copy of the modules,
 * so each test loads its own copy through freshProcess and works on that copy's bridge, port and
 * phone. A typical test opens the gate, by a set-up or directly, starts a call, lets pending work
 * settle and reads the requests the port recorded.
 */
import { silenceConsole } from '../../../test/app/console';
import type * as PhoneHelpers from '../../../test/app/phone';
import type * as Bridge from '.';
import type * as CallInterfacePort from '../../platform/callInterface';
import type * as PermissionsPort from '../../platform/permissions';

/** The bridge as a new process loads it, with its own shut gate and its own phone. */
function freshProcess() {
  // The definite assignment holds because jest.isolateModules runs its callback synchronously,
  // which the type checker cannot see.
  let loaded!: {
    bridge: typeof Bridge;
    port: CallInterfacePort.InProcessCallInterface;
    permissions: PermissionsPort.InProcessPermissions;
    phone: typeof PhoneHelpers;
  };
  // All four modules must be required inside one callback: they then share a registry, so the
  // bridge talks to the very port and permissions the test inspects. The imports at the top are
  // types only and load no second copy of them.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- modules as a new process loads them */
    loaded = {
      bridge: require('.'),
      port: require('../../platform/callInterface').callInterface,
      permissions: require('../../platform/permissions').permissions,
      phone: require('../../../test/app/phone'),
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  loaded.phone.resetPhone();
  return loaded;
}

type Process = ReturnType<typeof freshProcess>;

/**
 * Both answers are needed: with the microphone alone, initCallkeep gives false, as a test below
 * shows.
 */
const grantIOS = ({ permissions }: Process): void => {
  permissions
    .answer('ios.permission.MICROPHONE', 'granted')
    .answer('ios.permission.NOTIFICATIONS', 'granted');
};

const grantAndroid13 = ({ permissions }: Process): void => {
  for (const name of [
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.READ_MEDIA_VIDEO',
    'android.permission.READ_MEDIA_AUDIO',
    'android.permission.BLUETOOTH_CONNECT',
    'android.permission.READ_PHONE_NUMBERS',
  ]) {
    permissions.answer(name, 'granted');
  }
};

const outgoing = { accountNumber: '+441', uuid: 'c1', accountName: 'Ada' };

beforeEach(() => silenceConsole());

describe('the set-up gate', () => {
  it('holds an outgoing call back until the set-up succeeds, then starts it and makes it current', async () => {
    const app = freshProcess();
    app.phone.runOn(app.phone.ANDROID_13);
    grantAndroid13(app);
    // Not awaited, because the promise stays pending at the gate; awaiting it before initCallkeep
    // would hang the test.
    const started = app.bridge.startNativeCallScreen(outgoing);
    await app.phone.settle();
    expect(app.port.requests.of('startCall')).toEqual([]);

    await expect(app.bridge.initCallkeep()).resolves.toBe(true);
    await started;
    // The start promise does not cover making the call current. That happens in the handler of the
    // start action, which nobody awaits, so it needs this extra settling before the requests are
    // read.
    await app.phone.settle();
    expect(app.port.requests.operations()).toEqual(['setup', 'startCall', 'setCurrentCallActive']);
    expect(app.port.requests.of('setup')).toEqual([[{ appName: 'Parlavine', selfManaged: true }]]);
    expect(app.port.requests.of('startCall')).toEqual([
      [{ callUUID: 'c1', handle: '+441', contactName: 'Ada', handleType: 'number', hasVideo: false }],
    ]);
    expect(app.bridge.getActiveCallkeepCall()).toBe('c1');
  });

  // In each row a boolean is the value initCallkeep resolves to, and a string is the message it
  // rejects with. The first row arranges nothing, since a permission left unanswered counts as
  // refused.
  it.each<[string, (app: Process) => void, boolean | string]>([
    ['a refused permission', () => undefined, false],
    [
      'a call interface that is not ready',
      (app) => {
        grantIOS(app);
        app.port.setupResult = false;
      },
      false,
    ],
    [
      'a failed set-up',
      (app) => {
        grantIOS(app);
        app.port.requests.failNext('setup', new Error('no CallKit'));
      },
      'no CallKit',
    ],
  ])('stays shut after %s, and a later successful set-up opens it', async (_case, arrange, expected) => {
    const app = freshProcess();
    app.phone.runOn(app.phone.IOS);
    arrange(app);
    const first = app.bridge.initCallkeep();
    if (typeof expected === 'string') await expect(first).rejects.toThrow(expected);
    else await expect(first).resolves.toBe(expected);
    expect(app.bridge.isCallkeepInitialized()).toBe(false);
    const started = app.bridge.startNativeCallScreen(outgoing);
    await app.phone.settle();
    expect(app.port.requests.of('startCall')).toEqual([]);

    // Undoes whichever obstacle the row set up. The failure from failNext needs no undoing, as it
    // applies to the next set-up alone. The call started earlier then goes through without being
    // asked for again, because it was waiting on the same gate promise.
    app.port.setupResult = true;
    grantIOS(app);
    await expect(app.bridge.initCallkeep()).resolves.toBe(true);
    await started;
    expect(app.port.requests.of('startCall')).toHaveLength(1);
  });

  it('asks for nothing more of the phone when a permission is refused', async () => {
    const app = freshProcess();
    app.phone.runOn(app.phone.IOS);
    app.permissions.answer('ios.permission.MICROPHONE', 'granted');
    await expect(app.bridge.initCallkeep()).resolves.toBe(false);
    // The permissions are asked for before anything else, so a refusal returns before the set-up
    // request is made.
    expect(app.port.requests.list).toEqual([]);
  });

  it('is opened by the VoIP-push road without a set-up', async () => {
    const app = freshProcess();
    app.phone.runOn(app.phone.IOS);
    app.bridge.resolveCallKeepInitForIosPN();
    await app.bridge.startNativeCallScreen(outgoing);
    expect(app.port.requests.operations()).toEqual(['startCall']);
  });
});

describe('the start action of an outgoing call', () => {
  async function startWithReports(
    app: Process,
    reports: { callUUID: string; error?: string }[],
  ): Promise<void> {
    // Opening the gate directly keeps the set-up and its permissions out of these tests.
    app.bridge.resolveCallKeepInitForIosPN();
    // Replaces the port's own start so that the test alone decides which start actions are
    // reported, and in which order. The microtask sends them after the mocked request has
    // returned, with the handle copied from that request.
    jest.spyOn(app.port, 'startCall').mockImplementation(async ({ handle }) => {
      queueMicrotask(() => {
        for (const report of reports) app.port.report('didReceiveStartCallAction', { ...report, handle });
      });
    });
    await app.bridge.startNativeCallScreen(outgoing);
    await app.phone.settle();
  }

  afterEach(() => jest.restoreAllMocks());

  it('of another id spends the subscription, so the call is not made current', async () => {
    const app = freshProcess();
    app.phone.runOn(app.phone.ANDROID_13);
    // The listener is bound with once, so the report for 'other' removes it although the handler
    // ignores that id. The report for c1 then finds no listener, and the current call id keeps its
    // initial empty value.
    await startWithReports(app, [{ callUUID: 'other' }, { callUUID: 'c1' }]);
    expect(app.port.requests.of('setCurrentCallActive')).toEqual([]);
    expect(app.bridge.getActiveCallkeepCall()).toBe('');
  });

  it('with an error leaves the call not current and reports why', async () => {
    const app = freshProcess();
    app.phone.runOn(app.phone.ANDROID_13);
    await startWithReports(app, [{ callUUID: 'c1', error: 'no line' }]);
    expect(app.bridge.getActiveCallkeepCall()).toBe('');
    expect(app.phone.reportedErrors()).toEqual(['Could not display native outgoing call screen: no line']);
  });

  it('is not waited for when the start request fails', async () => {
    const app = freshProcess();
    app.bridge.resolveCallKeepInitForIosPN();
    app.port.requests.failNext('startCall', new Error('refused'));
    await expect(app.bridge.startNativeCallScreen(outgoing)).rejects.toThrow('refused');
    // The listener is bound before the request is made, so a failed request has to drop it. Left
    // in place, it would be spent by the start action of the next call.
    expect(app.bridge.outgoingCallEventsEmitter.listenerCount('didReceiveStartCallAction')).toBe(0);
  });

  it('reports a failure to make the call current, which nobody waits for', async () => {
    const app = freshProcess();
    app.phone.runOn(app.phone.ANDROID_13);
    app.bridge.resolveCallKeepInitForIosPN();
    // The start itself still resolves: the failure arises in the start-action handler, which
    // catches it and passes it to the error report.
    app.port.requests.failNext('setCurrentCallActive', new Error('no such call'));
    await app.bridge.startNativeCallScreen(outgoing);
    await app.phone.settle();
    expect(app.phone.reportedErrors()).toEqual(['no such call']);
  });
});

describe('the other set-up operations', () => {
  // The last column lists the arguments of each request: [[true]] is one request made with true,
  // and [] means that no request reached the phone.
  it.each([
    ['Android', 'ANDROID_13', [[true]]],
    ['iOS', 'IOS', []],
  ] as const)('setAvailable on %s', async (_name, phone, expected) => {
    const app = freshProcess();
    app.phone.runOn(app.phone[phone]);
    await app.bridge.setAvailable(true);
    expect(app.port.requests.of('setAvailable')).toEqual(expected);
  });

  it('gives the actions taken before start-up with their call ids, dropping those without one', async () => {
    const app = freshProcess();
    // The cast lets an action without a call id past the type, as the phone might deliver one. The
    // two others must come back in their original order.
    app.port.initialEvents = [
      { name: 'performAnswerCall', data: { callUUID: 's-1' } },
      { name: 'performEndCall', data: {} as { callUUID: string } },
      { name: 'performEndCall', data: { callUUID: 's-2' } },
    ];
    await expect(app.bridge.getInitialEvents()).resolves.toEqual([
      { name: 'performAnswerCall', data: { callUUID: 's-1' } },
      { name: 'performEndCall', data: { callUUID: 's-2' } },
    ]);
  });
});
