/** The header field of the last onboarding page and the login screen: a violet-to-indigo wave with dot arcs. */
import React from 'react';
import Svg, { ClipPath, Defs, LinearGradient, Path, Stop, type SvgProps } from 'react-native-svg';
import { colors } from '../theme/colors';
import { arcDots } from './dots';

const FIELD = 'M0 0H375V28C336 62 300 108 244 118C186 128 152 110 104 138C64 162 32 190 0 194.5Z';
const DOTS = arcDots(430, 430, 300, 560, [196, 266], 16);

export function HeaderWaveBackground(props: SvgProps): React.JSX.Element {
  return (
    <Svg viewBox="0 0 375 200" {...props}>
      <Defs>
        <LinearGradient id="headerWaveFill" x1="0" y1="1" x2="0" y2="0">
          <Stop offset="0" stopColor={colors.primary.indigo} />
          <Stop offset="0.755" stopColor={colors.primary.violet} />
        </LinearGradient>
        <ClipPath id="headerWaveClip">
          <Path d={FIELD} />
        </ClipPath>
      </Defs>
      <Path d={FIELD} fill="url(#headerWaveFill)" />
      <Path d={DOTS} fill={colors.white} fillOpacity={0.1} clipPath="url(#headerWaveClip)" />
    </Svg>
  );
}
