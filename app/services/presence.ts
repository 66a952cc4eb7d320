/** The user's presence and the colleagues' presence events, through the presence context in use. */
import {
  type Presence,
  type PresenceV3,
  type PresenceStatus,
  PresenceContext,
  type PresenceStatusRecord,
  type Listener,
  V3PresenceContext,
  type V3PresenceStatusEntry,
} from '../../client';
import { getParlavineClient } from './appClient';
import { onceInitialised } from './identity/loginServices';
import { logger } from './logger/fileLogger';

export { V3PresenceContext, PresenceContext as V1PresenceContext };

/** A status the user may be offered; the store finds one by `presenceId`. */
export type PresenceStatusOption = V3PresenceStatusEntry;

export type AnyPresenceContext = PresenceContext | V3PresenceContext;

/** The newer generation's context when its switch is on, the account generation's otherwise. */
export async function getPresenceContext(): Promise<AnyPresenceContext> {
  const client = getParlavineClient();
  return (await client.v3.isEnabled()) ? client.v3.presence : client.presence;
}

export async function getCurrentPresence(): Promise<Presence | PresenceV3> {
  await onceInitialised();
  return (await getPresenceContext()).getCurrentPresence();
}

export async function setPresenceStatus(
  presenceStatus: PresenceStatusOption | PresenceStatusRecord,
): Promise<PresenceStatus> {
  await onceInitialised();
  return (await getPresenceContext()).setPresenceStatus(presenceStatus);
}

/** A function that removes the handler it was given for. */
export type Remover = () => void;

/** Both contexts emit their presence changes under the same event name. */
export async function onPresenceChange(listener: Listener): Promise<Remover> {
  await onceInitialised();
  const context = await getPresenceContext();
  context.on(V3PresenceContext.onPresenceChange, listener);
  return () => {
    context.off(V3PresenceContext.onPresenceChange, listener);
  };
}

export async function removePresenceChangeListener(): Promise<void> {
  logger.log('removePresenceChangeListener');
  // No wait for the initialisation: a logout must settle on a client that never initialised.
  // Both generations' contexts are cleared, as the one in use may have changed since.
  const client = getParlavineClient();
  client.presence.removeAllListeners(V3PresenceContext.onPresenceChange);
  client.v3.presence.removeAllListeners(V3PresenceContext.onPresenceChange);
}

/**
 * The statuses the user may choose. The newer generation's context holds its statuses once
 * loaded and may never announce them again, so held statuses answer at once; otherwise the
 * answer waits for its next statuses-loaded event.
 */
export async function getPresenceStatuses(): Promise<PresenceStatusOption[]> {
  const client = await onceInitialised();
  if (await client.v3.isEnabled()) {
    const v3 = client.v3.presence;
    if (v3.presenceStatuses.length > 0) return v3.presenceStatuses;
    return new Promise((resolve) => {
      v3.once(V3PresenceContext.onPresenceStatusesLoaded, () => resolve(v3.presenceStatuses));
    });
  }
  return client.presence.defaultPresenceStatuses.map((record) => ({
    ...record,
    presenceId: record.status,
  }));
}

/** Colleagues' presence changes; only the newer generation forwards them. */
export async function onAccountPresenceChange(listener: Listener): Promise<Remover> {
  const client = await onceInitialised();
  if (!(await client.v3.isEnabled())) return () => undefined;
  const context = client.v3.presence;
  context.on(V3PresenceContext.onAccountPresenceChange, listener);
  return () => {
    context.off(V3PresenceContext.onAccountPresenceChange, listener);
  };
}
