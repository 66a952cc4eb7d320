/*
 * Renders the real host and sends it toasts through showToast, so the binding, the timer and the
 * drawing are tested together. Mounting the host binds it and unmounting unbinds it, so a toast
 * must be shown after render to appear. The timing tests move Jest's clock by hand and rely on
 * fake timers being in force.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { showToast } from '../toast';
import { Toast, TOAST_VISIBILITY_MS } from './Toast';

/**
 * A toast sets the host's state from outside React, so act flushes the render before the next
 * assertion looks at the tree.
 */
const show = (message: Parameters<typeof showToast>[0]) => act(() => showToast(message));

describe('Toast', () => {
  it.each([
    { title: undefined, subtitle: 'No internet connection', lines: ['No internet connection'] },
    { title: '', subtitle: 'Saving failed', lines: ['Saving failed'] },
    { title: 'Oops!', subtitle: 'No internet connection', lines: ['Oops!', 'No internet connection'] },
  ])('with the title $title draws $lines under the warning icon', ({ title, subtitle, lines }) => {
    render(<Toast />);
    show({ title, subtitle });
    const texts = screen
      .getByTestId('toast')
      .findAll((node) => typeof node.props.children === 'string', { deep: true });
    // The same string can sit on a component and on the element it renders; the Set keeps it once,
    // in tree order.
    const drawn = [...new Set(texts.map((node) => node.props.children as string))];
    // The icon is the first text: one glyph of the icon font.
    expect(drawn.slice(1)).toEqual(lines);
    expect(drawn[0]).toHaveLength(1);
  });

  it('hides after 4000 ms and calls back then', () => {
    const onHide = jest.fn();
    render(<Toast />);
    show({ subtitle: 'gone soon', onHide });
    act(() => jest.advanceTimersByTime(TOAST_VISIBILITY_MS - 1));
    expect(screen.getByText('gone soon')).toBeTruthy();
    expect(onHide).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('gone soon')).toBeNull();
    expect(onHide).toHaveBeenCalledTimes(1);
  });

  it('replaces a toast that is showing, which hides, and gives the new one its full time', () => {
    const first = jest.fn();
    render(<Toast />);
    show({ subtitle: 'first', onHide: first });
    act(() => jest.advanceTimersByTime(3000));
    show({ subtitle: 'second' });
    expect(screen.queryByText('first')).toBeNull();
    expect(first).toHaveBeenCalledTimes(1);
    // The second toast is now 3000 ms old, at 6000 ms in all. Had the first one's timer survived
    // the replacement, it would have fired at 4000 ms and taken the second away.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('second')).toBeNull();
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('hides at a tap', () => {
    const onHide = jest.fn();
    render(<Toast />);
    show({ subtitle: 'tap me', onHide });
    fireEvent.press(screen.getByTestId('toast'));
    expect(screen.queryByText('tap me')).toBeNull();
    expect(onHide).toHaveBeenCalledTimes(1);
    // Would fire a timer the tap had left behind and show up as a second onHide call.
    act(() => jest.runOnlyPendingTimers());
    expect(onHide).toHaveBeenCalledTimes(1);
  });

  it('leaves no timer and takes no toast once unmounted', () => {
    const onHide = jest.fn();
    render(<Toast />);
    show({ subtitle: 'pending', onHide });
    screen.unmount();
    expect(jest.getTimerCount()).toBe(0);
    showToast({ subtitle: 'after' });
    expect(onHide).not.toHaveBeenCalled();
  });
});
