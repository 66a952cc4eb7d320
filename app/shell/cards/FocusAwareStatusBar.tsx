/** The platform status bar, set only while the screen that holds it is in front. */
import React from 'react';
import { useIsFocused } from '@react-navigation/native';
import { StatusBar, type StatusBarProps } from 'react-native';

export function FocusAwareStatusBar(props: StatusBarProps): React.JSX.Element | null {
  const isFocused = useIsFocused();
  return isFocused ? <StatusBar {...props} /> : null;
}
