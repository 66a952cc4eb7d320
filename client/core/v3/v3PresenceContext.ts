import { Api } from '../api';
import { HttpMethod, type ApiHelper } from '../apiHelper';
import { BaseContext } from '../context/baseContext';
import type { ContextFactory } from '../context/contextFactory';
import type { Credentials } from '../credentials';
import type { ILogger } from '../logger';
import { AccountPresence } from '../presence/accountPresence';
import { PresenceV3 } from '../presence/presence';
import { PresenceStatus } from '../presence/presenceStatus';
import type { CacheProvider } from '../storage';
import type { V3Host } from './v3Host';

/** A status the user may choose, or one the service may report. */
export interface V3PresenceStatusEntry {
  presenceId: number | string | null;
  display: string;
  status: PresenceStatus;
  selectable: boolean;
}

/** What `onAccountPresenceChange` carries. */
export interface AccountPresenceChange {
  accountId: number | null;
  presenceId: number | string | null;
  status: PresenceStatus;
  engaged: boolean | null;
}

const entry = (status: PresenceStatus, display: string, selectable: boolean): V3PresenceStatusEntry => ({
  presenceId: status,
  display,
  status,
  selectable,
});

const statusEntries = (): V3PresenceStatusEntry[] => [
  entry(PresenceStatus.Online, 'Available', true),
  entry(PresenceStatus.Offline, 'Unavailable', true),
  entry(PresenceStatus.Busy, 'Busy', true),
  entry(PresenceStatus.InWrapUp, 'In Wrap Up', false),
  entry(PresenceStatus.Unknown, 'Unknown', false),
];

const MISSING_STATUS = 'Missing presence status.';

/**
 * The user's presence while the newer generation is on. It reads and sets the presence through
 * the account's presence resource and offers the core statuses; colleagues' changes reach it
 * through `applyPresenceNotification`, which the hub's presence notifications feed.
 */
export class V3PresenceContext extends BaseContext<Pick<V3Host, 'account'>> {
  static override typeName = 'V3PresenceContext';
  static readonly onPresenceChange = 'presenceChange';
  static readonly onAccountPresenceChange = 'accountPresenceChange';
  static readonly onPresenceStatusesLoaded = 'presenceStatusesLoaded';

  presenceStatuses: V3PresenceStatusEntry[] = statusEntries();

  private currentPresence: PresenceV3 | null = null;
  private loading: Promise<PresenceV3> | null = null;
  private generation = 0;

  constructor(
    parlavineClient: Pick<V3Host, 'account'>,
    credentials: Credentials,
    apiHelper: ApiHelper,
    _contextFactory?: ContextFactory<any>,
    logger?: ILogger,
    _storage?: CacheProvider,
  ) {
    super(parlavineClient, credentials, apiHelper, logger);
  }

  /** The current presence, read from the service when none is loaded. */
  getCurrentPresence(): Promise<PresenceV3> {
    if (this.currentPresence) return Promise.resolve(this.currentPresence);
    this.loading ??= this.loadPresence();
    return this.loading;
  }

  /** Makes the presence current and tells the listeners. */
  setPresence(presence?: PresenceV3 | null): void {
    this.currentPresence = presence ?? new PresenceV3();
    this.emit(V3PresenceContext.onPresenceChange, this.currentPresence);
  }

  /** Sets the user's status; resolves with the status number. */
  async setPresenceStatus(entry: Partial<V3PresenceStatusEntry> | null | undefined): Promise<PresenceStatus> {
    const status = entry?.status;
    if (!status) throw new Error(MISSING_STATUS);
    await this.apiHelper.accountRequest('/Presence/', { StatusID: status }, HttpMethod.post);
    if (this.currentPresence) {
      this.currentPresence.status = status;
      this.currentPresence.presenceId = entry?.presenceId ?? status;
    }
    return status;
  }

  /** Every colleague's presence, without nameless and retired ("old") accounts. */
  getAll(): Promise<AccountPresence[] | null> {
    return this.getList(
      this.apiHelper.accountRequest('/Presence/GetAllForCustomer'),
      Api.accountPresence,
      AccountPresence,
      undefined,
      (presence) => !!presence?.name && !(presence.accountNumber ?? '').includes('old'),
    );
  }

  /** A presence notification: the user's own becomes current; every one is announced. */
  applyPresenceNotification(presence: PresenceV3): void {
    const ownId = this.parlavineClient.account?.accountId;
    if (ownId !== undefined && ownId !== null && presence.accountId === ownId) this.setPresence(presence);
    const change: AccountPresenceChange = {
      accountId: presence.accountId,
      presenceId: presence.presenceId ?? presence.id,
      status: presence.status,
      engaged: presence.engaged,
    };
    this.emit(V3PresenceContext.onAccountPresenceChange, change);
  }

  /** Forgets the loaded presence; the next `getCurrentPresence` reads it again. */
  override reset(): void {
    this.generation++;
    this.currentPresence = null;
    this.loading = null;
  }

  private async loadPresence(): Promise<PresenceV3> {
    const generation = this.generation;
    try {
      const presence =
        (await this.get(this.apiHelper.accountRequest('/Presence/'), Api.presence, PresenceV3)) ??
        new PresenceV3();
      // A reset while the read ran makes its answer stale; a presence set meanwhile wins.
      if (generation !== this.generation) return presence;
      this.currentPresence ??= presence;
      return this.currentPresence;
    } finally {
      if (generation === this.generation) this.loading = null;
    }
  }
}
