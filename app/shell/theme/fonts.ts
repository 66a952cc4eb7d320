/** Font families and the typography scale. */
import type { TextStyle } from 'react-native';
import { colors } from './colors';
import { scale } from './scale';

/** The font files shipped with the app, by family and weight. */
export const family = {
  roboto: {
    bold: 'Roboto-Bold',
    medium: 'Roboto-Medium',
    regular: 'Roboto-Regular',
  },
  poppins: {
    bold: 'Poppins-Bold',
    semiBold: 'Poppins-SemiBold',
    regular: 'Poppins-Regular',
  },
} as const;

/** Typography names, each equal to its own text. */
export const types = {
  h1: 'h1',
  h2: 'h2',
  h3: 'h3',
  h4: 'h4',
  h5: 'h5',
  body: 'body',
  bodyLarge: 'bodyLarge',
  bodySmall: 'bodySmall',
  bodySmallBold: 'bodySmallBold',
  caption: 'caption',
  captionBold: 'captionBold',
  error: 'error',
  icon: 'icon',
  light: 'light',
} as const;

export type TextType = (typeof types)[keyof typeof types];

const style = (fontFamily: string, size: number, lineHeight: number, extra: TextStyle = {}): TextStyle => ({
  fontFamily,
  fontSize: scale(size),
  lineHeight: scale(lineHeight),
  ...extra,
});

/** The style of each typography name; sizes are scaled when the module loads. */
export const fonts: Readonly<Record<TextType, TextStyle>> = {
  h1: style(family.poppins.bold, 36, 54, { marginVertical: scale(14) }),
  h2: style(family.poppins.bold, 21, 31, { marginVertical: scale(10) }),
  h3: style(family.poppins.semiBold, 18, 27, { marginVertical: scale(4) }),
  h4: style(family.roboto.bold, 14, 17),
  h5: style(family.poppins.bold, 11, 17),
  body: style(family.roboto.regular, 14, 20),
  bodyLarge: style(family.roboto.bold, 16, 20),
  bodySmall: style(family.roboto.regular, 11, 13),
  bodySmallBold: style(family.roboto.bold, 11, 13),
  caption: style(family.roboto.regular, 12, 24),
  captionBold: style(family.roboto.bold, 12, 14),
  error: style(family.roboto.bold, 14, 16, { color: colors.functional.status.error }),
  icon: style(family.roboto.medium, 9, 11, { color: colors.white }),
  light: style(family.roboto.regular, 9, 11, { color: colors.white }),
};
