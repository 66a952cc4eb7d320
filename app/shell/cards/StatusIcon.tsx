/** The presence dot: its colour tells the presence status. */
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { PresenceStatus } from '../../../client';
import { colors } from '../theme/colors';
import { scale } from '../theme/scale';

export interface StatusIconProps {
  status?: PresenceStatus | null;
}

/** The fill of each status; any other value has none, so only the ring shows. */
export const presenceColors: Readonly<Partial<Record<PresenceStatus, string>>> = {
  [PresenceStatus.Online]: colors.functional.status.success,
  [PresenceStatus.Busy]: colors.functional.status.error,
  [PresenceStatus.InWrapUp]: colors.secondary.apricot,
  [PresenceStatus.Offline]: colors.functional.status.inactive,
  [PresenceStatus.Unknown]: colors.functional.border.base,
};

/**
 * In design units; the white ring, one unscaled unit wide, lies within this width.
 */
const DIAMETER = 12;

const styles = StyleSheet.create({
  dot: {
    width: scale(DIAMETER),
    height: scale(DIAMETER),
    borderRadius: scale(DIAMETER / 2),
    borderWidth: 1,
    borderColor: colors.white,
  },
});

/**
 * A missing status falls back to Unknown and its grey. Null does not trigger the default, so it is
 * handled apart and gets no fill, just like a value absent from the table.
 */
function StatusIconView({ status = PresenceStatus.Unknown }: StatusIconProps): React.JSX.Element {
  const fill = status === null ? undefined : presenceColors[status];
  return <View style={[styles.dot, fill ? { backgroundColor: fill } : null]} />;
}

/**
 * The single prop is a plain value, so the shallow comparison skips a redraw whenever the status
 * is unchanged.
 */
export const StatusIcon = memo(StatusIconView);
