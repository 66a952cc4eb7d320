/*
 * Loads a fresh copy of the ring module for each test, because setting the category and loading
 * the sound happen when the module is first evaluated, not in a function a test could call. The
 * player comes from the same isolated registry, so its request list and playing state belong to
 * that one load. Log lines serve as evidence for what the load, play and stop callbacks did.
 */
import { silenceConsole } from '../../test/app/console';
import type * as Ring from './incomingRing';
import type { InProcessSoundPlayer } from '../platform/soundPlayer';

/** The ring as the calling engine loads it, over a player that may fail the load. */
async function loadRing(failLoad?: Error) {
  // The isolateModules callback runs synchronously, so both variables are set before the function
  // goes on; the exclamation marks tell the compiler so.
  let player!: InProcessSoundPlayer;
  let ring!: typeof Ring;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- modules as a new process loads them */
    player = require('../platform/soundPlayer').soundPlayer;
    // The failure has to be queued before the ring is required, since requiring it already issues
    // the load.
    if (failLoad) player.requests.failNext('load', failLoad);
    ring = require('./incomingRing');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  // The load reports one microtask after it is asked for.
  await Promise.resolve();
  return { player, ring };
}

const logged = () => jest.mocked(console.log).mock.calls.map((call) => String(call[0]));

beforeEach(() => silenceConsole());

afterEach(() => jest.restoreAllMocks());

it('sets the category and loads the sound once, when the calling engine loads', async () => {
  const { player } = await loadRing();
  // Comparing the whole list proves the order and that nothing is loaded twice.
  expect(player.requests.list).toEqual([
    { operation: 'setCategory', args: ['Playback'] },
    { operation: 'load', args: ['2-second-gap.wav'] },
  ]);
  expect(logged().some((line) => line.includes('duration in seconds: 3 number of channels: 1'))).toBe(true);
});

it('only logs a sound that fails to load', async () => {
  await loadRing(new Error('no such file'));
  expect(logged().some((line) => line.includes('failed to load the sound'))).toBe(true);
});

it.each([
  [true, 'successfully finished playing'],
  [false, 'playback failed due to audio decoding errors'],
])('plays once from its start and logs the end (played to its end %p)', async (ok, line) => {
  const { player, ring } = await loadRing();
  ring.playIncomingCallSound();
  expect(player.isPlaying).toBe(true);
  player.finishPlaying(ok);
  expect(player.isPlaying).toBe(false);
  expect(player.requests.of('play')).toHaveLength(1);
  expect(logged().some((entry) => entry.includes(line))).toBe(true);
});

it('stops a playing sound, and stopping a stopped one is harmless', async () => {
  const { player, ring } = await loadRing();
  ring.playIncomingCallSound();
  ring.stopIncomingCallSound();
  expect(player.isPlaying).toBe(false);
  expect(() => ring.stopIncomingCallSound()).not.toThrow();
  // The ring keeps no playing flag, so the second stop still reaches the player as a request.
  expect(player.requests.of('stop')).toHaveLength(2);
  player.finishPlaying(true);
  // A stopped sound drops its play callback: a finish arriving afterwards logs nothing.
  expect(logged().some((entry) => entry.includes('successfully finished playing'))).toBe(false);
});
