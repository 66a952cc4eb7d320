/** A wave background: a field filled with a vertical two-colour gradient, and faint dots clipped to it. */
import React from 'react';
import Svg, { ClipPath, Defs, LinearGradient, Path, Stop, type SvgProps } from 'react-native-svg';
import { colors } from '../theme/colors';
import { DOT_DIAMETER } from './dots';

export interface WaveFieldProps extends SvgProps {
  /** Prefixes the gradient's and the clip's ids. */
  name: string;
  viewBox: string;
  field: string;
  dots: string;
  /** The gradient's colour at its start and where the end colour is reached. */
  from: string;
  to: string;
  toOffset: number;
  /** The gradient runs up the field rather than down it. */
  upwards?: boolean;
}

export function WaveField({
  name,
  field,
  dots,
  from,
  to,
  toOffset,
  upwards = false,
  ...props
}: WaveFieldProps): React.JSX.Element {
  return (
    <Svg {...props}>
      <Defs>
        <LinearGradient id={`${name}Fill`} x1="0" y1={upwards ? '1' : '0'} x2="0" y2={upwards ? '0' : '1'}>
          <Stop offset="0" stopColor={from} />
          <Stop offset={String(toOffset)} stopColor={to} />
        </LinearGradient>
        <ClipPath id={`${name}Clip`}>
          <Path d={field} />
        </ClipPath>
      </Defs>
      <Path d={field} fill={`url(#${name}Fill)`} />
      <Path
        d={dots}
        fill="none"
        stroke={colors.white}
        strokeOpacity={0.1}
        strokeWidth={DOT_DIAMETER}
        strokeLinecap="round"
        clipPath={`url(#${name}Clip)`}
      />
    </Svg>
  );
}
