/** How each toast kind is drawn; the app has one kind. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Icon } from '../icons/Icon';
import { colors, hexPercentage } from '../theme/colors';
import { family } from '../theme/fonts';
import { scale } from '../theme/scale';
import { Text } from '../theme/Text';
import { TOAST_KIND, type ToastMessage } from '../toast';

/**
 * The container's background is two strings joined, so the charcoal value and the entry for 80
 * must together form one valid colour.
 */
const styles = StyleSheet.create({
  container: { width: '100%', backgroundColor: `${colors.secondary.charcoal}${hexPercentage[80]}` },
  icon: { alignSelf: 'center', marginTop: scale(5), textAlign: 'center' },
  texts: { marginHorizontal: scale(20), marginVertical: scale(10) },
  title: { fontFamily: family.poppins.bold, color: colors.white, textAlign: 'center' },
  subtitle: { fontFamily: family.poppins.regular, color: colors.white, textAlign: 'center' },
});

/**
 * The message includes onHide, but the host is what calls it; a renderer that did so too would run
 * it twice.
 */
export type ToastRenderer = (message: ToastMessage) => React.JSX.Element;

/**
 * Looked up by the kind given to show, so a new kind needs its entry here before the host can draw
 * it.
 */
export const toastConfig: Readonly<Record<string, ToastRenderer>> = {
  // The top edge pads the content clear of the status bar while the background still reaches the
  // screen's edge.
  [TOAST_KIND]: ({ title, subtitle }) => (
    <SafeAreaView edges={['top']} style={styles.container}>
      <Icon name="warning-outline" color={colors.white} size={scale(26)} style={styles.icon} />
      <View style={styles.texts}>
        {title ? <Text style={styles.title}>{title}</Text> : null}
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
    </SafeAreaView>
  ),
};
