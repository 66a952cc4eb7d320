/** The day title of a thread and the gap between two bubbles. */
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { types } from '../../shell/theme/fonts';
import { scale } from '../../shell/theme/scale';
import { Text } from '../../shell/theme/Text';

const styles = StyleSheet.create({
  title: { textAlign: 'center', margin: scale(12) },
  gap: { height: scale(16) },
});

function SectionHeaderView({ section }: { section: { title: string } }): React.JSX.Element | null {
  if (section.title === '') return null;
  return (
    <Text testID="dayTitle" type={types.bodySmall} style={styles.title}>
      {section.title}
    </Text>
  );
}

/** Redrawn only when its title changes. */
export const SectionHeader = memo(
  SectionHeaderView,
  (before, after) => before.section.title === after.section.title,
);

export function MessageSeparator(): React.JSX.Element {
  return <View style={styles.gap} />;
}
