/** The password form's layout around the platform drop-down. */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { scale } from '../theme/scale';
import { PasswordForm } from './PasswordForm';
import { loginPlatforms } from './loginPlatforms';

it('keeps 32 of space above and below "You are logging into"', () => {
  render(
    <PasswordForm
      accountNumber=""
      password=""
      platform={loginPlatforms[0]!.value}
      onAccountNumberChange={() => undefined}
      onPasswordChange={() => undefined}
      onPlatformChange={() => undefined}
      onLogIn={() => undefined}
      onShown={() => undefined}
    />,
  );
  const look = StyleSheet.flatten(screen.getByTestId('platformDropDown').props.style);
  // Margins resolve as a layout engine resolves them: a side of its own wins over a vertical one.
  const side = (own: unknown) => (typeof own === 'number' ? own : look.marginVertical);
  expect([side(look.marginTop), side(look.marginBottom)]).toEqual([scale(32), scale(32)]);
});
