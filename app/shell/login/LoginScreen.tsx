/** The login screen: for now its header artwork and title. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { HeaderWaveBackground } from '../artwork/HeaderWaveBackground';
import { SVGBackground } from '../kit/SVGBackground';
import { colors } from '../theme/colors';
import { types } from '../theme/fonts';
import { Text } from '../theme/Text';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.functional.border.light, alignItems: 'center' },
  title: { color: colors.white, marginTop: 56 },
  header: { position: 'absolute', top: 0, left: 0 },
});

export function LoginScreen(): React.JSX.Element {
  return (
    <View testID="loginScreen" style={styles.screen}>
      <SVGBackground originalWidth={375} originalHeight={200} style={styles.header}>
        <HeaderWaveBackground />
      </SVGBackground>
      <Text type={types.h2} style={styles.title}>
        Login
      </Text>
    </View>
  );
}
