/** The password login form: account number, password, platform and "Log In". */
import React, { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from '../kit/Button';
import { DropDown } from '../kit/DropDown';
import type { PickerItem } from '../kit/PickerItem';
import { TextInput } from '../kit/TextInput';
import { scale } from '../theme/scale';
import { loginPlatforms } from './loginPlatforms';

/**
 * The form is fully controlled: the caller holds the three values and passes back each change, so
 * typed text outlives an unmount of the form.
 */
export interface PasswordFormProps {
  accountNumber: string;
  password: string;
  /**
   * The value of an entry in loginPlatforms, not the label shown for it.
   */
  platform: PickerItem['value'];
  onAccountNumberChange: (text: string) => void;
  onPasswordChange: (text: string) => void;
  onPlatformChange: (platform: PickerItem['value']) => void;
  /**
   * Carries no values; the caller sends the ones it holds.
   */
  onLogIn: () => void;
  /** Called once the form is on screen. */
  onShown: () => void;
}

const styles = StyleSheet.create({
  // Both sides spelled out: the drop-down's own bottom margin would win over a vertical one.
  platform: { marginTop: scale(32), marginBottom: scale(32) },
});

export function PasswordForm({
  accountNumber,
  password,
  platform,
  onAccountNumberChange,
  onPasswordChange,
  onPlatformChange,
  onLogIn,
  onShown,
}: PasswordFormProps): React.JSX.Element {
  // Runs at each mount, and again whenever onShown is a new function, so callers should pass a
  // stable one. The login screen mounts the form anew after each flag check and therefore fills
  // the fields only on the first call; otherwise stored values could replace typed ones.
  useEffect(() => {
    onShown();
  }, [onShown]);

  return (
    <>
      <TextInput
        label="Unique login ID"
        value={accountNumber}
        onChangeText={onAccountNumberChange}
        textContentType="username"
      />
      <TextInput
        label="Password"
        value={password}
        onChangeText={onPasswordChange}
        password
        textContentType="password"
      />
      <DropDown
        label="You are logging into"
        data={loginPlatforms}
        value={platform}
        onValueChange={onPlatformChange}
        style={styles.platform}
        testID="platformDropDown"
      />
      <Button onPress={onLogIn}>Log In</Button>
    </>
  );
}
