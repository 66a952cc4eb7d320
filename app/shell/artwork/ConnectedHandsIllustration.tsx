/** Three arms reaching up, each holding a phone: chat, a desk rising from a screen, and a call. */
import React from 'react';
import Svg, { Circle, ClipPath, Defs, Ellipse, G, Path, Rect, type SvgProps } from 'react-native-svg';
import { art } from './palette';

/**
 * Positions are in the units of the 1125 by 883.19 view box, with y growing downwards.
 */
interface ArmProps {
  sleeve: string;
  /** Where the hand holds the phone. */
  hand: readonly [number, number];
  /** Where the arm leaves the bottom edge. */
  base: number;
}

/**
 * Draws the arm from two anchors. The sleeve is a trapezoid 92 wide below the hand and 140 wide at
 * the bottom edge; with hand [262, 560] and base 230 it runs from 216–308 at y 620 to 160–300 at y
 * 883.19. That last number is the view box height, so the two have to change together.
 */
function Arm({ sleeve, hand: [hx, hy], base }: ArmProps): React.JSX.Element {
  // The order matters: the palm reaches down to hy + 58 and covers the top 18 units of the cuff,
  // which starts at hy + 40.
  return (
    <G>
      <Path d={`M${base - 70} 883.19L${hx - 46} ${hy + 60}H${hx + 46}L${base + 70} 883.19Z`} fill={sleeve} />
      <Rect x={hx - 50} y={hy + 40} width={100} height={36} rx={14} fill={sleeve} opacity={0.8} />
      <Ellipse cx={hx} cy={hy + 14} rx={52} ry={44} fill={art.skin} />
      <Rect x={hx - 62} y={hy - 30} width={30} height={70} rx={15} fill={art.skin} />
    </G>
  );
}

function ChatPhone(): React.JSX.Element {
  // Everything is laid out upright and then turned 10 degrees anticlockwise around a point near
  // the phone's middle, so edit the upright coordinates. Incoming bubbles start at x 180 and the
  // replies end at x 330, with 56 units from one row to the next.
  return (
    <G transform="rotate(-10 250 420)">
      <Rect x={150} y={210} width={210} height={400} rx={30} fill={art.indigo} />
      <Rect x={166} y={246} width={178} height={328} rx={12} fill={art.white} />
      <Rect x={180} y={270} width={110} height={40} rx={16} fill={art.lilac} />
      <Rect x={220} y={326} width={110} height={40} rx={16} fill={art.turquoise} />
      <Rect x={180} y={382} width={130} height={40} rx={16} fill={art.lilac} />
      <Rect x={230} y={438} width={100} height={40} rx={16} fill={art.violet} />
      <Rect x={180} y={500} width={150} height={28} rx={14} fill={art.paleLilac} />
    </G>
  );
}

/**
 * The phone, the monitor and its stand are centred on x 570, and the pairs of arcs mirror each
 * other around that line: 438 and 702 are both 132 away from it. Mirroring also flips the arc's
 * sweep flag from 1 to 0, so a change on one side needs its counterpart on the other.
 */
function DeskPhone(): React.JSX.Element {
  // The desk top (y 296 to 312) comes after the phone and the stand, so it hides the seam at y 300
  // where the two meet.
  return (
    <G>
      <Path d="M470 250C430 180 440 120 480 100C490 160 500 200 470 250Z" fill={art.darkTurquoise} />
      <Path d="M660 250C700 190 700 130 664 104C650 160 640 200 660 250Z" fill={art.turquoise} />
      <Path d="M520 120C520 90 540 70 560 64C566 90 556 110 520 120Z" fill={art.turquoise} />
      <Rect x={460} y={300} width={220} height={330} rx={30} fill={art.indigo} />
      <Rect x={474} y={334} width={192} height={262} rx={12} fill={art.paleLilac} />
      <Rect x={500} y={180} width={140} height={90} rx={8} fill={art.charcoal} />
      <Rect x={510} y={190} width={120} height={70} rx={4} fill={art.turquoise} />
      <Rect x={560} y={270} width={20} height={30} fill={art.charcoal} />
      <Rect x={470} y={296} width={200} height={16} rx={6} fill={art.apricot} />
      <Rect x={486} y={236} width={60} height={44} rx={6} fill={art.violet} />
      <Path d="M502 236v-10h28v10" fill="none" stroke={art.violet} strokeWidth={6} />
      <Path
        d="M438 180a60 60 0 0 1 20 -50M418 190a90 90 0 0 1 30 -80"
        fill="none"
        stroke={art.violet}
        strokeWidth={8}
        strokeLinecap="round"
      />
      <Path
        d="M702 180a60 60 0 0 0 -20 -50M722 190a90 90 0 0 0 -30 -80"
        fill="none"
        stroke={art.violet}
        strokeWidth={8}
        strokeLinecap="round"
      />
      <Rect x={500} y={370} width={140} height={20} rx={10} fill={art.lilac} />
      <Rect x={500} y={410} width={100} height={20} rx={10} fill={art.lilac} />
    </G>
  );
}

/** "10:00 AM" drawn with bars. */
function Clock({ x, y }: { x: number; y: number }): React.JSX.Element {
  // The size is part of the key because bars can share a corner: in `zero(6)` the left and the top
  // bar both start at 6, 0 and differ just in 3 by 16 against 12 by 3.
  const bar = (dx: number, dy: number, w: number, h: number) => (
    <Rect key={`${dx}-${dy}-${w}-${h}`} x={x + dx} y={y + dy} width={w} height={h} fill={art.charcoal} />
  );
  // A hollow box 12 wide and 16 high with strokes of 3, hence the right bar at 9 and the lower one
  // at 13. It returns an array, which is why the bars need keys.
  const zero = (dx: number) => [
    bar(dx, 0, 3, 16),
    bar(dx + 9, 0, 3, 16),
    bar(dx, 0, 12, 3),
    bar(dx, 13, 12, 3),
  ];
  // Offsets run from left to right: the one at 0, a zero at 6, the colon at 22, zeros at 28 and
  // 44, then the letters as strokes from 64 and 78. The whole text is about 88 units wide, so a
  // wider digit means moving all that follow it.
  return (
    <G>
      {bar(0, 0, 3, 16)}
      {zero(6)}
      {bar(22, 4, 3, 3)}
      {bar(22, 10, 3, 3)}
      {zero(28)}
      {zero(44)}
      <Path
        d={`M${x + 64} ${y + 16}l5 -16l5 16M${x + 66} ${y + 10}h6`}
        fill="none"
        stroke={art.charcoal}
        strokeWidth={2.5}
      />
      <Path d={`M${x + 78} ${y + 16}v-16l5 9l5 -9v16`} fill="none" stroke={art.charcoal} strokeWidth={2.5} />
    </G>
  );
}

/**
 * Leans 10 degrees clockwise, against the chat phone, around x 880, the middle of its body. The
 * clip circle and the pale disc behind the caller share centre and radius and must stay equal; the
 * clip cuts off the shoulders, whose lower corners at 830 and 930 lie outside the disc.
 */
function CallPhone(): React.JSX.Element {
  return (
    <G transform="rotate(10 880 430)">
      <Defs>
        <ClipPath id="callerPicture">
          <Circle cx={880} cy={340} r={58} />
        </ClipPath>
      </Defs>
      <Rect x={770} y={220} width={220} height={410} rx={30} fill={art.indigo} />
      <Rect x={786} y={240} width={188} height={370} rx={14} fill={art.white} />
      <Clock x={800} y={252} />
      <Circle cx={880} cy={340} r={58} fill={art.paleLilac} />
      <G clipPath="url(#callerPicture)">
        <Path d="M830 400C830 360 850 350 880 350C910 350 930 360 930 400Z" fill={art.violet} />
        <Circle cx={880} cy={330} r={26} fill={art.darkSkin} />
        <Path
          d="M852 334C846 296 866 290 882 290C904 290 916 304 910 334C900 316 864 314 852 334Z"
          fill={art.hair}
        />
        <Path
          d="M870 340C876 348 884 348 890 340"
          fill="none"
          stroke={art.hair}
          strokeWidth={3}
          strokeLinecap="round"
        />
      </G>
      <Rect x={830} y={420} width={100} height={14} rx={7} fill={art.charcoal} opacity={0.7} />
      <Rect x={850} y={446} width={60} height={10} rx={5} fill={art.lilac} />
      <Circle cx={880} cy={546} r={34} fill={art.violet} />
      <Path
        d="M860 552C870 536 890 536 900 552"
        fill="none"
        stroke={art.white}
        strokeWidth={9}
        strokeLinecap="round"
      />
    </G>
  );
}

/**
 * Each tail starts 2 units above its bubble's lower edge, so no gap shows between them: the violet
 * bubble ends at y 160 and its tail begins at 158. The small squares turn around their own
 * centres, such as 700, 410 for the one at 690, 400 with side 20, so moving one means changing its
 * rotation centre too.
 */
function Bubbles(): React.JSX.Element {
  return (
    <G>
      <Rect x={60} y={80} width={120} height={80} rx={22} fill={art.violet} />
      <Path d="M100 158l-16 30 40-30Z" fill={art.violet} />
      <Path
        d="M120 142C90 120 92 100 108 100C116 100 120 106 120 112C120 106 124 100 132 100C148 100 150 120 120 142Z"
        fill={art.white}
      />
      <Rect x={330} y={70} width={110} height={70} rx={22} fill={art.turquoise} />
      <Path d="M420 138l14 28-40-28Z" fill={art.turquoise} />
      {[358, 385, 412].map((cx) => (
        <Circle key={cx} cx={cx} cy={105} r={9} fill={art.white} />
      ))}
      <Rect x={970} y={100} width={120} height={80} rx={22} fill={art.lilac} />
      <Path d="M1000 178l-10 28 36-28Z" fill={art.lilac} />
      <Rect x={992} y={122} width={76} height={10} rx={5} fill={art.white} />
      <Rect x={992} y={146} width={50} height={10} rx={5} fill={art.white} />
      <Circle cx={740} cy={80} r={10} fill={art.apricot} />
      <Circle cx={40} cy={420} r={8} fill={art.turquoise} />
      <Circle cx={1080} cy={480} r={12} fill={art.violet} />
      <Rect x={690} y={400} width={20} height={20} fill={art.apricot} transform="rotate(25 700 410)" />
      <Rect x={400} y={620} width={16} height={16} fill={art.deepLilac} transform="rotate(40 408 628)" />
      <Circle cx={1050} cy={700} r={7} fill={art.apricot} />
    </G>
  );
}

/**
 * Later children cover earlier ones, so each arm follows its phone and the hand lies over the
 * phone's lower end. The hand points are fitted to the phones by eye position, not computed:
 * moving a phone means moving its `hand` as well.
 */
export function ConnectedHandsIllustration(props: SvgProps): React.JSX.Element {
  // The props come after `viewBox`, so a caller's size, or even its own `viewBox`, wins.
  return (
    <Svg viewBox="0 0 1125 883.19" {...props}>
      <Bubbles />
      <ChatPhone />
      <Arm sleeve={art.turquoise} hand={[262, 560]} base={230} />
      <DeskPhone />
      <Arm sleeve={art.indigo} hand={[570, 610]} base={570} />
      <CallPhone />
      <Arm sleeve={art.violet} hand={[866, 612]} base={920} />
    </Svg>
  );
}
