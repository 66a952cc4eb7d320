/**
 * The frame of the app's transparent modal screens: a dimmed screen and a card with an icon, a
 * title and a close button. The backdrop takes no presses.
 */
import React, { type ReactNode } from 'react';
import { useNavigation } from '@react-navigation/native';
import {
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Icon } from '../icons/Icon';
import { colors, hexPercentage } from '../theme/colors';
import { types } from '../theme/fonts';
import { scale } from '../theme/scale';
import { Text } from '../theme/Text';
import { Card } from './Card';

export interface ModalContainerProps {
  children?: ReactNode;
  title?: string;
  /** A glyph of the icon font, before the title. */
  icon?: string;
  onClose?: () => void;
  containerStyle?: StyleProp<ViewStyle>;
  showHeader?: boolean;
  /** The close button does not go back; the caller closes the screen in `onClose`. */
  selfManageClosing?: boolean;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    backgroundColor: `${colors.black}${hexPercentage[60]}`,
  },
  card: {
    marginHorizontal: scale(16),
    paddingVertical: scale(17),
    borderRadius: scale(20),
  },
  body: { flexDirection: 'column', justifyContent: 'flex-start', marginTop: scale(10) },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  icon: { marginRight: scale(8) },
});

export function ModalContainer({
  children,
  title,
  icon,
  onClose,
  containerStyle,
  showHeader = true,
  selfManageClosing = false,
}: ModalContainerProps): React.JSX.Element {
  const navigation = useNavigation();

  const close = (): void => {
    if (!selfManageClosing) navigation.goBack();
    onClose?.();
  };

  const header = showHeader ? (
    <View style={styles.header}>
      <View style={styles.heading}>
        {icon ? (
          <Icon name={icon} size={scale(24)} color={colors.primary.violet} style={styles.icon} />
        ) : null}
        <Text type={types.bodyLarge}>{title}</Text>
      </View>
      <Pressable testID="closeModalButton" accessibilityRole="button" hitSlop={scale(8)} onPress={close}>
        <Icon testID="closeButton" name="close-outline" size={scale(24)} color={colors.secondary.charcoal} />
      </Pressable>
    </View>
  ) : null;

  return (
    <KeyboardAvoidingView behavior="height" style={styles.screen}>
      <View style={styles.backdrop}>
        <Card edge={false} header={header} style={[styles.card, containerStyle]} bodyStyle={styles.body}>
          {children}
        </Card>
      </View>
    </KeyboardAvoidingView>
  );
}
