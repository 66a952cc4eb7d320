/** The list of SMS conversations, merged with the device's own, with the way to start a new one. */
import React, { useCallback } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';
import { keyboardBehavior } from '../../services/platformTests';
import { FocusAwareStatusBar } from '../../shell/cards';
import { Icon } from '../../shell/icons/Icon';
import { LoadingIndicator } from '../../shell/kit/LoadingIndicator';
import { SVGBackground } from '../../shell/kit/SVGBackground';
import { colors } from '../../shell/theme/colors';
import { types } from '../../shell/theme/fonts';
import { scale } from '../../shell/theme/scale';
import { Text } from '../../shell/theme/Text';
import { ConversationItem } from './ConversationItem';
import type { ConversationRow } from './conversationRules';
import { SvgComponent } from './NoConversationsIllustration';
import { useMessagesScreen } from './useMessagesScreen';

/** A further page is asked for when the rest of the list is within this share of the visible length. */
const MORE_PAGE_THRESHOLD = 0.8;

/**
 * The side padding is on the content container, not on the list, so the scroll area reaches the
 * screen's edges while the header and rows stay inset.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.neutral },
  list: { flex: 1 },
  content: { paddingHorizontal: scale(16), paddingBottom: scale(16) },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: scale(16),
  },
  newConversation: { padding: scale(6) },
  empty: { alignItems: 'center', paddingTop: scale(24) },
  emptyText: { textAlign: 'center', marginBottom: scale(24) },
  loading: { paddingVertical: scale(16) },
});

/**
 * Keys follow the conversation, not its position, so a row that moves up after a new message keeps
 * its mounted component. Defined outside the component, the function also keeps one identity.
 */
const keyOf = (row: ConversationRow): string => row.id;

/**
 * Maps the result of useMessagesScreen onto the slots of one list and holds no state itself. Rows,
 * flags and handlers all come from the hook, so a change in loading, merging or navigation belongs
 * there, not here.
 */
export function MessagesScreen(): React.JSX.Element {
  const screen = useMessagesScreen();
  // Taken out so that the callback below depends on these two values and not on the hook's whole
  // result, whose identity may change from render to render.
  const { openConversation, platform } = screen;
  // A new renderItem makes the list render its rows again, so it is rebuilt only when the handler
  // or the platform changes. The index goes into the row's test ids, such as "0-conversationItem"
  // for the first; a row that changes place therefore receives new props.
  const renderItem: ListRenderItem<ConversationRow> = useCallback(
    ({ item, index }) => (
      <ConversationItem
        conversation={item}
        isFirst={index === 0}
        onOpenConversation={openConversation}
        textIdIndex={index}
        platform={platform}
      />
    ),
    [openConversation, platform],
  );
  // The computed flag separates "no conversations" from "not known yet". While it is false the
  // empty slot draws nothing and the footer shows the spinner; once true the footer goes, and a
  // list without rows shows the illustration. Rows that are present before then appear above the
  // spinner. With a visible height of 700, a further page is asked for once less than 560 remains
  // below, 0.8 × 700.
  return (
    <KeyboardAvoidingView testID="messagesScreen" style={styles.screen} behavior={keyboardBehavior}>
      <FocusAwareStatusBar barStyle="dark-content" backgroundColor={colors.white} />
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.content}
        data={screen.rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        scrollEnabled={screen.rows.length > 0}
        bounces={false}
        ListHeaderComponent={
          <View style={styles.header}>
            <Text type={types.h2}>Messages</Text>
            <Pressable
              testID="createConversationButton"
              accessibilityRole="button"
              onPress={screen.newConversation}
              style={styles.newConversation}
            >
              <Icon name="note-outline" size={scale(20)} color={colors.secondary.charcoal} />
            </Pressable>
          </View>
        }
        ListEmptyComponent={
          screen.computed ? (
            <View testID="noConversations" style={styles.empty}>
              <Text type={types.h3} style={styles.emptyText}>
                No SMS conversations
              </Text>
              <SVGBackground originalWidth={275} originalHeight={214}>
                <SvgComponent />
              </SVGBackground>
            </View>
          ) : null
        }
        ListFooterComponent={
          screen.computed ? null : (
            <View testID="conversationsLoading" style={styles.loading}>
              <LoadingIndicator />
            </View>
          )
        }
        refreshControl={<RefreshControl refreshing={screen.isRefreshing} onRefresh={screen.refresh} />}
        onEndReachedThreshold={MORE_PAGE_THRESHOLD}
        onEndReached={screen.loadMore}
      />
    </KeyboardAvoidingView>
  );
}
