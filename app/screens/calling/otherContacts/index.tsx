/** Every contact that matches the other party's number, by category; a tap makes one the call's contact. */
import React, { memo } from 'react';
import { useRoute } from '@react-navigation/native';
import { Pressable, SectionList, StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';
import { switchActiveCallContact } from '../../../calling/actions/callControlActions';
import type { AppContact } from '../../../services/contacts/appContact';
import { Card } from '../../../shell/cards/Card';
import { FocusAwareStatusBar } from '../../../shell/cards/FocusAwareStatusBar';
import { colors } from '../../../shell/theme/colors';
import { scale } from '../../../shell/theme/scale';
import { Text } from '../../../shell/theme/Text';
import { mapContactToCallContact, type AppDispatch, type ContactSection } from '../../../store';

/**
 * Route parameters, set by whoever navigates here. The count travels separately from the sections,
 * and this screen doesn't check that the two agree.
 */
export interface OtherContactsRouteParams {
  allContactsNumber: number;
  contactSections: ContactSection[];
  realTimeCall?: boolean;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.neutral },
  title: {
    paddingHorizontal: scale(16),
    paddingVertical: scale(12),
    backgroundColor: colors.functional.border.light,
  },
  list: { paddingHorizontal: scale(16), paddingBottom: scale(24) },
  section: { paddingTop: scale(15), paddingBottom: scale(8), backgroundColor: colors.neutral },
  row: { marginBottom: scale(8) },
  company: { color: colors.grey },
});

/** The title's first character upper-cased; the rest as it is. */
const sectionTitle = (title: string): string => title.charAt(0).toUpperCase() + title.slice(1);

/**
 * Sets its own background because headers stick to the top of the list: without one, rows
 * scrolling beneath would show through the title.
 */
function OtherContactsSectionHeaderView({ title }: { title: string }): React.JSX.Element {
  return (
    <View style={styles.section}>
      <Text type="h4" testID="sectionHeader">
        {sectionTitle(title)}
      </Text>
    </View>
  );
}

/**
 * Passes the whole contact back on a tap, so the list can hand the same handler to every row. A
 * contact without a company gets an empty caption line in place of the company.
 */
function OtherContactItemView({
  contact,
  onPress,
}: {
  contact: AppContact;
  onPress: (contact: AppContact) => void;
}): React.JSX.Element {
  return (
    <Pressable
      testID="contactWrapper"
      accessibilityRole="button"
      style={styles.row}
      onPress={() => onPress(contact)}
    >
      <Card>
        <View>
          <Text type="bodySmallBold">{contact.name}</Text>
          <Text type="caption" style={styles.company}>
            {contact.company ?? ''}
          </Text>
        </View>
      </Card>
    </Pressable>
  );
}

/**
 * Memoised on the title string, so a header is not rendered again while its title stays the same.
 */
export const OtherContactsSectionHeader = memo(OtherContactsSectionHeaderView);
/**
 * The comparison is shallow: a new contact object or a new onPress function renders the row again,
 * even when the contents are equal.
 */
export const OtherContactItem = memo(OtherContactItemView);

export function OtherContacts(): React.JSX.Element {
  const dispatch = useDispatch<AppDispatch>();
  const { params } = useRoute();
  // The route's parameters are untyped here, so the cast is a promise that the caller keeps to
  // OtherContactsRouteParams. Opened without parameters, the screen shows an empty list instead of
  // throwing.
  const { allContactsNumber, contactSections } = (params ?? {}) as OtherContactsRouteParams;

  // Converts the contact to the call's form first, which carries one number as text rather than
  // the list of numbers. Nothing is awaited and this component does not navigate: closing after a
  // successful attach, and staying open after a failed one, follow from the dispatched action.
  const choose = (contact: AppContact): void => {
    void dispatch(switchActiveCallContact({ contact: mapContactToCallContact(contact) }));
  };

  // Item keys join the id with the index within the section, so a contact listed twice in one
  // section still gets two distinct keys, such as c-1-0 and c-1-1.
  return (
    <View style={styles.screen}>
      <FocusAwareStatusBar backgroundColor={colors.primary.violet} barStyle="light-content" />
      <View style={styles.title}>
        <Text type="bodySmallBold" testID="otherContactsTitle">
          {`Choose from ${allContactsNumber} other matches`}
        </Text>
      </View>
      <SectionList
        sections={contactSections ?? []}
        keyExtractor={(contact, index) => `${contact.id}-${index}`}
        stickySectionHeadersEnabled
        alwaysBounceVertical={false}
        bounces={false}
        contentContainerStyle={styles.list}
        renderSectionHeader={({ section }) => <OtherContactsSectionHeader title={section.title} />}
        renderItem={({ item }) => <OtherContactItem contact={item} onPress={choose} />}
      />
    </View>
  );
}
