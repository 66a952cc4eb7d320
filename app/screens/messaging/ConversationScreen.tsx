/** One SMS thread: the day sections drawn from the bottom up, older pages on scrolling up, and the footer. */
import React, { useCallback } from 'react';
import {
  KeyboardAvoidingView,
  SectionList,
  StyleSheet,
  View,
  type SectionListRenderItem,
} from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { isIOS } from '../../services/platformTests';
import { FocusAwareStatusBar } from '../../shell/cards';
import { HEADER_HEIGHT, SwitchDeviceButton } from '../../shell/headers';
import { LoadingIndicator } from '../../shell/kit/LoadingIndicator';
import { colors } from '../../shell/theme/colors';
import { scale } from '../../shell/theme/scale';
import type { ConversationMessage } from '../../store';
import { ConversationFooter } from './ConversationFooter';
import type { MessageSection } from './conversationRules';
import { Message } from './Message';
import { MessageSeparator, SectionHeader } from './threadPieces';
import { useConversationScreen } from './useConversationScreen';

/** Paging starts when the far (top) end comes within this share of the visible length. */
const OLDER_PAGE_THRESHOLD = 0.2;

/**
 * The content style also serves the keyboard-avoiding wrapper, so both fill the height; the list
 * takes what the footer leaves free.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.neutral },
  content: { flex: 1, justifyContent: 'flex-end' },
  list: { flex: 1 },
  listContent: { paddingVertical: scale(8) },
});

/**
 * Kept outside the component, so the list gets the same function at each render.
 */
const keyOf = (message: ConversationMessage): string => message.id;

/**
 * Takes all its data and actions from the hook and shares them between list and footer. The list
 * is inverted, so its end is the top of the screen: reaching it loads older messages, and the
 * list's footer component shows the spinner up there. An empty thread shows a spinner while
 * loading and nothing afterwards. The footer is keyed by thread, so a switch of thread discards
 * the typed text and its pending save instead of carrying them into the next draft.
 */
function Content(): React.JSX.Element {
  const thread = useConversationScreen();
  const { contact } = thread;
  // Keeps its identity until the contact changes, so other state changes don't give the list a new
  // renderer. The contact must stay in the dependencies, or bubbles would keep the old one.
  const renderItem: SectionListRenderItem<ConversationMessage, MessageSection> = useCallback(
    ({ item }) => <Message message={item} contact={contact} />,
    [contact],
  );
  return (
    <View style={styles.content}>
      {thread.anotherDeviceCallInProgress ? <SwitchDeviceButton onPress={thread.switchDevice} /> : null}
      <SectionList
        testID="messageList"
        style={styles.list}
        contentContainerStyle={styles.listContent}
        inverted
        sections={thread.sections}
        keyExtractor={keyOf}
        stickySectionHeadersEnabled={false}
        renderItem={renderItem}
        renderSectionHeader={({ section }) => <SectionHeader section={section} />}
        ItemSeparatorComponent={MessageSeparator}
        ListEmptyComponent={thread.isLoading ? <LoadingIndicator /> : null}
        ListFooterComponent={thread.isLoadingMore ? <LoadingIndicator /> : null}
        onEndReachedThreshold={OLDER_PAGE_THRESHOLD}
        onEndReached={thread.loadOlder}
      />
      <ConversationFooter
        key={thread.threadKey}
        draft={thread.draft}
        onSendMessage={thread.sendMessage}
        onCreateDraft={thread.saveDraft}
      />
    </View>
  );
}

/**
 * On iOS the keyboard would cover the footer, so the content is padded up. The offset is the space
 * above the content: with a scaled header of 56 and a top inset of 47 it would be 103. The top
 * edge is left out of the safe area here, while the inset still counts in that offset.
 */
export function ConversationScreen(): React.JSX.Element {
  // Needs a SafeAreaProvider further up the tree; the hook throws without one.
  const { top } = useSafeAreaInsets();
  return (
    <SafeAreaView testID="conversationScreen" style={styles.screen} edges={['bottom', 'left', 'right']}>
      <FocusAwareStatusBar barStyle="dark-content" backgroundColor={colors.white} />
      {isIOS() ? (
        <KeyboardAvoidingView
          style={styles.content}
          behavior="padding"
          keyboardVerticalOffset={scale(HEADER_HEIGHT) + top}
        >
          <Content />
        </KeyboardAvoidingView>
      ) : (
        <Content />
      )}
    </SafeAreaView>
  );
}
