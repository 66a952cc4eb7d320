/** The notice shown when the account has no SMS number; its one way on is reporting a problem. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { FocusAwareStatusBar, ModalContainer } from '../../shell/cards';
import { Button } from '../../shell/kit/Button';
import { Routes } from '../../shell/navigation/routes';
import { colors } from '../../shell/theme/colors';
import { types } from '../../shell/theme/fonts';
import { scale } from '../../shell/theme/scale';
import { Text } from '../../shell/theme/Text';

/**
 * Shows a fixed notice in a modal card and leads on to the report screen inside the settings
 * stack. The name of the route that opened it arrives as an optional param and is passed along
 * when the button is pressed. Nothing here looks at the account's numbers: whoever navigates to
 * the notice has already decided that it applies.
 */
export interface SmsNotProvisionedRouteParams {
  /** The route that opened the notice, handed on to the report screen. */
  previousScreen?: string;
}

export const SMS_UNAVAILABLE_TITLE = 'SMS Feature Unavailable';
/**
 * Exported so that a test can look for the very text that is drawn instead of keeping a copy.
 */
export const SMS_UNAVAILABLE_TEXT =
  'You do not have SMS enabled or configured correctly for your account. Please contact your Parlavine admin or our support team for assistance.';

const styles = StyleSheet.create({
  card: { borderRadius: scale(8) },
  content: { alignItems: 'center' },
  title: { textAlign: 'center' },
  text: { marginTop: scale(10), fontSize: scale(16), textAlign: 'center' },
  button: {
    marginTop: scale(40),
    backgroundColor: colors.secondary.steelBlue.base,
    borderColor: colors.secondary.steelBlue.base,
  },
});

/**
 * Any route name is accepted, which keeps the screen independent of one navigator's param list.
 * The undefined in the union makes the compiler insist on the optional read of params.
 */
type NoticeRoute = RouteProp<Record<string, SmsNotProvisionedRouteParams | undefined>>;

export function SMSNotProvisionedScreen(): React.JSX.Element {
  const navigation = useNavigation();
  // Undefined both when the route has no params at all and when its opener left the name out.
  const previousScreen = useRoute<NoticeRoute>().params?.previousScreen;

  const reportProblem = (): void => {
    // The cast to never gets the arguments past the navigation type, so the compiler checks
    // neither the route nor the params. "MESSAGES" is handed on as { previousScreen: "MESSAGES" };
    // without a name the params are {}, so the key is absent.
    navigation.navigate(
      ...([
        Routes.APP_SETTINGS_STACK,
        { screen: Routes.REPORT_FEEDBACK, params: previousScreen ? { previousScreen } : {} },
      ] as never),
    );
  };

  return (
    <ModalContainer showHeader={false} containerStyle={styles.card}>
      <FocusAwareStatusBar barStyle="dark-content" backgroundColor={colors.white} />
      <View style={styles.content}>
        <Text type={types.h2} style={styles.title}>
          {SMS_UNAVAILABLE_TITLE}
        </Text>
        <Text style={styles.text}>{SMS_UNAVAILABLE_TEXT}</Text>
        <Button testID="reportProblemButton" activeStyle={styles.button} onPress={reportProblem}>
          Report a Problem
        </Button>
      </View>
    </ModalContainer>
  );
}
