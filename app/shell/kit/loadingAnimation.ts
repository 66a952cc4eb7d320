/**
 * The "loading" animation: 60 frames at 60 per second on a 252 × 252 canvas, looped. One shape
 * layer, a circle trimmed to a moving arc while the layer turns.
 */
import { colors } from '../theme/colors';

/** A value running from 0 to 1 between two frames. */
export interface FrameSpan {
  from: number;
  to: number;
}

export const loadingAnimation = {
  name: 'loading',
  frameRate: 60,
  frames: 60,
  canvas: 252,
  layer: {
    /** The one layer a colour filter can paint. */
    name: 'Shape Layer 1',
    diameter: 200,
    strokeWidth: 15,
    color: colors.secondary.steelBlue.base,
    /** The arc's end runs round the circle over these frames... */
    trimEnd: { from: 0, to: 60 } satisfies FrameSpan,
    /** ...and its start after it over these, so the arc grows and shrinks. */
    trimStart: { from: 30, to: 63 } satisfies FrameSpan,
    /** The layer turns once over these frames. */
    rotation: { from: 0, to: 64 } satisfies FrameSpan,
  },
} as const;

/** The length of one round, in milliseconds. */
export const loadingRoundMs = (1000 * loadingAnimation.frames) / loadingAnimation.frameRate;
