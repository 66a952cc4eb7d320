/** The recent-activity rows' pure rules: the direction icon and the list key. */
import { colors } from '../../../shell/theme/colors';
import type { RecentActivityItem } from '../../../services/history';

export interface DirectionIcon {
  name: string;
  color: string;
}

/** The first rule that holds: an SMS, a missed call, an inbound call, else an outbound one. */
export function directionIcon({
  type,
  missed,
  inbound,
}: Pick<RecentActivityItem, 'type' | 'missed' | 'inbound'>): DirectionIcon {
  const color = missed && type !== 'SMS' ? colors.functional.status.error : colors.primary.turquoise;
  if (type === 'SMS') return { name: 'sms', color };
  if (missed) return { name: 'missed-outline', color };
  if (inbound) return { name: 'inbound-outline', color };
  return { name: 'outbound-outline', color };
}

/** Two items with the same id still get distinct keys. */
export const recentKey = (item: RecentActivityItem, index: number): string => `${String(item.id)}-${index}`;
