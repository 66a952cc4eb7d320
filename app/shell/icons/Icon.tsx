/** One glyph of the app's icon font, chosen by name; an unknown name draws nothing. */
import React from 'react';
import { Text, type TextProps } from 'react-native';
// Built with the glyph set by `npm run icons`: its names and code points without the drawings.
import codes from '../../../assets/icons/glyphCodes.json';

export const ICON_FONT_FAMILY = 'Parlavine';

/** Glyph name to code point, from the glyph set. */
export const glyphCodes: ReadonlyMap<string, number> = new Map(Object.entries(codes));

export interface IconProps extends TextProps {
  name: string;
  /** Font size in points; callers pass scaled sizes. */
  size?: number;
  color?: string;
}

export function Icon({ name, size, color, style, ...rest }: IconProps): React.JSX.Element | null {
  const code = glyphCodes.get(name);
  if (code === undefined) return null;
  return (
    <Text {...rest} style={[{ fontFamily: ICON_FONT_FAMILY, fontSize: size, color }, style]}>
      {String.fromCodePoint(code)}
    </Text>
  );
}
