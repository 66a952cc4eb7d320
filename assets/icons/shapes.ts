/**
 * A small drawing kit for the icon glyphs, on a 1024 grid with y pointing down. Every shape is a
 * list of closed contours; a filled contour runs clockwise on screen and a hole the other way,
 * so the glyphs fill right under the non-zero rule that fonts use.
 */

export type Point = readonly [number, number];

type Segment = { kind: 'L'; to: Point } | { kind: 'C'; c1: Point; c2: Point; to: Point };

export interface Contour {
  readonly start: Point;
  readonly segments: readonly Segment[];
}

export type Shape = Contour[];

const rad = (degrees: number): number => (degrees * Math.PI) / 180;

const onCircle = (cx: number, cy: number, r: number, degrees: number): Point => [
  cx + r * Math.cos(rad(degrees)),
  cy + r * Math.sin(rad(degrees)),
];

/** Builds one contour from lines and circular arcs (angles in degrees, clockwise on screen). */
export class Pen {
  private readonly segments: Segment[] = [];
  private current: Point;

  constructor(private readonly first: Point) {
    this.current = first;
  }

  line(to: Point): this {
    this.segments.push({ kind: 'L', to });
    this.current = to;
    return this;
  }

  /** An arc around (cx, cy) from angle `from` to angle `to`; it starts with a line when the pen is elsewhere. */
  arc(cx: number, cy: number, r: number, from: number, to: number): this {
    const start = onCircle(cx, cy, r, from);
    if (Math.hypot(start[0] - this.current[0], start[1] - this.current[1]) > 0.01) this.line(start);
    const steps = Math.max(1, Math.ceil(Math.abs(to - from) / 90));
    const sweep = (to - from) / steps;
    const k = (4 / 3) * Math.tan(rad(sweep) / 4);
    for (let step = 0; step < steps; step++) {
      const a0 = rad(from + sweep * step);
      const a1 = rad(from + sweep * (step + 1));
      const p0 = onCircle(cx, cy, r, from + sweep * step);
      const p1 = onCircle(cx, cy, r, from + sweep * (step + 1));
      this.segments.push({
        kind: 'C',
        c1: [p0[0] - k * r * Math.sin(a0), p0[1] + k * r * Math.cos(a0)],
        c2: [p1[0] + k * r * Math.sin(a1), p1[1] - k * r * Math.cos(a1)],
        to: p1,
      });
      this.current = p1;
    }
    return this;
  }

  close(): Contour {
    return { start: this.first, segments: [...this.segments] };
  }
}

/** Twice the signed area of the contour's control polygon; positive runs clockwise on screen. */
function orientation({ start, segments }: Contour): number {
  const points: Point[] = [start];
  for (const segment of segments) {
    if (segment.kind === 'C') points.push(segment.c1, segment.c2);
    points.push(segment.to);
  }
  let area = 0;
  points.forEach(([x, y], index) => {
    const [nx, ny] = points[(index + 1) % points.length]!;
    area += x * ny - nx * y;
  });
  return area;
}

function reverse(contour: Contour): Contour {
  const nodes: Point[] = [contour.start, ...contour.segments.map((segment) => segment.to)];
  const segments: Segment[] = [];
  for (let index = contour.segments.length - 1; index >= 0; index--) {
    const segment = contour.segments[index]!;
    const to = nodes[index]!;
    segments.push(
      segment.kind === 'L' ? { kind: 'L', to } : { kind: 'C', c1: segment.c2, c2: segment.c1, to },
    );
  }
  return { start: nodes[nodes.length - 1]!, segments };
}

export const filled = (contour: Contour): Contour => (orientation(contour) < 0 ? reverse(contour) : contour);
export const hole = (contour: Contour): Contour => (orientation(contour) > 0 ? reverse(contour) : contour);

export function polygon(points: readonly Point[]): Contour {
  const pen = new Pen(points[0]!);
  for (const point of points.slice(1)) pen.line(point);
  return filled(pen.close());
}

export const circle = (cx: number, cy: number, r: number): Contour =>
  new Pen([cx + r, cy]).arc(cx, cy, r, 0, 360).close();

export const rect = (x: number, y: number, width: number, height: number): Contour =>
  polygon([
    [x, y],
    [x + width, y],
    [x + width, y + height],
    [x, y + height],
  ]);

export function roundRect(x: number, y: number, width: number, height: number, r: number): Contour {
  return new Pen([x + r, y])
    .arc(x + width - r, y + r, r, 270, 360)
    .arc(x + width - r, y + height - r, r, 0, 90)
    .arc(x + r, y + height - r, r, 90, 180)
    .arc(x + r, y + r, r, 180, 270)
    .close();
}

/** A circle outline of width `width` around radius `r`. */
export const ring = (cx: number, cy: number, r: number, width: number): Shape => [
  circle(cx, cy, r + width / 2),
  hole(circle(cx, cy, r - width / 2)),
];

/** A rounded-rectangle outline whose outer edge is the given box. */
export const roundRectOutline = (
  x: number,
  y: number,
  width: number,
  height: number,
  r: number,
  stroke: number,
): Shape => [
  roundRect(x, y, width, height, r),
  hole(roundRect(x + stroke, y + stroke, width - 2 * stroke, height - 2 * stroke, Math.max(1, r - stroke))),
];

/** A line through the points, `width` wide, with round ends and joins. */
export function stroke(points: readonly Point[], width: number): Shape {
  const shape: Shape = points.map(([x, y]) => circle(x, y, width / 2));
  points.slice(1).forEach(([x1, y1], index) => {
    const [x0, y0] = points[index]!;
    const length = Math.hypot(x1 - x0, y1 - y0);
    const nx = (-(y1 - y0) / length) * (width / 2);
    const ny = ((x1 - x0) / length) * (width / 2);
    shape.push(
      polygon([
        [x0 + nx, y0 + ny],
        [x1 + nx, y1 + ny],
        [x1 - nx, y1 - ny],
        [x0 - nx, y0 - ny],
      ]),
    );
  });
  return shape;
}

/** An arc of a circle, `width` wide, from angle `from` to angle `to`, with round ends. */
export function arcStroke(cx: number, cy: number, r: number, width: number, from: number, to: number): Shape {
  const band = new Pen(onCircle(cx, cy, r + width / 2, from))
    .arc(cx, cy, r + width / 2, from, to)
    .arc(cx, cy, r - width / 2, to, from)
    .close();
  const [sx, sy] = onCircle(cx, cy, r, from);
  const [ex, ey] = onCircle(cx, cy, r, to);
  return [filled(band), circle(sx, sy, width / 2), circle(ex, ey, width / 2)];
}

/** An almond (an eye's outline) of the given half sizes. */
export function lens(cx: number, cy: number, halfWidth: number, halfHeight: number): Contour {
  const offset = (halfWidth * halfWidth - halfHeight * halfHeight) / (2 * halfHeight);
  const r = offset + halfHeight;
  const angle = (Math.atan2(offset, halfWidth) * 180) / Math.PI;
  return filled(
    new Pen([cx - halfWidth, cy])
      .arc(cx, cy + offset, r, 180 + angle, 360 - angle)
      .arc(cx, cy - offset, r, angle, 180 - angle)
      .close(),
  );
}

export function rotate(shape: Shape, degrees: number, [cx, cy]: Point = [512, 512]): Shape {
  const cos = Math.cos(rad(degrees));
  const sin = Math.sin(rad(degrees));
  const turn = ([x, y]: Point): Point => [
    cx + (x - cx) * cos - (y - cy) * sin,
    cy + (x - cx) * sin + (y - cy) * cos,
  ];
  return shape.map(({ start, segments }) => ({
    start: turn(start),
    segments: segments.map((segment) =>
      segment.kind === 'L'
        ? { kind: 'L', to: turn(segment.to) }
        : { kind: 'C', c1: turn(segment.c1), c2: turn(segment.c2), to: turn(segment.to) },
    ),
  }));
}

export function translate(shape: Shape, dx: number, dy: number): Shape {
  const move = ([x, y]: Point): Point => [x + dx, y + dy];
  return shape.map(({ start, segments }) => ({
    start: move(start),
    segments: segments.map((segment) =>
      segment.kind === 'L'
        ? { kind: 'L', to: move(segment.to) }
        : { kind: 'C', c1: move(segment.c1), c2: move(segment.c2), to: move(segment.to) },
    ),
  }));
}

const number = (value: number): string => String(Math.round(value * 10) / 10);
const point = ([x, y]: Point): string => `${number(x)} ${number(y)}`;

/** SVG path data of absolute M, L, C and Z commands. */
export function pathData(shape: Shape): string {
  return shape
    .map(({ start, segments }) => {
      const parts = segments.map((segment) =>
        segment.kind === 'L'
          ? `L${point(segment.to)}`
          : `C${point(segment.c1)} ${point(segment.c2)} ${point(segment.to)}`,
      );
      return `M${point(start)}${parts.join('')}Z`;
    })
    .join('');
}
