/** The header field of the last onboarding page and the login screen: a violet-to-indigo wave with dot arcs. */
import React from 'react';
import type { SvgProps } from 'react-native-svg';
import { colors } from '../theme/colors';
import { HEADER_WAVE_DOTS } from './waveDots';
import { WaveField } from './WaveField';

const FIELD = 'M0 0H375V28C336 62 300 108 244 118C186 128 152 110 104 138C64 162 32 190 0 194.5Z';

export function HeaderWaveBackground(props: SvgProps): React.JSX.Element {
  return (
    <WaveField
      viewBox="0 0 375 200"
      {...props}
      name="headerWave"
      field={FIELD}
      dots={HEADER_WAVE_DOTS}
      from={colors.primary.indigo}
      to={colors.primary.violet}
      toOffset={0.755}
      upwards
    />
  );
}
