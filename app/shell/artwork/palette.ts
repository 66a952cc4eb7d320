/** The illustrations' shades beside the palette's own colours. */
import { colors } from '../theme/colors';

/**
 * The first six entries follow the theme, so a change there reaches the drawings; the hex shades
 * are set here alone.
 */
export const art = {
  violet: colors.primary.violet,
  indigo: colors.primary.indigo,
  turquoise: colors.primary.turquoise,
  apricot: colors.secondary.apricot,
  charcoal: colors.secondary.charcoal,
  white: colors.white,
  lilac: '#D8C6EE',
  paleLilac: '#EFE6FA',
  deepLilac: '#B79AD9',
  darkTurquoise: '#00958A',
  skin: '#F3C6A0',
  darkSkin: '#B97E57',
  hair: '#2B1A3A',
  shadow: '#E4E2EA',
  star: '#FFC44D',
} as const;
