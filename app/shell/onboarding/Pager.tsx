/**
 * Horizontal pages over a paging scroll view. It reports the page it settled on when that page
 * changes: after the momentum of a swipe on a phone, and from the scroll offset on the web, whose
 * scroll view fires no momentum events. Only the settled page and its neighbours are drawn: a
 * swipe reaches a drawn page, and the pages further away cost nothing until the user comes near.
 * The neighbours join after the pager's first frame, so that frame draws the shown page alone.
 */
import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface PagerProps {
  pages: readonly ReactNode[];
  /** Called with the page's index each time the pager settles on another page. */
  onPageChange: (index: number) => void;
  /** Whether the user can swipe between pages. */
  scrollEnabled: boolean;
  /** Drawn over the pages. */
  pagination?: ReactNode;
  /** How a settled page is told: the scroll view's momentum end, or an offset on a page's edge. */
  settleOn?: 'momentum' | 'offset';
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** How many pages on each side of the settled one are drawn. */
export const DRAWN_NEIGHBOURS = 1;

const styles = StyleSheet.create({
  pager: { flex: 1 },
  page: { height: '100%', overflow: 'hidden' },
});

export function Pager({
  pages,
  onPageChange,
  scrollEnabled,
  pagination,
  settleOn = Platform.OS === 'web' ? 'offset' : 'momentum',
  style,
  testID,
}: PagerProps): React.JSX.Element {
  const { width } = useWindowDimensions();
  const settled = useRef(0);
  const [shown, setShown] = useState(0);
  const [neighbours, setNeighbours] = useState(0);

  useEffect(() => {
    const frame = requestAnimationFrame(() => setNeighbours(DRAWN_NEIGHBOURS));
    return () => cancelAnimationFrame(frame);
  }, []);

  const settle = (offset: number, exactOnly: boolean): void => {
    const index = Math.min(pages.length - 1, Math.max(0, Math.round(offset / width)));
    if (exactOnly && Math.abs(offset - index * width) > 1) return;
    if (index === settled.current) return;
    settled.current = index;
    setShown(index);
    onPageChange(index);
  };
  const offsetOf = (event: NativeSyntheticEvent<NativeScrollEvent>): number =>
    event.nativeEvent.contentOffset.x;

  return (
    <View style={[styles.pager, style]}>
      <ScrollView
        testID={testID}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        scrollEnabled={scrollEnabled}
        scrollEventThrottle={16}
        onMomentumScrollEnd={settleOn === 'momentum' ? (event) => settle(offsetOf(event), false) : undefined}
        onScroll={settleOn === 'offset' ? (event) => settle(offsetOf(event), true) : undefined}
      >
        {pages.map((page, index) => (
          <View
            key={index}
            testID={testID ? `${testID}-page-${index}` : undefined}
            style={[styles.page, { width }]}
          >
            {Math.abs(index - shown) <= neighbours ? page : null}
          </View>
        ))}
      </ScrollView>
      {pagination}
    </View>
  );
}
