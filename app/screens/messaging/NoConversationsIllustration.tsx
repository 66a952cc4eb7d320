/**
 * The empty conversation list's line drawing: two speech bubbles, one with a blank line of text
 * and one with three dots, over a phone's outline. Canvas 237 × 258; the caller gives width and height.
 */
import React from 'react';
import Svg, { Circle, Path, Rect, type SvgProps } from 'react-native-svg';

const ink = { line: '#363A36', paper: '#FFFFFF' };

export function SvgComponent(props: SvgProps): React.JSX.Element {
  return (
    <Svg viewBox="0 0 237 258" {...props}>
      <Rect
        x={62}
        y={40}
        width={112}
        height={204}
        rx={16}
        fill={ink.paper}
        stroke={ink.line}
        strokeWidth={3}
      />
      <Rect x={98} y={52} width={40} height={6} rx={3} fill={ink.line} />
      <Circle cx={118} cy={226} r={7} fill={ink.paper} stroke={ink.line} strokeWidth={3} />
      <Path
        d="M20 86h96a12 12 0 0 1 12 12v34a12 12 0 0 1-12 12H52l-18 16v-16H20a12 12 0 0 1-12-12V98a12 12 0 0 1 12-12z"
        fill={ink.paper}
        stroke={ink.line}
        strokeWidth={3}
        strokeLinejoin="round"
      />
      <Path d="M28 108h72M28 122h48" stroke={ink.line} strokeWidth={3} strokeLinecap="round" />
      <Path
        d="M217 150h-88a12 12 0 0 0-12 12v30a12 12 0 0 0 12 12h58l18 16v-16h12a12 12 0 0 0 12-12v-30a12 12 0 0 0-12-12z"
        fill={ink.paper}
        stroke={ink.line}
        strokeWidth={3}
        strokeLinejoin="round"
      />
      <Circle cx={148} cy={177} r={5} fill={ink.line} />
      <Circle cx={168} cy={177} r={5} fill={ink.line} />
      <Circle cx={188} cy={177} r={5} fill={ink.line} />
    </Svg>
  );
}
