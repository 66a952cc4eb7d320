/** One row of the conversation list: avatar, name, unread count, time, and the latest message or draft. */
import React, { memo, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { getAccountInitials, InitialsImage } from '../../shell/cards';
import { colors } from '../../shell/theme/colors';
import { types } from '../../shell/theme/fonts';
import { scale } from '../../shell/theme/scale';
import { Text } from '../../shell/theme/Text';
import { formatDateTime } from '../calling/common/time';
import type { ConversationRow } from './conversationRules';

/**
 * Draws a conversation as a pressable row and skips the drawing when nothing visible has changed.
 * The contact gives one name, used for both the title and the initials. The unread count decides
 * the background and the pill, and a draft takes the place of the latest message. The memo wrapper
 * at the end compares the props, using sameRow for the record, so that function must stay in step
 * with what the view shows.
 */
export interface ConversationItemProps {
  conversation: ConversationRow;
  isFirst: boolean;
  /**
   * Receives the whole record. The memo check compares it by identity, so a function created anew
   * in the parent's render would redraw the row each time.
   */
  onOpenConversation: (conversation: ConversationRow) => void;
  /** The row's position, in its element ids. */
  textIdIndex: number;
  /** The platform of the stored login, for the time's form. */
  platform: string;
}

/**
 * Height before scaling. It is fixed, so the one-line name and the two-line preview limit keep
 * long texts inside the row.
 */
const ROW_HEIGHT = 75;
/**
 * How long a touch must last before it counts as pressed in, which leaves time for a scroll to
 * begin.
 */
const PRESS_IN_DELAY_MS = 50;

/**
 * Later entries win when the row's styles are merged, so unreadRow replaces the white background
 * of row. The hidden overflow clips the coloured edge strip to the rounded corners that firstRow
 * adds.
 */
const styles = StyleSheet.create({
  row: {
    height: scale(ROW_HEIGHT),
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    paddingRight: scale(16),
    marginBottom: 1,
    overflow: 'hidden',
  },
  unreadRow: { backgroundColor: colors.secondary.steelBlue.lightBackground },
  firstRow: { borderTopLeftRadius: scale(8), borderTopRightRadius: scale(8) },
  edge: { width: scale(4), alignSelf: 'stretch', backgroundColor: colors.functional.border.base },
  avatar: { marginHorizontal: scale(12) },
  body: { flex: 1 },
  top: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1 },
  pill: {
    minWidth: scale(20),
    height: scale(20),
    borderRadius: scale(10),
    paddingHorizontal: scale(6),
    marginHorizontal: scale(8),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.secondary.steelBlue.base,
  },
  pillText: { color: colors.white },
  preview: { marginTop: scale(2) },
  draftLabel: { color: colors.functional.status.error },
});

/** The name shown for a row: the contact's, else its number. */
export const rowName = ({ contact }: ConversationRow): string =>
  contact?.displayName || contact?.phoneNumber || '';

function ConversationItemView({
  conversation,
  isFirst,
  onOpenConversation,
  textIdIndex,
  platform,
}: ConversationItemProps): React.JSX.Element {
  // An empty string when the contact is missing or has neither a display name nor a number. An
  // empty display name also falls through to the number.
  const name = rowName(conversation);
  // A missing count is treated as zero. The pill is guarded by a comparison with 0 and a null
  // branch, because a bare 0 inside a View would be rendered as text outside a Text element.
  const unread = conversation.unread ?? 0;
  const { updatedOn, draft } = conversation;
  // Formatted again when the timestamp or platform changes; a redraw for a new draft text or
  // unread count reuses the earlier result.
  const time = useMemo(() => formatDateTime(updatedOn, platform), [updatedOn, platform]);
  // With a draft the second line shows its text after a red label, even when a newer message
  // exists. Without one it shows the latest message, or an empty line if there is none.
  return (
    <Pressable
      testID={`${textIdIndex}-conversationItem`}
      unstable_pressDelay={PRESS_IN_DELAY_MS}
      onPress={() => onOpenConversation(conversation)}
      style={[styles.row, unread !== 0 && styles.unreadRow, isFirst && styles.firstRow]}
    >
      <View style={styles.edge} />
      <InitialsImage
        initials={getAccountInitials(name).toUpperCase()}
        tint={colors.functional.border.icon}
        containerStyle={styles.avatar}
      />
      <View style={styles.body}>
        <View style={styles.top}>
          <Text testID={`${textIdIndex}-from`} type={types.bodyLarge} numberOfLines={1} style={styles.name}>
            {name}
          </Text>
          {unread !== 0 ? (
            <View testID={`${textIdIndex}-unread`} style={styles.pill}>
              <Text type={types.captionBold} style={styles.pillText}>
                {unread}
              </Text>
            </View>
          ) : null}
          <Text type={types.caption}>{time}</Text>
        </View>
        {draft ? (
          <Text testID={`${textIdIndex}-draft`} numberOfLines={2} style={styles.preview}>
            <Text style={styles.draftLabel}>Draft:</Text> {draft.text}
          </Text>
        ) : (
          <Text
            testID={`${textIdIndex}-text`}
            type={types.bodySmallBold}
            numberOfLines={2}
            style={styles.preview}
          >
            {conversation.latestMessage?.text ?? ''}
          </Text>
        )}
      </View>
    </Pressable>
  );
}

/** The fields a row shows: a merged copy with the same of them draws nothing new. */
function sameRow(a: ConversationRow, b: ConversationRow): boolean {
  // Compares by value, since merging may produce a new object with equal contents. A missing
  // unread count equals 0, so going from undefined to 0 draws nothing, while 0 to 1 redraws; a
  // removed draft also counts as a change. A field newly shown in the row must be added here, or
  // the row will keep its old content. Until a redraw, a press hands on the record that was last
  // drawn.
  return (
    a === b ||
    (a.id === b.id &&
      a.updatedOn === b.updatedOn &&
      (a.unread ?? 0) === (b.unread ?? 0) &&
      a.contact?.displayName === b.contact?.displayName &&
      a.contact?.phoneNumber === b.contact?.phoneNumber &&
      a.latestMessage?.text === b.latestMessage?.text &&
      a.latestMessage?.date === b.latestMessage?.date &&
      a.draft?.text === b.draft?.text)
  );
}

/** Redrawn only when what its record shows changes; merging copies rows it does not change. */
export const ConversationItem = memo(
  ConversationItemView,
  (before, after) =>
    sameRow(before.conversation, after.conversation) &&
    before.isFirst === after.isFirst &&
    before.textIdIndex === after.textIdIndex &&
    before.platform === after.platform &&
    before.onOpenConversation === after.onOpenConversation,
);
