/** A white rounded card with an optional coloured strip along its left edge and a header. */
import React, { type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../theme/colors';
import { scale } from '../theme/scale';

export interface CardProps {
  children?: ReactNode;
  /** Colour of the edge strip. */
  tint?: string;
  /** Draw the edge strip. */
  edge?: boolean;
  /**
   * Drawn above the body, inside the card's padding.
   */
  header?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /**
   * Applied after the body's row layout, so it can replace it, as ModalContainer does with a
   * column.
   */
  bodyStyle?: StyleProp<ViewStyle>;
}

const EDGE_WIDTH = 8;
const RADIUS = 4;

/**
 * With the strip, the left padding of 24 is its width of 8 plus the usual 16, so the content keeps
 * its distance from it.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: RADIUS,
    marginVertical: scale(2),
    paddingVertical: scale(11),
    paddingHorizontal: scale(16),
    overflow: 'hidden',
  },
  withEdge: { paddingLeft: scale(24) },
  edge: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: scale(EDGE_WIDTH),
    borderTopLeftRadius: RADIUS,
    borderBottomLeftRadius: RADIUS,
  },
  body: { flexDirection: 'row', justifyContent: 'space-between' },
});

/**
 * The strip is on by default; without a `tint` it has no colour but still takes up its space.
 */
export function Card({
  children,
  tint,
  edge = true,
  header,
  style,
  bodyStyle,
}: CardProps): React.JSX.Element {
  // The caller's style comes last and wins over the card's own padding and radius.
  return (
    <View style={[styles.card, edge && styles.withEdge, style]}>
      {edge ? <View style={[styles.edge, { backgroundColor: tint }]} /> : null}
      {header}
      <View style={[styles.body, bodyStyle]}>{children}</View>
    </View>
  );
}
