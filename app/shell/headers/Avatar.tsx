/** The user's or a contact's initials on a violet disc; the user's carries the presence dot. */
import React, { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';
import { sessionSelector } from '../../store/selectors';
import { getAccountInitials } from '../cards/getAccountInitials';
import { InitialsImage } from '../cards/InitialsImage';
import { StatusIcon } from '../cards/StatusIcon';
import { colors } from '../theme/colors';
import { scale } from '../theme/scale';

export interface AvatarProps {
  /** A contact's name; without it the avatar is the signed-in user's. */
  name?: string;
}

const styles = StyleSheet.create({
  dot: { position: 'absolute', top: 0, right: -scale(5), zIndex: 1 },
});

function AvatarView({ name }: AvatarProps): React.JSX.Element {
  const { account, currentPresence } = useSelector(sessionSelector);
  const accountName = account?.name;
  const initials = useMemo(() => getAccountInitials(name || accountName), [name, accountName]);
  return (
    <View>
      <InitialsImage initials={initials} tint={colors.primary.violet} />
      {name ? null : (
        <View testID="avatarPresence" style={styles.dot}>
          <StatusIcon status={currentPresence?.status} />
        </View>
      )}
    </View>
  );
}

export const Avatar = memo(AvatarView);
