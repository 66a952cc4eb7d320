/** The sheet in which the user sends the call's sound to Bluetooth, the earpiece or the loudspeaker. */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AudioRouteType } from '../../../calling/audioRoutes';
import { Icon } from '../../../shell/icons/Icon';
import { colors } from '../../../shell/theme/colors';
import { scale } from '../../../shell/theme/scale';
import { Text } from '../../../shell/theme/Text';
import { Sheet } from '../common/Sheet';

/**
 * Union of the values held in AudioRouteType, not of its keys, so a row's type can be compared
 * directly with the current route string.
 */
export type AudioRouteTypeValue = (typeof AudioRouteType)[keyof typeof AudioRouteType];

/**
 * The component holds no state of its own: a tap reports the chosen type and nothing more, so the
 * sheet stays up until the caller turns show off.
 */
export interface SelectAudioDeviceProps {
  show: boolean;
  /** A route type in lower case; one outside the three dims no row. */
  currentAudioRouteType: string;
  /**
   * Also called for a tap on the dimmed row, since dimming is style alone and does not disable the
   * press.
   */
  onAudioRouteSelected: (type: AudioRouteTypeValue) => void;
  /** Of the veil and of each row. */
  testID?: string;
}

/**
 * Handed to Sheet unscaled, while the rows' text, icons and side padding go through scale.
 */
const SHEET_HEIGHT = 210;

/**
 * Shown in this order, whether or not the call has a route of that type. The type doubles as the
 * React key, so it must be unique here.
 */
const rows: readonly { type: AudioRouteTypeValue; label: string; icon: string; size: number }[] = [
  { type: AudioRouteType.Bluetooth, label: 'Bluetooth', icon: 'bluetooth', size: 28 },
  { type: AudioRouteType.Phone, label: 'Phone', icon: 'full-mobile', size: 30 },
  { type: AudioRouteType.Speaker, label: 'Speaker', icon: 'speaker-off', size: 30 },
];

const styles = StyleSheet.create({
  rows: { flex: 1, justifyContent: 'center', paddingHorizontal: scale(32) },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  inUse: { opacity: 0.25 },
  label: { color: colors.black, fontSize: scale(20), lineHeight: scale(40) },
});

export function SelectAudioDevice({
  show,
  currentAudioRouteType,
  onAudioRouteSelected,
  testID,
}: SelectAudioDeviceProps): React.JSX.Element {
  return (
    <Sheet show={show} height={SHEET_HEIGHT} testID={testID}>
      <View style={styles.rows}>
        {rows.map(({ type, label, icon, size }) => (
          <Pressable
            key={type}
            testID={testID}
            accessibilityRole="button"
            onPress={() => onAudioRouteSelected(type)}
            style={[styles.row, type === currentAudioRouteType && styles.inUse]}
          >
            <Text style={styles.label}>{label}</Text>
            <Icon name={icon} size={scale(size)} color={colors.black} />
          </Pressable>
        ))}
      </View>
    </Sheet>
  );
}
