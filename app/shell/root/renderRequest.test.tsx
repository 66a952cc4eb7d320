import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { silenceConsole } from '../../../test/app/console';
import { App, RENDER_GATE_DELAY_MS } from './App';
import { plainLaunchHooks, setStartupHooks } from './startupHooks';

type Flags = typeof import('../../calling/pushStartFlags');

/** The push-start flags as a new process has them, handed to the root view. */
function freshFlags(): Flags {
  let flags!: Flags;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a module as a new process loads it
    flags = require('../../calling/pushStartFlags') as Flags;
  });
  setStartupHooks({
    ...plainLaunchHooks,
    setRenderAppCallback: (callback) => flags.setRenderAppCallback(callback),
    isStartedFromVoip: () => flags.isStartedFromVoip(),
  });
  return flags;
}

const drawn = (): boolean => screen.queryAllByTestId(/^(onBoardingPager|loginScreen)$/).length > 0;

beforeEach(() => silenceConsole());

afterEach(() => setStartupHooks(plainLaunchHooks));

it.each([
  ['asked for', true],
  ['not asked for', false],
])(
  'a root view held back by an answered VoIP push whose render was %s before it mounted is drawn: %p',
  async (_case, expected) => {
    const flags = freshFlags();
    flags.setIsStartedFromVoip('s-1');
    // An answer keeps the VoIP flag up until the app takes the call over.
    if (expected) flags.requestRenderApp();
    render(<App />);
    // Past the gate, and past the restore of the persisted slices.
    for (const ms of [RENDER_GATE_DELAY_MS, 1000]) {
      await act(async () => {
        jest.advanceTimersByTime(ms);
        await new Promise((resolve) => setImmediate(resolve));
      });
    }
    expect(flags.isStartedFromVoip()).toBe(true);
    expect(drawn()).toBe(expected);
  },
);
