/*
 * Runs `directionIcon` over one item per outcome and compares icon name and colour together, with
 * the theme's colours written out as hex values.
 */
import { RemindersType } from '../../../services/history';
import { directionIcon } from './recentRules';

describe('the direction icon', () => {
  // The SMS is also missed and inbound, which proves that its type wins for both name and colour;
  // the voicemail falls through to the inbound rule.
  it.each([
    ['an SMS', { type: RemindersType.SMS, missed: true, inbound: true }, 'sms', '#00C4B3'],
    [
      'a missed inbound call',
      { type: RemindersType.CALL, missed: true, inbound: true },
      'missed-outline',
      '#FE4369',
    ],
    [
      'an answered inbound call',
      { type: RemindersType.CALL, missed: false, inbound: true },
      'inbound-outline',
      '#00C4B3',
    ],
    [
      'an outbound call',
      { type: RemindersType.CALL, missed: false, inbound: false },
      'outbound-outline',
      '#00C4B3',
    ],
    [
      'a voicemail',
      { type: RemindersType.VOICEMAIL, missed: false, inbound: true },
      'inbound-outline',
      '#00C4B3',
    ],
  ] as const)('for %s', (_case, item, name, color) => {
    expect(directionIcon(item)).toEqual({ name, color });
  });
});
