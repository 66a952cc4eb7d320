/** The first onboarding page's top field: a turquoise-to-violet wave with faint ring dots. */
import React from 'react';
import Svg, { ClipPath, Defs, LinearGradient, Path, Stop, type SvgProps } from 'react-native-svg';
import { colors } from '../theme/colors';
import { ringDots } from './dots';

const FIELD = 'M0 0H375V243C344 290 300 352 252 352C214 352 200 326 168 326C98 326 42 396 0 409Z';
const DOTS = ringDots(184, 178, 330, 18);

export function TopWaveBackground(props: SvgProps): React.JSX.Element {
  return (
    <Svg viewBox="0 0 375 440" {...props}>
      <Defs>
        <LinearGradient id="topWaveFill" x1="0" y1="1" x2="0" y2="0">
          <Stop offset="0" stopColor={colors.primary.turquoise} />
          <Stop offset="0.755" stopColor={colors.primary.violet} />
        </LinearGradient>
        <ClipPath id="topWaveClip">
          <Path d={FIELD} />
        </ClipPath>
      </Defs>
      <Path d={FIELD} fill="url(#topWaveFill)" />
      <Path d={DOTS} fill={colors.white} fillOpacity={0.1} clipPath="url(#topWaveClip)" />
    </Svg>
  );
}
