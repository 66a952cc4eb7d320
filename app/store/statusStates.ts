/** The state of one request kept in a slice. */
export const StatusStates = {
  IDLE: 'idle',
  PENDING: 'pending',
  RESOLVED: 'resolved',
  REJECTED: 'rejected',
} as const;

export type StatusState = (typeof StatusStates)[keyof typeof StatusStates];
