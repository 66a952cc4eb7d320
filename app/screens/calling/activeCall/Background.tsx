/** The full-screen gradient behind the active-call screen; it never changes. */
import React, { memo } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { backgroundDrawing } from './backgroundDrawing';

const { from, to, stops } = backgroundDrawing;
/**
 * The Rect fills itself by this id, so the gradient and the `url(#...)` reference must both use
 * the constant.
 */
const GRADIENT_ID = 'activeCallBackground';

/**
 * With userSpaceOnUse, `from` and `to` are coordinates of the drawing, not fractions of the Rect.
 * Stops are keyed by offset, so offsets must differ.
 */
function BackgroundView(): React.JSX.Element {
  return (
    <Svg testID="activeCallBackground" style={StyleSheet.absoluteFill} width="100%" height="100%">
      <Defs>
        <LinearGradient
          id={GRADIENT_ID}
          gradientUnits="userSpaceOnUse"
          x1={from.x}
          y1={from.y}
          x2={to.x}
          y2={to.y}
        >
          {stops.map(({ offset, color }) => (
            <Stop key={offset} offset={offset} stopColor={color} />
          ))}
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width="100%" height="100%" fill={`url(#${GRADIENT_ID})`} />
    </Svg>
  );
}

/**
 * Takes no props, so memo spares it the parent's redraws.
 */
export const Background = memo(BackgroundView);
