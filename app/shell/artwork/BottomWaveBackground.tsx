/** The third onboarding page's bottom field: a turquoise-to-violet wave with faint ring dots. */
import React from 'react';
import type { SvgProps } from 'react-native-svg';
import { colors } from '../theme/colors';
import { BOTTOM_WAVE_DOTS } from './waveDots';
import { WaveField } from './WaveField';

const FIELD = 'M0 275C62 292 122 334 190 322C262 310 298 176 375 117.5V508H0Z';

export function BottomWaveBackground(props: SvgProps): React.JSX.Element {
  return (
    <WaveField
      viewBox="0 0 375 508"
      {...props}
      name="bottomWave"
      field={FIELD}
      dots={BOTTOM_WAVE_DOTS}
      from={colors.primary.turquoise}
      to={colors.primary.violet}
      toOffset={0.852}
    />
  );
}
