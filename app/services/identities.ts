/** Outbound caller identities: the current one, the selectable ones in picker order, and changes. */
import { IdentityType, type Identity, type Listener, NotificationType } from '../../client';
import { onceInitialised } from './identity/loginServices';
import { logger } from './logger/fileLogger';

/** One group of the identity picker. */
export interface IdentityGroup {
  key: number;
  value: string;
  order: number;
}

export const IdentityGroups = {
  Account: { key: IdentityType.Account, value: IdentityType[IdentityType.Account], order: 1 },
  CompanyNumber: { key: 3, value: 'CompanyNumber', order: 2 },
  Alias: { key: IdentityType.Alias, value: IdentityType[IdentityType.Alias], order: 3 },
  Hidden: { key: 0, value: 'Hidden', order: 4 },
} as const satisfies Record<string, IdentityGroup>;

export interface GroupedIdentities {
  group: IdentityGroup;
  identities: Identity[];
}

function groupOf(identity: Identity): IdentityGroup {
  const kind: unknown = identity.identityType;
  // A missing kind is a company number, not kind 0.
  if (kind === null || kind === undefined || kind === '') return IdentityGroups.CompanyNumber;
  switch (Number(kind)) {
    case IdentityGroups.Account.key:
      return IdentityGroups.Account;
    case IdentityGroups.Alias.key:
      return IdentityGroups.Alias;
    case IdentityGroups.Hidden.key:
      return IdentityGroups.Hidden;
    default:
      return IdentityGroups.CompanyNumber;
  }
}

/** Groups in picker order; each keeps its identities in input order. */
export function groupIdentities(identities: readonly Identity[]): GroupedIdentities[] {
  const groups: GroupedIdentities[] = [];
  for (const identity of identities) {
    const group = groupOf(identity);
    let entry = groups.find((candidate) => candidate.group.key === group.key);
    if (!entry) {
      entry = { group, identities: [] };
      groups.push(entry);
    }
    entry.identities.push(identity);
  }
  return groups.sort((a, b) => a.group.order - b.group.order);
}

/** The current identity as the service holds it now; the fetched record is not kept. */
export async function getCurrentOutboundIdentity(): Promise<Identity | null> {
  logger.log('Getting Account Details');
  const { account } = await onceInitialised();
  const record = await account.getAccountDetails();
  const currentOutboundIdentity = record?.currentOutboundIdentity ?? null;
  logger.log('CurrentOutboundIdentity', { currentOutboundIdentity });
  return currentOutboundIdentity;
}

export async function getAvailableOutboundIdentities(): Promise<Identity[]> {
  const { account } = await onceInitialised();
  return groupIdentities(account.availableOutboundIdentities ?? []).flatMap((group) => group.identities);
}

export async function setOutboundIdentity(identity: Identity | null | undefined): Promise<Identity | null> {
  const { account } = await onceInitialised();
  return account.setOutboundIdentity(identity);
}

/**
 * Earlier listeners stay. Nothing is registered before the hub client exists. Resolves with
 * the remover of this listener.
 */
export async function onOutboundIdentityChange(listener: Listener): Promise<() => void> {
  const client = await onceInitialised();
  const hub = client._notifications;
  hub?.onOutboundIdentityChanged(listener);
  return () => {
    hub?.off(NotificationType.OutboundIdentityChanged, listener);
  };
}

export async function removeOutboundIdentityChangeListener(): Promise<void> {
  logger.log('removeOutboundIdentityChangeListener');
  const client = await onceInitialised();
  client._notifications?.removeAllListeners(NotificationType.OutboundIdentityChanged);
}
