/** The running time of the store's active call, redrawn only when its whole seconds change. */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { useSelector } from 'react-redux';
import { callsSelector, type RootState } from '../../../store';
import { colors } from '../../../shell/theme/colors';
import { verticalScale } from '../../../shell/theme/scale';
import { Text } from '../../../shell/theme/Text';
import { calculateDifferenceFromNow, getFormattedCallDuration } from '../common/time';

export const CALL_DURATION_TICK_MS = 100;

export interface CallDurationProps {
  testID?: string;
  style?: StyleProp<TextStyle>;
}

const styles = StyleSheet.create({
  time: { color: colors.white, fontSize: verticalScale(22) },
});

/** Whole seconds since the connect time; 0 without one, for one ahead or one that cannot be read. */
function secondsSince(connectTime: Date | string | undefined): number {
  // Covers null as well as undefined, since the value may come from stored state whatever its type
  // says.
  if (connectTime === undefined || connectTime === null) return 0;
  const seconds = calculateDifferenceFromNow(connectTime);
  // An unreadable date gives NaN, which fails isFinite.
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
}

export function CallDuration({ testID, style }: CallDurationProps): React.JSX.Element {
  const connectTime = useSelector(
    (state: RootState) => callsSelector(state).activeCall?.connectTime ?? undefined,
  );
  // The interval is set up once and would go on using the connect time of the first render.
  // Reading it through this ref lets a later connect time reach the running interval.
  const kept = useRef(connectTime);
  useEffect(() => {
    kept.current = connectTime;
  }, [connectTime]);
  const [seconds, setSeconds] = useState(0);
  // Mirrors `seconds` for the interval, whose closure would see the initial 0 for ever.
  const shown = useRef(0);

  useEffect(() => {
    const tick = setInterval(() => {
      const next = secondsSince(kept.current);
      // Ten ticks fall in each second, but a state change and a redraw follow only when the whole
      // second differs, as from 60 to 61.
      if (next === shown.current) return;
      shown.current = next;
      setSeconds(next);
    }, CALL_DURATION_TICK_MS);
    return () => clearInterval(tick);
  }, []);

  return (
    <Text testID={testID} style={[styles.time, style]}>
      {getFormattedCallDuration(seconds)}
    </Text>
  );
}
