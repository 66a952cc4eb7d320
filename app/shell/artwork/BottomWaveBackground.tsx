/** The third onboarding page's bottom field: a turquoise-to-violet wave with faint ring dots. */
import React from 'react';
import Svg, { ClipPath, Defs, LinearGradient, Path, Stop, type SvgProps } from 'react-native-svg';
import { colors } from '../theme/colors';
import { ringDots } from './dots';

const FIELD = 'M0 275C62 292 122 334 190 322C262 310 298 176 375 117.5V508H0Z';
const DOTS = ringDots(184, 248, 360, 18);

export function BottomWaveBackground(props: SvgProps): React.JSX.Element {
  return (
    <Svg viewBox="0 0 375 508" {...props}>
      <Defs>
        <LinearGradient id="bottomWaveFill" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={colors.primary.turquoise} />
          <Stop offset="0.852" stopColor={colors.primary.violet} />
        </LinearGradient>
        <ClipPath id="bottomWaveClip">
          <Path d={FIELD} />
        </ClipPath>
      </Defs>
      <Path d={FIELD} fill="url(#bottomWaveFill)" />
      <Path d={DOTS} fill={colors.white} fillOpacity={0.1} clipPath="url(#bottomWaveClip)" />
    </Svg>
  );
}
