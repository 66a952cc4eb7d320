/**
 * Path data of the faint dot patterns of the wave backgrounds: one compound path of points, each
 * drawn as a round-capped stroke of no length, a circle as wide as the stroke (`DOT_DIAMETER`).
 * A point takes a few characters where a circle of arcs takes forty.
 */

/** The dots' width in view-box units. */
export const DOT_DIAMETER = 3.2;

const dot = (x: number, y: number): string => `M${x.toFixed(1)} ${y.toFixed(1)}h0`;

/** Dots on concentric rings around (cx, cy), `spacing` apart along each ring and between rings. */
export function ringDots(cx: number, cy: number, maxRadius: number, spacing: number): string {
  const parts: string[] = [dot(cx, cy)];
  for (let radius = spacing; radius <= maxRadius; radius += spacing) {
    const count = Math.floor((2 * Math.PI * radius) / spacing);
    for (let index = 0; index < count; index++) {
      const angle = (2 * Math.PI * index) / count + radius / 97;
      parts.push(dot(cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)));
    }
  }
  return parts.join('');
}

/** Dots along arcs around (cx, cy) between two angles (degrees), from `fromRadius` outwards. */
export function arcDots(
  cx: number,
  cy: number,
  fromRadius: number,
  toRadius: number,
  [fromAngle, toAngle]: readonly [number, number],
  spacing: number,
): string {
  const parts: string[] = [];
  for (let radius = fromRadius; radius <= toRadius; radius += spacing) {
    const sweep = ((toAngle - fromAngle) * Math.PI) / 180;
    const count = Math.max(1, Math.floor((Math.abs(sweep) * radius) / spacing));
    for (let index = 0; index <= count; index++) {
      const angle = (fromAngle * Math.PI) / 180 + (sweep * index) / count;
      parts.push(dot(cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)));
    }
  }
  return parts.join('');
}
