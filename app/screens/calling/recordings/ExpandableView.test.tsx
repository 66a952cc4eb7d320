/*
 * Checks the expanding area's animated height and the presence of its children, with simulated
 * time driving the animation. The two differ on closing: the children go at once, while the height
 * takes time to return to 0.
 */
import React from 'react';
import { Text } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import { act, render, screen } from '@testing-library/react-native';
import { EXPAND_MS, ExpandableView } from './ExpandableView';

/**
 * Reads the height from the animated style, as the animation does not go through the rendered
 * props.
 */
const heightOf = () =>
  (getAnimatedStyle as unknown as (node: unknown) => { height: number })(screen.getByTestId('expandableView'))
    .height;
const passTime = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

const view = (expanded: boolean) => (
  <ExpandableView expanded={expanded} rowsNumber={3}>
    <Text>player</Text>
  </ExpandableView>
);

describe('ExpandableView', () => {
  it('grows to 60 a row over 150 ms with its children, and removes them at once when closed', async () => {
    const { rerender } = render(view(false));
    expect(screen.queryByText('player')).toBeNull();
    rerender(view(true));
    expect(screen.getByText('player')).toBeTruthy();
    // A third of the way through, the height must lie strictly between 0 and the full 180, which
    // rules out a jump.
    await passTime(EXPAND_MS / 3);
    expect(heightOf()).toBeGreaterThan(0);
    expect(heightOf()).toBeLessThan(180);
    await passTime(EXPAND_MS);
    // Three rows of 60 each.
    expect(heightOf()).toBe(180);
    rerender(view(false));
    expect(screen.queryByText('player')).toBeNull();
    await passTime(EXPAND_MS * 2);
    expect(heightOf()).toBe(0);
  });
});
