/*
 * Drives Pager with hand-made scroll events and checks two things: which page indexes it reports,
 * and which pages it draws. Offsets are multiples of the window width, so page 2 rests at 1500.
 * Both ways of settling are chosen by prop, which keeps the cases independent of the platform the
 * tests run on. The drawing cases use five pages, so that some lie beyond the neighbours of the
 * settled one.
 */
import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pager } from './Pager';

// The test window is 750 wide.
const WIDTH = 750;
const pages = ['one', 'two', 'three'].map((label) => <Text key={label}>{label}</Text>);

/**
 * Renders three pages and returns the spy with a function that fires either scroll event at a
 * given x.
 */
function renderPager(settleOn: 'momentum' | 'offset') {
  const onPageChange = jest.fn();
  render(
    <Pager testID="pager" pages={pages} onPageChange={onPageChange} scrollEnabled settleOn={settleOn} />,
  );
  const scroll = (event: 'scroll' | 'momentumScrollEnd', x: number) =>
    fireEvent(screen.getByTestId('pager'), event, { nativeEvent: { contentOffset: { x, y: 0 } } });
  return { onPageChange, scroll };
}

describe('Pager', () => {
  it('reports the page a swipe settled on, once per change', () => {
    const { onPageChange, scroll } = renderPager('momentum');
    // Ignored when settling on momentum. The repeated momentum end below finds page 1 already
    // settled, so it adds no call either.
    scroll('scroll', WIDTH);
    scroll('momentumScrollEnd', WIDTH);
    scroll('momentumScrollEnd', WIDTH);
    scroll('momentumScrollEnd', 0);
    expect(onPageChange.mock.calls).toEqual([[1], [0]]);
  });

  // On the web the scroll view fires no momentum events: the page counts once the offset rests on its edge.
  it.each([
    [[300], []],
    [[300, WIDTH], [1]],
    [[WIDTH, WIDTH + 0.5, 2 * WIDTH - 5], [1]],
    [
      [WIDTH, 2 * WIDTH, 3 * WIDTH],
      [1, 2],
    ],
    [
      [WIDTH, 1000, 0],
      [1, 0],
    ],
  ])('offsets %j report pages %j', (offsets, reported) => {
    const { onPageChange, scroll } = renderPager('offset');
    // 300 rounds to page 0, already settled. 1495 rounds to page 2 but is 5 short of its edge,
    // beyond the tolerance of 1. 2250 is held to the last page, 2, whose edge is 750 away, so it
    // reports nothing new.
    for (const x of offsets) scroll('scroll', x);
    // Must add nothing: when settling on the offset, the pager has no momentum handler.
    scroll('momentumScrollEnd', 2 * WIDTH);
    expect(onPageChange.mock.calls.map(([index]) => index)).toEqual(reported);
  });

  it('draws the shown page alone in its first frame, and its neighbour from the next', async () => {
    const five = ['p0', 'p1', 'p2', 'p3', 'p4'].map((label) => <Text key={label}>{label}</Text>);
    render(<Pager pages={five} onPageChange={() => undefined} scrollEnabled settleOn="momentum" />);
    // Read synchronously after render, before the animation frame that lets the neighbours in;
    // findByText then waits for that frame.
    expect(screen.queryAllByText(/^p\d$/).map((node) => node.props.children)).toEqual(['p0']);
    expect(await screen.findByText('p1')).toBeTruthy();
    expect(screen.queryByText('p2')).toBeNull();
  });

  it.each([
    [0, ['p0', 'p1']],
    [1, ['p0', 'p1', 'p2']],
    [3, ['p2', 'p3', 'p4']],
    [4, ['p3', 'p4']],
  ])('settled on page %i, draws only %j', async (page, drawn) => {
    const five = ['p0', 'p1', 'p2', 'p3', 'p4'].map((label) => <Text key={label}>{label}</Text>);
    render(
      <Pager testID="pager" pages={five} onPageChange={() => undefined} scrollEnabled settleOn="momentum" />,
    );
    // Waits until neighbours are allowed; before that only the settled page would be drawn and the
    // lists would not match.
    await screen.findByText('p1');
    fireEvent(screen.getByTestId('pager'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: page * WIDTH, y: 0 } },
    });
    expect(screen.queryAllByText(/^p\d$/).map((node) => node.props.children)).toEqual(drawn);
    // Every page keeps its slot, so the offsets stay those of the whole row.
    expect(screen.getByTestId('pager-page-4')).toBeTruthy();
  });
});
