/** The first onboarding page's top field: a turquoise-to-violet wave with faint ring dots. */
import React from 'react';
import type { SvgProps } from 'react-native-svg';
import { colors } from '../theme/colors';
import { TOP_WAVE_DOTS } from './waveDots';
import { WaveField } from './WaveField';

/**
 * The lower edge runs from y 243 at the right to 409 at the left, inside the 440-high view box.
 */
const FIELD = 'M0 0H375V243C344 290 300 352 252 352C214 352 200 326 168 326C98 326 42 396 0 409Z';

export function TopWaveBackground(props: SvgProps): React.JSX.Element {
  // Running upwards, violet is reached 75.5% of the way up, near y 100, and stays solid above.
  return (
    <WaveField
      viewBox="0 0 375 440"
      {...props}
      name="topWave"
      field={FIELD}
      dots={TOP_WAVE_DOTS}
      from={colors.primary.turquoise}
      to={colors.primary.violet}
      toOffset={0.755}
      upwards
    />
  );
}
