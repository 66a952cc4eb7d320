/** The Activity tab: recent calls and messages, paged, refreshed, called back and played in place. */
import React, { useCallback, useEffect } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useDispatch, useSelector } from 'react-redux';
import type { CallContact } from '../../../calling/activeCall';
import { useDebouncedCall } from '../../../calling/useDebouncedCall';
import { FEATURES, isFeatureEnabled } from '../../../services/flags';
import type { ActivityContact, RecentActivityItem } from '../../../services/history';
import { logger } from '../../../services/logger/fileLogger';
import { FocusAwareStatusBar } from '../../../shell/cards';
import { LoadingIndicator } from '../../../shell/kit/LoadingIndicator';
import type { ConversationRouteParams } from '../../../shell/navigation/routeParams';
import { Routes } from '../../../shell/navigation/routes';
import { colors } from '../../../shell/theme/colors';
import { types } from '../../../shell/theme/fonts';
import { scale } from '../../../shell/theme/scale';
import { Text } from '../../../shell/theme/Text';
import { useUserNotificationCheck } from '../../../shell/userNotice/userNoticeCheck';
import {
  activitySelector,
  deleteActivity,
  getActivity,
  getActivityMore,
  getActivityRefresh,
  sessionSelector,
  type AppDispatch,
} from '../../../store';
import { toConversationContact } from '../contacts/contactRules';
import { RecentItem } from './RecentItem';
import { recentKey } from './recentRules';

/**
 * Milliseconds between the store raising `shouldRefreshInInterval` and the refresh that follows:
 * 5000 is five seconds.
 */
export const DELAYED_REFRESH_MS = 5000;
/** How near the end, in visible heights of the list, the next page is asked for. */
const END_REACHED_THRESHOLD = 0.8;

/**
 * `flexGrow: 1` lets the content fill the list's height when there are too few rows to do so.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.functional.border.light },
  list: { paddingHorizontal: scale(16), paddingBottom: scale(16), flexGrow: 1 },
  title: { paddingTop: scale(8) },
  empty: { alignItems: 'center', paddingTop: scale(24) },
  footer: { paddingVertical: scale(12) },
});

/** The call contact of an item's contact; none without an id. */
function toCallContact(contact: ActivityContact | null | undefined): CallContact | undefined {
  // Null and undefined are tested by name, since a plain truthiness test would also drop an id of
  // 0. A call whose contact comes out undefined is still placed, by number alone.
  if (!contact || contact.id === null || contact.id === undefined) return undefined;
  return { id: contact.id, name: contact.name ?? '', phoneNumber: contact.phoneNumber };
}

/**
 * Kept at module level and handed to the list as a component: a function made inside the screen
 * would be a new component type on each render, and the title would be mounted anew each time.
 */
function Header(): React.JSX.Element {
  return (
    <Text type={types.h2} style={styles.title}>
      Recents
    </Text>
  );
}

/**
 * Keeps no state of its own. Mounting, pulling down, nearing the end and deleting each dispatch an
 * action, and the outcome comes back through `activitySelector` as new rows or changed flags.
 */
export function ActivityScreen(): React.JSX.Element {
  const dispatch = useDispatch<AppDispatch>();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const activity = useSelector(activitySelector);
  const { featureFlags, credentials } = useSelector(sessionSelector);
  const isSmsEnabled = isFeatureEnabled(featureFlags.client, FEATURES.SMS);
  // Without credentials the rows get an empty text rather than undefined.
  const platform = credentials?.platform ?? '';
  const placeCall = useDebouncedCall('activity');
  const { recents, isLoading, isRefreshing, isLoadingMore, endReached, shouldRefreshInInterval } = activity;

  useUserNotificationCheck();

  // `dispatch` keeps its identity while the store stays the same, so the load is asked for on
  // mount and not on later renders.
  useEffect(() => {
    void dispatch(getActivity());
  }, [dispatch]);

  // Runs on mount and when the flag changes. While the flag stays true no second timer is set; it
  // has to go false and true again to schedule another refresh.
  useEffect(() => {
    if (!shouldRefreshInInterval) return;
    logger.log(`activity refresh in ${DELAYED_REFRESH_MS}`);
    // One-shot and never cancelled: it refreshes the store, also after the screen has gone.
    setTimeout(() => void dispatch(getActivityRefresh()), DELAYED_REFRESH_MS);
  }, [shouldRefreshInInterval, dispatch]);

  // Narrows the row's contact to what a call needs. The callback is stable as long as `placeCall`
  // is, which keeps `renderItem` stable too.
  const onCallPress = useCallback(
    (number: string, contact?: ActivityContact | null) => void placeCall(number, toCallContact(contact)),
    [placeCall],
  );
  const onSMSPress = useCallback(
    (number: string, contact?: ActivityContact | null) => {
      logger.log(`Open conversation from activity: ${number}, contact: `, contact);
      const params: ConversationRouteParams = {
        conversation: { contact: toConversationContact(number, contact, 'activity') },
        previousScreen: Routes.ACTIVITY_STACK,
      };
      // The conversation sits in another stack, so the target is named in two steps: the stack
      // first, then the screen inside it with its params.
      navigation.navigate(Routes.CONVERSATION_STACK, { screen: Routes.CONVERSATION, params });
    },
    [navigation],
  );
  // The id is turned into text for the action. Unlike the other callbacks this one returns the
  // dispatch result, so the row can follow the outcome.
  const onDelete = useCallback(
    (id: RecentActivityItem['id']) => dispatch(deleteActivity(String(id))),
    [dispatch],
  );
  const onRefresh = useCallback(() => void dispatch(getActivityRefresh()), [dispatch]);
  const onEndReached = useCallback(() => {
    // The list can report its end while it is empty or its rows do not fill it, and again while a
    // page is under way. These guards stop a next page before the first, a second request for the
    // same page, and requests past the last one.
    if (recents.length === 0 || isLoadingMore || endReached) return;
    void dispatch(getActivityMore());
  }, [recents.length, isLoadingMore, endReached, dispatch]);

  // The list redraws its rows when `renderItem` changes identity, so the dependencies name
  // everything a row takes from the screen. Leaving out `isSmsEnabled`, for example, would keep
  // rows drawn with the old flag.
  const renderItem = useCallback<ListRenderItem<RecentActivityItem>>(
    ({ item, index }) => (
      <RecentItem
        recent={item}
        index={index}
        isSmsEnabled={isSmsEnabled}
        platform={platform}
        onCallPress={onCallPress}
        onSMSPress={onSMSPress}
        onDelete={onDelete}
      />
    ),
    [isSmsEnabled, platform, onCallPress, onSMSPress, onDelete],
  );

  // The large loading indicator and the "No Activity Found" text share the empty slot, so neither
  // shows once there are rows; a later page shows its progress in the footer instead.
  return (
    <View style={styles.screen}>
      <FocusAwareStatusBar barStyle="dark-content" backgroundColor={colors.white} />
      <FlatList
        testID="activityList"
        data={recents}
        keyExtractor={recentKey}
        renderItem={renderItem}
        ListHeaderComponent={Header}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={onRefresh} />}
        onEndReached={onEndReached}
        onEndReachedThreshold={END_REACHED_THRESHOLD}
        ListEmptyComponent={
          isLoading ? (
            <LoadingIndicator />
          ) : (
            <View style={styles.empty}>
              <Text type={types.h3}>No Activity Found</Text>
            </View>
          )
        }
        ListFooterComponent={
          isLoadingMore ? (
            <View style={styles.footer}>
              <LoadingIndicator />
            </View>
          ) : null
        }
      />
    </View>
  );
}
