/** The title of a list section, each word shown with a capital first letter. */
import React, { memo } from 'react';
import { StyleSheet } from 'react-native';
import { types } from '../theme/fonts';
import { scale } from '../theme/scale';
import { Text } from '../theme/Text';

const styles = StyleSheet.create({
  title: {
    marginTop: 0,
    paddingTop: scale(15),
    marginBottom: scale(10),
    textTransform: 'capitalize',
  },
});

function SectionHeaderView({ title }: { title?: string }): React.JSX.Element {
  return (
    <Text type={types.h2} style={styles.title}>
      {title}
    </Text>
  );
}

export const SectionHeader = memo(SectionHeaderView);
