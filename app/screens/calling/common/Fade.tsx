/** Shows a group of views at once, or nothing at all. */
import React, { type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface FadeProps {
  show: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

const styles = StyleSheet.create({ shown: { opacity: 1 } });

export function Fade({ show, style, children }: FadeProps): React.JSX.Element | null {
  if (!show) return null;
  return <View style={[style, styles.shown]}>{children}</View>;
}
