/*
 * Renders the wave backgrounds and the illustrations and checks the box and view box that reach
 * the native root, found by the testID `drawing`. The wave cases fake the screen width before
 * rendering, because SVGBackground takes its size from it, and the fake is removed after each
 * test. The last test compares the committed dot file with freshly generated text.
 */
import React, { type ComponentType } from 'react';
import { readFileSync } from 'node:fs';
import { render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import type { SvgProps } from 'react-native-svg';
import { SVGBackground } from '../kit/SVGBackground';
import { BottomWaveBackground } from './BottomWaveBackground';
import { ConnectedHandsIllustration } from './ConnectedHandsIllustration';
import { HeaderWaveBackground } from './HeaderWaveBackground';
import { RemoteWorkIllustration } from './RemoteWorkIllustration';
import { TopWaveBackground } from './TopWaveBackground';
import { WelcomeIllustration } from './WelcomeIllustration';
import { WAVE_DOTS_FILE, waveDotsText } from './writeWaveDots';

type Drawing = ComponentType<SvgProps>;

/**
 * Bound before a spy is installed, so the fake can ask for the real dimensions without calling
 * itself.
 */
const realGet = Dimensions.get.bind(Dimensions);

/**
 * Changes only the screen's width; its height and the window's dimensions stay real. Calling it
 * again within a test replaces the earlier width.
 */
function onScreenOf(width: number): void {
  jest
    .spyOn(Dimensions, 'get')
    .mockImplementation((dimension) =>
      dimension === 'screen' ? { ...realGet('screen'), width } : realGet(dimension),
    );
}

afterEach(() => jest.restoreAllMocks());

/** The drawing's root as the vector library draws it: its box and its view box. */
function drawn() {
  const { width, height, vbWidth, vbHeight, align, meetOrSlice } = screen.getByTestId('drawing').props;
  return { width, height, vbWidth, vbHeight, align, meetOrSlice };
}

describe('the wave backgrounds', () => {
  // The number is the design height that goes with a design width of 375.
  const waves: [string, Drawing, number][] = [
    ['TopWaveBackground', TopWaveBackground, 440],
    ['BottomWaveBackground', BottomWaveBackground, 508],
    ['HeaderWaveBackground', HeaderWaveBackground, 200],
  ];
  // Two widths by three waves make six cases. At 750 wide the scale is 2, so the 440-high wave
  // must come out 880 high.
  it.each(
    [375, 750].flatMap((screenWidth) =>
      waves.map(([name, Wave, designHeight]) => ({
        name,
        Wave,
        designHeight,
        screenWidth,
        height: (designHeight * screenWidth) / 375,
      })),
    ),
  )(
    '$name on a screen $screenWidth wide is drawn $height high',
    ({ Wave, designHeight, screenWidth, height }) => {
      onScreenOf(screenWidth);
      render(
        <SVGBackground originalWidth={375} originalHeight={designHeight}>
          <Wave testID="drawing" />
        </SVGBackground>,
      );
      expect(drawn()).toMatchObject({ width: screenWidth, height, vbWidth: 375, vbHeight: designHeight });
    },
  );
});

describe('SVGBackground', () => {
  it('works its size out again only when the design size changes', () => {
    onScreenOf(390);
    const background = (originalHeight: number, opacity = 1) => (
      <SVGBackground originalWidth={375} originalHeight={originalHeight} style={{ opacity }}>
        <HeaderWaveBackground testID="drawing" />
      </SVGBackground>
    );
    const { rerender } = render(background(200));
    expect(drawn()).toMatchObject({ width: 390, height: 208 });
    // The screen is now wider, but only the opacity changes in the next render, so the size must
    // stay 390 by 208 (200 × 390 / 375).
    onScreenOf(600);
    rerender(background(200, 0.5));
    expect(drawn()).toMatchObject({ width: 390, height: 208 });
    // A new design height forces a fresh calculation, which now picks up the 600-wide screen: 440
    // × 600 / 375 = 704.
    rerender(background(440));
    expect(drawn()).toMatchObject({ width: 600, height: 704 });
  });
});

describe('the illustrations', () => {
  it.each([
    { name: 'WelcomeIllustration', Illustration: WelcomeIllustration, vbWidth: 1021.55, vbHeight: 1304.85 },
    {
      name: 'ConnectedHandsIllustration',
      Illustration: ConnectedHandsIllustration,
      vbWidth: 1125,
      vbHeight: 883.19,
    },
    {
      name: 'RemoteWorkIllustration',
      Illustration: RemoteWorkIllustration,
      vbWidth: 1219.08,
      vbHeight: 1152.3,
    },
  ] as { name: string; Illustration: Drawing; vbWidth: number; vbHeight: number }[])(
    '$name has the view box $vbWidth × $vbHeight, kept in ratio and centred in the box it is given',
    ({ Illustration, vbWidth, vbHeight }) => {
      render(<Illustration testID="drawing" width={397} height={312} style={{ marginLeft: -11 }} />);
      // A meetOrSlice of 0 fits the whole picture inside the box instead of cropping it.
      expect(drawn()).toEqual({
        width: 397,
        height: 312,
        vbWidth,
        vbHeight,
        align: 'xMidYMid',
        meetOrSlice: 0,
      });
      expect(screen.getByTestId('drawing').props.style).toContainEqual({ marginLeft: -11 });
    },
  );

  it('draws the tall welcome picture across the full height of a square box, centred across its width', () => {
    render(<WelcomeIllustration testID="drawing" width={329} height={329} />);
    const { width, height, vbWidth, vbHeight } = drawn();
    // Height is the tighter limit here: 329 / 1304.85 is about 0.252 against 0.322 for the width.
    // The picture is then about 257.6 wide, which leaves some 35.7 on each side.
    const fit = Math.min(width / vbWidth, height / vbHeight);
    expect(vbHeight * fit).toBeCloseTo(329);
    expect((width - vbWidth * fit) / 2).toBeCloseTo((329 - (329 * 1021.55) / 1304.85) / 2);
  });
});

describe('the dot patterns', () => {
  it('are the committed path data, as their rings and arcs draw them', () => {
    // Fails when a pattern or the dot format changes and the writer script has not been run again.
    // Importing that script does not write the file, as it writes only when run directly.
    expect(readFileSync(WAVE_DOTS_FILE, 'utf8')).toBe(waveDotsText());
  });
});
