import type { Campaign } from '../../calls/campaign/campaign';
import { Api } from '../api';
import type { ApiHelper } from '../apiHelper';
import { HttpMethod } from '../apiHelper';
import { BaseContext } from '../context/baseContext';
import type { Credentials } from '../credentials';
import type { EventName, Listener } from '../eventEmitter';
import { NullLogger, type ILogger } from '../logger';
import { NotificationType } from '../notificationType';
import { path } from '../url';
import { AccountPresence } from './accountPresence';
import { Presence } from './presence';
import { PresenceStatus } from './presenceStatus';

/** One status the user can be offered or given. */
export interface PresenceStatusRecord {
  status: PresenceStatus;
  display: string;
  selectable: boolean;
  /** Added by the app when it offers the record. */
  presenceId?: number | string | null;
}

/** What the presence context needs of an emitter it listens to. */
export interface PresenceEventSource {
  on(event: EventName, listener: Listener): unknown;
}

/** What the presence context needs of its client facade. */
export interface PresenceContextClient {
  /** Resolved by the first successful login. */
  readonly onceInitialised: Promise<unknown>;
  /** The notifications client; absent until the first hub set-up. */
  readonly _notifications?: PresenceEventSource | null;
  readonly account: { readonly accountId?: number | string | null };
  /** The calls context (built on first access); it emits the campaign settings it loads. */
  readonly calls: PresenceEventSource;
}

export const MISSING_PRESENCE_STATUS = 'Missing presence status.';
export const WRAP_UP_NOT_EXTENDABLE =
  'Wrapup can only be extended for campaign call where the campaign allows it.';

/** The calls context's event for a campaign whose settings were fetched. */
const CAMPAIGN_FULLY_LOADED = 'onCampaignFullyLoaded';

function makeStatuses(): PresenceStatusRecord[] {
  return [
    { status: PresenceStatus.Online, display: 'Available', selectable: true },
    { status: PresenceStatus.Offline, display: 'Unavailable', selectable: true },
    { status: PresenceStatus.Busy, display: 'Busy', selectable: true },
    { status: PresenceStatus.InWrapUp, display: 'In Wrap Up', selectable: false },
    { status: PresenceStatus.Unknown, display: 'Unknown', selectable: false },
  ];
}

const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === '';

/**
 * The time a wrap-up end is compared with: now for an end sent with "Z"; for one without, now
 * moved by the zone offset, since such an end was parsed as local time but means UTC.
 */
function wrapUpReference(presence: Presence, now: number): number {
  return presence.zuluTimeSent ? now : now + new Date(now).getTimezoneOffset() * 60000;
}

/**
 * The user's presence in the account generation: follows the hub, sets the status, and tells
 * when a wrap-up after a campaign call begins, goes on and ends.
 */
export class PresenceContext extends BaseContext<PresenceContextClient> {
  static override typeName = 'PresenceContext';

  static readonly onPresenceChange = 'presenceChange';
  static readonly onWrapUpBegin = 'wrapUpBegin';
  // Spelled so by the library's users.
  static readonly onWrapUprogress = 'wrapUpProgress';
  static readonly onWrapUpEnd = 'wrapUpEnd';
  static readonly onAccountPresenceChange = 'accountPresenceChange';

  /** The statuses the facade falls back on for an account without a presence; emptied by `reset`. */
  presenceStatuses: PresenceStatusRecord[] = makeStatuses();
  /** The statuses the app offers; never changed. */
  readonly defaultPresenceStatuses: readonly PresenceStatusRecord[] = makeStatuses();

  private _currentPresence: Presence = new Presence();
  private _forceEndWrapUp = false;
  private _continueWrapUp = false;

  constructor(
    parlavineClient: PresenceContextClient,
    credentials: Credentials,
    apiHelper: ApiHelper,
    _contextFactory?: unknown,
    logger: ILogger = new NullLogger(),
  ) {
    super(parlavineClient, credentials, apiHelper, logger);
    parlavineClient.onceInitialised
      .then(() => this.listenForPresenceNotifications())
      .catch((error: unknown) => this.logger.error('Failed to listen for presence notifications', error));
    this.listenForCampaignSettings();
  }

  /** Keeps the last campaign's wrap-up settings on the current presence. */
  listenForCampaignSettings(): void {
    this.parlavineClient.calls.on(CAMPAIGN_FULLY_LOADED, (campaign: Campaign | null | undefined) => {
      if (!campaign) return;
      this._currentPresence.allowExtendWrapup = campaign.allowExtendWrapUp ?? false;
      this._currentPresence.lastCampaignId = campaign.id;
    });
  }

  getCurrentPresence(): Promise<Presence> {
    return Promise.resolve(this._currentPresence);
  }

  /** Sets the user's status on the service; the current presence takes it without an event. */
  setPresenceStatus(record?: PresenceStatusRecord | null): Promise<PresenceStatus> {
    const status = record?.status;
    if (isEmpty(status) || status === PresenceStatus.Unknown) {
      return Promise.reject(new Error(MISSING_PRESENCE_STATUS));
    }
    return this.apiHelper.accountRequest(path`/Presence/`, { StatusID: status }, HttpMethod.post).then(() => {
      this._currentPresence.status = status as PresenceStatus;
      return status as PresenceStatus;
    });
  }

  /** Makes the presence current and tells listeners what it means for a running wrap-up. */
  setPresence(given?: Presence | null): void {
    const presence = given ?? new Presence();
    const old = this._currentPresence;
    const wasInWrapUp = old.status === PresenceStatus.InWrapUp;
    const isInWrapUp = presence.status === PresenceStatus.InWrapUp;

    presence.allowExtendWrapup = old.allowExtendWrapup ?? false;
    presence.lastCampaignId = old.lastCampaignId;

    const endsEarly =
      !this._forceEndWrapUp &&
      !isInWrapUp &&
      old.wrapUpEnds !== null &&
      old.wrapUpEnds.getTime() > wrapUpReference(old, Date.now());
    // A deferred end survives further changes outside wrap-up, so its event is never lost.
    const stillEnding = this._continueWrapUp && !this._forceEndWrapUp && !isInWrapUp;
    this._continueWrapUp = endsEarly || stillEnding;

    this._currentPresence = presence;
    this.emit(PresenceContext.onPresenceChange, presence);

    if (!wasInWrapUp && isInWrapUp) this.emit(PresenceContext.onWrapUpBegin, presence);
    else if (wasInWrapUp && isInWrapUp) this.emit(PresenceContext.onWrapUprogress, presence);
    else if (wasInWrapUp && !this._continueWrapUp) {
      this._forceEndWrapUp = false;
      this.emit(PresenceContext.onWrapUpEnd, presence);
    }
  }

  /** Every colleague of the customer with a name, without the retired ("old") accounts. */
  getAll(): Promise<AccountPresence[]> {
    return this.getList(
      this.apiHelper.accountRequest(path`/Presence/GetAllForCustomer`),
      Api.accountPresence,
      AccountPresence,
      undefined,
      PresenceContext.filterAccountsWithNoName,
    ) as Promise<AccountPresence[]>;
  }

  static filterAccountsWithNoName(this: void, record: AccountPresence | null): boolean {
    if (!record || isEmpty(record.name)) return false;
    return isEmpty(record.accountNumber) || !String(record.accountNumber).includes('old');
  }

  override reset(): void {
    this.presenceStatuses = [];
    this._currentPresence = new Presence();
  }

  isInWrapUp(): boolean {
    return this._currentPresence.status === PresenceStatus.InWrapUp;
  }

  /**
   * The wrap-up seconds left, or undefined outside a wrap-up. After the service left wrap-up
   * early, the first answer of 0 or less emits the deferred "wrapUpEnd".
   */
  getWrapUpDurationSeconds(): number | undefined {
    if (!this._continueWrapUp && !this.isInWrapUp()) return undefined;
    const seconds = this._currentPresence.getWrapUpDurationSeconds();
    if (seconds <= 0 && this._continueWrapUp) {
      this._continueWrapUp = false;
      this.emit(PresenceContext.onWrapUpEnd, this._currentPresence);
    }
    return seconds;
  }

  /** Asks the service to end the wrap-up; the next change out of wrap-up ends it at once. */
  endWrapUp(): Promise<unknown> {
    this._forceEndWrapUp = true;
    return this.apiHelper.accountRequest(
      path`/Campaigns/EndWrapUp/${this._currentPresence.id}`,
      {},
      HttpMethod.post,
    );
  }

  canExtendWrapUp(): boolean {
    const presence = this._currentPresence;
    return this.isInWrapUp() && !!presence.allowExtendWrapup && !isEmpty(presence.lastCampaignId);
  }

  /** Raises at once, sending nothing, when the wrap-up cannot be extended. */
  extendWrapUp(): Promise<unknown> {
    if (!this.canExtendWrapUp()) throw new Error(WRAP_UP_NOT_EXTENDABLE);
    const presence = this._currentPresence;
    return this.apiHelper.accountRequest(
      path`/Campaigns/${presence.lastCampaignId}/ExtendWrapUp/${presence.id}`,
      {},
      HttpMethod.post,
    );
  }

  private listenForPresenceNotifications(): void {
    const hub = this.parlavineClient._notifications;
    if (!hub) {
      this.logger.warn('No notifications client: presence notifications are not followed.');
      return;
    }
    hub.on(NotificationType.Presence, (presence: Presence | null | undefined) => {
      if (!presence) return;
      if (this.isOwnPresence(presence)) this.setPresence(presence);
      this.emit(PresenceContext.onAccountPresenceChange, presence);
    });
  }

  private isOwnPresence(presence: Presence): boolean {
    const accountId = this.parlavineClient.account.accountId;
    return (
      !isEmpty(presence.accountId) && !isEmpty(accountId) && String(presence.accountId) === String(accountId)
    );
  }
}
