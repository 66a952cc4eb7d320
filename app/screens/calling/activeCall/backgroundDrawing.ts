/** The drawing behind the active-call screen: a dark gradient laid out in screen points. */
import { colors } from '../../../shell/theme/colors';

export const backgroundDrawing = {
  /** From above the top right corner to near the bottom left. */
  from: { x: 438, y: -82 },
  to: { x: 46, y: 717 },
  stops: [
    { offset: 0.1448, color: colors.black },
    { offset: 0.2921, color: '#232523' },
    { offset: 0.5256, color: '#343834' },
    { offset: 0.9554, color: colors.darkGrey },
  ],
} as const;
