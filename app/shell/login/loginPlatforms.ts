/** The platforms the login form offers: every one of the table but staging, in its order. */
import { parlavinePlatforms, stagingKey } from '../../services/constants';
import type { PickerItem } from '../kit/PickerItem';

export const loginPlatforms: readonly PickerItem[] = parlavinePlatforms
  .filter((entry) => entry.key !== stagingKey)
  .map((entry) => ({ value: entry.platform, label: entry.name }));
