/** The transfer sheet's animations, drawn from their frames. */
import React, { memo, useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import type { FrameSpan } from '../../../shell/kit/loadingAnimation';
import { useLoopedFrame } from '../../../shell/kit/useLoopedFrame';
import { scale } from '../../../shell/theme/scale';
import { checkAnimation, failedAnimation, playMs, transferSpinnerAnimation } from './transferAnimations';

/**
 * The stroke offset is a property of the SVG shape and not of a view's style, so the shapes
 * themselves have to be wrapped to accept animated values.
 */
const AnimatedCircle = Animated.createAnimatedComponent(Circle);
const AnimatedPath = Animated.createAnimatedComponent(Path);

/** A frame counter from 0 to `frames`, played once at mount. */
function useFramesOnce(animation: { frames: number; frameRate: number }): Animated.Value {
  // The initialiser runs once, so later renders go on with the same counter instead of a new one
  // at 0.
  const [frame] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Linear easing keeps the counter in step with the frames: at half the play time it stands at
    // half of `frames`, and any shaping is left to the interpolations. It runs in JavaScript
    // because the value feeds an SVG stroke offset as well as view transforms.
    const timing = Animated.timing(frame, {
      toValue: animation.frames,
      duration: playMs(animation),
      easing: Easing.linear,
      useNativeDriver: false,
    });
    timing.start();
    // Stops the counter on unmount. The animation is a dependency, so callers pass a module-level
    // object; one built during render would stop and start the timing on each pass.
    return () => timing.stop();
  }, [frame, animation]);
  return frame;
}

/** How much of a stroke of that length is still undrawn at each frame. */
const undrawn = (frame: Animated.Value, { from, to }: FrameSpan, length: number) =>
  frame.interpolate({ inputRange: [from, to], outputRange: [length, 0], extrapolate: 'clamp' });

const styles = StyleSheet.create({ overlay: { position: 'absolute' } });

/** The looping busy ring, laid over the main button while the transfer begins. */
function TransferSpinnerView({ size }: { size: number }): React.JSX.Element {
  const { canvas, ring, arc, frames } = transferSpinnerAnimation;
  const frame = useLoopedFrame(frames, playMs(transferSpinnerAnimation));
  // Radius and circumference are in canvas units; the viewBox scales them to `size`.
  const radius = ring.diameter / 2;
  const circumference = 2 * Math.PI * radius;
  // The dash is one full circumference long, so an offset of (1 - part) times the circumference
  // shows just that part of the ring: a part of 0.25 leaves three quarters undrawn. The first and
  // last offsets are equal, so the arc has no jump in length when the loop restarts. A whole
  // number of turns does the same for the rotation.
  const [drawn] = useState(() => ({
    dashOffset: frame.interpolate({
      inputRange: [0, frames / 2, frames],
      outputRange: [1 - arc.shortest, 1 - arc.longest, 1 - arc.shortest].map((part) => part * circumference),
    }),
    rotate: frame.interpolate({ inputRange: [0, frames], outputRange: ['0deg', `${360 * ring.turns}deg`] }),
  }));
  // The ring lies over the button and lets touches through to it. The rotation is on the outer
  // view, so the arc's growth and its turning stay independent.
  return (
    <Animated.View
      testID="transferSpinner"
      pointerEvents="none"
      style={[styles.overlay, { width: size, height: size, transform: [{ rotate: drawn.rotate }] }]}
    >
      <Svg width={size} height={size} viewBox={`0 0 ${canvas} ${canvas}`}>
        <AnimatedCircle
          cx={canvas / 2}
          cy={canvas / 2}
          r={radius}
          fill="none"
          stroke={ring.color}
          strokeWidth={ring.strokeWidth}
          strokeLinecap="round"
          strokeDasharray={[circumference, circumference]}
          strokeDashoffset={drawn.dashOffset}
        />
      </Svg>
    </Animated.View>
  );
}

/**
 * Length of both the dash and the gap, in canvas units. At offset 240 the gap lies over the path
 * and nothing shows; at 0 the dash covers its first 240 units. A longer path in the animation
 * needs a larger value, or its end would stay undrawn.
 */
const MARK_LENGTH = 240;

/** A disc of the colour popping in, with a check mark drawing itself; played once. */
function CheckMarkView({ color, size, testID }: { color: string; size: number; testID?: string }) {
  const { canvas, pop, mark } = checkAnimation;
  const frame = useFramesOnce(checkAnimation);
  // The pop and the stroke hang on one counter, which keeps their timing relative to each other.
  // Clamping holds the scale at its first and last values outside the pop's frames.
  const [drawn] = useState(() => ({
    scale: frame.interpolate({
      inputRange: [...pop.frames],
      outputRange: [...pop.scales],
      extrapolate: 'clamp',
    }),
    mark: undrawn(frame, mark.draw, MARK_LENGTH),
  }));
  return (
    <View testID={testID} style={{ width: size, height: size }}>
      <Animated.View style={{ width: size, height: size, transform: [{ scale: drawn.scale }] }}>
        <Svg width={size} height={size} viewBox={`0 0 ${canvas} ${canvas}`}>
          <Circle cx={canvas / 2} cy={canvas / 2} r={canvas / 2} fill={color} />
          <AnimatedPath
            d={mark.path}
            fill="none"
            stroke={mark.color}
            strokeWidth={mark.strokeWidth}
            strokeLinecap="round"
            strokeLinejoin="round"
            strokeDasharray={[MARK_LENGTH, MARK_LENGTH]}
            strokeDashoffset={drawn.mark}
          />
        </Svg>
      </Animated.View>
    </View>
  );
}

/**
 * Works as the check mark's length does, for one stroke of the cross: at offset 85 half of the 170
 * units is drawn.
 */
const STROKE_LENGTH = 170;

/** The cross of a failed transfer, drawn once inside a disc of the colour. */
function FailedMarkView({ color, size }: { color: string; size: number }): React.JSX.Element {
  const { canvas, strokes, strokeWidth } = failedAnimation;
  const frame = useFramesOnce(failedAnimation);
  // One offset for each stroke, in the order of `strokes`, because the render looks them up by
  // index. Each stroke has its own span, so they can be drawn one after the other on a single
  // counter.
  const [offsets] = useState(() => strokes.map(({ draw }) => undrawn(frame, draw, STROKE_LENGTH)));
  // The path doubles as the key, so no two strokes may have the same path.
  return (
    <Svg testID="transferFailedAnimation" width={size} height={size} viewBox={`0 0 ${canvas} ${canvas}`}>
      <Circle cx={canvas / 2} cy={canvas / 2} r={canvas / 2} fill={color} />
      {strokes.map(({ path }, at) => (
        <AnimatedPath
          key={path}
          d={path}
          fill="none"
          stroke={failedAnimation.color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={[STROKE_LENGTH, STROKE_LENGTH]}
          strokeDashoffset={offsets[at]}
        />
      ))}
    </Svg>
  );
}

/**
 * With the same size and colour, a render of the sheet skips these three drawings; a running
 * animation does not depend on it.
 */
export const TransferSpinner = memo(TransferSpinnerView);
export const CheckMark = memo(CheckMarkView);
export const FailedMark = memo(FailedMarkView);

/** The header's circles are 32 across. */
export const MARK_SIZE = scale(32);
