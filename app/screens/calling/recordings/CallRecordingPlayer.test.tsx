/*
 * Drives real recording players against the in-process sound player, which records requests and
 * lets a test hold, finish or fail loads. The players sit in an expandable area under one shared
 * recording provider and a running store, because three things outside a player can stop it:
 * another player starting, a change of the calls state, and its area closing. Tests press the
 * buttons or call the slider's handler, let timers and promises settle, then compare the rendered
 * time and buttons with the state of the sound objects. Time is simulated, so positions move when
 * a test sets them.
 */
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen, within as inside } from '@testing-library/react-native';
import { soundPlayer, type InProcessSoundPlayer } from '../../../platform/soundPlayer';
import { setOutgoingCallError } from '../../../store';
import { silenceConsole } from '../../../../test/app/console';
import { deviceStores, startStore, type RunningStore } from '../../../../test/app/storeRestart';
import { RecordingProvider } from '../../../shell/kit/RecordingProvider';
import { CallRecordingPlayer, POSITION_POLL_MS } from './CallRecordingPlayer';
import { ExpandableView } from './ExpandableView';

/**
 * The cast reaches the controls that the in-process version adds, such as holdLoads and
 * failingUrls. It is the same object the component imports.
 */
const player = soundPlayer as InProcessSoundPlayer;
const A = 'http://127.0.0.1:9/recordings/a.wav';
const B = 'http://127.0.0.1:9/recordings/b.wav';
let running: RunningStore;

beforeEach(async () => {
  silenceConsole();
  // The sound player is shared by the whole module, so sounds, durations and failing URLs left by
  // one test would otherwise reach the next.
  player.reset();
  running = await startStore(deviceStores());
});

afterEach(() => {
  running.persistor.pause();
});

/** Players in an area that a button opens and closes, as a recent-activity row holds them. */
function Area({ urls }: { urls: string[] }): React.JSX.Element {
  const [expanded, setExpanded] = useState(true);
  return (
    <>
      <Pressable onPress={() => setExpanded((open) => !open)}>
        <Text>toggle</Text>
      </Pressable>
      <ExpandableView expanded={expanded} rowsNumber={urls.length}>
        {urls.map((url, at) => (
          <CallRecordingPlayer key={`${url}-${at}`} callRecordingUrl={url} style={{ marginTop: at }} />
        ))}
      </ExpandableView>
    </>
  );
}

/**
 * Rest arguments allow the same URL twice; Area then adds the position to the key. On return the
 * loads have settled, unless the test holds them.
 */
async function showPlayers(...urls: string[]): Promise<void> {
  render(
    <Provider store={running.store}>
      <RecordingProvider>
        <Area urls={urls} />
      </RecordingProvider>
    </Provider>,
  );
  await settle();
}

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
/**
 * Queried afresh on every use, since a player is replaced in the tree as it changes. A player that
 * is still loading has another test id and is not counted, so indexes hold once all have loaded.
 */
const rows = () => screen.getAllByTestId('recordingPlayer');
const row = (at: number) => inside(rows()[at]!);
const timeOf = (at: number) => row(at).getByTestId('recordingTime').props.children as string;
const playAt = async (at: number) => {
  fireEvent.press(row(at).getByTestId('playButton'));
  await settle();
};
/**
 * Calls the handler directly instead of simulating a drag. The search takes the first node under
 * the slider's wrapper that has an onValueChange function.
 */
const seekAt = (at: number, value: number) =>
  act(() => {
    row(at)
      .getByTestId('slider')
      .findAll((node) => typeof node.props.onValueChange === 'function')[0]
      ?.props.onValueChange(value);
  });
/**
 * One poll period, enough for the player to read a position the test has set on the sound.
 */
const tick = () => act(() => jest.advanceTimersByTimeAsync(POSITION_POLL_MS));

describe('CallRecordingPlayer', () => {
  it('shows a spinner until loaded, then the duration in whole minutes before the first play', async () => {
    // Keeps the load callback waiting, so the spinner can be seen before completeLoads lets it
    // run.
    player.holdLoads = true;
    player.recordingDurations.set(A, 3725);
    await showPlayers(A);
    expect(screen.getByTestId('recordingLoading')).toBeTruthy();
    act(() => player.completeLoads());
    await settle();
    // 3725 s is 62 whole minutes and 5 s: minutes run past 59 instead of turning into hours.
    expect(timeOf(0)).toBe('62:05');
    expect(player.requests.of('createSound')).toEqual([[A, '']]);
  });

  it('plays, follows the position, pauses there and ends back at the duration', async () => {
    player.recordingDurations.set(A, 90);
    await showPlayers(A);
    await playAt(0);
    const [sound] = player.recordingsOf(A);
    expect(player.category).toBe('Playback');
    expect(sound?.playing).toBe(true);
    // Set by hand, then picked up by the next poll; 65.4 s is shown as 01:05.
    sound!.currentTime = 65.4;
    await tick();
    await settle();
    expect(timeOf(0)).toBe('01:05');
    fireEvent.press(row(0).getByTestId('pauseButton'));
    expect(sound?.playing).toBe(false);
    // A paused player keeps showing its position. The duration returns when the recording ends,
    // below: 90 s gives 01:30.
    expect(timeOf(0)).toBe('01:05');
    await playAt(0);
    act(() => sound!.finishPlaying(true));
    expect(timeOf(0)).toBe('01:30');
    expect(row(0).getByTestId('playButton')).toBeTruthy();
    expect(sound?.currentTime).toBe(0);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('successfully finished playing'));
  });

  // Each start publishes its URL through the provider, and a playing player that sees a different
  // URL pauses itself. A keeps its sound while paused, so the second press resumes the same one.
  it('pauses A when B starts, and B when A resumes', async () => {
    await showPlayers(A, B);
    await playAt(0);
    await playAt(1);
    const [a] = player.recordingsOf(A);
    const [b] = player.recordingsOf(B);
    expect([a?.playing, b?.playing]).toEqual([false, true]);
    expect(row(0).getByTestId('playButton')).toBeTruthy();
    await playAt(0);
    expect([a?.playing, b?.playing]).toEqual([true, false]);
  });

  // Players are told apart by URL alone, so neither sees the other's start as a different
  // recording.
  it('lets two players of the same URL play together', async () => {
    await showPlayers(A, A);
    await playAt(0);
    await playAt(1);
    expect(player.recordingsOf(A).map((sound) => sound.playing)).toEqual([true, true]);
  });

  it('pauses and releases on a change of the calls, then reloads at the position on the loudspeaker', async () => {
    await showPlayers(A);
    await playAt(0);
    const [first] = player.recordingsOf(A);
    first!.currentTime = 2;
    await tick();
    await settle();
    // Any action that replaces the calls state would do; the error itself plays no part here.
    await act(async () => running.store.dispatch(setOutgoingCallError('')));
    expect(first?.released).toBe(true);
    expect(row(0).getByTestId('playButton')).toBeTruthy();
    await playAt(0);
    // The press after the release makes a second sound for the same URL. It takes over the 2 s
    // read by the last poll, and is put on the loudspeaker, which the first sound never was.
    const [, second] = player.recordingsOf(A);
    expect(second?.currentTime).toBe(2);
    expect(second?.speakerphone).toBe(true);
    expect(second?.playing).toBe(true);
    expect(first?.speakerphone).toBe(false);
  });

  // The first sound must survive, because the calls change acts on a player in the playing state
  // and this one has not been started.
  it('leaves a player that is not playing alone when the calls change', async () => {
    await showPlayers(A);
    await act(async () => running.store.dispatch(setOutgoingCallError('')));
    expect(player.recordingsOf(A)[0]?.released).toBe(false);
  });

  it('ignores a seek to 0 and seeks to any other value at once, also before the first play', async () => {
    await showPlayers(A);
    seekAt(0, 0);
    seekAt(0, 1.5);
    // Two slider events, one request: the 0 is dropped and 1.5 reaches the sound without waiting
    // for a play.
    expect(player.requests.of('seek')).toEqual([[A, 1.5]]);
    await playAt(0);
    expect(player.recordingsOf(A)[0]?.currentTime).toBe(1.5);
  });

  it('releases its sound when its area closes', async () => {
    await showPlayers(A, B);
    await playAt(0);
    fireEvent.press(screen.getByText('toggle'));
    expect(screen.queryByTestId('recordingTime')).toBeNull();
    // Both sounds are released, including the one of B, which was loaded but never played.
    expect(player.recordings.map((sound) => [sound.playing, sound.released])).toEqual([
      [false, true],
      [false, true],
    ]);
  });

  it('shows 00:00 with its controls for a recording that cannot load; a failed reload stays paused and the next play retries', async () => {
    // With no duration read, B's time stays at 0, and its controls still replace the spinner.
    player.failingUrls.add(B);
    await showPlayers(A, B);
    expect(timeOf(1)).toBe('00:00');
    expect(row(1).getByTestId('playButton')).toBeTruthy();
    await playAt(0);
    // Releases A's sound, so the next press has to load it again and can meet the failure set
    // below.
    await act(async () => running.store.dispatch(setOutgoingCallError('')));
    player.failingUrls.add(A);
    await playAt(0);
    expect(row(0).getByTestId('playButton')).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith(
      expect.stringContaining('play failed, failed to load the sound'),
      expect.anything(),
    );
    // The failed reload left no sound behind, so this press loads once more and succeeds.
    player.failingUrls.delete(A);
    await playAt(0);
    expect(row(0).getByTestId('pauseButton')).toBeTruthy();
  });
});
