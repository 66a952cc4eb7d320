/** The looping dialling dots beside the dialling subtitle. */
import React, { memo, useState } from 'react';
import { Animated } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { useLoopedFrame } from '../../../shell/kit/useLoopedFrame';
import { scale } from '../../../shell/theme/scale';
import { diallingDotsAnimation, diallingDotsRoundMs } from './diallingDotsAnimation';

const { canvas, frames, dot, dots } = diallingDotsAnimation;
const SIZE = 28;

/**
 * A plain Circle cannot follow an Animated value, so it is wrapped to take the opacity.
 */
const AnimatedCircle = Animated.createAnimatedComponent(Circle);

function DiallingDotsView(): React.JSX.Element {
  const frame = useLoopedFrame(frames, diallingDotsRoundMs);
  // Built once, so redraws keep the same interpolations. A dot brightens over rampFrames up to its
  // peakFrame and dims over as many after it; the clamp holds it at restOpacity for the remaining
  // frames, where it would otherwise run on past that value.
  const [opacities] = useState(() =>
    dots.map(({ peakFrame }) =>
      frame.interpolate({
        inputRange: [peakFrame - dot.rampFrames, peakFrame, peakFrame + dot.rampFrames],
        outputRange: [dot.restOpacity, dot.peakOpacity, dot.restOpacity],
        extrapolate: 'clamp',
      }),
    ),
  );

  // Only the outer size is scaled; the viewBox maps the canvas units of the dots onto it.
  const size = scale(SIZE);
  return (
    <Svg testID="diallingDots" width={size} height={size} viewBox={`0 0 ${canvas} ${canvas}`}>
      {dots.map(({ x }, at) => (
        <AnimatedCircle
          key={x}
          cx={x}
          cy={canvas / 2}
          r={dot.diameter / 2}
          fill={dot.color}
          opacity={opacities[at]}
        />
      ))}
    </Svg>
  );
}

export const DiallingDots = memo(DiallingDotsView);
