/** The Contacts tab and the transfer-target picker: search contacts and colleagues, call, SMS or transfer. */
import React, { useCallback, useMemo } from 'react';
import {
  KeyboardAvoidingView,
  RefreshControl,
  SectionList,
  StyleSheet,
  View,
  type SectionListData,
  type SectionListRenderItem,
} from 'react-native';
import { useNavigation, useRoute, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useSelector } from 'react-redux';
import { useDebouncedCall } from '../../../calling/useDebouncedCall';
import type { AppContact } from '../../../services/contacts/appContact';
import { FEATURES, isFeatureEnabled } from '../../../services/flags';
import { logger } from '../../../services/logger/fileLogger';
import { keyboardBehavior } from '../../../services/platformTests';
import { FocusAwareStatusBar, SectionHeader } from '../../../shell/cards';
import { LoadingIndicator } from '../../../shell/kit/LoadingIndicator';
import type { ConversationRouteParams } from '../../../shell/navigation/routeParams';
import { Routes } from '../../../shell/navigation/routes';
import { colors } from '../../../shell/theme/colors';
import { types } from '../../../shell/theme/fonts';
import { scale } from '../../../shell/theme/scale';
import { Text } from '../../../shell/theme/Text';
import { sessionSelector, type ContactSection } from '../../../store';
import { ContactItem } from './ContactItem';
import { ContactsIllustration } from './ContactsIllustration';
import { contactKey, isTypedNumber, toConversationContact } from './contactRules';
import { useContactsSearch } from './hooks';
import { SearchBar } from './SearchBar';
import { TypedNumberCard } from './TypedNumberCard';

/**
 * Parameters the route may carry; both are optional because the screen also opens without them.
 * `transferCall` turns the screen into the picker, and `onTransferCallPress` receives the chosen
 * number, with the contact when one is known and without it for a typed number.
 */
export interface ContactsRouteParams {
  transferCall?: boolean;
  onTransferCallPress?: (number: string, contact?: AppContact) => void;
}

/**
 * `flexGrow` on the list's content stretches it to the list's height when there are few rows or
 * none; with more rows it grows past that height as usual.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.functional.border.light },
  top: { paddingHorizontal: scale(16), paddingTop: scale(8), paddingBottom: scale(8) },
  list: { paddingHorizontal: scale(16), paddingBottom: scale(16), flexGrow: 1 },
  centred: { textAlign: 'center' },
  empty: { alignItems: 'center', paddingTop: scale(24) },
  emptyNumber: { paddingTop: scale(8) },
  footer: { paddingVertical: scale(12) },
});

/**
 * One array shared by all renders, so the list receives the same `sections` reference each time
 * while a search loads. A literal `[]` in the component would be a new value on every render.
 */
const noSections: ContactSection[] = [];

/**
 * Viewports of rows the list keeps drawn, the shown one included. The list's default (21) draws
 * ten viewports ahead; over a broad search of thousands of colleagues those rows are drawn a
 * batch at a time for many seconds after the search, on the main thread, even once the user
 * has gone to another tab.
 */
export const CONTACTS_LIST_WINDOW_SIZE = 5;

/**
 * Joins the search hook to the list. `setText` changes the text, the hook starts the search, and
 * the result returns through `contacts` as sections, or as none, in which case `empty` decides
 * what stands in their place. Rows and the typed-number card share the same call, SMS and transfer
 * handlers.
 */
export function ContactsScreen(): React.JSX.Element {
  // React Navigation leaves `params` undefined when a route is opened without any, hence the empty
  // object before destructuring.
  const params = (useRoute().params ?? {}) as ContactsRouteParams;
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { contacts, text, setText, isRecentCallContactsLoading, onRefresh, onEndReached } =
    useContactsSearch();
  const { featureFlags } = useSelector(sessionSelector);
  const isSmsEnabled = isFeatureEnabled(featureFlags.client, FEATURES.SMS);
  const placeCall = useDebouncedCall('contact');
  const { transferCall, onTransferCallPress } = params;
  // The typed-number card offers a transfer only when the flag and the handler are both present.
  // With `transferCall: true` but no handler this is false.
  const transfer = transferCall === true && onTransferCallPress !== undefined;

  // Used by contact rows and by the typed-number card, which has no contact to pass. The
  // navigation is nested: the outer name selects the stack, `screen` the screen in it, and the
  // inner `params` reach that screen rather than the stack.
  const openConversation = useCallback(
    (number: string, contact?: AppContact) => {
      logger.log(`Open conversation from contact: ${number}, contact: `, contact);
      const conversation: ConversationRouteParams = {
        conversation: { contact: toConversationContact(number, contact, 'contacts') },
        previousScreen: Routes.CONTACTS,
      };
      navigation.navigate(Routes.CONVERSATION_STACK, { screen: Routes.CONVERSATION, params: conversation });
    },
    [navigation],
  );
  // The contact's type is taken from `placeCall` itself, so the two cannot drift apart. `void`
  // marks the returned promise as deliberately not awaited, since a press handler has no use for
  // it.
  const onCallPress = useCallback(
    (number: string, contact?: Parameters<typeof placeCall>[1]) => void placeCall(number, contact),
    [placeCall],
  );

  // Results of the previous search are hidden as soon as a new one is loading. An empty list is
  // also what makes `ListEmptyComponent` appear, so without this the loading indicator would not
  // replace the old rows.
  const sections = contacts.isLoading ? noSections : contacts.list;
  // Keeps its identity while the five dependencies keep theirs, so a render caused only by typing
  // gives the list the same function. A value newly used in a row must join the dependency list,
  // or rows would go on using the old one.
  const renderItem = useCallback<SectionListRenderItem<AppContact, ContactSection>>(
    ({ item }) => (
      <ContactItem
        contact={item}
        onCallPress={onCallPress}
        onSMSPress={openConversation}
        isSmsEnabled={isSmsEnabled}
        onTransferPress={onTransferCallPress}
        transfer={transferCall === true}
      />
    ),
    [onCallPress, openConversation, isSmsEnabled, onTransferCallPress, transferCall],
  );
  const renderSectionHeader = useCallback(
    ({ section }: { section: SectionListData<AppContact, ContactSection> }) => (
      <SectionHeader title={section.title} />
    ),
    [],
  );

  // What the list shows when it has no sections. The order of the cases matters: loading comes
  // first, so neither the prompt nor "No contacts found" flashes up during a search; then the
  // prompt for an empty text; then the outcome of a search.
  const empty = useMemo(() => {
    if (contacts.isLoading || isRecentCallContactsLoading) return <LoadingIndicator />;
    if (text === '') {
      return (
        <View style={styles.empty}>
          <Text type={types.h3} style={styles.centred}>
            Search for your contacts
          </Text>
          <ContactsIllustration />
        </View>
      );
    }
    // Text is entered but no result is marked as loaded: the area stays blank, because "No
    // contacts found" would be a claim about a search that has not finished.
    if (!contacts.isLoaded) return null;
    // A search without results still lets the user act on what was typed: when the text passes
    // `isTypedNumber`, its card stands above the message. The handlers are wrapped so that only
    // the number is passed on.
    return (
      <View style={styles.emptyNumber}>
        {isTypedNumber(text) ? (
          <TypedNumberCard
            text={text}
            transfer={transfer}
            isSmsEnabled={isSmsEnabled}
            onCall={(number) => onCallPress(number)}
            onSMS={(number) => openConversation(number)}
            onTransfer={(number) => onTransferCallPress?.(number)}
          />
        ) : null}
        <Text type={types.h3} style={styles.centred}>
          No contacts found
        </Text>
      </View>
    );
  }, [
    contacts.isLoading,
    contacts.isLoaded,
    isRecentCallContactsLoading,
    text,
    transfer,
    isSmsEnabled,
    onCallPress,
    openConversation,
    onTransferCallPress,
  ]);

  // `keyboardShouldPersistTaps="handled"` lets the first tap on a row's button act while the
  // keyboard is open, instead of merely closing it. Scrolling is off while there are no sections.
  // `onEndReached` needs no guard here, since the hook ignores it for an empty text or while more
  // results are loading.
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={keyboardBehavior}>
      <FocusAwareStatusBar backgroundColor={colors.white} barStyle="dark-content" />
      <View style={styles.top}>
        {transferCall ? <Text type={types.h3}>Search Contacts</Text> : <Text type={types.h2}>Contacts</Text>}
        <SearchBar value={text} onChangeText={setText} />
      </View>
      <SectionList
        testID="contactsList"
        sections={sections}
        keyExtractor={contactKey}
        renderItem={renderItem}
        renderSectionHeader={renderSectionHeader}
        stickySectionHeadersEnabled={false}
        windowSize={CONTACTS_LIST_WINDOW_SIZE}
        scrollEnabled={sections.length > 0}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={contacts.isRefreshing} onRefresh={onRefresh} />}
        onEndReached={onEndReached}
        ListEmptyComponent={empty}
        ListFooterComponent={
          contacts.isLoadingMore ? (
            <View style={styles.footer}>
              <LoadingIndicator />
            </View>
          ) : null
        }
      />
    </KeyboardAvoidingView>
  );
}
