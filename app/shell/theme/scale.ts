/** Sizes of the 375 × 812 design, scaled to the window the app runs in. */
import { Dimensions } from 'react-native';

const DESIGN_WIDTH = 375;
const DESIGN_HEIGHT = 812;

const window = (): { short: number; long: number } => {
  const { width, height } = Dimensions.get('window');
  return { short: Math.min(width, height), long: Math.max(width, height) };
};

/** A width (and most sizes): in proportion to the window's shorter side. */
export const scale = (size: number): number => (window().short / DESIGN_WIDTH) * size;

/** A height: in proportion to the window's longer side. */
export const verticalScale = (size: number): number => (window().long / DESIGN_HEIGHT) * size;

/** Part of the way from the design size to its scaled size; halfway by default. */
export const moderateScale = (size: number, factor = 0.5): number => size + (scale(size) - size) * factor;
