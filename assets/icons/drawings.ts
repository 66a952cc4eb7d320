/** The drawings of the app's icon glyphs, each on a 1024 grid (y down). */
import {
  arcStroke,
  circle,
  filled,
  hole,
  lens,
  Pen,
  polygon,
  rect,
  ring,
  rotate,
  roundRect,
  roundRectOutline,
  stroke,
  translate,
  type Point,
  type Shape,
} from './shapes';

/**
 * Stroke widths in grid units. Strokes have round ends, so a line reaches half its width beyond
 * its end points: 36 units with LINE, 28 with THIN.
 */
const LINE = 72;
const THIN = 56;

/**
 * An open line through the points, not a closed outline. The chevrons use it as well as the ticks.
 */
const check = (points: readonly Point[], width = LINE): Shape => stroke(points, width);

/**
 * Draws the whole rune as one unbroken line, so the order of the points matters. The points span
 * `size` in height and half of it in width, and the round ends add width / 2 on each side. With
 * centre 512 and size 720, h is 360 and w is 180: the line runs (332, 332), (692, 692), (512,
 * 872), (512, 152), (692, 332), (332, 692).
 */
const bluetoothRune = (cx: number, cy: number, size: number, width: number): Shape => {
  const h = size / 2;
  const w = size / 4;
  return stroke(
    [
      [cx - w, cy - h / 2],
      [cx + w, cy + h / 2],
      [cx, cy + h],
      [cx, cy - h],
      [cx + w, cy - h / 2],
      [cx - w, cy + h / 2],
    ],
    width,
  );
};

/**
 * The cone starts 40 units inside the box (x + 110 against the box's right edge at x + 150), so no
 * seam shows between them. Both contours run the same way, so the overlap stays filled. Box and
 * cone are both centred on y = 512, and the cone ends at x + 330, which is where room for waves or
 * a rune begins.
 */
const speakerBody = (x: number): Shape => [
  roundRect(x, 392, 150, 240, 24),
  polygon([
    [x + 110, 392],
    [x + 330, 212],
    [x + 330, 812],
    [x + 110, 632],
  ]),
];

/** A telephone receiver: a curved grip with an ear and a mouth pad turned towards its centre. */
const handset = (degrees: number): Shape => {
  // Centre and radius of the circle the grip follows. The grip is 150 wide, so it lies between
  // radii 485 and 635, and it sweeps from 97 to 173 degrees, which is the lower left of that
  // centre because y points down.
  const [cx, cy, r] = [810, 210, 560];
  // A short thick line along the radius at the given angle, from 600 to 390 units from the centre.
  // It reaches further inwards than the grip, and that makes the pads stand out on the inner side.
  const pad = (angle: number): Shape => {
    const along = (distance: number): Point => [
      cx + distance * Math.cos((angle * Math.PI) / 180),
      cy + distance * Math.sin((angle * Math.PI) / 180),
    ];
    return stroke([along(r + 40), along(r - 170)], 210);
  };
  // Turns about the middle of the grid, clockwise on screen. The grip's middle lies at 135
  // degrees, so the extra 135 of 'hang-up' brings it to 270, straight up, with both pads pointing
  // down.
  return rotate([...arcStroke(cx, cy, r, 150, 97, 173), ...pad(101), ...pad(169)], degrees);
};

/**
 * `centreHole` is a radius and has to stay below 212. The teeth reach in to y = 300, 212 units
 * from the centre, and there disc and tooth overlap with a winding of 2; a hole takes away only 1,
 * so a larger one would leave filled patches at the teeth. The largest in use is 200.
 */
const gear = (centreHole: number): Shape => {
  const teeth: Shape = [];
  // Each tooth is the top one turned by a multiple of 45 degrees. It spans y 120 to 300 while the
  // disc begins at 212, so 92 units stick out and 88 overlap the disc.
  for (let tooth = 0; tooth < 8; tooth++)
    teeth.push(...rotate([roundRect(452, 120, 120, 180, 28)], tooth * 45));
  return [circle(512, 512, 300), ...teeth, hole(circle(512, 512, centreHole))];
};

/**
 * The tail starts inside the body, whose lower edge is at y = 728, and overlaps it, so the two
 * read as one silhouette.
 */
const bubble = (): Shape => [
  roundRect(128, 168, 768, 560, 120),
  polygon([
    [232, 660],
    [400, 700],
    [190, 880],
  ]),
];

/**
 * The tail's flat top at y = 722 lies inside the lower band of the outline, which runs from 656 to
 * 728. That joins them without a gap and keeps the tail out of the empty middle.
 */
const bubbleOutline = (): Shape => [
  ...roundRectOutline(128, 168, 768, 560, 120, LINE),
  polygon([
    [240, 722],
    [420, 722],
    [200, 880],
  ]),
];

/**
 * The dots sit at y = 448, the middle of the bubble's body (168 + 560 / 2). They serve as filled
 * dots in the outlined bubble and, passed through hole, as gaps in the filled ones.
 */
const threeDots = (): Shape => [circle(336, 448, 56), circle(512, 448, 56), circle(688, 448, 56)];

/**
 * `size` is the outer diameter of a key, and keys are 1.5 times that apart. For 180 the step is
 * 270, which puts the columns at 242, 512 and 782 and the rows at 107, 377, 647 and 917.
 */
const keypad = (size: number, outline: boolean): Shape => {
  const cells: Shape = [];
  const step = size * 1.5;
  for (let row = 0; row < 4; row++) {
    for (let column = 0; column < 3; column++) {
      // The last row keeps only its middle key, which makes ten keys in all.
      if (row === 3 && column !== 1) continue;
      const cx = 512 + (column - 1) * step;
      const cy = 512 + (row - 1.5) * step;
      // The ring's line is 28 wide around a radius 14 smaller, so its outer edge is size / 2 again
      // and outlined keys are as large as filled ones.
      cells.push(...(outline ? ring(cx, cy, size / 2 - 14, 28) : [circle(cx, cy, size / 2)]));
    }
  }
  return cells;
};

/**
 * 'activity-filled' places its two circles on this line's highest point (412, 280) and lowest
 * point (552, 780), so those coordinates have to change together.
 */
const pulse = (width: number): Shape =>
  stroke(
    [
      [112, 520],
      [312, 520],
      [412, 280],
      [552, 780],
      [672, 420],
      [752, 520],
      [912, 520],
    ],
    width,
  );

/**
 * `half` measures to the ends of the centre lines along each axis. With 150 the ends lie about 212
 * from the centre, or 248 with the round cap, well within a ring whose inner edge is at 344.
 */
const cross = (cx: number, cy: number, half: number, width: number): Shape => [
  ...stroke(
    [
      [cx - half, cy - half],
      [cx + half, cy + half],
    ],
    width,
  ),
  ...stroke(
    [
      [cx + half, cy - half],
      [cx - half, cy + half],
    ],
    width,
  ),
];

/**
 * The bar is centred and ends 84 above the outer bottom edge. The frame takes 56 of that, which
 * leaves a gap of 28.
 */
const phoneOutline = (x: number, y: number, width: number, height: number): Shape => [
  ...roundRectOutline(x, y, width, height, 64, THIN),
  rect(x + width / 2 - 50, y + height - 120, 100, 36),
];

/**
 * The two points must differ, because stroke divides by the distance between them.
 */
const arrow = (from: Point, to: Point, head: number): Shape => {
  const angle = Math.atan2(to[1] - from[1], to[0] - from[0]);
  // Steps back from the tip by `head`, turned 0.7 radians (about 40 degrees) to either side of the
  // shaft. For the arrow from (160, 352) to (864, 352) with head 150, the wings end near (749,
  // 255) and (749, 449).
  const wing = (turn: number): Point => [
    to[0] - head * Math.cos(angle + turn),
    to[1] - head * Math.sin(angle + turn),
  ];
  return [...stroke([from, to], LINE), ...stroke([wing(0.7), to, wing(-0.7)], LINE)];
};

/**
 * Contours may overlap freely as long as windings add up: a fill counts 1, a hole takes 1 away,
 * and whatever is not 0 is painted. In 'monitor-outline' the lens gives 1, the inner lens brings
 * it to 0 and the circle back to 1. A hole therefore clears only places covered once. The keys
 * also decide the code points in the glyph set, so adding or renaming one can move others.
 */
export const drawings: Readonly<Record<string, Shape>> = {
  reload: [
    ...arcStroke(512, 512, 300, LINE, -40, 250),
    polygon([
      [640, 170],
      [850, 250],
      [700, 410],
    ]),
  ],
  attachment: rotate(
    [
      ...arcStroke(512, 300, 150, THIN, 180, 360),
      ...stroke(
        [
          [362, 300],
          [362, 720],
        ],
        THIN,
      ),
      ...stroke(
        [
          [662, 300],
          [662, 660],
        ],
        THIN,
      ),
      ...arcStroke(542, 720, 180, THIN, 0, 180),
      ...stroke(
        [
          [722, 720],
          [722, 420],
        ],
        THIN,
      ),
      ...stroke(
        [
          [512, 360],
          [512, 700],
        ],
        THIN,
      ),
      ...arcStroke(592, 700, 80, THIN, 0, 180),
    ],
    45,
  ),
  'speaker-BT': [...speakerBody(120), ...bluetoothRune(760, 512, 420, 56)],
  'full-mobile': [
    roundRect(272, 96, 480, 832, 80),
    hole(rect(320, 200, 384, 560)),
    hole(circle(512, 846, 40)),
  ],
  bluetooth: bluetoothRune(512, 512, 720, LINE),
  'switch-device': [
    ...phoneOutline(160, 160, 320, 560),
    ...phoneOutline(620, 300, 260, 460),
    ...arrow([320, 850], [760, 850], 90),
    ...arcStroke(520, 160, 120, THIN, 200, 340),
  ],
  play: [
    polygon([
      [280, 152],
      [840, 512],
      [280, 872],
    ]),
  ],
  'settings-medium-outlined': gear(190),
  'settings-medium-filled': gear(100),
  'activity-large': pulse(LINE),
  'sms-filled-large': [...bubble(), ...threeDots().map(hole)],
  'sms-filled': [...translate(bubble(), 0, 20), ...translate(threeDots().map(hole), 0, 20)],
  'grid-outline-large': keypad(200, true),
  'activity-filled': [...pulse(104), circle(552, 780, 90), circle(412, 280, 90)],
  airplane: [
    polygon([
      [96, 460],
      [928, 128],
      [560, 928],
      [456, 568],
    ]),
    hole(
      polygon([
        [300, 470],
        [800, 240],
        [470, 540],
      ]),
    ),
  ],
  avatar: [circle(512, 330, 200), filled(new Pen([152, 920]).arc(512, 920, 360, 180, 360).close())],
  'avatar-outlined': [
    ...ring(512, 330, 180, LINE),
    ...arcStroke(512, 900, 320, LINE, 180, 360),
    ...stroke(
      [
        [192, 900],
        [832, 900],
      ],
      LINE,
    ),
  ],
  call: handset(0),
  'check-outline': [
    ...ring(512, 512, 380, LINE),
    ...check([
      [340, 520],
      [460, 640],
      [690, 400],
    ]),
  ],
  'check-success-outline': [
    circle(512, 512, 420),
    hole(
      polygon([
        [300, 500],
        [360, 440],
        [460, 540],
        [680, 320],
        [740, 380],
        [460, 660],
      ]),
    ),
  ],
  'chevron-down': check([
    [232, 372],
    [512, 652],
    [792, 372],
  ]),
  'chevron-left': check([
    [652, 232],
    [372, 512],
    [652, 792],
  ]),
  'clear-outline': [
    polygon([
      [64, 512],
      [320, 192],
      [960, 192],
      [960, 832],
      [320, 832],
    ]),
    hole(
      polygon([
        [156, 512],
        [354, 264],
        [888, 264],
        [888, 760],
        [354, 760],
      ]),
    ),
    ...cross(620, 512, 130, THIN),
  ],
  'clock-outline': [
    ...ring(512, 512, 380, LINE),
    ...stroke(
      [
        [512, 272],
        [512, 512],
        [680, 620],
      ],
      LINE,
    ),
  ],
  'close-outline': [...ring(512, 512, 380, LINE), ...cross(512, 512, 150, LINE)],
  'delete-outline': [
    ...stroke(
      [
        [160, 264],
        [864, 264],
      ],
      LINE,
    ),
    ...roundRectOutline(392, 120, 240, 140, 40, THIN),
    polygon([
      [232, 300],
      [792, 300],
      [740, 920],
      [284, 920],
    ]),
    hole(
      polygon([
        [296, 356],
        [728, 356],
        [684, 864],
        [340, 864],
      ]),
    ),
    ...stroke(
      [
        [440, 440],
        [440, 780],
      ],
      THIN,
    ),
    ...stroke(
      [
        [584, 440],
        [584, 780],
      ],
      THIN,
    ),
  ],
  'double-tick': [
    ...check([
      [80, 540],
      [280, 740],
      [640, 300],
    ]),
    ...check([
      [480, 680],
      [540, 740],
      [940, 300],
    ]),
  ],
  'grid-filled': keypad(180, false),
  'grid-outline': keypad(180, true),
  'hang-up': rotate(handset(0), 135),
  'inbound-outline': [
    ...stroke(
      [
        [800, 224],
        [300, 724],
      ],
      LINE,
    ),
    ...stroke(
      [
        [300, 380],
        [300, 724],
        [644, 724],
      ],
      LINE,
    ),
  ],
  'missed-outline': [
    ...stroke(
      [
        [160, 340],
        [512, 692],
        [864, 340],
      ],
      LINE,
    ),
    ...stroke(
      [
        [160, 340],
        [400, 340],
      ],
      LINE,
    ),
    ...stroke(
      [
        [160, 340],
        [160, 580],
      ],
      LINE,
    ),
  ],
  'outbound-outline': [
    ...stroke(
      [
        [224, 800],
        [724, 300],
      ],
      LINE,
    ),
    ...stroke(
      [
        [380, 300],
        [724, 300],
        [724, 644],
      ],
      LINE,
    ),
  ],
  'mic-muted': [
    roundRect(392, 96, 240, 480, 120),
    ...arcStroke(512, 460, 260, THIN, 0, 180),
    ...stroke(
      [
        [512, 720],
        [512, 900],
      ],
      THIN,
    ),
    ...stroke(
      [
        [160, 160],
        [864, 864],
      ],
      THIN,
    ),
  ],
  'monitor-outline': [lens(512, 512, 420, 260), hole(lens(512, 512, 350, 196)), circle(512, 512, 130)],
  'monitor-off-outline': [
    lens(512, 512, 420, 260),
    hole(lens(512, 512, 350, 196)),
    circle(512, 512, 130),
    ...stroke(
      [
        [180, 180],
        [844, 844],
      ],
      THIN,
    ),
  ],
  'note-outline': [
    ...roundRectOutline(176, 96, 672, 832, 64, THIN),
    ...[320, 460, 600].flatMap((y) =>
      stroke(
        [
          [320, y],
          [704, y],
        ],
        THIN,
      ),
    ),
    ...stroke(
      [
        [320, 740],
        [540, 740],
      ],
      THIN,
    ),
  ],
  pause: [roundRect(256, 160, 176, 704, 40), roundRect(592, 160, 176, 704, 40)],
  'search-outline': [
    ...ring(432, 432, 270, LINE),
    ...stroke(
      [
        [640, 640],
        [880, 880],
      ],
      96,
    ),
  ],
  'settings-large': gear(110),
  'settings-outline-large': gear(200),
  sms: [...bubbleOutline(), ...threeDots()],
  'speaker-off': [
    ...roundRectOutline(160, 392, 170, 240, 24, THIN),
    polygon([
      [300, 380],
      [560, 180],
      [560, 844],
      [300, 644],
    ]),
    hole(
      polygon([
        [350, 410],
        [504, 292],
        [504, 732],
        [350, 614],
      ]),
    ),
  ],
  'speaker-on': [
    ...speakerBody(100),
    ...arcStroke(450, 512, 200, THIN, -45, 45),
    ...arcStroke(450, 512, 360, THIN, -45, 45),
  ],
  transfer: [...arrow([160, 352], [864, 352], 150), ...arrow([864, 672], [160, 672], 150)],
  'transfer-end': [
    ...arrow([160, 352], [864, 352], 150),
    ...arrow([864, 672], [160, 672], 150),
    ...stroke(
      [
        [240, 880],
        [784, 144],
      ],
      THIN,
    ),
  ],
  'voicemail-large': [
    ...ring(272, 560, 160, LINE),
    ...ring(752, 560, 160, LINE),
    ...stroke(
      [
        [272, 720],
        [752, 720],
      ],
      LINE,
    ),
  ],
  'warning-outline': [
    polygon([
      [512, 96],
      [960, 896],
      [64, 896],
    ]),
    hole(
      polygon([
        [512, 236],
        [840, 826],
        [184, 826],
      ]),
    ),
    ...stroke(
      [
        [512, 420],
        [512, 620],
      ],
      LINE,
    ),
    circle(512, 730, 44),
  ],
};
