/** Shown once a problem report was delivered. */
import React from 'react';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { SvgComponent } from '../../../../assets/reportSuccess';
import { keyboardBehavior } from '../../../services/platformTests';
import { FocusAwareStatusBar } from '../../../shell/cards/FocusAwareStatusBar';
import { Button } from '../../../shell/kit/Button';
import { SVGBackground } from '../../../shell/kit/SVGBackground';
import { Routes } from '../../../shell/navigation/routes';
import { colors } from '../../../shell/theme/colors';
import { types } from '../../../shell/theme/fonts';
import { scale, verticalScale } from '../../../shell/theme/scale';
import { Text } from '../../../shell/theme/Text';
import { Spacer } from './Spacer';

// The picture's frame on screen: the screen's width at these proportions.
const FRAME = { width: 500, height: 376 };

/**
 * The content's flexGrow stretches it to at least the height of the scroll view. Without it the
 * Spacer would find no free height to share out; content taller than the screen simply scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1, paddingTop: verticalScale(32) },
  centred: { textAlign: 'center', paddingHorizontal: scale(24) },
  title: { marginBottom: verticalScale(12) },
  picture: { marginBottom: scale(120) },
  finish: { alignSelf: 'center', marginBottom: scale(30) },
});

/**
 * Reads nothing from the store: the form opens this screen on a success and resets the outcome
 * itself. With pop, the button returns to the settings screen already in the stack, so settings,
 * form and success become settings alone. That unmounts the form and drops the screenshot it still
 * held, whereas going back one step shows the form with that screenshot.
 */
export function ReportProblemSuccessScreen(): React.JSX.Element {
  // The loose param list accepts any route name, so the compiler does not check that the settings
  // route exists in the surrounding stack.
  const navigation = useNavigation<NavigationProp<Record<string, object | undefined>>>();
  return (
    <KeyboardAvoidingView behavior={keyboardBehavior} style={styles.screen}>
      <FocusAwareStatusBar backgroundColor={colors.white} barStyle="dark-content" />
      <ScrollView bounces={false} contentContainerStyle={styles.content}>
        <Text type={types.h1} style={[styles.centred, styles.title]}>
          Success!
        </Text>
        <Text style={styles.centred}>Your feedback has been successfully submitted.</Text>
        <Spacer />
        <SVGBackground originalWidth={FRAME.width} originalHeight={FRAME.height} style={styles.picture}>
          <SvgComponent testID="reportSuccessPicture" preserveAspectRatio="xMidYMid meet" />
        </SVGBackground>
        <View style={styles.finish}>
          <Button
            testID="finishButton"
            onPress={() => navigation.navigate(Routes.APP_SETTINGS, undefined, { pop: true })}
          >
            Return to settings
          </Button>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
