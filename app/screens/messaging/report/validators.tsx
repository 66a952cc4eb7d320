/** The form's two rules, each a row that shows whether it passes and reports it to the form. */
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from '../../../shell/icons/Icon';
import { colors } from '../../../shell/theme/colors';
import { types } from '../../../shell/theme/fonts';
import { scale } from '../../../shell/theme/scale';
import { Text } from '../../../shell/theme/Text';

// The set holds the typographic apostrophe (U+2019), not the ASCII one: an address with U+0027 fails.
const EMAIL_RULE = /^[a-zA-Z0-9_!#$%&\u2019*+/=?`{|}~^.-]+@[a-zA-Z0-9.-]+$/;

export const EMAIL_LABEL = 'Valid email address required';
export const DESCRIPTION_LABEL = 'Description required';

export const isValidEmail = (email: string): boolean => EMAIL_RULE.test(email);

/** Any character counts, white space too. */
export const isValidDescription = (description: string): boolean => description.length > 0;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: scale(8) },
  // The light style is white, for dark grounds; this form is on white.
  label: { color: colors.secondary.charcoal },
  outline: {
    width: scale(22),
    height: scale(22),
    borderRadius: scale(11),
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: scale(8),
  },
});

function RuleRow({ passes, label }: { passes: boolean; label: string }): React.JSX.Element {
  const color = passes ? colors.functional.status.successAdjusted : colors.functional.status.error;
  return (
    <View style={styles.row} testID={passes ? 'rulePasses' : 'ruleFails'}>
      <View style={[styles.outline, { borderColor: color }]}>
        <Icon name={passes ? 'check-outline' : 'close-outline'} size={scale(14)} color={color} />
      </View>
      <Text type={types.light} style={styles.label}>
        {label}
      </Text>
    </View>
  );
}

/** A rule row that reports its result whenever the text changes. */
function useReported(valid: boolean, text: string, isValid: (valid: boolean) => void): void {
  useEffect(() => {
    isValid(valid);
    // Reported on each change of the text, as the form expects.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text]);
}

export function EmailValidator({
  email,
  isValid,
}: {
  email: string;
  isValid: (valid: boolean) => void;
}): React.JSX.Element {
  const valid = isValidEmail(email);
  useReported(valid, email, isValid);
  return <RuleRow passes={valid} label={EMAIL_LABEL} />;
}

/** Spelled as the form's peers know it. */
export function DescritpionValidator({
  description,
  isValid,
}: {
  description: string;
  isValid: (valid: boolean) => void;
}): React.JSX.Element {
  const valid = isValidDescription(description);
  useReported(valid, description, isValid);
  return <RuleRow passes={valid} label={DESCRIPTION_LABEL} />;
}
