/** Empty vertical room between stacked items. */
import React from 'react';
import { View } from 'react-native';
import { verticalScale } from '../theme/scale';

/**
 * Heights before scaling: the default `m` draws `verticalScale(16)`, so the height on screen
 * follows the scale.
 */
export const spacerSizes = { s: 8, m: 16, l: 24, xl: 32 } as const;

export function Spacer({ size = 'm' }: { size?: keyof typeof spacerSizes }): React.JSX.Element {
  return <View style={{ height: verticalScale(spacerSizes[size]) }} />;
}
