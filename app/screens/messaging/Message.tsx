/** One SMS bubble: outbound at the right in violet with its status icon, inbound at the left in white. */
import React, { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { format, isValid, parseISO } from 'date-fns';
import { Icon } from '../../shell/icons/Icon';
import { colors, hexPercentage } from '../../shell/theme/colors';
import { types } from '../../shell/theme/fonts';
import { scale } from '../../shell/theme/scale';
import { Text } from '../../shell/theme/Text';
import { useCallStoreAction, type ConversationMessage } from '../../store';
import { resendMessageThunk } from '../../store/actions/messaging';
import type { ThreadContact } from './threadContact';

/**
 * Draws one message of a thread and lets a failed outbound one be sent again. Direction and status
 * decide what varies: the side, the colours, the status glyph and the resend button. Two helpers
 * turn the status into an icon name and the date into a clock time, each with a fallback so that
 * odd data still gives a bubble. Pressing the button dispatches the resend thunk with the
 * message's own fields and the thread's contact.
 */
const STATUS_ICONS: Readonly<Record<string, string>> = {
  Queued: 'clock-outline',
  Sent: 'check-success-outline',
  Delivered: 'double-tick',
  Failed: 'close-outline',
};

/** The glyph after an outbound message's time; a message without a known status shows as sent. */
export const statusIconName = (status: string | undefined): string =>
  (status !== undefined && STATUS_ICONS[status]) || STATUS_ICONS.Sent!;

/** The message's time in local time, 24-hour; "" when its date cannot be read. */
export function messageTime(date: string): string {
  // A record may hold something other than a string at run time, whatever the type says; it
  // becomes an invalid date here and never reaches parseISO.
  const parsed = typeof date === 'string' ? parseISO(date) : new Date(Number.NaN);
  // The check has to come first because format throws on an invalid date.
  // "2026-03-01T09:05:00.000Z" gives "09:05" on a device in UTC and "10:05" one hour east of it.
  return isValid(parsed) ? format(parsed, 'HH:mm') : '';
}

/**
 * Each row keeps a wide padding on the side away from its bubble, so even a long text shows its
 * direction, and flexShrink makes that text wrap instead of overflowing the row. The failed
 * background appends an alpha suffix to a colour, which therefore has to be a hex string without
 * alpha.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: scale(16) },
  outboundRow: { justifyContent: 'flex-end', paddingLeft: scale(40) },
  inboundRow: { justifyContent: 'flex-start', paddingRight: scale(40) },
  bubble: {
    flexShrink: 1,
    borderRadius: scale(8),
    paddingHorizontal: scale(12),
    paddingVertical: scale(8),
    borderWidth: 1,
  },
  outbound: { backgroundColor: colors.primary.violet, borderColor: colors.primary.violet },
  inbound: { backgroundColor: colors.white, borderColor: colors.white },
  failed: {
    backgroundColor: `${colors.functional.status.delete}${hexPercentage[20]}`,
    borderColor: colors.functional.status.error,
  },
  white: { color: colors.white },
  red: { color: colors.functional.status.error },
  footer: { flexDirection: 'row', alignItems: 'center', marginTop: scale(4) },
  outboundFooter: { justifyContent: 'flex-end' },
  status: { marginLeft: scale(4) },
  resend: { marginRight: scale(8), padding: scale(4) },
});

export interface MessageProps {
  message: ConversationMessage;
  /**
   * Compared by reference in memo, like the message: a caller that builds a new contact object on
   * each render redraws every bubble.
   */
  contact: ThreadContact;
}

function MessageView({ message, contact }: MessageProps): React.JSX.Element {
  const callStoreAction = useCallStoreAction();
  // Anything other than exactly "Outbound" is drawn as inbound.
  const outbound = message.direction === 'Outbound';
  // An inbound message never counts as failed, whatever its status, so it gets no resend button.
  const failed = outbound && message.status === 'Failed';
  // Failed is tested first because a failed message is outbound too and would otherwise get white
  // ink on its pale background. Undefined leaves inbound text in the default colour.
  const ink = failed ? styles.red : outbound ? styles.white : undefined;
  // The id and date are those of the failed message, not new ones, so the thunk can relate the new
  // attempt to it.
  const resend = (): void =>
    callStoreAction(resendMessageThunk, {
      text: message.text,
      contact,
      conversationId: message.conversationId ?? '',
      messageId: message.id,
      date: message.date,
    });
  // In the bubble's style array the failed style comes last and so overrides the violet; a false
  // entry is ignored.
  return (
    <View testID="message" style={[styles.row, outbound ? styles.outboundRow : styles.inboundRow]}>
      {failed ? (
        <Pressable
          testID="resendMessageButton"
          accessibilityRole="button"
          onPress={resend}
          style={styles.resend}
        >
          <Icon name="reload" size={scale(12)} color={colors.functional.status.error} />
        </Pressable>
      ) : null}
      <View
        testID={outbound ? 'outboundBubble' : 'inboundBubble'}
        style={[styles.bubble, outbound ? styles.outbound : styles.inbound, failed && styles.failed]}
      >
        <Text testID="messageText" numberOfLines={0} style={ink}>
          {message.text}
        </Text>
        <View style={[styles.footer, outbound && styles.outboundFooter]}>
          <Text testID="messageTime" type={types.caption} style={ink}>
            {messageTime(message.date)}
          </Text>
          {outbound ? (
            <Icon
              testID="messageStatus"
              name={statusIconName(message.status)}
              size={scale(18)}
              color={failed ? colors.functional.status.error : colors.white}
              style={styles.status}
            />
          ) : null}
        </View>
      </View>
    </View>
  );
}

/** Redrawn only when its message record or the thread's contact changes. */
export const Message = memo(MessageView);
