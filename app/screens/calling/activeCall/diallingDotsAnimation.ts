/**
 * The dialling-dots animation: 61 frames at 60 per second on a 300 × 300 canvas, looped. Three
 * white dots on the centre line, each brightening from half to full opacity in turn.
 */
import { colors } from '../../../shell/theme/colors';

export const diallingDotsAnimation = {
  name: 'dialling dots',
  frameRate: 60,
  frames: 61,
  canvas: 300,
  dot: { diameter: 48, color: colors.white, restOpacity: 0.5, peakOpacity: 1, rampFrames: 15 },
  /** Centre x of each dot and the frame at which it is brightest; all sit at the canvas's middle height. */
  dots: [
    { x: 78, peakFrame: 15 },
    { x: 152, peakFrame: 30 },
    { x: 226, peakFrame: 45 },
  ],
} as const;

/** The length of one round, in milliseconds. */
export const diallingDotsRoundMs = (1000 * diallingDotsAnimation.frames) / diallingDotsAnimation.frameRate;
