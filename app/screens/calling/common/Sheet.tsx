/**
 * The form of the sheets and cards over the active-call screen: a veil over the whole screen and
 * a white card standing on the bottom edge. A hidden sheet clears its veil and lowers its card at
 * once, and is removed 250 ms later; shown again before then, it stays.
 */
import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors, hexPercentage } from '../../../shell/theme/colors';
import { scale } from '../../../shell/theme/scale';
import { useTrailingFlag } from './useTrailingFlag';

export const SHEET_REMOVAL_MS = 250;
const HIDDEN_OFFSET = 270;
const CORNER_RADIUS = 40;

export interface SheetProps {
  show: boolean;
  /** The card's height in design units. */
  height: number;
  /** Of the veil. */
  testID?: string;
  children?: ReactNode;
}

const styles = StyleSheet.create({
  veil: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  card: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.white,
    borderTopLeftRadius: scale(CORNER_RADIUS),
    borderTopRightRadius: scale(CORNER_RADIUS),
  },
});

export function Sheet({ show, height, testID, children }: SheetProps): React.JSX.Element | null {
  const mounted = useTrailingFlag(show, SHEET_REMOVAL_MS);
  if (!mounted) return null;
  return (
    <View
      testID={testID}
      style={[styles.veil, { backgroundColor: `${colors.black}${hexPercentage[show ? 60 : 0]}` }]}
    >
      <View
        style={[
          styles.card,
          { height: scale(height), transform: [{ translateY: show ? 0 : scale(HIDDEN_OFFSET) }] },
        ]}
      >
        {children}
      </View>
    </View>
  );
}
