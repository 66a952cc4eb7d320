/** The app's palette: every value a "#" and six hexadecimal digits, except `transparent`. */
export const colors = {
  primary: {
    violet: '#7D47AD',
    indigo: '#3D1152',
    turquoise: '#00C4B3',
  },
  secondary: {
    steelBlue: {
      base: '#5CACEE',
      darker: '#1889E7',
      lighter: '#8CC4F2',
      lightBackground: '#E8F3FC',
    },
    apricot: '#FF7F40',
    charcoal: '#363A36',
    treePoppy: '#FB9716',
    denim: '#0F70B8',
  },
  functional: {
    status: {
      error: '#FE4369',
      warning: '#FFAB36',
      success: '#A9D16A',
      successAdjusted: '#619E00',
      delete: '#FE4D70',
      inactive: '#C0C6D6',
      available: '#4DD865',
    },
    border: {
      icon: '#989DA5',
      base: '#C7CBD1',
      medium: '#B5B5B5',
      light: '#F4F5F6',
    },
    warning: {
      background: '#FFF4E6',
      base: '#FFAB36',
    },
  },
  white: '#FFFFFF',
  black: '#000000',
  neutral: '#FAFAFA',
  grey: '#5C5D5C',
  darkGrey: '#1A1C1A',
  transparent: 'transparent',
} as const;

/**
 * A closed set: `hexPercentage` needs an entry for each member, so a step added here does not
 * compile until it has a suffix there.
 */
export type Opacity = 100 | 80 | 60 | 40 | 20 | 0;

/**
 * Maps 0–100 percent onto 0–255 in hexadecimal: 80 gives 204, "CC"; 20 gives 51, "33". Zero gives
 * the single digit "0", which is padded to "00", as a colour with seven digits would be invalid.
 * Multiplying before dividing keeps the six steps whole numbers, so rounding changes none of them.
 */
const alphaSuffix = (percent: Opacity): string =>
  Math.round((percent * 255) / 100)
    .toString(16)
    .toUpperCase()
    .padStart(2, '0');

/** Alpha suffixes by opacity: a palette colour followed by one is an eight-digit colour. */
export const hexPercentage: Readonly<Record<Opacity, string>> = Object.freeze({
  100: alphaSuffix(100),
  80: alphaSuffix(80),
  60: alphaSuffix(60),
  40: alphaSuffix(40),
  20: alphaSuffix(20),
  0: alphaSuffix(0),
});
