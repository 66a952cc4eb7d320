/** The recording row: its state in words and a switch that shows exactly the given value. */
import React, { memo } from 'react';
import { StyleSheet, Switch, View } from 'react-native';
import { colors } from '../../../shell/theme/colors';
import { verticalScale } from '../../../shell/theme/scale';
import { Text } from '../../../shell/theme/Text';

export interface RecordCallProps {
  disabled: boolean;
  value: boolean;
  onValueChange: (value: boolean) => void;
}

const styles = StyleSheet.create({
  row: {
    width: verticalScale(170),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    alignSelf: 'center',
  },
  disabled: { opacity: 0.5 },
  label: { color: colors.white },
});

const trackColor = { true: colors.functional.status.available, false: colors.functional.status.delete };

function RecordCallView({ disabled, value, onValueChange }: RecordCallProps): React.JSX.Element {
  return (
    <View testID="recordCallRow" style={[styles.row, disabled && styles.disabled]}>
      <Text testID="callRecording" style={styles.label}>
        {`Call Recording ${value ? 'On' : 'Off'}`}
      </Text>
      {/* Rebuilt on each new value, so that a toggle the caller did not take springs back. */}
      <Switch
        key={String(value)}
        testID="callRecordingSwitch"
        value={value}
        disabled={disabled}
        onValueChange={onValueChange}
        trackColor={trackColor}
      />
    </View>
  );
}

export const RecordCall = memo(RecordCallView);
