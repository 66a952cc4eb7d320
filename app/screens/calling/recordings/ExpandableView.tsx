/** A container whose height follows its rows: grown while expanded, shrunk to nothing while not. */
import React, { memo, useEffect, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

/** Layout units per row: a recording player's fixed height. */
export const EXPANDABLE_ROW_HEIGHT = 60;
export const EXPAND_MS = 150;

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });

export interface ExpandableViewProps {
  children?: ReactNode;
  expanded: boolean;
  style?: StyleProp<ViewStyle>;
  rowsNumber: number;
}

function ExpandableViewView({
  children,
  expanded,
  style,
  rowsNumber,
}: ExpandableViewProps): React.JSX.Element {
  const height = useSharedValue(0);
  useEffect(() => {
    height.value = withTiming(expanded ? rowsNumber * EXPANDABLE_ROW_HEIGHT : 0, { duration: EXPAND_MS });
  }, [expanded, rowsNumber, height]);
  const animated = useAnimatedStyle(() => {
    'worklet';
    return { height: height.value };
  });
  return (
    <Animated.View testID="expandableView" style={[styles.box, style, animated]}>
      {/* Closing removes the children at once; opening builds them. */}
      {expanded ? children : null}
    </Animated.View>
  );
}

export const ExpandableView = memo(ExpandableViewView);
