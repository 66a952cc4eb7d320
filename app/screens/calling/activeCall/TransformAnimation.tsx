/** Scales its children in from twice their size when it mounts, on the UI thread. */
import React, { useEffect, type ReactNode } from 'react';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scale } from '../../../shell/theme/scale';

export const SCALE_IN_MS = 200;
const START_SCALE = 2;

export interface TransformAnimationProps {
  children?: ReactNode;
  testId?: string;
}

export function TransformAnimation({ children, testId }: TransformAnimationProps): React.JSX.Element {
  const size = useSharedValue(START_SCALE);
  useEffect(() => {
    size.value = withTiming(scale(1), { duration: SCALE_IN_MS, easing: Easing.in(Easing.ease) });
  }, [size]);
  const animated = useAnimatedStyle(() => {
    // Marked so that the browser build's worklets pass takes this file too.
    'worklet';
    return { transform: [{ scale: size.value }] };
  });
  return (
    <Animated.View testID={testId} style={animated}>
      {children}
    </Animated.View>
  );
}
