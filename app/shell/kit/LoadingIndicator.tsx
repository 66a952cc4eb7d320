/** The app's one spinner: the looping "loading" animation, 32 across, centred in its parent. */
import React, { memo, useMemo } from 'react';
import { Animated, Easing, View } from 'react-native';
import Svg, { Circle, G } from 'react-native-svg';
import { useLoopedFrame } from './useLoopedFrame';
import { scale } from '../theme/scale';
import { loadingAnimation, loadingRoundMs } from './loadingAnimation';
import { LOADING_INDICATOR_SIZE, loadingIndicatorBox } from './loadingIndicatorBox';

export interface LoadingIndicatorProps {
  /** Paints the arc layer; none: the arc keeps its own colour. */
  color?: string;
}

const { canvas, frames, layer } = loadingAnimation;
const radius = layer.diameter / 2;
const circumference = 2 * Math.PI * radius;
const ease = Easing.inOut(Easing.ease);

const AnimatedCircle = Animated.createAnimatedComponent(Circle);

/** The arc as a dash of the circle: its length and, as a turn, where it begins. */
function arcOf(frame: Animated.Value) {
  const end = frame.interpolate({
    inputRange: [layer.trimEnd.from, layer.trimEnd.to],
    outputRange: [0, 1],
    easing: ease,
    extrapolate: 'clamp',
  });
  const start = frame.interpolate({
    inputRange: [layer.trimStart.from, layer.trimStart.to],
    outputRange: [0, 1],
    easing: ease,
    extrapolate: 'clamp',
  });
  const layerTurn = frame.interpolate({
    inputRange: [layer.rotation.from, layer.rotation.to],
    outputRange: [0, 1],
  });
  const dashOffset = Animated.multiply(Animated.subtract(1, Animated.subtract(end, start)), circumference);
  // The stroke begins at the top of the circle, turned on by where the arc starts.
  const rotate = Animated.add(layerTurn, start).interpolate({
    inputRange: [0, 1],
    outputRange: ['-90deg', '270deg'],
    extrapolate: 'extend',
  });
  return { dashOffset, rotate };
}

function LoadingIndicatorView({ color }: LoadingIndicatorProps): React.JSX.Element {
  const frame = useLoopedFrame(frames, loadingRoundMs);
  const { dashOffset, rotate } = useMemo(() => arcOf(frame), [frame]);

  const size = scale(LOADING_INDICATOR_SIZE);
  return (
    <View testID="loadingIndicator" style={loadingIndicatorBox}>
      <Animated.View style={{ width: size, height: size, transform: [{ rotate }] }}>
        <Svg width={size} height={size} viewBox={`0 0 ${canvas} ${canvas}`}>
          <G id={layer.name}>
            <AnimatedCircle
              cx={canvas / 2}
              cy={canvas / 2}
              r={radius}
              fill="none"
              stroke={color ?? layer.color}
              strokeWidth={layer.strokeWidth}
              strokeLinecap="round"
              strokeDasharray={[circumference, circumference]}
              strokeDashoffset={dashOffset}
            />
          </G>
        </Svg>
      </Animated.View>
    </View>
  );
}

export const LoadingIndicator = memo(LoadingIndicatorView);
