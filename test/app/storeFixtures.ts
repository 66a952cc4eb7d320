/** Test support: small records of the store's slices. */
import { OverallStatus, type ActiveCallState } from '../../app/calling/activeCall';
import { RemindersType, type RecentActivityItem } from '../../app/services/history';

/**
 * The defaults describe a connected one-to-one call in progress. `fields` is spread last and
 * replaces whole members, not parts of them: a caller that passes `myself` must give the complete
 * record, because nested objects are not merged with the defaults.
 */
export function activeCall(fields: Partial<ActiveCallState> = {}): ActiveCallState {
  return {
    sessionId: 'session-1',
    status: 'InProgress',
    overallStatus: OverallStatus.InProgress,
    myself: { id: 1, displayName: 'Me', number: '1001', hasConnected: true, isMuted: false },
    otherParticipant: {
      id: 2,
      displayName: 'Ada',
      number: '+442079460001',
      hasConnected: true,
      isMuted: false,
    },
    otherParticipants: [],
    isConference: false,
    isOnHold: false,
    recordingIsPaused: false,
    connectTime: new Date('2026-03-01T10:00:00Z'),
    muteInProgress: [],
    isCallRecordingInProgress: false,
    isSetHoldInProgress: false,
    ...fields,
  };
}

export function recentItem(
  id: string | number,
  fields: Partial<RecentActivityItem> = {},
): RecentActivityItem {
  // `name` and `sessionId` are derived from the `id` argument: `recentItem(7)` gives "Caller 7"
  // and "session-7". Number and date are the same for all items, so a test that depends on sorting
  // or on different callers must pass its own in `fields`.
  return {
    id,
    name: `Caller ${id}`,
    number: '+442079460001',
    type: RemindersType.CALL,
    inbound: true,
    missed: false,
    date: '2026-03-01T10:00:00Z',
    contact: null,
    sessionId: `session-${id}`,
    ...fields,
  };
}

export const passwordCredentials = {
  accountNumber: '1001',
  password: 'pw-Secret-1',
  platform: 'London',
  licenseKey: 'licence-Secret-5',
  token: 'tok-Secret-2',
  refreshToken: 'ref-Secret-3',
  notificationToken: 'nt-Secret-4',
};

/** Outcomes of an asynchronous action, as it would dispatch them. */
export const outcome = {
  // `requestId` is the fixed 'r1' in all three outcomes, so a pending action pairs with the
  // fulfilled or rejected one built after it. Two overlapping requests cannot be told apart with
  // these.
  pending: (type: string, arg?: unknown) => ({
    type: `${type}/pending`,
    payload: undefined,
    meta: { arg, requestId: 'r1', requestStatus: 'pending' as const },
  }),
  fulfilled: (type: string, payload?: unknown, arg?: unknown) => ({
    type: `${type}/fulfilled`,
    payload,
    meta: { arg, requestId: 'r1', requestStatus: 'fulfilled' as const },
  }),
  // Without a message `error` is an empty object, so a reducer that reads `error.message` gets
  // undefined and does not throw.
  rejected: (type: string, message?: string, payload?: unknown, arg?: unknown) => ({
    type: `${type}/rejected`,
    payload,
    error: message === undefined ? {} : { message },
    meta: { arg, requestId: 'r1', requestStatus: 'rejected' as const },
  }),
};
