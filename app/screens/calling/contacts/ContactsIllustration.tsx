/** The empty contact list's drawing: a speech bubble with three dots among circles and triangles. */
import React from 'react';
import Svg, { Circle, G, Path, Rect } from 'react-native-svg';
import { art } from '../../../shell/artwork/palette';
import { scale } from '../../../shell/theme/scale';

/**
 * The box is wider than the almost square viewBox. By SVG's default fitting the height decides:
 * 214 / 1128.93 is about 0.19, so the drawing is about 213 wide and centred, with about 31 free on
 * each side.
 */
const BOX = { width: 275, height: 214 };

export function ContactsIllustration(): React.JSX.Element {
  // Later shapes paint over earlier ones, so their order matters. The bubble covers y 300 to 730
  // and its tail starts at 720, so the two overlap without a gap. The apricot box starts at x 640,
  // y 680 and covers the bubble's lower right corner, which reaches x 880, y 730.
  return (
    <Svg
      testID="contactsIllustration"
      width={scale(BOX.width)}
      height={scale(BOX.height)}
      viewBox="0 0 1125 1128.93"
    >
      <Circle cx={180} cy={210} r={120} fill={art.paleLilac} />
      <Circle cx={960} cy={860} r={150} fill={art.paleLilac} />
      <Circle cx={930} cy={190} r={46} fill={art.turquoise} />
      <Circle cx={120} cy={900} r={34} fill={art.apricot} />
      <Circle cx={1040} cy={520} r={22} fill={art.violet} />
      <Path d="M250 980L330 840L410 980Z" fill={art.turquoise} opacity={0.8} />
      <Path d="M820 90L900 40L890 135Z" fill={art.apricot} />
      <Path d="M60 520L130 470L140 560Z" fill={art.violet} opacity={0.7} />
      <G>
        <Rect x={240} y={300} width={640} height={430} rx={110} fill={art.violet} />
        <Path d="M400 720L360 880L540 720Z" fill={art.violet} />
        <Circle cx={420} cy={515} r={44} fill={art.white} />
        <Circle cx={560} cy={515} r={44} fill={art.white} />
        <Circle cx={700} cy={515} r={44} fill={art.white} />
      </G>
      <Rect x={640} y={680} width={300} height={200} rx={70} fill={art.apricot} />
      <Path d="M860 870L900 970L780 870Z" fill={art.apricot} />
      <Rect x={700} y={750} width={180} height={22} rx={11} fill={art.white} opacity={0.9} />
      <Rect x={700} y={800} width={120} height={22} rx={11} fill={art.white} opacity={0.9} />
    </Svg>
  );
}
