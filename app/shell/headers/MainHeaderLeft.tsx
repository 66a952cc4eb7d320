/** The left area of the main header: the user's avatar with the presence picker, the offline banner and the switch bar. */
import React, { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';
import { sessionSelector, setUserStatus, useCallStoreAction } from '../../store';
import { ModalPicker } from '../kit/ModalPicker';
import { scale } from '../theme/scale';
import { Avatar } from './Avatar';
import { mapPresencesToPickerItems } from './presenceItems';
import { SwitchDeviceButton } from './SwitchDeviceButton';
import { WarningBanner } from './WarningBanner';

export const NO_INTERNET_CONNECTION = 'No internet connection';

const styles = StyleSheet.create({
  area: { flex: 1, justifyContent: 'flex-start' },
  avatar: { height: scale(48), justifyContent: 'center', alignSelf: 'flex-start', paddingLeft: scale(16) },
  switchBar: { marginTop: 8 },
});

/**
 * The avatar itself is the button. Whether the picker is open is local state, and the stored
 * presence changes only through confirm, so cancelling leaves the store untouched.
 */
function PresencePicker(): React.JSX.Element {
  const { currentPresence, presenceStatuses } = useSelector(sessionSelector);
  const callStoreAction = useCallStoreAction();
  const [open, setOpen] = useState(false);
  // Keeps the same items while the list of statuses is unchanged, also when the current presence
  // changes.
  const items = useMemo(() => mapPresencesToPickerItems(presenceStatuses), [presenceStatuses]);
  const presenceId = currentPresence?.presenceId;
  // Null, undefined and an empty id all mean that no row is chosen. They are compared one by one
  // because a plain truthiness test would also drop an id of 0.
  const selected =
    presenceId !== null && presenceId !== undefined && presenceId !== '' ? presenceId : undefined;

  // The picker hands over an array, of which the first value counts. With nothing chosen that
  // value is undefined, and the picker closes without a store action.
  const confirm = ([value]: (string | number | undefined)[]): void => {
    setOpen(false);
    if (value !== undefined) callStoreAction(setUserStatus, value);
  };

  return (
    <>
      <Pressable
        testID="presencePicker"
        accessibilityRole="button"
        style={styles.avatar}
        onPress={() => setOpen(true)}
      >
        <Avatar />
      </Pressable>
      <ModalPicker
        visible={open}
        items={items}
        selectedValue={selected}
        onDone={confirm}
        onCancel={() => setOpen(false)}
      />
    </>
  );
}

export interface MainHeaderLeftProps {
  offline: boolean;
  showSwitchBar: boolean;
  onSwitchDevice: () => void;
}

/**
 * The caller decides what is shown, and both flags may be true at once. The banner then stands
 * above the bar, and the header needs room for both: 36 plus scale(44) over its base height.
 */
export function MainHeaderLeft({
  offline,
  showSwitchBar,
  onSwitchDevice,
}: MainHeaderLeftProps): React.JSX.Element {
  return (
    <View style={styles.area}>
      <PresencePicker />
      {offline ? <WarningBanner text={NO_INTERNET_CONNECTION} /> : null}
      {showSwitchBar ? (
        <SwitchDeviceButton onPress={onSwitchDevice} containerStyle={styles.switchBar} />
      ) : null}
    </View>
  );
}
