/** The active-call records, and their mapping from the client library's sessions. */
export * from './activeCallState';
export type { AudioRoute } from './audioRoute';
export type { CallContact } from './callContact';
export { mapOverallStatus } from './mapOverallStatus';
export { mapParticipant } from './mapParticipant';
export { mapSessionStatus } from './mapSessionStatus';
export { mapToActiveCallState } from './mapToActiveCallState';
