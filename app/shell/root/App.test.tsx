/*
 * Mounts the real root view and checks when its tree appears: after the gate delay, at once, or
 * when a push-started call has been dealt with. `freshStart` builds hooks over a private copy of
 * the push-start flags and installs them; a test then mounts `App`, moves the clock with `pass`
 * and looks at the screen and the splash screen. The hooks must be in place before the render,
 * since `App` fetches them in its mount effect.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { crashReporter } from '../../platform/crashReporter';
import { INCOMING_CALL_TASK_NAME, InProcessHostRegistry } from '../../platform/hostRegistry';
import { splashScreen } from '../../platform/splashScreen';
import { silenceConsole } from '../../../test/app/console';
import { endCallsAtLogout } from '../../calling/logoutCalls';
import { cleanSipClient } from '../../calling/sip/sipConnection';
import { clearSipClientListeners, overrideSipEndpointWith } from '../../calling/sip/sipEvents';
import { sessionCollaborators } from '../../store/actions/collaborators';
import { App, RENDER_GATE_DELAY_MS } from './App';
import { startApp } from './entry';
import { plainLaunchHooks, setStartupHooks, type StartupHooks } from './startupHooks';

type Flags = typeof import('../../calling/pushStartFlags');

/** The push-start flags as a new process has them, and start-up hooks over them. */
function freshStart(): { flags: Flags; hooks: StartupHooks & { [K in keyof StartupHooks]: jest.Mock } } {
  // `isolateModules` runs its callback synchronously, so `flags` is set before the hooks use it.
  // The flags are module state: without a private copy, a flag raised in one test could hold back
  // the tree in the next.
  let flags!: Flags;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a module as a new process loads it
    flags = require('../../calling/pushStartFlags') as Flags;
  });
  const hooks = {
    voipSubscribe: jest.fn(),
    voipUnsubscribe: jest.fn(),
    handlePN: jest.fn(async () => undefined),
    setRenderAppCallback: jest.fn((callback: () => void) => flags.setRenderAppCallback(callback)),
    isStartedFromVoip: jest.fn(() => flags.isStartedFromVoip()),
    subscribeNotifee: jest.fn(),
    unsubscribeNotifee: jest.fn(),
  };
  setStartupHooks(hooks);
  return { flags, hooks };
}

/** Lets the restore and the renders it starts run, with the clock moved on by `ms`. */
async function pass(ms: number): Promise<void> {
  // The clock moves first, so that due timers fire; the turn of the event loop then lets promise
  // work go on. `act` spans both, so state updates are applied before the test looks at the
  // screen.
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await new Promise((resolve) => setImmediate(resolve));
  });
}

/** The navigation root's first screen: onboarding on a first run, the login screen later. */
const FIRST_SCREEN = /^(onBoardingPager|loginScreen)$/;
const drawn = (): boolean => screen.queryAllByTestId(FIRST_SCREEN).length > 0;

// The splash screen and the crash records are shared by the tests: a drawn tree leaves the splash
// hidden, and one test compares the whole error list.
beforeEach(() => {
  silenceConsole();
  splashScreen.show();
  crashReporter.reset();
});

afterEach(() => {
  setStartupHooks(plainLaunchHooks);
});

// Importing `App` is what registers these; functions are compared by identity, so a wrapper would
// not match.
it('loading the root view hands the calling engine its logout and SIP endpoint steps', () => {
  expect(sessionCollaborators()).toMatchObject({
    overrideSipEndpointWith,
    clearSipClientListeners,
    cleanSipClient,
    endCallsAtLogout,
  });
});

describe('the root view', () => {
  it.each<{
    way: string;
    beforeMount: (flags: Flags, hooks: StartupHooks) => Promise<void> | void;
    drawnAtMount: boolean;
    drawnAfterGate: boolean;
    afterGate?: (flags: Flags) => void;
  }>([
    {
      way: 'a launch by the user: drawn once the gate has passed',
      beforeMount: () => undefined,
      drawnAtMount: false,
      drawnAfterGate: true,
    },
    {
      way: 'a VoIP push: empty while the call is offered, drawn once it has been dealt with',
      // The raised flag makes the gate's timer skip `allowRender`, so the screen stays empty until
      // `afterGate` runs.
      beforeMount: (flags) => flags.setIsStartedFromVoip('sess-1'),
      drawnAtMount: false,
      drawnAfterGate: false,
      afterGate: (flags) => flags.switchToRenderApp(),
    },
    {
      way: 'a VoIP push whose call was dealt with before the root view mounted: drawn at once',
      // The gate cannot be what draws here: `drawnAtMount` is read after 0 ms and the gate needs
      // 1. The tree comes from the render callback, although the switch was made before `App`
      // registered it.
      beforeMount: (flags) => {
        flags.setIsStartedFromVoip('sess-2');
        flags.switchToRenderApp();
      },
      drawnAtMount: true,
      drawnAfterGate: true,
    },
    {
      way: 'an Android background task, then the user opens the app: drawn once the gate has passed',
      beforeMount: async (_flags, hooks) => {
        // `handlePN` is a bare mock and raises no flag, so the later mount goes like a user's
        // launch.
        const host = new InProcessHostRegistry();
        startApp(host, hooks);
        await host.runTask(INCOMING_CALL_TASK_NAME, { sessionId: 'sess-3' });
      },
      drawnAtMount: false,
      drawnAfterGate: true,
    },
  ])('$way', async ({ beforeMount, drawnAtMount, drawnAfterGate, afterGate }) => {
    const { flags, hooks } = freshStart();
    await beforeMount(flags, hooks);
    render(<App />);
    expect(hooks.subscribeNotifee).toHaveBeenCalledTimes(1);
    expect(hooks.setRenderAppCallback).toHaveBeenCalledTimes(1);
    await pass(0);
    expect(drawn()).toBe(drawnAtMount);

    // First the gate's own delay, then a second for the store's restore, which `PersistGate` waits
    // for before showing its children.
    await pass(RENDER_GATE_DELAY_MS);
    await pass(1000);
    expect(drawn()).toBe(drawnAfterGate);
    expect(splashScreen.visible).toBe(!drawnAfterGate);

    if (afterGate) {
      act(() => afterGate(flags));
      expect(await screen.findAllByTestId(FIRST_SCREEN)).toHaveLength(1);
      expect(splashScreen.visible).toBe(false);
    }
  });

  it('hands the background task its push unchanged and keeps the task alive until it is handled', async () => {
    const { hooks } = freshStart();
    let finish!: () => void;
    // Keeps the resolver, so the push handling stays pending until `finish` is called.
    hooks.handlePN.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const host = new InProcessHostRegistry();
    startApp(host, hooks);
    const push = { sessionId: 'sess-4', callerNumber: '+442071234567' };
    let handled = false;
    const task = host.runTask(INCOMING_CALL_TASK_NAME, push).then(() => (handled = true));
    await pass(0);
    expect(hooks.handlePN).toHaveBeenCalledWith(push);
    expect(handled).toBe(false);
    finish();
    await task;
    expect(handled).toBe(true);
  });

  it('cancels the gate when it unmounts within it, and sets nothing afterwards', async () => {
    const { flags, hooks } = freshStart();
    render(<App />);
    screen.unmount();
    expect(hooks.unsubscribeNotifee).toHaveBeenCalledTimes(1);
    expect(hooks.voipUnsubscribe).toHaveBeenCalledTimes(1);
    // A render request after the unmount: the `mounted` check in `allowRender` drops it. That the
    // timer was cleared shows in `isStartedFromVoip` not being asked.
    flags.switchToRenderApp();
    await pass(1000);
    expect(hooks.isStartedFromVoip).not.toHaveBeenCalled();
  });

  it('logs and reports a start-up hook that throws, and draws the tree all the same', async () => {
    const { hooks } = freshStart();
    // `runStartupHook` catches this, so the mount effect goes on to set the render callback and
    // the gate.
    hooks.subscribeNotifee.mockImplementation(() => {
      throw new Error('no notification service');
    });
    render(<App />);
    expect(await screen.findAllByTestId(FIRST_SCREEN)).toHaveLength(1);
    expect(crashReporter.errors.map(({ error, context }) => [error.message, context])).toEqual([
      ['no notification service', 'Start-up hook subscribeNotifee failed'],
    ]);
    expect(console.error).toHaveBeenCalledWith('Start-up hook subscribeNotifee failed', expect.any(String));
  });
});
