/** The card of one contact: who it is, its kind, a choice of its numbers and the host's actions. */
import React, { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PresenceStatus } from '../../../../client';
import type { CallContact } from '../../../calling/activeCall';
import { ContactType, type AppContact } from '../../../services/contacts/appContact';
import { Card, getAccountInitials, InitialsImage, StatusIcon } from '../../../shell/cards';
import { DropDown } from '../../../shell/kit/DropDown';
import type { PickerItem } from '../../../shell/kit/PickerItem';
import { colors } from '../../../shell/theme/colors';
import { types } from '../../../shell/theme/fonts';
import { scale } from '../../../shell/theme/scale';
import { Text } from '../../../shell/theme/Text';
import { mapContactToCallContact } from '../../../store/contactSections';
import { distinctPhoneNumbers } from './contactRules';
import { getCrmContactColor } from './crmContactColor';
import { RoundButton } from './RoundButton';

/**
 * The host decides which actions exist by the handlers and flags it passes; the card adds the
 * number chosen at the time of the press.
 */
export interface ContactItemProps {
  contact: AppContact;
  /**
   * Gets the chosen number and the contact converted by mapContactToCallContact, while the other
   * two handlers get the contact itself. Without it the card draws no call button.
   */
  onCallPress?: (number: string, contact: CallContact) => void;
  /**
   * When this is left out while SMS is enabled, the SMS button is still drawn but stays disabled.
   */
  onSMSPress?: (number: string, contact: AppContact) => void;
  isSmsEnabled?: boolean;
  onTransferPress?: (number: string, contact: AppContact) => void;
  /**
   * Takes effect only together with onTransferPress; the transfer button then replaces both the
   * SMS and the call button.
   */
  transfer?: boolean;
}

const HAIR_SPACE = '\u200A';

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: scale(4) },
  avatar: { marginRight: scale(12) },
  dot: { position: 'absolute', top: -scale(2), right: -scale(2) },
  names: { flex: 1 },
  numbers: { flex: 1, justifyContent: 'center' },
  dropDown: { marginBottom: 0 },
  fullStrength: { opacity: 1 },
  buttons: { flexDirection: 'row', alignItems: 'center' },
});

/** The presence dot's status for a member name; none or an unknown name is Unknown. */
function presenceOf(name: string | null | undefined): PresenceStatus {
  // The enum object also answers to names that are not its members, such as the inherited
  // "toString", so a found value counts only when it is a number.
  const value = name ? (PresenceStatus as unknown as Record<string, unknown>)[name] : undefined;
  return typeof value === 'number' ? (value as PresenceStatus) : PresenceStatus.Unknown;
}

/**
 * The chosen number is the card's own state: it starts as the contact's first number, changes
 * through the drop-down and is what the buttons hand to the host.
 */
function ContactItemView({
  contact,
  onCallPress,
  onSMSPress,
  isSmsEnabled = false,
  onTransferPress,
  transfer = false,
}: ContactItemProps): React.JSX.Element {
  // Worked out when the card is first shown: a card belongs to one contact.
  const [look] = useState(() => {
    // Category decides the tint and whether a presence dot is drawn, while the subtitle further
    // down goes by the contact's type.
    const isColleague = contact.category === ContactType.Internal;
    return {
      isColleague,
      tint: isColleague
        ? colors.functional.border.base
        : getCrmContactColor(contact.crmProductId, contact.category),
      initials: getAccountInitials(contact.name).toUpperCase(),
    };
  });
  // Worked out again only when the phoneNumbers array itself is replaced, which also keeps the
  // drop-down's items the same object between draws.
  const numbers = useMemo(() => distinctPhoneNumbers(contact.phoneNumbers), [contact.phoneNumbers]);
  // The first entry always survives distinctPhoneNumbers, so this choice is among the items: for
  // numbers A, B, A the items are A and B, and A is chosen. A contact without numbers starts with
  // undefined.
  const [chosenNumber, setChosenNumber] = useState<string | undefined>(contact.phoneNumbers[0]?.number);
  const items = useMemo<PickerItem[]>(
    () =>
      numbers.map((entry) => ({
        value: entry.number,
        label: entry.number,
        left: (
          <Text type={types.h4} numberOfLines={1} testID={`dropdownNumber-${entry.description}`}>
            {`${entry.description}${HAIR_SPACE}:`}
          </Text>
        ),
      })),
    [numbers],
  );
  const onValueChange = useCallback((value: PickerItem['value']) => setChosenNumber(String(value)), []);

  // Undefined (no numbers) and an empty string both count as no number and disable the buttons.
  const hasNumber = chosenNumber !== undefined && chosenNumber !== '';
  // The empty fallback only gives the handlers a string; the buttons are disabled whenever it
  // applies.
  const number = chosenNumber ?? '';
  // Both parts are needed: with the flag but no callback the card keeps its SMS and call buttons.
  const transferMode = transfer && onTransferPress !== undefined;
  // An external contact shows its company, any other its first department; when that is missing
  // the line is drawn empty.
  const subtitle = contact.type === ContactType.External ? contact.company : contact.departments?.[0]?.name;

  return (
    <Card tint={look.tint}>
      <View style={styles.names}>
        <View style={styles.header}>
          <View style={styles.avatar}>
            <InitialsImage initials={look.initials} tint={look.tint} />
            {look.isColleague ? (
              <View style={styles.dot} testID="presenceDot">
                <StatusIcon status={presenceOf(contact.presenceStatus)} />
              </View>
            ) : null}
          </View>
          <View style={styles.names}>
            <Text type={types.bodyLarge} numberOfLines={1}>
              {contact.name}
            </Text>
            <Text type={types.bodySmall} numberOfLines={1}>
              {subtitle ?? ''}
            </Text>
          </View>
        </View>
        <View style={styles.buttons}>
          <View style={styles.numbers}>
            <DropDown
              testID={`contactDropdown-${contact.name}`}
              hideBorder
              data={items}
              value={chosenNumber}
              onValueChange={onValueChange}
              style={styles.dropDown}
              itemCustomStyle={items.length === 1 ? styles.fullStrength : undefined}
            />
          </View>
          {transferMode ? (
            <RoundButton
              name="transfer"
              testID="transferCallButton"
              disabled={!hasNumber}
              onPress={() => onTransferPress(number, contact)}
            />
          ) : (
            <>
              {isSmsEnabled ? (
                <RoundButton
                  name="sms"
                  testID="smsButton"
                  disabled={!hasNumber || !onSMSPress}
                  onPress={() => onSMSPress?.(number, contact)}
                />
              ) : null}
              {onCallPress ? (
                <RoundButton
                  name="call"
                  testID="callButton"
                  disabled={!hasNumber}
                  onPress={() => onCallPress(number, mapContactToCallContact(contact, number))}
                />
              ) : null}
            </>
          )}
        </View>
      </View>
    </Card>
  );
}

/**
 * A list redraw skips the card while its props are the same by shallow comparison. A changed
 * contact must therefore arrive as a new object, and a host that passes new callbacks on each draw
 * loses the saving.
 */
export const ContactItem = memo(ContactItemView);
