/*
 * Checks the order in which the entry point loads modules and registers with its host. `runEntry`
 * replaces three modules with recording wrappers around the real ones, loads the entry in an
 * isolated registry and calls `startApp`; the wrappers, the VoIP hook and the fake host all write
 * to one `steps` list, so a test compares a single sequence.
 */
import { silenceConsole } from '../../../test/app/console';
import type { AppHost } from './entry';
import type { StartupHooks } from './startupHooks';

type Os = 'ios' | 'android';

/**
 * Loads the entry point as a new process would and runs it, recording each step: the gesture
 * system's load, the root view module's load, the store's creation, the VoIP subscription and the registrations.
 */
function runEntry(
  os: Os,
  host: 'phone' | 'browser',
  voipFails = false,
): { steps: string[]; reported: string[] } {
  const steps: string[] = [];
  let reported: string[] = [];
  /* eslint-disable @typescript-eslint/no-require-imports -- modules as a new process loads them */
  jest.isolateModules(() => {
    // `doMock` is not hoisted as `jest.mock` is, so the factory can use `steps`. Each factory
    // notes its step before it loads the real module; that puts "root view module" ahead of "store
    // created", which happens while the real `App` loads.
    jest.doMock('react-native-gesture-handler', () => {
      steps.push('gesture system');
      return jest.requireActual('react-native-gesture-handler');
    });
    jest.doMock('./App', () => {
      steps.push('root view module');
      return jest.requireActual('./App');
    });
    jest.doMock('../../store/core', () => {
      const actual = jest.requireActual('../../store/core');
      return {
        ...actual,
        createAppStore: (...args: unknown[]) => {
          steps.push('store created');
          return actual.createAppStore(...args);
        },
      };
    });
    // Set before `startApp`, which asks `isIOS()`. This and the requires below stay inside the
    // isolated registry, so that they share their instances with the entry; a `crashReporter`
    // imported at the top would be another object and show no errors.
    require('../../platform/deviceInfo').deviceInfo.set({ os });
    const { crashReporter } = require('../../platform/crashReporter');
    const { plainLaunchHooks } = require('./startupHooks');
    const hooks: StartupHooks = {
      ...plainLaunchHooks,
      voipSubscribe: () => {
        steps.push('voipSubscribe');
        if (voipFails) throw new Error('no VoIP push service');
      },
    };
    // For the browser the task method is left out altogether, which `startApp` allows for with its
    // optional call.
    const registry: AppHost = {
      registerComponent: (name) => steps.push(`component ${name}`),
      ...(host === 'phone' ? { registerHeadlessTask: (name: string) => steps.push(`task ${name}`) } : {}),
    };
    const { startApp } = require('./entry');
    startApp(registry, hooks);
    reported = crashReporter.errors.map(({ context }: { context: string }) => context);
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { steps, reported };
}

// Loading the whole root view module takes seconds on a busy machine.
jest.setTimeout(30000);

beforeEach(() => silenceConsole());

// The `doMock` registrations outlast the isolated registry, so they are taken back here.
afterEach(() => jest.dontMock('react-native-gesture-handler').dontMock('./App').dontMock('../../store/core'));

describe('the entry point', () => {
  it.each<[string, Os, 'phone' | 'browser', string[]]>([
    [
      'on iOS subscribes to VoIP pushes before it registers',
      'ios',
      'phone',
      ['voipSubscribe', 'component Parlavine', 'task RNCallKeepBackgroundMessage'],
    ],
    [
      'on Android registers the component and the call-push task only',
      'android',
      'phone',
      ['component Parlavine', 'task RNCallKeepBackgroundMessage'],
    ],
    ['in the browser registers the component only', 'android', 'browser', ['component Parlavine']],
  ])(
    'loads the gesture system, then the root view, which creates the store, and %s',
    (_case, os, host, registrations) => {
      const { steps, reported } = runEntry(os, host);
      // Exact equality also rules out extra steps, such as a VoIP subscription on Android.
      expect(steps).toEqual(['gesture system', 'root view module', 'store created', ...registrations]);
      expect(reported).toEqual([]);
    },
  );

  it('reports a VoIP subscription that throws, and registers all the same', () => {
    const { steps, reported } = runEntry('ios', 'phone', true);
    // Drops the three loading steps, leaving what `startApp` itself did.
    expect(steps.slice(3)).toEqual([
      'voipSubscribe',
      'component Parlavine',
      'task RNCallKeepBackgroundMessage',
    ]);
    expect(reported).toEqual(['Start-up hook voipSubscribe failed']);
  });
});
