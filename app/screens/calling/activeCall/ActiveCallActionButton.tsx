/** A call-control button: grey with a white icon, light with a dark icon while active. */
import React from 'react';
import { StyleSheet } from 'react-native';
import { colors } from '../../../shell/theme/colors';
import { CallButton, type CallButtonProps } from '../common/CallButton';

/**
 * Extends CallButtonProps, so callers can set whatever CallButton takes, with `active` as the one
 * addition.
 */
export interface ActiveCallActionButtonProps extends CallButtonProps {
  active?: boolean;
}

const styles = StyleSheet.create({
  idle: { backgroundColor: colors.grey },
  active: { backgroundColor: colors.functional.border.base },
});

/**
 * A `style` from the caller replaces the grey or light background whole, and `iconColor` is
 * resolved separately, so passing just one leaves the other following `active`.
 */
export function ActiveCallActionButton({
  active = false,
  style,
  iconColor,
  ...rest
}: ActiveCallActionButtonProps): React.JSX.Element {
  return (
    <CallButton
      {...rest}
      style={style ?? (active ? styles.active : styles.idle)}
      iconColor={iconColor ?? (active ? colors.secondary.charcoal : colors.white)}
    />
  );
}
