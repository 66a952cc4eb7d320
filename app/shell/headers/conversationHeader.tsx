/** The conversation header: the other party, by name when known, and a call button. */
import React, { useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { CallContact } from '../../calling/activeCall';
import { useDebouncedCall } from '../../calling/useDebouncedCall';
import { logger } from '../../services/logger/fileLogger';
import { Icon } from '../icons/Icon';
import type { RouteConversation } from '../navigation/routeParams';
import { colors } from '../theme/colors';
import { types } from '../theme/fonts';
import { scale } from '../theme/scale';
import { Text } from '../theme/Text';
import { Avatar } from './Avatar';
import { HEADER_HEIGHT } from './fade';

const CALL_BUTTON_SIZE = 32;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  lines: { marginLeft: scale(8), flexShrink: 1 },
  bold: { fontWeight: 'bold' },
  callButton: {
    width: scale(CALL_BUTTON_SIZE),
    height: scale(CALL_BUTTON_SIZE),
    borderRadius: scale(CALL_BUTTON_SIZE / 2),
    backgroundColor: colors.secondary.steelBlue.base,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: scale(16),
  },
  back: { marginLeft: scale(8) },
});

/**
 * The route's contact in flat form. Both texts are strings even when the route has no contact,
 * while contactId may be missing.
 */
export interface HeaderContact {
  displayName: string;
  phoneNumber: string;
  contactId: string | number | null | undefined;
  named: boolean;
}

/**
 * The contact counts as named when the two texts differ, and the comparison is exact. The same
 * number in both fields is unnamed, but '+44 7700 900002' beside '+447700900002' would count as
 * named. Without a conversation or contact both are empty, hence equal and unnamed.
 */
export function headerContact(conversation: RouteConversation | undefined): HeaderContact {
  const displayName = conversation?.contact?.displayName ?? '';
  const phoneNumber = conversation?.contact?.phoneNumber ?? '';
  return {
    displayName,
    phoneNumber,
    contactId: conversation?.contact?.contactId,
    named: displayName !== phoneNumber,
  };
}

/** The contact of a call from the header: the number stays text, so "+" and blanks survive. */
export function headerCallContact({
  named,
  displayName,
  phoneNumber,
  contactId,
}: HeaderContact): CallContact | undefined {
  // A missing id becomes an empty string, whereas an id of 0 is kept, which || would not do. An
  // unnamed contact gives undefined, so the call is placed with the number alone.
  return named ? { id: contactId ?? '', name: displayName, phoneNumber } : undefined;
}

/**
 * Passing a non-empty name makes Avatar draw the contact's initials and leave out the presence
 * dot, which belongs to the signed-in user.
 */
export function HeaderWithContact({
  displayName,
  phoneNumber,
}: Pick<HeaderContact, 'displayName' | 'phoneNumber'>): React.JSX.Element {
  return (
    <View style={styles.row}>
      <Avatar name={displayName} />
      <View style={styles.lines}>
        <Text type={types.bodyLarge} numberOfLines={1}>
          {displayName}
        </Text>
        <Text type={types.bodySmall} numberOfLines={1}>
          <Text type={types.bodySmall} style={styles.bold}>
            Number:
          </Text>
          {` ${phoneNumber}`}
        </Text>
      </View>
    </View>
  );
}

/**
 * The number is dialled exactly as the route gave it, blanks included. The press does not wait for
 * the call's outcome, which void makes explicit.
 */
function ConversationCallButton({ contact }: { contact: HeaderContact }): React.JSX.Element {
  const call = useDebouncedCall('conversation');
  const press = (): void => {
    logger.log(`Calling ${contact.phoneNumber}`);
    void call(contact.phoneNumber, headerCallContact(contact));
  };
  return (
    <Pressable testID="callButton" accessibilityRole="button" style={styles.callButton} onPress={press}>
      <Icon name="call" size={scale(20)} color={colors.white} />
    </Pressable>
  );
}

/**
 * Defined once at module level, so its identity is stable inside memoised options. The
 * new-conversation header uses it too.
 */
export const backChevron = (): React.JSX.Element => (
  <Icon name="chevron-left" size={scale(32)} color={colors.secondary.charcoal} style={styles.back} />
);

export function useGetConversationHeaderOptions(
  conversation: RouteConversation | undefined,
): StackNavigationOptions {
  // A height set in headerStyle replaces the navigator's own, which would have included the top
  // inset, so the inset is added here: scale(48) + top.
  const { top } = useSafeAreaInsets();
  // The dependencies are the three fields and not the conversation object. A new object with the
  // same contact keeps this result, and with it the options memoised below. A field that
  // headerContact starts to read must be added to the list.
  const contact = useMemo(
    () => headerContact(conversation),
    // The header follows the conversation's contact, also when another one is opened in its place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [
      conversation?.contact?.displayName,
      conversation?.contact?.phoneNumber,
      conversation?.contact?.contactId,
    ],
  );
  return useMemo(
    () => ({
      headerShown: true,
      headerStyle: { height: scale(HEADER_HEIGHT) + top },
      headerBackButtonDisplayMode: 'minimal',
      headerBackImage: backChevron,
      headerTitleAlign: 'left',
      // For an unnamed contact the name and number lines would repeat each other, so the number is
      // shown once, without an avatar.
      headerTitle: () =>
        contact.named ? (
          <HeaderWithContact displayName={contact.displayName} phoneNumber={contact.phoneNumber} />
        ) : (
          <Text type={types.bodyLarge}>{contact.phoneNumber}</Text>
        ),
      headerRight: () => <ConversationCallButton contact={contact} />,
    }),
    [top, contact],
  );
}
