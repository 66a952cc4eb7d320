/** Confirms moving the call that runs on another of the user's devices to the phone. */
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { switchDevice } from '../../../calling/actions/callControlActions';
import { ModalContainer } from '../../../shell/cards/ModalContainer';
import { Icon } from '../../../shell/icons/Icon';
import { Button } from '../../../shell/kit/Button';
import { goBack, navigate } from '../../../shell/navigation/navigationRef';
import { Routes } from '../../../shell/navigation/routes';
import { colors } from '../../../shell/theme/colors';
import { scale } from '../../../shell/theme/scale';
import { Text } from '../../../shell/theme/Text';
import type { AppDispatch, RootState } from '../../../store';

const styles = StyleSheet.create({
  frame: { borderRadius: scale(8) },
  question: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: scale(16) },
  icon: { marginRight: scale(12) },
  text: { flex: 1 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    marginTop: scale(20),
  },
  button: { minWidth: scale(120), backgroundColor: colors.secondary.steelBlue.base, borderWidth: 0 },
});

/**
 * The question is rendered whatever the store says, and the effect does the leaving. With no call
 * in progress elsewhere the screen therefore mounts first and moves to ACTIVITY right after.
 */
export function SwitchDeviceScreen(): React.JSX.Element {
  const dispatch = useDispatch<AppDispatch>();
  const callElsewhere = useSelector((state: RootState) => state.calls.anotherDeviceActiveCall);
  // A missing call and a call that is not in progress both become false, which gives the effect a
  // single condition for leaving.
  const inProgress = Boolean(callElsewhere?.isInProgress);

  // Runs after mount and again when the stored call changes, so it covers both opening the screen
  // too late and the call ending while the question is up. Replacing the call with another that is
  // also not in progress navigates again.
  useEffect(() => {
    if (!inProgress) navigate(Routes.ACTIVITY);
  }, [callElsewhere, inProgress]);

  const switchNow = (): void => {
    // The outcome is not awaited; the service's reports move the call.
    void dispatch(switchDevice());
    // Runs in the same press as the dispatch, so the modal closes while the request may still be
    // pending. Cancel uses the same goBack with no dispatch before it.
    goBack();
  };

  return (
    <ModalContainer showHeader={false} containerStyle={styles.frame}>
      <View style={styles.question}>
        <Icon name="switch-device" size={scale(35)} color={colors.primary.violet} style={styles.icon} />
        <Text style={styles.text} numberOfLines={3}>
          Are you sure you want to switch the active call to the mobile app?
        </Text>
      </View>
      <View style={styles.buttons}>
        <Button testID="cancelSwitchButton" activeStyle={styles.button} onPress={goBack}>
          Cancel
        </Button>
        <Button testID="switchNowButton" activeStyle={styles.button} onPress={switchNow}>
          Switch Now
        </Button>
      </View>
    </ModalContainer>
  );
}
