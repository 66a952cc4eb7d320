/** The theme record of the component kit: the colours of its buttons. */
import { colors, hexPercentage } from '../theme/colors';

export interface KitTheme {
  /** Fill of a "primary" button. */
  primary_button_fill: string;
  /** Fill of a "primary" button while it is pressed. */
  primary_button_fill_tap: string;
  /** Outline of a "ghost" button. */
  ghost_button_color: string;
}

export const kitTheme: KitTheme = {
  primary_button_fill: colors.primary.indigo,
  primary_button_fill_tap: `${colors.primary.indigo}${hexPercentage[40]}`,
  ghost_button_color: colors.white,
};
