import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { colors } from '../theme/colors';
import { scale } from '../theme/scale';
import { LoadingIndicator } from './LoadingIndicator';
import { loadingAnimation, loadingRoundMs } from './loadingAnimation';
import { isHost, styleOf, vectorColour } from '../../../test/ui/hostElements';

/** The drawn arc of the layer of the given name, as the vector library hands it to the screen. */
function layer(name: string) {
  const group = screen.UNSAFE_root.find((node) => isHost(node, 'RNSVGGroup') && node.props.name === name);
  const arc = group.find((node) => isHost(node, 'RNSVGCircle'));
  return { arc };
}

/** The stroke colour of the drawn arc as "#RRGGBB". */
const strokeOf = (name: string) => vectorColour(layer(name).arc.props.stroke);

/** The rotation of the spinning view, in degrees. */
const turn = (): number => {
  const spinning = screen
    .getByTestId('loadingIndicator')
    .find((node) => isHost(node, 'View') && styleOf(node).transform !== undefined);
  const [step] = styleOf(spinning).transform as { rotate: string }[];
  return Number.parseFloat(step?.rotate ?? 'NaN');
};

const dashOffset = (): number => Number(layer(loadingAnimation.layer.name).arc.props.strokeDashoffset);

describe('LoadingIndicator', () => {
  it.each([
    { color: undefined, stroke: '#5CACEE' },
    { color: colors.white, stroke: '#FFFFFF' },
    { color: colors.primary.violet, stroke: '#7D47AD' },
  ])('with colour $color draws the arc layer "Shape Layer 1" in $stroke', ({ color, stroke }) => {
    render(<LoadingIndicator color={color} />);
    expect(strokeOf('Shape Layer 1')).toBe(stroke);
  });

  it('is a 32 × 32 round box centred across its parent', () => {
    render(<LoadingIndicator />);
    expect(styleOf(screen.getByTestId('loadingIndicator'))).toMatchObject({
      width: scale(32),
      height: scale(32),
      borderRadius: scale(16),
      alignSelf: 'center',
    });
  });

  it('turns and redraws its arc, one round a second, without end', () => {
    render(<LoadingIndicator />);
    const circumference = Math.PI * loadingAnimation.layer.diameter;
    // A round begins with an empty arc at the top.
    expect(dashOffset()).toBeCloseTo(circumference);
    expect(turn()).toBeCloseTo(-90);
    const halfway: { turn: number; offset: number }[] = [];
    for (let round = 0; round < 3; round++) {
      act(() => jest.advanceTimersByTime(loadingRoundMs / 2));
      halfway.push({ turn: turn(), offset: dashOffset() });
      act(() => jest.advanceTimersByTime(loadingRoundMs / 2));
    }
    // Halfway through every round the arc's end has gone half round before its start moved.
    for (const sample of halfway) {
      expect(sample.offset).toBeCloseTo(circumference / 2, 0);
      expect(sample.turn).toBeGreaterThan(0);
      expect(sample.turn).toBeLessThan(270);
    }
    expect(halfway[2]?.turn).toBeCloseTo(halfway[0]?.turn ?? NaN, 0);
  });

  it('stops its animation when it goes away', () => {
    render(<LoadingIndicator />);
    act(() => jest.advanceTimersByTime(loadingRoundMs / 4));
    screen.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
