/** A phone with a waving support agent on its screen, a rating bar and a chat bubble, and three small figures around it. */
import React from 'react';
import Svg, { Circle, Ellipse, G, Path, Rect, type SvgProps } from 'react-native-svg';
import { art } from './palette';

/**
 * Builds a closed five-pointed star around (cx, cy) whose tips lie at distance r and whose notches
 * lie at 0.45 r.
 */
const star = (cx: number, cy: number, r: number): string => {
  // Ten points, 36 degrees apart, alternate between tip (even index) and notch (odd index). The
  // angle starts at -90 degrees because y grows downwards, so the first tip points straight up.
  // For star(380, 802, 24), index 0 gives "380.0 778.0" and index 1, with radius 10.8, gives
  // "386.3 793.3".
  const points = Array.from({ length: 10 }, (_, index) => {
    const radius = index % 2 === 0 ? r : r * 0.45;
    const angle = -Math.PI / 2 + (index * Math.PI) / 5;
    return `${(cx + radius * Math.cos(angle)).toFixed(1)} ${(cy + radius * Math.sin(angle)).toFixed(1)}`;
  });
  // The Z draws the last side, from the tenth point back to the first tip.
  return `M${points.join('L')}Z`;
};

/**
 * Each square turns about its own centre: the one at (880, 820) is 30 wide, hence the pivot (895,
 * 835). Moving or resizing a square means moving its pivot as well, or it swings away from its
 * place.
 */
function Confetti(): React.JSX.Element {
  return (
    <G>
      <Circle cx={120} cy={220} r={16} fill={art.turquoise} />
      <Circle cx={930} cy={330} r={12} fill={art.apricot} />
      <Circle cx={860} cy={610} r={22} fill="none" stroke={art.violet} strokeWidth={8} />
      <Circle cx={90} cy={560} r={10} fill={art.violet} />
      <Rect x={880} y={820} width={30} height={30} fill={art.turquoise} transform="rotate(20 895 835)" />
      <Rect x={150} y={400} width={26} height={26} fill={art.apricot} transform="rotate(35 163 413)" />
      <Path d="M930 160l34 58h-68Z" fill={art.deepLilac} />
      <Path d="M70 1000l30 52h-60Z" fill={art.turquoise} />
      <Path d="M760 70l22 38h-44Z" fill={art.apricot} />
      <Circle cx={980} cy={980} r={9} fill={art.deepLilac} />
    </G>
  );
}

/**
 * The shapes build up from back to front: the head covers the top of the neck, the hair covers the
 * head, the headset band lies over the hair, and the ear pieces hide the ends of the band. The
 * hand is drawn after the arm to cover its round end. The face is centred on x 510, the middle of
 * the phone, and the raised hand reaches x 712, just inside the screen's right edge at 720.
 */
function Agent(): React.JSX.Element {
  return (
    <G>
      <Path d="M392 690C392 600 446 560 510 560C574 560 628 600 628 690Z" fill={art.turquoise} />
      <Path d="M480 560h60v34c0 16-60 16-60 0Z" fill={art.skin} />
      <Path d="M606 600L676 474" stroke={art.turquoise} strokeWidth={40} strokeLinecap="round" />
      <Circle cx={684} cy={452} r={28} fill={art.skin} />
      <Circle cx={510} cy={470} r={82} fill={art.skin} />
      <Path
        d="M428 466C420 390 470 372 510 372C568 372 600 404 594 466C572 432 520 420 470 430C452 434 436 448 428 466Z"
        fill={art.hair}
      />
      <Path
        d="M424 470C424 400 460 368 510 368C560 368 596 400 596 470"
        fill="none"
        stroke={art.violet}
        strokeWidth={14}
      />
      <Rect x={410} y={452} width={26} height={52} rx={12} fill={art.violet} />
      <Rect x={584} y={452} width={26} height={52} rx={12} fill={art.violet} />
      <Path
        d="M424 500C436 540 464 548 492 546"
        fill="none"
        stroke={art.violet}
        strokeWidth={8}
        strokeLinecap="round"
      />
      <Circle cx={480} cy={466} r={8} fill={art.hair} />
      <Circle cx={540} cy={466} r={8} fill={art.hair} />
      <Path
        d="M480 506C496 524 524 524 540 506"
        fill="none"
        stroke={art.hair}
        strokeWidth={7}
        strokeLinecap="round"
      />
    </G>
  );
}

/**
 * The star centres run from x 380 to 640 in steps of 65, so the third sits at 510, the middle of
 * the bar. Indices 0 to 3 get the star colour and the last the pale one, a rating of four out of
 * five. The bubble's tail starts at y 1024, six units above the bubble's lower edge at 1030, so
 * that the two white shapes join without a gap.
 */
function RatingAndChat(): React.JSX.Element {
  return (
    <G>
      <Rect x={330} y={760} width={360} height={84} rx={42} fill={art.white} />
      {[0, 1, 2, 3, 4].map((index) => (
        <Path key={index} d={star(380 + index * 65, 802, 24)} fill={index < 4 ? art.star : art.paleLilac} />
      ))}
      <Rect x={350} y={890} width={320} height={140} rx={28} fill={art.white} />
      <Path d="M400 1024l-20 52 68-52Z" fill={art.white} />
      <Rect x={386} y={930} width={220} height={18} rx={9} fill={art.deepLilac} />
      <Rect x={386} y={968} width={160} height={18} rx={9} fill={art.lilac} />
    </G>
  );
}

/**
 * Within each figure the shadow and legs come first, so that the torso overlaps the tops of the
 * legs. The first figure's body ends at y 150, the top edge of the phone, and its legs hang down
 * over the frame. The standing figure's hand spans x 258 to 290, across the phone's left edge at
 * 270. Both contacts show only if the figures are painted after the phone.
 */
function Figures(): React.JSX.Element {
  return (
    <G>
      {/* On the top edge, with a phone */}
      <Ellipse cx={650} cy={158} rx={70} ry={10} fill={art.shadow} />
      <Path d="M626 150l-16 92M668 150l10 92" stroke={art.hair} strokeWidth={22} strokeLinecap="round" />
      <Path d="M612 150C608 100 624 76 648 76C674 76 690 100 686 150Z" fill={art.apricot} />
      <Circle cx={648} cy={50} r={30} fill={art.darkSkin} />
      <Path d="M620 44C622 18 674 14 678 44C664 30 636 30 620 44Z" fill={art.hair} />
      <Rect x={610} y={100} width={28} height={44} rx={6} fill={art.turquoise} />
      {/* Standing at the left side, touching it */}
      <Ellipse cx={190} cy={1236} rx={80} ry={14} fill={art.shadow} />
      <Path d="M170 1000l-10 226M208 1000l8 226" stroke={art.indigo} strokeWidth={30} strokeLinecap="round" />
      <Path d="M146 1010C140 900 160 840 190 840C222 840 242 900 236 1010Z" fill={art.violet} />
      <Path d="M226 880L268 930" stroke={art.violet} strokeWidth={26} strokeLinecap="round" />
      <Circle cx={274} cy={936} r={16} fill={art.skin} />
      <Circle cx={190} cy={800} r={36} fill={art.skin} />
      <Path
        d="M154 796C150 762 176 754 192 754C214 754 230 770 226 796C210 782 172 780 154 796Z"
        fill={art.apricot}
      />
      {/* Cross-legged at the lower right, with a phone */}
      <Ellipse cx={860} cy={1246} rx={120} ry={16} fill={art.shadow} />
      <Path d="M760 1210C800 1170 920 1170 960 1210C930 1236 790 1236 760 1210Z" fill={art.indigo} />
      <Path d="M818 1190C810 1110 830 1070 860 1070C892 1070 912 1110 904 1190Z" fill={art.turquoise} />
      <Rect x={846} y={1112} width={30} height={48} rx={6} fill={art.violet} />
      <Circle cx={858} cy={1034} r={34} fill={art.darkSkin} />
      <Path
        d="M824 1030C820 1000 846 992 860 992C884 992 898 1008 894 1030C878 1016 840 1016 824 1030Z"
        fill={art.hair}
      />
    </G>
  );
}

export function WelcomeIllustration(props: SvgProps): React.JSX.Element {
  // Later elements cover earlier ones, so the order is confetti, phone, screen contents, then
  // figures. The screen is inset 30 units from the sides of the frame, and the translucent shape
  // at its foot repeats the 30-unit corners so as not to spill over them. The view box stands
  // before the spread props, so a caller's own would replace it.
  return (
    <Svg viewBox="0 0 1021.55 1304.85" {...props}>
      <Confetti />
      <Ellipse cx={510} cy={1230} rx={330} ry={34} fill={art.shadow} />
      <Rect x={270} y={150} width={480} height={1050} rx={64} fill={art.indigo} />
      <Rect x={300} y={224} width={420} height={900} rx={30} fill={art.lilac} />
      <Rect x={462} y={180} width={96} height={16} rx={8} fill={art.violet} />
      <Circle cx={510} cy={1160} r={18} fill={art.violet} />
      <Path
        d="M300 700C400 660 620 660 720 700V1094C720 1110 706 1124 690 1124H330C314 1124 300 1110 300 1094Z"
        fill={art.deepLilac}
        opacity={0.45}
      />
      <Agent />
      <RatingAndChat />
      <Figures />
    </Svg>
  );
}
