/**
 * The two per-call registries of the calling engine, keyed by session id and made once for the
 * process. An entry stays after it has run; running it again changes nothing.
 */

/** Removes the listeners that the app bound on a loaded session and its legs. */
export type SessionCleanup = () => Promise<void>;
/** Abandons a session load that is still pending: a session that arrives later is never bound. */
export type AbandonSessionLoad = (reason?: unknown) => void;

export type SessionCleanups = Map<string, SessionCleanup>;
export type PendingSessionLoads = Map<string, AbandonSessionLoad>;

export const sessionCleanups: SessionCleanups = new Map();
export const pendingSessionLoads: PendingSessionLoads = new Map();
