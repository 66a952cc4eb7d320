/** The settings tab's first screen: presence, outbound identity, click-to-connect, silent ringing, report, log out. */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Platform, Pressable, StyleSheet, Switch, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { isFeatureEnabled, UNLEASH_FLAGS } from '../../../services/flags';
import { logger } from '../../../services/logger/fileLogger';
import { FocusAwareStatusBar } from '../../../shell/cards/FocusAwareStatusBar';
import { mapPresencesToPickerItems } from '../../../shell/headers/presenceItems';
import { Button } from '../../../shell/kit/Button';
import { DropDown } from '../../../shell/kit/DropDown';
import { LoadingIndicator } from '../../../shell/kit/LoadingIndicator';
import { Routes } from '../../../shell/navigation/routes';
import { colors } from '../../../shell/theme/colors';
import { fonts, types } from '../../../shell/theme/fonts';
import { scale, verticalScale } from '../../../shell/theme/scale';
import { Text } from '../../../shell/theme/Text';
import { showToast } from '../../../shell/toast';
import {
  clickToConnectSelector,
  sessionSelector,
  setUserOutboundIdentity,
  setUserStatus,
  useCallStoreAction,
  type AppDispatch,
} from '../../../store';
import { setClickToConnectOption } from '../../../store/actions/callsOptions';
import type { ReportFeedbackRouteParams } from '../report/routeParams';
import {
  getAppVersion,
  identityPickerItems,
  logOutFromSettings,
  onAppSilenceChange,
  readAppSilenced,
} from './appSettings';

/**
 * The identity rows trade a set height for a minimum one, because a label with a name takes two
 * lines. The switch is drawn at three quarters of its size on iOS; elsewhere that style is empty.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  column: {
    flex: 1,
    justifyContent: 'space-between',
    paddingHorizontal: scale(24),
    paddingTop: verticalScale(16),
    paddingBottom: 25,
  },
  heading: { marginBottom: verticalScale(16) },
  identityRow: { height: undefined, minHeight: scale(44), paddingVertical: 5 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: scale(44),
  },
  switch: Platform.OS === 'ios' ? { transform: [{ scale: 0.75 }] } : {},
  buttons: { alignItems: 'center' },
  report: { color: colors.secondary.steelBlue.darker, textAlign: 'center', marginBottom: verticalScale(16) },
  logOut: { minWidth: scale(160) },
  logOutLabel: { ...fonts.body, color: colors.white },
  version: { textAlign: 'center', marginTop: verticalScale(16) },
  spinner: { flex: 1, justifyContent: 'center' },
});

const GREY = colors.functional.border.base;
const trackColor = { true: colors.primary.violet, false: GREY };
/**
 * Both track colours are grey, so a switch waiting for its reply looks the same on or off,
 * whatever value the store holds meanwhile.
 */
const busyTrackColor = { true: GREY, false: GREY };

/**
 * Accepts any route name with any object as params, so the compiler does not check the params
 * against the route; `onReport` types its own for that reason.
 */
type SettingsNavigation = NavigationProp<Record<string, object | undefined>>;

/**
 * Keeps no state of its own: it draws `value` and passes a press on. The owner must change `value`
 * in answer, or the native switch goes back to where it was.
 */
function SettingSwitch({
  label,
  testID,
  value,
  busy = false,
  onValueChange,
}: {
  label: string;
  testID: string;
  value: boolean;
  busy?: boolean;
  onValueChange: (value: boolean) => void;
}): React.JSX.Element {
  return (
    <View style={styles.switchRow} accessible accessibilityLabel={label}>
      <Text>{label}</Text>
      <Switch
        testID={testID}
        value={value}
        disabled={busy}
        onValueChange={onValueChange}
        trackColor={busy ? busyTrackColor : trackColor}
        thumbColor={busy ? GREY : colors.primary.indigo}
        ios_backgroundColor={GREY}
        style={styles.switch}
      />
    </View>
  );
}

/**
 * Session and click-to-connect state come from the store, so a change there redraws the screen.
 * Two things are local: the mute switch's position, filled from storage after the mount, and the
 * guard against a second logout press.
 */
export function AppSettingsScreen(): React.JSX.Element {
  const navigation = useNavigation<SettingsNavigation>();
  const dispatch = useDispatch<AppDispatch>();
  const run = useCallStoreAction();
  const session = useSelector(sessionSelector);
  const clickToConnect = useSelector(clickToConnectSelector);
  // False until the stored flag is read, so a muted app shows the switch off for a moment when the
  // screen opens.
  const [appSilenced, setAppSilenced] = useState(false);
  // A ref and not state: it changes at once, so a second press that arrives before the next
  // drawing already sees it.
  const loggingOut = useRef(false);

  const unleash = session.featureFlags.unleash;
  const ssoOn = isFeatureEnabled(unleash, UNLEASH_FLAGS.SSO);
  const clickToCallOn = isFeatureEnabled(unleash, UNLEASH_FLAGS.CLICK_TO_CALL);

  useEffect(() => {
    readAppSilenced()
      .then((silenced) => {
        // Applies just a stored true. A stored false matches the starting value, and skipping it
        // means a slow read cannot undo a mute the user switched on in the meantime.
        if (silenced) setAppSilenced(true);
      })
      .catch(() => undefined);
  }, []);

  const { isSetC2cFailed, setActionError } = clickToConnect;
  // Effects also run at the mount, so a failure already in the store when the screen opens shows
  // its toast then.
  useEffect(() => {
    if (isSetC2cFailed) showToast({ title: 'Oops!', subtitle: setActionError });
    // Only a change of the failed state shows the toast again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isSetC2cFailed]);

  // Both lists are rebuilt when their source in the session changes, so a redraw for another
  // reason, such as the mute switch, hands the drop-downs the same arrays.
  const statusItems = useMemo(
    () => mapPresencesToPickerItems(session.presenceStatuses),
    [session.presenceStatuses],
  );
  const identityItems = useMemo(() => identityPickerItems(session.identities), [session.identities]);

  const onLogOut = useCallback(() => {
    // The "off" request is built before the logout starts: one press is one logout.
    if (loggingOut.current) return;
    // Covers the time in which the "off" request is being built, when no logout has been
    // dispatched and `isLogoutLoading` cannot yet disable the button.
    loggingOut.current = true;
    logOutFromSettings({ clickToConnect: clickToCallOn, sso: ssoOn, dispatch })
      .catch((error: unknown) => logger.error('The logout from the settings failed', error))
      .finally(() => {
        // Runs once the logout action is dispatched, which may be before the logout itself ends;
        // from there the button's `disabled` takes over. It runs after a failure too, so the user
        // can press again.
        loggingOut.current = false;
      });
  }, [clickToCallOn, ssoOn, dispatch]);

  // Hands over this screen's route name, so the report form knows where it was opened from.
  const onReport = useCallback(() => {
    const params: ReportFeedbackRouteParams = { previousScreen: Routes.APP_SETTINGS };
    navigation.navigate(Routes.REPORT_FEEDBACK, params);
  }, [navigation]);

  // Must stay below the hooks, since React needs the same hooks called in each drawing. Without
  // single sign-on the full screen stays, and the log-out button shows the loading state instead.
  if (ssoOn && session.isLogoutLoading) {
    return (
      <View style={[styles.screen, styles.spinner]}>
        <FocusAwareStatusBar backgroundColor={colors.white} barStyle="dark-content" />
        <LoadingIndicator />
      </View>
    );
  }

  // The drop-downs and the click-to-connect switch draw store values and pass changes to `run`;
  // the mute switch draws local state. The click-to-connect handler ignores the switch's new value
  // and passes the current one: a press on a switch that is on sends `true`, the state to change
  // from. The identity drop-down falls back to an empty string when the account has no current
  // identity, and is disabled while the account has a dynamic one.
  return (
    <View style={styles.screen} testID="appSettingsScreen">
      <FocusAwareStatusBar backgroundColor={colors.white} barStyle="dark-content" />
      <View style={styles.column}>
        <View>
          <Text type={types.h2} style={styles.heading}>
            Settings
          </Text>
          <DropDown
            label="Current Status"
            testID="statusDropdown"
            data={statusItems}
            value={session.currentPresence?.presenceId ?? undefined}
            onValueChange={(presenceId) => run(setUserStatus, presenceId)}
          />
          <DropDown
            label="Outbound Call Identity"
            testID="identityDropdown"
            data={identityItems}
            value={session.account?.currentOutboundIdentity?.identityNumber ?? ''}
            disabled={session.account?.dynamicIdentityEnabled === true}
            itemCustomStyle={styles.identityRow}
            onValueChange={(identityNumber) => run(setUserOutboundIdentity, String(identityNumber))}
          />
          {clickToCallOn ? (
            <SettingSwitch
              label="Enable Click to Connect"
              testID="clickToConnectSwitch"
              value={clickToConnect.isEnabled}
              busy={clickToConnect.isSetC2cInProgress}
              onValueChange={() => run(setClickToConnectOption, clickToConnect.isEnabled)}
            />
          ) : null}
          <SettingSwitch
            label="Mute Audio Notifications"
            testID="appSilenceSwitch"
            value={appSilenced}
            onValueChange={(muted) => onAppSilenceChange(muted, setAppSilenced)}
          />
        </View>
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" onPress={onReport}>
            <Text type={types.bodyLarge} style={styles.report}>
              Report a problem
            </Text>
          </Pressable>
          <Button
            testID="logOutButton"
            activeStyle={styles.logOut}
            textStyle={styles.logOutLabel}
            loading={session.isLogoutLoading}
            disabled={session.isLogoutLoading}
            onPress={onLogOut}
          >
            Log out
          </Button>
          <Text type={types.h5} style={styles.version} numberOfLines={2}>
            {`Parlavine\nVersion ${getAppVersion()}`}
          </Text>
        </View>
      </View>
    </View>
  );
}
