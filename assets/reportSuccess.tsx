/**
 * The picture of a sent report: a paper plane leaving an open envelope, with a ticked badge and
 * its dashed trail, on a soft violet ground. Canvas 179 × 288; the caller gives width and height.
 */
import React from 'react';
import Svg, { Circle, G, Path, Rect, type SvgProps } from 'react-native-svg';

const ink = {
  ground: '#EFE7F6',
  violet: '#7D47AD',
  indigo: '#3D1152',
  lilac: '#B99AD6',
  turquoise: '#00C4B3',
  white: '#FFFFFF',
  check: '#619E00',
};

/**
 * Feeds only the view box. The ground rectangle repeats 179 and 288 as plain numbers, and the
 * other shapes use fixed coordinates, so a new size here would not move or stretch the drawing to
 * match.
 */
const SUCCESS_CANVAS = { width: 179, height: 288 } as const;

/**
 * The props are spread after viewBox, so a caller can replace it along with setting width, height
 * and the rest.
 */
export function SvgComponent(props: SvgProps): React.JSX.Element {
  // Later shapes paint over earlier ones, so the order matters. The trail comes before the plane
  // and the envelope because it starts at (40, 226) inside the envelope and ends at (132, 86)
  // inside the plane, and their fills hide both ends. The badge comes last, since its circle
  // covers the envelope's upper right corner.
  return (
    <Svg viewBox={`0 0 ${SUCCESS_CANVAS.width} ${SUCCESS_CANVAS.height}`} {...props}>
      <Rect x={0} y={0} width={179} height={288} rx={24} fill={ink.ground} />
      <Circle cx={30} cy={40} r={5} fill={ink.turquoise} />
      <Circle cx={154} cy={70} r={4} fill={ink.lilac} />
      <Circle cx={22} cy={150} r={3} fill={ink.violet} />
      <Path
        d="M40 226C52 186 78 170 96 150S124 110 132 86"
        fill="none"
        stroke={ink.lilac}
        strokeWidth={3}
        strokeDasharray="6 7"
        strokeLinecap="round"
      />
      <G>
        <Path
          d="M104 72L160 40L142 104Z"
          fill={ink.white}
          stroke={ink.indigo}
          strokeWidth={2}
          strokeLinejoin="round"
        />
        <Path
          d="M160 40L124 92L142 104Z"
          fill={ink.lilac}
          stroke={ink.indigo}
          strokeWidth={2}
          strokeLinejoin="round"
        />
        <Path
          d="M124 92L120 112L132 98"
          fill={ink.violet}
          stroke={ink.indigo}
          strokeWidth={2}
          strokeLinejoin="round"
        />
      </G>
      <G>
        <Rect x={28} y={206} width={92} height={58} rx={6} fill={ink.violet} />
        <Path
          d="M28 212L74 242L120 212"
          fill="none"
          stroke={ink.white}
          strokeWidth={3}
          strokeLinejoin="round"
        />
        <Path d="M28 258L62 232M120 258L86 232" stroke={ink.lilac} strokeWidth={3} strokeLinecap="round" />
      </G>
      <G>
        <Circle cx={124} cy={200} r={22} fill={ink.white} stroke={ink.check} strokeWidth={3} />
        <Path
          d="M113 200L121 208L136 192"
          fill="none"
          stroke={ink.check}
          strokeWidth={4}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </G>
    </Svg>
  );
}
