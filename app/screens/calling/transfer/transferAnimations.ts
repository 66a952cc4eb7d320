/**
 * The transfer sheet's three vector animations, as frames on their canvases: the busy ring of the
 * main button, the check of a connected target and the cross of a failed transfer.
 */
import { colors } from '../../../shell/theme/colors';

/** "btn-transfer": a light-blue ring whose arc grows and shrinks over three turns; looped. */
export const transferSpinnerAnimation = {
  name: 'btn-transfer',
  frameRate: 30,
  frames: 75,
  canvas: 252,
  ring: { diameter: 244, strokeWidth: 4, color: colors.secondary.steelBlue.lighter, turns: 3 },
  /** The arc's length: up to most of the ring by mid-round, then back down. */
  arc: { shortest: 0.08, longest: 0.75 },
} as const;

/** "CHECK": a disc pops in and a white check mark draws itself; played once. */
export const checkAnimation = {
  name: 'CHECK',
  frameRate: 29.97,
  frames: 30,
  canvas: 400,
  /** The disc's scale at these frames. */
  pop: { frames: [0, 6, 10, 14], scales: [0, 1.15, 0.85, 0.9] },
  mark: {
    path: 'M118 206 L174 262 L286 150',
    strokeWidth: 32,
    color: colors.white,
    draw: { from: 8, to: 16 },
  },
} as const;

/** The failed transfer: a white cross whose two strokes draw in turn; played once. */
export const failedAnimation = {
  name: 'transfer failed',
  frameRate: 30,
  frames: 24,
  canvas: 400,
  strokeWidth: 32,
  color: colors.white,
  strokes: [
    { path: 'M140 140 L260 260', draw: { from: 0, to: 10 } },
    { path: 'M260 140 L140 260', draw: { from: 10, to: 20 } },
  ],
} as const;

/** The length of one play, in milliseconds. */
export const playMs = ({ frames, frameRate }: { frames: number; frameRate: number }): number =>
  (1000 * frames) / frameRate;
