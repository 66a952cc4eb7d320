/** Picking the recipient of a new SMS conversation: a search of colleagues and CRM contacts, or a typed number. */
import React, { useCallback } from 'react';
import { KeyboardAvoidingView, SectionList, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { AppContact } from '../../services/contacts';
import { logger } from '../../services/logger/fileLogger';
import { keyboardBehavior } from '../../services/platformTests';
import { FocusAwareStatusBar, SectionHeader } from '../../shell/cards';
import { LoadingIndicator } from '../../shell/kit/LoadingIndicator';
import { Routes } from '../../shell/navigation/routes';
import { colors } from '../../shell/theme/colors';
import { types } from '../../shell/theme/fonts';
import { scale } from '../../shell/theme/scale';
import { Text } from '../../shell/theme/Text';
import type { ContactSection } from '../../store';
import { ContactItem } from '../calling/contacts/ContactItem';
import { contactKey, isTypedNumber, toConversationContact } from '../calling/contacts/contactRules';
import { RoundButton } from '../calling/contacts/RoundButton';
import { SearchBar } from '../calling/contacts/SearchBar';
import { useRecipientSearch } from './useRecipientSearch';

/**
 * Turns what the user types into a recipient and opens a conversation with it. Text from the
 * search bar goes to the recipient search hook, whose sections of contacts fill the list. With no
 * sections the list shows a spinner, nothing, or a not-found text, with a card if the text passes
 * as a number. A contact row and that card end in the same callback, which builds the
 * conversation's contact and navigates. The component keeps no state itself: text, results and
 * loading flags come from the hook.
 */
interface Navigator {
  navigate(route: string, params?: object): void;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.neutral },
  search: { paddingHorizontal: scale(16), paddingVertical: scale(12) },
  list: { flex: 1 },
  content: { paddingHorizontal: scale(16), paddingBottom: scale(16) },
  empty: { paddingTop: scale(24) },
  emptyText: { textAlign: 'center', marginBottom: scale(16) },
  numberCard: {
    height: scale(75),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: scale(16),
    borderRadius: scale(4),
    backgroundColor: colors.white,
  },
  number: { flex: 1 },
});

export function CreateConversationScreen(): React.JSX.Element {
  // The cast reduces the navigation object to the one call used here, with a plain string as the
  // route, so the compiler checks neither route names nor params.
  const navigation = useNavigation() as Navigator;
  const search = useRecipientSearch();
  const { searchText, sections } = search;

  // Serves both ways of choosing: the typed-number card passes a number alone, while a contact row
  // can pass its contact too. Its identity changes only with the navigation object.
  const open = useCallback(
    (number: string, contact?: AppContact) => {
      logger.log(`Create conversation for contact: ${number}, contact: `, contact);
      // The outer route names the stack and the nested one the screen in it, which receives the
      // params. The conversation carries a contact but no id.
      navigation.navigate(Routes.CONVERSATION_STACK, {
        screen: Routes.CONVERSATION,
        params: { conversation: { contact: toConversationContact(number, contact, 'contacts') } },
      });
    },
    [navigation],
  );

  // The order of the cases matters. Loading comes first, so the not-found text cannot appear while
  // a search still runs; an empty text comes next and draws nothing, as nothing was searched for.
  const empty = search.loading ? (
    <LoadingIndicator />
  ) : searchText === '' ? null : (
    <View style={styles.empty}>
      <Text type={types.h3} style={styles.emptyText}>
        No contacts found
      </Text>
      {isTypedNumber(searchText) ? (
        <View testID="typedNumberCard" style={styles.numberCard}>
          <Text type={types.bodyLarge} style={styles.number}>
            {searchText}
          </Text>
          <RoundButton
            name="sms"
            testID="navigateToConversationButton"
            onPress={() => open(searchText.trim())}
            style={null}
          />
        </View>
      ) : null}
    </View>
  );

  // The first load is shown by the empty view and a further page by the footer, so a spinner
  // appears above or below the contacts' place accordingly.
  return (
    <KeyboardAvoidingView testID="createConversationScreen" style={styles.screen} behavior={keyboardBehavior}>
      <FocusAwareStatusBar barStyle="dark-content" backgroundColor={colors.white} />
      <View style={styles.search}>
        <SearchBar value={searchText} onChangeText={search.submit} placeholder="Send to" />
      </View>
      <SectionList<AppContact, ContactSection>
        style={styles.list}
        contentContainerStyle={styles.content}
        sections={sections}
        keyExtractor={contactKey}
        stickySectionHeadersEnabled={false}
        scrollEnabled={sections.length > 0}
        renderSectionHeader={({ section }) => <SectionHeader title={section.title} />}
        renderItem={({ item }) => <ContactItem contact={item} isSmsEnabled onSMSPress={open} />}
        ListEmptyComponent={empty}
        ListFooterComponent={search.loadingMore ? <LoadingIndicator /> : null}
        onEndReached={search.loadMore}
      />
    </KeyboardAvoidingView>
  );
}
