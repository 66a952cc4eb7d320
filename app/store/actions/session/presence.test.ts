/*
 * Checks which differences between the stored and the reported presence count as a change: only
 * the status and the presence id are compared.
 */
import { PresenceStatus } from '../../../../client';
import { currentPresenceNeedChange } from './presence';

describe('currentPresenceNeedChange', () => {
  const busy3 = { status: PresenceStatus.Busy, presenceId: 3 };

  // The last row also carries `availableNumber`; since that field is not compared, the records
  // still count as equal.
  it.each([
    ['no stored presence', null, busy3, true],
    ['another status', busy3, { status: PresenceStatus.Offline, presenceId: 3 }, true],
    ['another presence id', busy3, { status: PresenceStatus.Busy, presenceId: 25 }, true],
    ['a record without presence id (older generation)', busy3, { status: PresenceStatus.Busy }, true],
    ['an equal record', busy3, { ...busy3, availableNumber: '1001' }, false],
  ])('%s: %p', (_case, old, next, changed) => {
    expect(currentPresenceNeedChange(old, next)).toBe(changed);
  });
});
