/** A frame counter that runs from 0 to `frames` in `durationMs`, again and again while mounted. */
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

export function useLoopedFrame(frames: number, durationMs: number): Animated.Value {
  const [frame] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(frame, {
        toValue: frames,
        duration: durationMs,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [frame, frames, durationMs]);
  return frame;
}
