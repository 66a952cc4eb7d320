/** The onboarding's page dots: dark on pages with a white bottom, light on coloured ones. */
import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { onBoardingStyles } from './styles';

/** Onboarding pages before the login page, and the number of dots. */
export const ON_BOARDING_PAGES_NUMBER = 4;

/** The pager's own dot look. */
const styles = StyleSheet.create({
  container: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  dotSpacing: { marginHorizontal: 4 },
  activeDot: { width: 10, height: 10, borderRadius: 5, marginTop: -1 },
});

const lightPages = new Set([1, 2]);

function getDotStyles(page: number, active = false): ViewStyle {
  if (lightPages.has(page)) return active ? onBoardingStyles.lightActiveDot : onBoardingStyles.lightDot;
  return active ? onBoardingStyles.darkActiveDot : onBoardingStyles.darkDot;
}

/** A row of dots for the current page; nothing on the login page. */
export function Pagination({ page }: { page: number }): React.JSX.Element | null {
  if (page >= ON_BOARDING_PAGES_NUMBER) return null;
  return (
    <View testID="pagination" style={[styles.container, onBoardingStyles.pagination]}>
      {Array.from({ length: ON_BOARDING_PAGES_NUMBER }, (_, index) => (
        <View
          key={`dot-${index}`}
          testID={`dot-${index}`}
          style={[
            styles.dot,
            styles.dotSpacing,
            getDotStyles(page),
            index === page && [styles.activeDot, getDotStyles(page, true)],
          ]}
        />
      ))}
    </View>
  );
}
