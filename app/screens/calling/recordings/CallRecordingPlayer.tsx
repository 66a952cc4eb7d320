/** A compact player of one call recording: play or pause, a position slider and the time. */
import React, { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Slider from '@react-native-community/slider';
import { useSelector } from 'react-redux';
import { soundPlayer, type RecordingSound } from '../../../platform/soundPlayer';
import { logger } from '../../../services/logger/fileLogger';
import { isIOS } from '../../../services/platformTests';
import { RecordingContext } from '../../../shell/kit/RecordingProvider';
import { LoadingIndicator } from '../../../shell/kit/LoadingIndicator';
import { colors } from '../../../shell/theme/colors';
import { scale } from '../../../shell/theme/scale';
import { Text } from '../../../shell/theme/Text';
import { callsSelector } from '../../../store';
import { RoundButton } from '../contacts/RoundButton';
import { EXPANDABLE_ROW_HEIGHT } from './ExpandableView';
import { formatRecordingTime, RecordingPlayState } from './recordingPlayState';

/**
 * Milliseconds between position reads; the shown time can lag the sound by about this much.
 */
export const POSITION_POLL_MS = 250;

export interface CallRecordingPlayerProps {
  callRecordingUrl: string;
  style?: StyleProp<ViewStyle>;
}

const styles = StyleSheet.create({
  row: { height: EXPANDABLE_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  loading: { height: EXPANDABLE_ROW_HEIGHT, justifyContent: 'center' },
  slider: { flex: 1, marginHorizontal: scale(8), justifyContent: 'center' },
  // Half scale over twice the width: the same width with a smaller thumb and track.
  iosSlider: { width: '200%', alignSelf: 'center', transform: [{ scale: 0.5 }] },
  time: { color: colors.white, fontSize: scale(11), lineHeight: scale(13) },
});

/**
 * Owns one sound at a time. It is loaded on mount, given up when the calls change during play, and
 * loaded again by the next play. The play state decides which button is shown and whether the time
 * is the duration or the position.
 */
export function CallRecordingPlayer({
  callRecordingUrl,
  style,
}: CallRecordingPlayerProps): React.JSX.Element {
  // Shared by the players under one provider; it is how starting one recording pauses another.
  const { currentlyPlayingUrl, setCurrentlyPlayingUrl } = useContext(RecordingContext);
  const calls = useSelector(callsSelector);
  const [playState, setPlayStateValue] = useState(RecordingPlayState.Initial);
  const [position, setPositionValue] = useState(0);
  const [duration, setDuration] = useState(0);
  const [loading, setLoading] = useState(true);
  const sound = useRef<RecordingSound | null>(null);
  // Load and position callbacks can arrive after unmounting, and check this before they touch
  // state.
  const mounted = useRef(true);
  // The sound player's callbacks read these rather than the render that armed them.
  const latest = useRef({ playState, position });
  // Writes the ref at once and the state for rendering. Changing the state alone would leave the
  // callbacks and effects reading an old value.
  const setPlayState = useCallback((value: RecordingPlayState) => {
    latest.current.playState = value;
    setPlayStateValue(value);
  }, []);
  const setPosition = useCallback((value: number) => {
    latest.current.position = value;
    setPositionValue(value);
  }, []);

  useEffect(() => {
    mounted.current = true;
    // The callback reads created, so it has to run after createSound has returned. A failed load
    // leaves the duration at 0 but still ends the spinner.
    const created = soundPlayer.createSound(callRecordingUrl, '', (error) => {
      if (!mounted.current) return;
      if (error) logger.log('failed to load the sound', error);
      else setDuration(created.getDuration());
      setLoading(false);
    });
    sound.current = created;
    // Runs on unmount and also when the URL changes, so the old recording stops and is released
    // before the next one is created.
    return () => {
      mounted.current = false;
      sound.current?.pause();
      sound.current?.release();
      sound.current = null;
    };
  }, [callRecordingUrl]);

  // Re-armed after every render; it reads the position only while a recording plays.
  useEffect(() => {
    const timer = setInterval(() => {
      const owned = sound.current;
      if (!owned?.isLoaded() || latest.current.playState !== RecordingPlayState.Playing) return;
      owned.getCurrentTime((seconds) => {
        // The position arrives through a callback. By then the sound may have been released or
        // replaced, and its answer must not move the slider of the current one.
        if (mounted.current && sound.current === owned) setPosition(seconds);
      });
    }, POSITION_POLL_MS);
    return () => clearInterval(timer);
  });

  // Bound to the sound that was started, so an end reported by a sound that is no longer current
  // is ignored.
  const onEnd = useCallback(
    (ended: RecordingSound) => (success: boolean) => {
      if (!mounted.current || sound.current !== ended) return;
      logger.log(success ? 'successfully finished playing' : 'playback failed due to audio decoding errors');
      setPlayState(RecordingPlayState.Initial);
      setPosition(0);
      // Rewinds the sound along with the slider, so the next play starts from the beginning. This
      // happens after a decoding failure as well.
      ended.setCurrentTime(0);
    },
    [setPlayState, setPosition],
  );

  const pause = useCallback(() => {
    sound.current?.pause();
    setPlayState(RecordingPlayState.Paused);
  }, [setPlayState]);

  const play = useCallback(() => {
    soundPlayer.setCategory('Playback');
    const owned = sound.current;
    // A sound still held is resumed where it stands, whether it was paused, moved by the slider or
    // not yet played.
    if (owned) {
      setPlayState(RecordingPlayState.Playing);
      owned.play(onEnd(owned));
      setCurrentlyPlayingUrl(callRecordingUrl);
      return;
    }
    // Reached after a calls change has released the sound. The state stays paused until the load
    // succeeds, so the play button remains and a failed load can be tried again.
    const reloaded = soundPlayer.createSound(callRecordingUrl, '', (error) => {
      // Pressing play twice during a reload creates two sounds. The first to load becomes the
      // current one, and the other finds it here and releases itself.
      if (!mounted.current || sound.current) {
        reloaded.release();
        return;
      }
      if (error) {
        logger.log('play failed, failed to load the sound', error);
        reloaded.release();
        return;
      }
      // Carries on from the last known position: a recording released at 2 s resumes at 2 s, not
      // at the start.
      reloaded.setCurrentTime(latest.current.position);
      reloaded.setSpeakerphoneOn(true);
      setPlayState(RecordingPlayState.Playing);
      reloaded.play(onEnd(reloaded));
      sound.current = reloaded;
      setCurrentlyPlayingUrl(callRecordingUrl);
    });
  }, [callRecordingUrl, onEnd, setCurrentlyPlayingUrl, setPlayState]);

  const seek = useCallback(
    (value: number) => {
      // Without a sound the slider changes nothing, so the position kept for a reload stands. A
      // value of 0 is ignored for both the sound and the shown position.
      if (!sound.current || value === 0) return;
      sound.current.setCurrentTime(value);
      setPosition(value);
    },
    [setPosition],
  );

  // Reads the play state from the ref, so the effect runs for a change of URL and not for each
  // play or pause. With A playing, B's start makes A pause; a player with the same URL keeps
  // going.
  useEffect(() => {
    if (
      currentlyPlayingUrl &&
      currentlyPlayingUrl !== callRecordingUrl &&
      latest.current.playState === RecordingPlayState.Playing
    )
      pause();
  }, [currentlyPlayingUrl, callRecordingUrl, pause]);

  // A new calls state takes the sound away from a playing recording. Pausing has to come first, as
  // it works through sound.current; clearing the ref afterwards sends the next play down the
  // reload path. On mount the state is Initial, so nothing happens.
  useEffect(() => {
    if (latest.current.playState !== RecordingPlayState.Playing) return;
    pause();
    sound.current?.release();
    sound.current = null;
  }, [calls, pause]);

  // Stays below all the hooks, because React needs the same hooks in the same order on every
  // render, loading or not.
  if (loading) {
    return (
      <View style={[styles.loading, style]} testID="recordingLoading">
        <LoadingIndicator color={colors.white} />
      </View>
    );
  }
  const playing = playState === RecordingPlayState.Playing;
  // Before the first play and after the end, the time shown is the duration, even if the slider
  // was moved; while playing or paused it is the position.
  return (
    <View style={[styles.row, style]} testID="recordingPlayer">
      <RoundButton
        name={playing ? 'pause' : 'play'}
        testID={playing ? 'pauseButton' : 'playButton'}
        onPress={playing ? pause : play}
        style={null}
      />
      <View style={styles.slider} testID="slider">
        <Slider
          style={isIOS() ? styles.iosSlider : undefined}
          minimumValue={0}
          maximumValue={duration}
          value={position}
          onValueChange={seek}
          minimumTrackTintColor={colors.white}
          maximumTrackTintColor={colors.secondary.charcoal}
          thumbTintColor={colors.white}
        />
      </View>
      <Text style={styles.time} testID="recordingTime">
        {formatRecordingTime(playState === RecordingPlayState.Initial ? duration : position)}
      </Text>
    </View>
  );
}
