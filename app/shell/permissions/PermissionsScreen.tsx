/**
 * The modal that tells the user that permissions are missing and sends them to the system
 * settings; it closes itself once they come back with every permission granted.
 */
import React, { useEffect, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useDispatch } from 'react-redux';
import { listenForCalls } from '../../calling/actions/listenForCalls';
import { checkIfPermissionsGranted } from '../../calling/permissions';
import { clearSipClientListeners } from '../../calling/sip/sipEvents';
import { appState } from '../../platform/appState';
import { linking } from '../../platform/linking';
import { logger } from '../../services/logger/fileLogger';
import { isIOS } from '../../services/platformTests';
import { setLastPermissionsReminderDate } from '../../services/storage/storage';
import type { AppDispatch } from '../../store';
import { Card } from '../cards/Card';
import { Button } from '../kit/Button';
import { colors, hexPercentage } from '../theme/colors';
import { types } from '../theme/fonts';
import { scale } from '../theme/scale';
import { Text } from '../theme/Text';
import { ListItem } from './ListItem';
import { permissionItems } from './permissionItems';

/**
 * The backdrop fills the screen with black plus an alpha suffix and centres the card in it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  backdrop: { flex: 1, justifyContent: 'center', backgroundColor: `${colors.black}${hexPercentage[60]}` },
  card: { marginHorizontal: scale(16), borderRadius: scale(20), paddingVertical: scale(17) },
  body: { flexDirection: 'column' },
  title: { textAlign: 'center' },
  paragraph: { textAlign: 'center', fontSize: scale(16), marginTop: scale(8) },
  list: { marginTop: scale(8) },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: scale(16) },
  button: {
    minWidth: scale(110),
    minHeight: scale(35),
    borderRadius: 0,
    backgroundColor: colors.secondary.steelBlue.base,
  },
});

/** On each return to the foreground: with everything granted, listen for calls with full set-up and close. */
function useCloseWhenGranted(): void {
  const navigation = useNavigation();
  const dispatch = useDispatch<AppDispatch>();

  // One subscription lasts for the life of the screen. Nothing is checked at mount: the first
  // check waits for the next change to 'active', such as the return from the system settings.
  useEffect(() => {
    // Off once unmounted or closing: the screen stays drawn while its card fades out.
    let following = true;
    const subscription = appState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      // The answer comes later, so the app may change state or the screen may unmount in between.
      // After a refusal or a failed check the subscription stays, and the next return tries again.
      checkIfPermissionsGranted()
        .then((granted) => {
          // Two quick returns can leave two checks under way. The first to find everything granted
          // clears the flag, and the second then stops here; without that, the set-up would be
          // requested twice and goBack could close the screen beneath as well.
          if (!granted || !following) return;
          following = false;
          subscription.remove();
          logger.log('All permissions granted, closing modal');
          // Handlers bound earlier would otherwise run twice for every call event.
          clearSipClientListeners();
          // Must follow the clearing above, which would otherwise remove the new handlers. The
          // argument asks for the full set-up, and the screen closes without waiting for the
          // result.
          void dispatch(listenForCalls(true));
          navigation.goBack();
        })
        .catch((error: unknown) => logger.warn('The permissions could not be checked', error));
    });
    // Removing the subscription stops new checks, but one already started still resolves. The flag
    // keeps it from navigating or dispatching after the unmount.
    return () => {
      following = false;
      subscription.remove();
    };
  }, [dispatch, navigation]);
}

export function PermissionsScreen(): React.JSX.Element {
  const navigation = useNavigation();
  // The initialiser runs once per mount, so the list stays the same while the screen is open. It
  // is chosen by platform alone, not by which permissions are missing.
  const [items] = useState(() => permissionItems(isIOS()));

  // Records the reminder as soon as the screen appears, so the date is kept however the user
  // leaves it. A failure is only logged and does not block the screen.
  useEffect(() => {
    setLastPermissionsReminderDate().catch((error: unknown) =>
      logger.warn('The permissions reminder date could not be stored', error),
    );
  }, []);
  useCloseWhenGranted();

  // Closes without asking for the permissions again or touching the call listeners. The unmount
  // that follows ends the subscription.
  const ignore = (): void => {
    logger.log('Ignore missing permissions');
    navigation.goBack();
  };
  // Leaves the screen open on purpose: the user's return from the settings is what makes
  // useCloseWhenGranted check again and, with everything granted, close it.
  const update = (): void => {
    logger.log('Redirect to device settings');
    linking.openSettings().catch((error: unknown) => logger.warn('The settings could not be opened', error));
  };

  const header = (
    <Text type={types.h2} style={styles.title}>
      Permissions
    </Text>
  );

  return (
    <KeyboardAvoidingView behavior="height" style={styles.screen}>
      <View style={styles.backdrop}>
        <Card tint="" edge={false} header={header} style={styles.card} bodyStyle={styles.body}>
          <Text style={styles.paragraph}>
            You have failed to grant some essential permissions to this app.
          </Text>
          <Text style={styles.paragraph}>This will restrict access to essential features.</Text>
          <View style={styles.list}>
            {items.map((text) => (
              <ListItem key={text} text={text} />
            ))}
          </View>
          <Text style={styles.paragraph}>Please update permissions to continue</Text>
          <View style={styles.buttons}>
            <Button testID="ignoreButton" activeStyle={styles.button} onPress={ignore}>
              Ignore
            </Button>
            <Button testID="updateButton" activeStyle={styles.button} onPress={update}>
              Update
            </Button>
          </View>
        </Card>
      </View>
    </KeyboardAvoidingView>
  );
}
