/** The presence statuses the user may choose, as picker items with their presence dot. */
import React from 'react';
import type { PresenceStatusOption } from '../../services/presence';
import { StatusIcon } from '../cards/StatusIcon';
import type { PickerItem } from '../kit/PickerItem';

export function mapPresencesToPickerItems(statuses: readonly PresenceStatusOption[]): PickerItem[] {
  return statuses
    .filter((entry) => entry.selectable === true)
    .map((entry) => ({
      label: entry.display,
      value: entry.presenceId ?? '',
      left: <StatusIcon status={entry.status} />,
    }));
}
