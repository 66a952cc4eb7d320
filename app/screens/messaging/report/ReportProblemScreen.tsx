/** The problem report form: e-mail, description and an optional screenshot, sent with the zipped logs. */
import React, { useCallback, useEffect, useState } from 'react';
import { useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { logger } from '../../../services/logger/fileLogger';
import type { Screenshot } from '../../../services/reportProblem';
import { FocusAwareStatusBar } from '../../../shell/cards/FocusAwareStatusBar';
import { Icon } from '../../../shell/icons/Icon';
import { Button } from '../../../shell/kit/Button';
import { TextInput } from '../../../shell/kit/TextInput';
import { navigate } from '../../../shell/navigation/navigationRef';
import { Routes } from '../../../shell/navigation/routes';
import { colors } from '../../../shell/theme/colors';
import { types } from '../../../shell/theme/fonts';
import { scale, verticalScale } from '../../../shell/theme/scale';
import { Text } from '../../../shell/theme/Text';
import { showToast } from '../../../shell/toast';
import {
  feedbackSelector,
  resetFeedbackFormAction,
  useCallStoreAction,
  type AppDispatch,
} from '../../../store';
import { reportProblem } from '../../../store/actions/feedback';
import type { ReportFeedbackRouteParams } from './routeParams';
import { pickScreenshot } from './screenshot';
import { TextArea } from './TextArea';
import { DescritpionValidator, EmailValidator } from './validators';

/**
 * Keeps the fields in local state and takes the progress of the sending from the store. The two
 * validators judge the texts and hand their verdicts back through setters, which together with the
 * loading flag decide whether the report button works. A press runs the store's report action with
 * the current fields; the store's failed or loaded flag then triggers an effect that shows a
 * toast, or clears the texts and opens the success screen. Both effects end by resetting the
 * feedback state, so that one outcome is acted on once.
 */
const DESCRIPTION_LABEL = 'What you were doing:\nWhat you expected:\nWhat happened:';

/**
 * The quarter turn makes the downward chevron point left, as a back arrow.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  back: { alignSelf: 'flex-start', padding: scale(12) },
  backIcon: { transform: [{ rotate: '90deg' }] },
  form: { width: '80%', alignSelf: 'center', paddingBottom: verticalScale(24) },
  title: { marginBottom: verticalScale(16) },
  attach: { alignSelf: 'stretch', marginBottom: verticalScale(12) },
  attachIcon: { marginRight: scale(8) },
  screenshotRow: { flexDirection: 'row', alignItems: 'center', marginBottom: verticalScale(12) },
  deleteBox: {
    width: scale(28),
    height: scale(28),
    borderRadius: 4,
    backgroundColor: colors.functional.status.delete,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: scale(8),
  },
  fileName: { flex: 1 },
  rules: { marginBottom: verticalScale(16) },
  report: { alignSelf: 'stretch' },
});

/**
 * The params may be undefined, since the route can be opened without them; onBack allows for that.
 */
type ReportRoute = RouteProp<Record<string, ReportFeedbackRouteParams | undefined>, string>;

export function ReportProblemScreen(): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<Record<string, object | undefined>>>();
  const { params } = useRoute<ReportRoute>();
  const dispatch = useDispatch<AppDispatch>();
  const run = useCallStoreAction();
  const feedback = useSelector(feedbackSelector);
  const [email, setEmail] = useState('');
  const [description, setDescription] = useState('');
  // Both verdicts start as false, so the report button stays disabled until the validators have
  // reported that the texts pass.
  const [emailValid, setEmailValid] = useState(false);
  const [descriptionValid, setDescriptionValid] = useState(false);
  // Null means no photo. A photo without a name is held with an empty name: it has no row below
  // but still goes out with the report.
  const [screenshot, setScreenshot] = useState<Screenshot | null>(null);
  const { isReportProblemLoading, isReportProblemLoaded, isReportProblemFailed } = feedback;
  const reportProblemError = feedback.status.reportProblemError;

  // A fresh native log beside the app's, so that the zip a report carries holds a recent one.
  useEffect(() => {
    // Besides the fields, the feedback status is a dependency, so a log is also written when a
    // sending starts, ends or is reset.
    logger.outputNativeLog();
  }, [email, description, screenshot, feedback.status]);

  // Both run at mount too: an outcome that landed while the form was closed is handled now.
  useEffect(() => {
    // The reset turns the flag back to false, which runs this effect again; that second run stops
    // here.
    if (!isReportProblemFailed) return;
    showToast({ title: 'Oops!', subtitle: reportProblemError });
    // Without the reset the failure would stay in the store, and the same toast would show again
    // the next time the form is mounted.
    dispatch(resetFeedbackFormAction());
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isReportProblemFailed]);

  useEffect(() => {
    // Stops the run at mount when there is no success to handle, and the one that follows the
    // reset.
    if (!isReportProblemLoaded) return;
    // The outcome is the store's, acted on once: the reset below ends it. The screenshot stays.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setEmail('');
    // The texts are cleared by hand because navigating to the success screen leaves this form
    // mounted beneath it, with its state intact.
    setDescription('');
    navigation.navigate(Routes.FEEDBACK_SUCCESS);
    dispatch(resetFeedbackFormAction());
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isReportProblemLoaded]);

  const onBack = useCallback(() => {
    // An empty route name is treated like a missing one and leads to the settings screen.
    const previousScreen = params?.previousScreen;
    if (!previousScreen) {
      // Back to the settings screen below, not a second one on top.
      navigation.navigate(Routes.APP_SETTINGS, undefined, { pop: true });
      return;
    }
    // The settings tab is left on its first screen; the route to return to may lie in another tab.
    navigation.reset({ index: 0, routes: [{ name: Routes.APP_SETTINGS }] });
    // Goes through the app-wide navigation helper and not this stack's object, because the reset
    // just above has taken this form's route out of the stack. The reset comes first so that the
    // settings stack is already cut back when the focus leaves it.
    navigate(previousScreen);
  }, [navigation, params]);

  // Rebuilt whenever a field changes, so a press sends the texts and the screenshot now shown. An
  // older closure would send stale ones. The texts go out as typed, without trimming.
  const onReport = useCallback(
    () => run(reportProblem, { email, description, screenshot }),
    [run, email, description, screenshot],
  );

  return (
    <View style={styles.screen} testID="reportProblemScreen">
      <FocusAwareStatusBar backgroundColor={colors.white} barStyle="dark-content" />
      <Pressable
        testID="goBackButton"
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onBack}
        style={styles.back}
      >
        <Icon
          name="chevron-down"
          size={scale(24)}
          color={colors.secondary.charcoal}
          style={styles.backIcon}
        />
      </Pressable>
      <ScrollView bounces={false} overScrollMode="never">
        <View style={styles.form}>
          <Text type={types.h2} style={styles.title}>
            Report a problem
          </Text>
          <TextInput
            label="Email"
            testID="email"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            textContentType="username"
          />
          <TextArea
            label={DESCRIPTION_LABEL}
            testID="description"
            rows={4}
            value={description}
            onChangeText={setDescription}
          />
          <Button
            activeStyle={styles.attach}
            onPress={() => {
              // The promise can be dropped because pickScreenshot catches its own failures. It
              // calls the setter only with a picked photo, so a cancel or an error leaves the
              // present one.
              void pickScreenshot(setScreenshot);
            }}
            leftItem={
              <Icon name="attachment" size={scale(18)} color={colors.white} style={styles.attachIcon} />
            }
          >
            Attach screenshot
          </Button>
          {screenshot?.name ? (
            <View style={styles.screenshotRow}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Remove screenshot"
                onPress={() => setScreenshot(null)}
                style={styles.deleteBox}
              >
                <Icon name="delete-outline" size={scale(18)} color={colors.white} />
              </Pressable>
              <Text style={styles.fileName}>{screenshot.name}</Text>
            </View>
          ) : null}
          <View style={styles.rules}>
            <EmailValidator email={email} isValid={setEmailValid} />
            <DescritpionValidator description={description} isValid={setDescriptionValid} />
          </View>
          <Button
            testID="reportButton"
            activeStyle={styles.report}
            disabled={!emailValid || !descriptionValid || isReportProblemLoading}
            loading={isReportProblemLoading}
            onPress={onReport}
          >
            Report
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}
