/** The violet header of the screens that serve a call in progress: "Back to call", the call's title and running time. */
import React, { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import type { ActiveCallState } from '../../calling/activeCall';
import { CallDuration } from '../../screens/calling/activeCall/CallDuration';
import { colors } from '../theme/colors';
import { fonts, types } from '../theme/fonts';
import { scale } from '../theme/scale';
import { Text } from '../theme/Text';

export const CONFERENCE_CALL = 'Conference Call';

type HeaderCall = Pick<ActiveCallState, 'isConference' | 'otherParticipant' | 'otherParticipantTitle'>;

/**
 * The conference check comes first because a conference may have no other participant and must
 * still get its title. After that a missing participant gives an empty title, even if a
 * participant title is set. An empty participant title falls through to the number, so '' with
 * '+442079460001' reads '+442079460001'.
 */
export function activeCallTitle(call: HeaderCall | null | undefined): string {
  if (!call) return '';
  if (call.isConference) return CONFERENCE_CALL;
  if (!call.otherParticipant) return '';
  return call.otherParticipantTitle || call.otherParticipant.number || '';
}

const styles = StyleSheet.create({
  right: { color: colors.white, maxWidth: scale(220), marginRight: scale(16) },
  white: { color: colors.white },
  duration: { ...fonts.caption, color: colors.white },
});

/**
 * The outer text holds title and duration together, so the limit of one line and the maximum width
 * apply to both as a unit.
 */
function CallLine({ title, withDuration }: { title: string; withDuration: boolean }): React.JSX.Element {
  return (
    <Text testID="activeCallHeaderTitle" numberOfLines={1} style={styles.right}>
      <Text type={types.captionBold} style={styles.white}>
        {`${title} `}
      </Text>
      {withDuration ? (
        <>
          {' '}
          <CallDuration testID="activeCallHeaderDuration" style={styles.duration} />
        </>
      ) : null}
    </Text>
  );
}

/**
 * The call is reduced to a string and a boolean, which useMemo compares by value. A new call
 * object with the same title therefore keeps the same options object, and the header is not
 * configured again.
 */
export function useGetActiveCallHeaderOptions(call: ActiveCallState | null): StackNavigationOptions {
  const title = activeCallTitle(call);
  // Depends on the call alone, not on its connect time: a call that has none yet still shows a
  // duration, which reads 0:00.
  const withDuration = call !== null;
  return useMemo(
    () => ({
      headerShown: true,
      headerStyle: { backgroundColor: colors.primary.violet },
      headerTintColor: colors.white,
      headerBackButtonDisplayMode: 'minimal',
      title: 'Back to call',
      headerTitleAlign: 'left',
      headerTitleStyle: { color: colors.white, fontSize: scale(12) },
      headerRight: () => <CallLine title={title} withDuration={withDuration} />,
    }),
    [title, withDuration],
  );
}
