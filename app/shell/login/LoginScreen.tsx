/**
 * The login screen: an account number, a password and a platform, or single sign-on when the
 * flag service turns it on. It only starts the store's login actions and shows their failures.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useSelector } from 'react-redux';
import { isFeatureSSOEnabled } from '../../services/flags';
import { keyboardBehavior } from '../../services/platformTests';
import { sessionSelector, StatusStates, useCallStoreAction, type StatusState } from '../../store/core';
import { HeaderWaveBackground } from '../artwork/HeaderWaveBackground';
import { Button } from '../kit/Button';
import { LazyLoadingIndicator } from '../kit/LazyLoadingIndicator';
import type { PickerItem } from '../kit/PickerItem';
import { SVGBackground } from '../kit/SVGBackground';
import { colors } from '../theme/colors';
import { types } from '../theme/fonts';
import { moderateScale, scale } from '../theme/scale';
import { Text } from '../theme/Text';
import { showToast } from '../toast';
import { logIn, logInSSO } from './loginActions';
import { loginPlatforms } from './loginPlatforms';
import { PasswordForm } from './PasswordForm';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.functional.border.light },
  scroll: { flexGrow: 1 },
  column: { width: scale(216), alignSelf: 'center', marginTop: -moderateScale(55) },
});

export function LoginScreen(): React.JSX.Element {
  const session = useSelector(sessionSelector);
  const { credentials, loggedIn, showOnBoarding, showLoginPrompt, showLoginPage, status, isLoading } =
    session;
  const callStoreAction = useCallStoreAction();
  const insets = useSafeAreaInsets();

  const [checking, setChecking] = useState(true);
  const [ssoEnabled, setSsoEnabled] = useState(false);
  const [accountNumber, setAccountNumber] = useState('');
  const [password, setPassword] = useState('');
  const [platform, setPlatform] = useState<PickerItem['value']>(loginPlatforms[0]?.value ?? '');
  // The login held at mount fills the fields once they are first drawn.
  const [stored] = useState(() => ({
    accountNumber: credentials?.accountNumber ?? '',
    password: credentials?.password ?? '',
  }));
  const filled = useRef(false);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The flag check asks only once the session is neither logged in nor still in onboarding.
  const canCheck = !loggedIn && !showOnBoarding;
  const checkFlag = useCallback(async () => {
    if (!canCheck) return;
    const enabled = await isFeatureSSOEnabled();
    if (!mounted.current) return;
    setSsoEnabled(enabled);
    setChecking(false);
  }, [canCheck]);

  useEffect(() => {
    void checkFlag();
    // At mount and when onboarding ends, not when the login state changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [showOnBoarding]);

  // Each time the logout status becomes "resolved" (a login or logout has ended), ask again.
  const [seenLogOut, setSeenLogOut] = useState<StatusState | null>(null);
  if (status.logOut !== seenLogOut) {
    setSeenLogOut(status.logOut);
    if (status.logOut === StatusStates.RESOLVED) setChecking(true);
  }
  useEffect(() => {
    if (status.logOut === StatusStates.RESOLVED) void checkFlag();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [status.logOut]);

  const startSingleSignOn = useCallback(() => {
    callStoreAction(logInSSO, showLoginPrompt);
  }, [callStoreAction, showLoginPrompt]);

  // Single sign-on starts by itself on a device that has not used it yet.
  useEffect(() => {
    if (ssoEnabled && !showOnBoarding && !loggedIn && !showLoginPage) startSingleSignOn();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ssoEnabled]);

  // The failure stays in the session until a login succeeds, and shows again with each change.
  useEffect(() => {
    if (session.status.logIn !== StatusStates.PENDING && session.loginError) {
      showToast({ title: 'Oops!', subtitle: session.loginError.message });
    }
  }, [session]);

  const onFormShown = useCallback(() => {
    if (filled.current) return;
    filled.current = true;
    if (stored.accountNumber) setAccountNumber(stored.accountNumber);
    if (stored.password) setPassword(stored.password);
  }, [stored]);

  const onLogIn = useCallback(() => {
    callStoreAction(logIn, {
      credentials: { accountNumber, password, platform: String(platform) },
      shouldResetCredentials: true,
    });
  }, [callStoreAction, accountNumber, password, platform]);

  let content: React.JSX.Element;
  if (isLoading || checking) {
    content = <LazyLoadingIndicator />;
  } else if (ssoEnabled) {
    content = (
      <>
        <Text type={types.h1}>Login</Text>
        <Button onPress={startSingleSignOn}>Login</Button>
      </>
    );
  } else {
    content = (
      <>
        <Text type={types.h1}>Login</Text>
        <PasswordForm
          accountNumber={accountNumber}
          password={password}
          platform={platform}
          onAccountNumberChange={setAccountNumber}
          onPasswordChange={setPassword}
          onPlatformChange={setPlatform}
          onLogIn={onLogIn}
          onShown={onFormShown}
        />
      </>
    );
  }

  return (
    <KeyboardAvoidingView testID="loginScreen" behavior={keyboardBehavior} style={styles.screen}>
      <ScrollView alwaysBounceVertical={false} bounces={false} contentContainerStyle={styles.scroll}>
        <SVGBackground originalWidth={375} originalHeight={200}>
          <HeaderWaveBackground />
        </SVGBackground>
        <View style={[styles.column, { paddingBottom: insets.bottom }]}>{content}</View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
