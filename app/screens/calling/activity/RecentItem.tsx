/** One row of the recent activity: the call or message, its buttons, its recordings, a delete box behind it. */
import React, { memo, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';
import type { ActivityContact, RecentActivityItem } from '../../../services/history';
import { Card } from '../../../shell/cards';
import { Icon } from '../../../shell/icons/Icon';
import { colors } from '../../../shell/theme/colors';
import { types } from '../../../shell/theme/fonts';
import { scale } from '../../../shell/theme/scale';
import { Text } from '../../../shell/theme/Text';
import { formatDateTime } from '../common/time';
import { RoundButton } from '../contacts/RoundButton';
import { CallRecordingPlayer, ExpandableView } from '../recordings';
import { directionIcon } from './recentRules';

/**
 * The row changes no activity data itself: calling, messaging and deleting are reported through
 * the callbacks, and the owner of the list acts on them.
 */
export interface RecentItemProps {
  recent: RecentActivityItem;
  /**
   * Zero-based position in the list; the test ids count from 1, so index 0 gives
   * `recent-call-icon-1`.
   */
  index: number;
  isSmsEnabled: boolean;
  /** The platform name of the login, for the date's format. */
  platform: string;
  /**
   * Receives the item's number and contact as they stand; the contact may be null or undefined,
   * and the receiver has to cope with both.
   */
  onCallPress: (number: string, contact?: ActivityContact | null) => void;
  onSMSPress: (number: string, contact?: ActivityContact | null) => void;
  onDelete: (id: RecentActivityItem['id']) => void;
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: scale(6) },
  body: { alignItems: 'center' },
  who: { flex: 1, marginRight: scale(8) },
  numberLine: { flexDirection: 'row', alignItems: 'center', marginTop: scale(2) },
  directionIcon: { marginRight: scale(4) },
  buttons: { flexDirection: 'row' },
  recordings: { backgroundColor: colors.primary.indigo, borderRadius: 4, paddingHorizontal: scale(12) },
  deleteBox: {
    // The swipeable's action container keeps `pointer-events: none` in the browser build after it
    // opens, which the box would inherit; it takes presses for itself.
    pointerEvents: 'auto',
    width: scale(80),
    backgroundColor: colors.functional.status.delete,
    alignItems: 'center',
    justifyContent: 'center',
    // As the card's own margin and corners, so that none of the box shows beside a closed row.
    marginVertical: scale(2),
    borderTopRightRadius: 4,
    borderBottomRightRadius: 4,
  },
});

function RecentItemView({
  recent,
  index,
  isSmsEnabled,
  platform,
  onCallPress,
  onSMSPress,
  onDelete,
}: RecentItemProps): React.JSX.Element {
  // Belongs to this mounted row, starts closed and is lost on unmount. The play button is its only
  // control, and that button exists only while there are recordings.
  const [expanded, setExpanded] = useState(false);
  const n = index + 1;
  // An item may come without a recordings field; it then counts as having none, so no play button
  // is drawn and `rowsNumber` is 0.
  const recordings = recent.callRecordings ?? [];
  const icon = directionIcon(recent);
  // Keeps the same player elements across renders, for instance when the area is toggled, as long
  // as the array is the same object. It depends on the item's own field and not on `recordings`,
  // because `?? []` makes a new array on each render when the field is absent. The URL is the key,
  // so it has to be unique within one item.
  const players = useMemo(
    () =>
      (recent.callRecordings ?? []).map((url) => <CallRecordingPlayer key={url} callRecordingUrl={url} />),
    [recent.callRecordings],
  );
  // Drawn behind the card at its right edge and uncovered by swiping the card left. A press passes
  // on the item's id and neither closes the swipeable nor removes the row; the row goes when its
  // owner stops rendering it.
  const renderRightActions = (): React.JSX.Element => (
    <Pressable
      testID={`recent-delete-${n}`}
      accessibilityRole="button"
      onPress={() => onDelete(recent.id)}
      style={styles.deleteBox}
    >
      <Icon name="delete-outline" size={scale(35)} color={colors.white} />
    </Pressable>
  );
  // The recordings area is a sibling of the swipeable, not part of the card, so the players stay
  // in place while the card is swiped and the delete box does not stretch over them.
  return (
    <View>
      <ReanimatedSwipeable
        friction={2}
        rightThreshold={10}
        leftThreshold={10}
        overshootLeft={false}
        overshootRight={false}
        renderRightActions={renderRightActions}
      >
        <Card
          edge={false}
          header={
            <View style={styles.header}>
              <Text type={types.captionBold}>{recent.type}</Text>
              <Text type={types.bodySmall} testID={`recent-time-${n}`}>
                {formatDateTime(recent.date, platform)}
              </Text>
            </View>
          }
          bodyStyle={styles.body}
        >
          <View style={styles.who}>
            <Text type={types.bodyLarge} numberOfLines={1} testID={`recent-name-${n}`}>
              {recent.name}
            </Text>
            <View style={styles.numberLine}>
              <Icon
                name={icon.name}
                size={scale(18)}
                color={icon.color}
                style={styles.directionIcon}
                testID={`recent-direction-${n}`}
              />
              <Text type={types.body} testID={`recent-number-${n}`}>
                {recent.number}
              </Text>
            </View>
          </View>
          <View style={styles.buttons}>
            {recordings.length > 0 ? (
              <RoundButton
                name="play"
                testID={`play-recording-icon-${n}`}
                onPress={() => setExpanded((open) => !open)}
              />
            ) : null}
            {isSmsEnabled ? (
              <RoundButton
                name="sms"
                testID={`recent-sms-icon-${n}`}
                onPress={() => onSMSPress(recent.number, recent.contact)}
              />
            ) : null}
            <RoundButton
              name="call"
              testID={`recent-call-icon-${n}`}
              onPress={() => onCallPress(recent.number, recent.contact)}
            />
          </View>
        </Card>
      </ReanimatedSwipeable>
      <ExpandableView expanded={expanded} rowsNumber={recordings.length} style={styles.recordings}>
        {players}
      </ExpandableView>
    </View>
  );
}

/**
 * Skips rendering while the props are shallowly equal. This works only if the parent passes the
 * same item object and the same callback functions again; an inline callback would render the row
 * anew each time.
 */
export const RecentItem = memo(RecentItemView);
