/** A man in an apricot jacket on a turquoise sofa with a laptop, a lamp and a plant, a striped rug and house shoes. */
import React from 'react';
import Svg, { Circle, ClipPath, Defs, Ellipse, G, Path, Rect, type SvgProps } from 'react-native-svg';
import { art } from './palette';

/**
 * The stripes run from x 80 to 1140, a little wider than the ellipse (90 to 1130), and the clip
 * trims them to its curve. The clip and the filled ellipse have the same numbers and need to
 * change together. Stripes 16 high every 40 units leave gaps of 24.
 */
function Rug(): React.JSX.Element {
  return (
    <G>
      <Defs>
        <ClipPath id="rugShape">
          <Ellipse cx={610} cy={1030} rx={520} ry={90} />
        </ClipPath>
      </Defs>
      <Ellipse cx={610} cy={1030} rx={520} ry={90} fill={art.lilac} />
      <G clipPath="url(#rugShape)">
        {[960, 1000, 1040, 1080].map((y) => (
          <Rect key={y} x={80} y={y} width={1060} height={16} fill={art.deepLilac} />
        ))}
      </G>
    </G>
  );
}

function LampAndPlant(): React.JSX.Element {
  // The shade follows the pole and hides its top 10 units. The pot and then its rim follow the
  // leaves, so the rim, from y 640 to 670, covers the ends of the stems.
  return (
    <G>
      <Rect x={1086} y={240} width={12} height={700} fill={art.charcoal} />
      <Ellipse cx={1092} cy={944} rx={60} ry={14} fill={art.charcoal} />
      <Path d="M1010 250L1046 120H1140L1176 250Z" fill={art.apricot} />
      <Path d="M1046 250h92" stroke={art.white} strokeWidth={6} opacity={0.4} />
      <Path d="M120 640C60 560 70 460 120 420C150 500 150 560 120 640Z" fill={art.darkTurquoise} />
      <Path d="M150 640C170 520 230 470 280 470C260 560 220 610 150 640Z" fill={art.turquoise} />
      <Path d="M130 650C60 620 30 560 40 520C100 540 130 590 130 650Z" fill={art.turquoise} />
      <Path d="M70 650H230L210 860H90Z" fill={art.violet} />
      <Rect x={60} y={640} width={180} height={30} rx={8} fill={art.indigo} />
    </G>
  );
}

/**
 * Built around x 610, where the seam between the cushions runs. The seat starts at y 640 and
 * overlaps the back, which ends at 680, and the armrests are drawn over both ends of the seat.
 */
function Sofa(): React.JSX.Element {
  return (
    <G>
      <Rect x={250} y={420} width={720} height={260} rx={60} fill={art.darkTurquoise} />
      <Rect x={240} y={640} width={740} height={200} rx={40} fill={art.turquoise} />
      <Rect x={190} y={560} width={120} height={290} rx={50} fill={art.turquoise} />
      <Rect x={910} y={560} width={120} height={290} rx={50} fill={art.turquoise} />
      <Rect x={250} y={840} width={30} height={60} rx={8} fill={art.indigo} />
      <Rect x={940} y={840} width={30} height={60} rx={8} fill={art.indigo} />
      <Path d="M610 650V830" stroke={art.darkTurquoise} strokeWidth={6} />
    </G>
  );
}

/**
 * Painted from back to front: trousers, shoe, jacket, shirt, neck, head and hair, then the laptop,
 * and last the near arm, so that it lies across the laptop. The sleeve is an unfilled curve with a
 * stroke of 44, and the hand is a circle of radius 22, just as wide, set 8 units beyond the
 * sleeve's end.
 */
function Man(): React.JSX.Element {
  return (
    <G>
      <Path d="M500 690H760C790 690 800 720 800 740V900H746V760H500Z" fill={art.indigo} />
      <Ellipse cx={778} cy={912} rx={46} ry={20} fill={art.charcoal} />
      <Path d="M470 700C450 600 480 470 560 460H640C700 470 720 560 712 700Z" fill={art.apricot} />
      <Path d="M586 462L600 560L614 462Z" fill={art.white} />
      <Rect x={578} y={420} width={44} height={48} rx={14} fill={art.skin} />
      <Circle cx={600} cy={378} r={62} fill={art.skin} />
      <Path
        d="M538 376C530 320 566 300 604 300C648 300 672 330 662 380C646 350 600 340 560 350C550 354 540 364 538 376Z"
        fill={art.hair}
      />
      <Circle cx={582} cy={380} r={6} fill={art.hair} />
      <Circle cx={622} cy={380} r={6} fill={art.hair} />
      <Path
        d="M584 404C596 416 612 416 622 404"
        fill="none"
        stroke={art.hair}
        strokeWidth={6}
        strokeLinecap="round"
      />
      <Path d="M560 650L700 610L720 680L590 700Z" fill={art.charcoal} />
      <Path d="M600 610L680 470L740 490L700 630Z" fill={art.paleLilac} />
      <Circle cx={694} cy={552} r={10} fill={art.violet} />
      <Path
        d="M490 560C500 620 560 650 620 640"
        fill="none"
        stroke={art.apricot}
        strokeWidth={44}
        strokeLinecap="round"
      />
      <Circle cx={628} cy={640} r={22} fill={art.skin} />
    </G>
  );
}

function Air(): React.JSX.Element {
  // The squares turn around their own centres: the one at 900, 300 with side 24 uses 912, 312.
  // Move both pairs together, or the square swings away from its place.
  return (
    <G>
      <Circle cx={330} cy={200} r={12} fill={art.turquoise} />
      <Circle cx={820} cy={160} r={9} fill={art.apricot} />
      <Circle cx={470} cy={110} r={18} fill="none" stroke={art.violet} strokeWidth={7} />
      <Rect x={900} y={300} width={24} height={24} fill={art.deepLilac} transform="rotate(30 912 312)" />
      <Path d="M200 290l22 38h-44Z" fill={art.apricot} />
      <Circle cx={720} cy={240} r={7} fill={art.violet} />
      <Rect x={60} y={180} width={18} height={18} fill={art.turquoise} transform="rotate(15 69 189)" />
    </G>
  );
}

/**
 * The order sets the depth: the loose shapes and the rug lie at the back, the sofa covers the
 * parts of the plant that reach behind it, and the man sits on top.
 */
export function RemoteWorkIllustration(props: SvgProps): React.JSX.Element {
  // The shoes come last, over the rug. Each is an apricot ellipse with a half-transparent white
  // one shifted by 10 left and 6 up, so 520, 1010 goes with 510, 1004; move them as pairs.
  return (
    <Svg viewBox="0 0 1219.08 1152.3" {...props}>
      <Air />
      <Rug />
      <LampAndPlant />
      <Sofa />
      <Man />
      <Ellipse cx={520} cy={1010} rx={46} ry={18} fill={art.apricot} />
      <Ellipse cx={626} cy={1020} rx={46} ry={18} fill={art.apricot} />
      <Ellipse cx={510} cy={1004} rx={20} ry={8} fill={art.white} opacity={0.5} />
      <Ellipse cx={616} cy={1014} rx={20} ry={8} fill={art.white} opacity={0.5} />
    </Svg>
  );
}
