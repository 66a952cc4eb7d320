/*
 * Gives callers promise-based access to the service's dialler campaigns. Most methods build a url,
 * send it with accountRequest and pass the pending reply to an inherited get or getList, which
 * maps it to a model; a few hand the raw reply back. Calls that address one list entry go through
 * entryRequest, which refuses a missing id. The hotlist sync works differently: its reply only
 * names a job, and hub notifications with the same guid tell when that job has ended. Each sync
 * keeps its state in its own closure, so several can run at once.
 */
import { Api } from '../core/api';
import { HttpMethod } from '../core/apiHelper';
import type { Contact } from '../core/contacts/contact';
import { ContactMapper } from '../core/contacts/contactMapper';
import { BaseContext } from '../core/context/baseContext';
import type { ContextFactory } from '../core/context/contextFactory';
import type { ApiHelper } from '../core/apiHelper';
import type { Credentials } from '../core/credentials';
import type { CampaignSyncAction } from '../core/enums';
import { ACCOUNT_NUMBER_MISSING } from '../core/crm/syncContext';
import { isHubNotificationSource, type HubNotificationSource } from '../core/crm/hubNotificationSource';
import type { AsyncRequestNotification } from '../core/hub/records';
import { AsyncRequestStatus, AsyncRequestType } from '../core/hub/hubEnums';
import { NullLogger, type ILogger } from '../core/logger';
import { NotificationType } from '../core/notificationType';
import { path, withQuery } from '../core/url';
import { Campaign } from './campaign/campaign';
import {
  CampaignAgent,
  CampaignContact,
  CampaignContactStatus,
  DuplicateCampaignContactNumber,
  type CampaignContactNumber,
} from './campaignsModels';
import { DateHelper, type DateInput } from './dateHelper';
import { field, isEmptyValue, isRecord, recordsOf } from './recordFields';

/** What the campaigns context needs of its client facade. */
export interface CampaignsClient {
  /** The account context; its `accountId` puts the user's own agent first. */
  readonly account?: { readonly accountId?: number | null } | null;
  /** The hub's notifications client; absent until the hub is set up. */
  readonly _notifications?: HubNotificationSource | null;
}

/** A dialler entry as it is added: a campaign, a contact and numbers by priority. */
export interface CampaignContactEntry {
  /**
   * Needed only to requeue, where it names the entry to delete; mapContact does not send it.
   */
  id?: number | null;
  campaignId: number | null;
  contact: Contact | null;
  /**
   * Null is sent as an empty list.
   */
  numbers: ReadonlyArray<Pick<CampaignContactNumber, 'number' | 'priority'>> | null;
}

/** The body with which the service adds a dialler entry. */
export interface DiallerBody {
  /**
   * A missing campaign is sent as null, not left out.
   */
  CampaignID: number | null;
  DiallerCallPriorityId: 1;
  Company: unknown;
  DiallerNumber: { Number: string | null; DiallerNumberPriority: number | null }[];
  /**
   * mapContact sets either this or Contact, never both.
   */
  ContactID?: number;
  Contact?: Record<string, unknown> | null;
}

/** One number kind of a CRM entity, in the order the sync should dial it. */
export interface HotlistNumberPriority {
  /**
   * This number is what the sync body carries; the order comes from the position in the list, not
   * from its size.
   */
  ordinal: number;
  /**
   * True leaves the number kind out of the body; null, undefined and false keep it.
   */
  excluded?: boolean | null;
}

/**
 * No defaults are filled in for the flag and the four actions: what the caller omits reaches the
 * body as undefined, and null stays null.
 */
export interface HotlistSyncOptions {
  removeAllBefore?: boolean | null;
  staleUnclosedAction?: CampaignSyncAction | null;
  freshClosedAction?: CampaignSyncAction | null;
  completedRequeuedAction?: CampaignSyncAction | null;
  staleClosedAction?: CampaignSyncAction | null;
  /** Per CRM entity name, its number kinds in order. */
  numberPriorities?:
    | Record<string, readonly HotlistNumberPriority[]>
    | ReadonlyMap<string, readonly HotlistNumberPriority[]>
    | null;
}

export interface HotlistSyncBody {
  CrmProductId: number | null;
  CrmHotlistId: number | string;
  CampaignId: number;
  RemoveAllBefore: boolean | null | undefined;
  StaleUnclosedAction: CampaignSyncAction | null | undefined;
  FreshClosedAction: CampaignSyncAction | null | undefined;
  CompletedRequeuedAction: CampaignSyncAction | null | undefined;
  StaleClosedAction: CampaignSyncAction | null | undefined;
  /**
   * Order holds the ordinals of the number kinds that are not excluded, in the caller's order.
   */
  NumberPriorities: { CrmEntityName: string; Order: number[] }[];
}

/**
 * This text and the two below are themselves the rejection reasons, so a caller catches a plain
 * string without a stack and can compare it with the constant.
 */
export const HUB_NOT_AVAILABLE =
  'Hub notifications are not available: the end of the hotlist sync could not be followed.';
export const NO_REQUEST_GUID = 'The hotlist sync was not accepted: the reply names no request.';
export const ENTRY_ID_MISSING = 'Campaign contact id was not defined.';
/**
 * Used only when the hub reports a failure without a message.
 */
export const HOTLIST_SYNC_FAILED = 'The hotlist sync failed.';

/** The service's dialler campaigns: settings, agents, contact lists, summaries and hotlist sync. */
export class CampaignsContext extends BaseContext<CampaignsClient> {
  static override typeName = 'CampaignsContext';

  constructor(
    parlavineClient: CampaignsClient,
    credentials: Credentials,
    apiHelper: ApiHelper,
    _contextFactory?: ContextFactory<any>,
    logger: ILogger = new NullLogger(),
  ) {
    super(parlavineClient, credentials, apiHelper, logger);
  }

  /**
   * The filter is applied to mapped campaigns, so it tests model fields such as isActive, not the
   * names in the reply.
   */
  getCampaigns(filter?: (campaign: Campaign) => boolean): Promise<Campaign[] | null> {
    return this.getList(
      this.apiHelper.accountRequest('/Campaigns/'),
      Api.campaign,
      Campaign,
      undefined,
      filter as ((campaign: Campaign | null) => boolean) | undefined,
    ) as Promise<Campaign[] | null>;
  }

  getCampaign(campaignId: number): Promise<Campaign | null> {
    return this.get(this.apiHelper.accountRequest(path`/Campaigns/${campaignId}`), Api.campaign, Campaign);
  }

  /** Joins or leaves the agent; the query names `enable` first, unlike the arguments. */
  setActiveCampaign<T = any>(campaignId: number, preventBlending: boolean, enable: boolean): Promise<T> {
    // The pairs appear in the url in this order, so the arguments (7, false, true) give
    // "enable=true&preventBlending=false".
    const url = withQuery(path`/Campaigns/SetActiveCampaignForAgent/${campaignId}`, [
      ['enable', enable],
      ['preventBlending', preventBlending],
    ]);
    // Everything is in the url, so the POST has no body.
    return this.apiHelper.accountRequest<T>(url, undefined, HttpMethod.post);
  }

  /** The campaign's agents: the user first, then enabled ones, then by presence status number. */
  getAgents(campaignId: number): Promise<CampaignAgent[]> {
    const reply = this.apiHelper.accountRequest(path`/Campaigns/${campaignId}/GetAgentPresences`);
    // An absent list is read as empty and null agents are dropped first, because the ranking reads
    // fields of each agent.
    return this.getList(reply, Api.campaignAgent, CampaignAgent, (agents) =>
      this.sortAgents((agents ?? []).filter((agent): agent is CampaignAgent => agent != null)),
    ) as Promise<CampaignAgent[]>;
  }

  /**
   * The end defaults to the moment of the call. The reply is handed on unmapped.
   */
  getAgentSummaryByOutcome<T = any>(
    from: DateInput,
    to: DateInput = new Date(),
    forDepartment = false,
  ): Promise<T> {
    return this.apiHelper.accountRequest<T>(
      summaryPath('/Campaigns/GetAgentSummaryByOutcome', from, to, forDepartment),
    );
  }

  /** The by-day summary, each element's "date" turned into a date. */
  getAgentSummaryByDay<T = any>(
    from: DateInput,
    to: DateInput = new Date(),
    forDepartment = false,
  ): Promise<T> {
    const reply = this.apiHelper.accountRequest(
      summaryPath('/Campaigns/GetAgentSummaryByDay', from, to, forDepartment),
    );
    // An error thrown in this callback rejects the returned promise, so a reply without a result
    // list fails visibly and does not pass as an empty summary.
    return this.getWithCustomMapping(reply, (body) => {
      const results = field(body, 'results');
      if (!Array.isArray(results)) throw new Error('The agent summary by day has no "results" list.');
      // The dates are replaced in the reply's own elements, and that same body is returned.
      // Elements that are not records are left alone.
      for (const element of results) {
        if (isRecord(element)) element.date = DateHelper.parseDate(element.date);
      }
      return body as T;
    });
  }

  getContacts(
    campaignId: number,
    status?: CampaignContactStatus | null,
    offset = 0,
    limit = 30,
  ): Promise<CampaignContact[] | null> {
    // The service filters by a flag, not by status: Free becomes 1 and Closed 0. Any other status,
    // and none at all, gives undefined, which drops the parameter and leaves the list unfiltered
    // by it.
    const active =
      status === CampaignContactStatus.Free ? 1 : status === CampaignContactStatus.Closed ? 0 : undefined;
    const url = withQuery('/CampaignContacts/', [
      ['campaignId', campaignId],
      ['offset', offset],
      ['limit', limit],
      ['active', active],
    ]);
    return this.getList(this.apiHelper.accountRequest(url), Api.campaignContact, CampaignContact) as Promise<
      CampaignContact[] | null
    >;
  }

  /**
   * For a missing id get receives an already rejected promise, and the caller sees
   * ENTRY_ID_MISSING.
   */
  getContact(entryId: number | null | undefined): Promise<CampaignContact | null> {
    return this.get(
      this.entryRequest(entryId, (id) => path`/CampaignContacts/${id}`),
      Api.campaignContact,
      CampaignContact,
    );
  }

  findDuplicates(campaignId: number): Promise<DuplicateCampaignContactNumber[] | null> {
    const url = withQuery('/CampaignContacts/FindDuplicates', [['campaignId', campaignId]]);
    return this.getList(
      this.apiHelper.accountRequest(url),
      Api.duplicateCampaignContactNumber,
      DuplicateCampaignContactNumber,
    ) as Promise<DuplicateCampaignContactNumber[] | null>;
  }

  /**
   * Uses the same path as the list version below; a single object as body adds one entry, an array
   * adds several.
   */
  addContact(entry: CampaignContactEntry): Promise<CampaignContact | null> {
    return this.get(
      this.apiHelper.accountRequest('/CampaignContacts/', this.mapContact(entry)),
      Api.campaignContact,
      CampaignContact,
    );
  }

  addHotlistByContacts(entries: readonly CampaignContactEntry[]): Promise<CampaignContact[] | null> {
    // The entries keep their order in the body. An empty list is still sent, as an empty array.
    const body = entries.map((entry) => this.mapContact(entry));
    return this.getList(
      this.apiHelper.accountRequest('/CampaignContacts/', body),
      Api.campaignContact,
      CampaignContact,
    ) as Promise<CampaignContact[] | null>;
  }

  /** Sends the entry's status and close reason; the service spells the second in lower camel case. */
  updateContact(
    contact: Pick<CampaignContact, 'id' | 'status' | 'closeReason'>,
  ): Promise<CampaignContact | null> {
    // Nothing else of the contact is sent, so changes to its other fields are not saved by this
    // call. A null status or reason goes out as null.
    const body = { StatusId: contact.status, closeReason: contact.closeReason };
    return this.get(
      this.entryRequest(contact.id, (id) => path`/CampaignContacts/${id}`, body),
      Api.campaignContact,
      CampaignContact,
    );
  }

  /**
   * The empty object is a deliberate body: the entry is named by the path alone. The same holds
   * for closing.
   */
  skipNumber<T = any>(entryId: number | null | undefined): Promise<T> {
    return this.entryRequest<T>(entryId, (id) => path`/CampaignContacts/SkipNumber/${id}`, {});
  }

  closeContact<T = any>(entryId: number | null | undefined): Promise<T> {
    return this.entryRequest<T>(entryId, (id) => path`/CampaignContacts/Close/${id}`, {});
  }

  /**
   * Shares its path with reading and updating an entry; only the method makes it a delete.
   */
  deleteContact<T = any>(entryId: number | null | undefined): Promise<T> {
    return this.entryRequest<T>(entryId, (id) => path`/CampaignContacts/${id}`, undefined, HttpMethod.delete);
  }

  removeAllContacts<T = any>(campaignId: number): Promise<T> {
    const url = withQuery('/CampaignContacts/RemoveAllContacts', [['campaignId', campaignId]]);
    return this.apiHelper.accountRequest<T>(url, undefined, HttpMethod.delete);
  }

  /** Deletes the entry and adds it again; nothing is added after a failed delete. */
  async requeueContact(entry: CampaignContactEntry): Promise<CampaignContact | null> {
    // The await keeps the two requests in order, and a rejection, also the one for a missing id,
    // ends the method here. The added entry gets its id from the service, so it can differ from
    // the one passed in.
    await this.deleteContact(entry.id);
    return this.addContact(entry);
  }

  /** The dialler body of an entry: its contact by id when it has one, else in the long form. */
  mapContact(entry: CampaignContactEntry): DiallerBody {
    // An undefined contact is treated like null from here on.
    const contact = entry.contact ?? null;
    const body: DiallerBody = {
      CampaignID: entry.campaignId ?? null,
      DiallerCallPriorityId: 1,
      Company: companyOf(contact),
      DiallerNumber: (entry.numbers ?? []).map((number) => ({
        Number: number.number ?? null,
        DiallerNumberPriority: number.priority ?? null,
      })),
    };
    // The test is for an empty value, so an id of 0 also takes the long form. A null contact goes
    // there too, and Contact is then whatever the mapper makes of null.
    if (contact && !isEmptyValue(contact.id)) body.ContactID = contact.id as number;
    else body.Contact = ContactMapper.mapToContact(contact);
    return body;
  }

  /**
   * Fills a campaign from a CRM hotlist and resolves once the hub reports the service's job
   * done. The listener is added before the request is sent, so a report that overtakes the
   * reply is not lost.
   */
  addHotlistById(
    hotlistId: number | string,
    campaignId: number,
    options: HotlistSyncOptions = {},
  ): Promise<void> {
    // Read anew on each call, since the client may get its notifications client after this context
    // was built.
    const hub = this.parlavineClient._notifications;
    // Without the hub no report ever comes; the job is not started rather than waited for forever.
    if (!isHubNotificationSource(hub)) return Promise.reject(HUB_NOT_AVAILABLE);
    const accountNumber = this.credentials.accountNumber;
    // Both refusals come before the listener is added, so they leave nothing to clean up.
    if (!accountNumber) return Promise.reject(ACCOUNT_NUMBER_MISSING);
    const url = path`/Sync/${accountNumber}/CrmHotlists/SyncToDialler`;
    const body = this.hotlistSyncBody(hotlistId, campaignId, options);

    // No time limit applies: the promise stays pending until a final report for its job arrives or
    // the request fails.
    return new Promise<void>((resolve, reject) => {
      // Stays null until the reply names the job; receive uses that to tell whether a report can
      // be matched yet.
      let requestGuid: unknown = null;
      let settled = false;
      // Reports that come before the guid is known. They may belong to other syncs, so they are
      // kept unjudged: with g-0 and g-7 waiting and a reply naming g-7, only the second counts.
      const early: AsyncRequestNotification[] = [];

      // The single way out, so the listener is removed whether the sync succeeds or fails, and
      // only the first outcome counts. The reason is wrapped in an object so that even an
      // undefined reason rejects.
      const settle = (failure?: { reason: unknown }): void => {
        if (settled) return;
        settled = true;
        hub.off(NotificationType.AsyncRequest, listener);
        if (failure) reject(failure.reason);
        else resolve();
      };
      const consider = (notification: AsyncRequestNotification): void => {
        // All running syncs hear each report on this hub; the guid keeps them apart.
        if (notification.requestGuid !== requestGuid) return;
        // Other statuses, such as Pending and InProgress, match neither branch and leave the sync
        // waiting.
        if (notification.status === AsyncRequestStatus.Succeeded) settle();
        else if (notification.status === AsyncRequestStatus.Failed) {
          settle({ reason: notification.message || HOTLIST_SYNC_FAILED });
        }
      };
      const receive = (notification: AsyncRequestNotification | null): void => {
        // The settled check still matters after the listener is removed: further records of the
        // list being read continue to arrive here.
        if (settled || !notification || notification.type !== AsyncRequestType.DiallerSync) return;
        if (requestGuid === null) early.push(notification);
        else consider(notification);
      };
      // A notification may carry a list of records.
      const listener = (
        payload: AsyncRequestNotification | readonly AsyncRequestNotification[] | null,
      ): void => {
        for (const notification of recordsOf(payload)) receive(notification);
      };

      hub.on(NotificationType.AsyncRequest, listener);
      // Uses request and not accountRequest, because the path already contains the account number.
      this.apiHelper.request(url, body).then(
        (reply: unknown) => {
          const guid = field(reply, 'RequestGuid');
          // No report could be matched without a guid, so the sync ends here instead of waiting
          // without end.
          if (isEmptyValue(guid)) {
            settle({ reason: NO_REQUEST_GUID });
            return;
          }
          // Must be set before the kept reports are gone through, since consider compares against
          // it.
          requestGuid = guid;
          // splice empties the buffer while handing over its content in order of arrival. If
          // several match, the first final one decides and settle ignores the rest.
          for (const notification of early.splice(0)) consider(notification);
        },
        (reason: unknown) => settle({ reason }),
      );
    });
  }

  /**
   * This class keeps no data between calls, so there is nothing to clear; a sync that is still
   * running goes on.
   */
  override reset(): void {}

  // Without an id these paths would name the whole list ("/CampaignContacts/"): nothing is sent.
  private entryRequest<T = unknown>(
    entryId: number | null | undefined,
    pathFor: (id: number) => string,
    data?: unknown,
    method?: HttpMethod,
  ): Promise<T> {
    // Only null, undefined and an empty string are refused; 0 passes and is sent as an id. The
    // cast is needed because the type does not admit the string.
    if (entryId === null || entryId === undefined || (entryId as unknown) === '') {
      return Promise.reject(ENTRY_ID_MISSING);
    }
    // The path is built only after the check, so the callbacks can rely on a real id.
    return this.apiHelper.accountRequest<T>(pathFor(entryId), data, method);
  }

  private hotlistSyncBody(
    hotlistId: number | string,
    campaignId: number,
    options: HotlistSyncOptions,
  ): HotlistSyncBody {
    const priorities = options.numberPriorities;
    // Both forms give pairs of entity name and list. A Map keeps its insertion order, while a
    // plain object lists integer-like keys first. Without priorities the body carries an empty
    // list.
    const entries: [string, readonly HotlistNumberPriority[]][] = !priorities
      ? []
      : priorities instanceof Map
        ? [...(priorities as ReadonlyMap<string, readonly HotlistNumberPriority[]>).entries()]
        : Object.entries(priorities as Record<string, readonly HotlistNumberPriority[]>);
    // A null list for an entity becomes an empty Order, so the entity is still named to the
    // service.
    return {
      CrmProductId: this.credentials.product ?? null,
      CrmHotlistId: hotlistId,
      CampaignId: campaignId,
      RemoveAllBefore: options.removeAllBefore,
      StaleUnclosedAction: options.staleUnclosedAction,
      FreshClosedAction: options.freshClosedAction,
      CompletedRequeuedAction: options.completedRequeuedAction,
      StaleClosedAction: options.staleClosedAction,
      NumberPriorities: entries.map(([crmEntityName, list]) => ({
        CrmEntityName: crmEntityName,
        Order: (list ?? []).filter((priority) => !priority?.excluded).map((priority) => priority.ordinal),
      })),
    };
  }

  private sortAgents(agents: CampaignAgent[]): CampaignAgent[] {
    // Read once, so all agents are ranked against the same account.
    const ownAccountId = this.ownAccountId();
    // Lower numbers come first, compared from left to right: the user's own disabled agent, [0, 1,
    // 5], precedes an enabled colleague, [1, 0, 2]. The null check keeps agents without an account
    // from counting as the user's own. A missing or non-numeric status ranks as 0.
    const rank = (agent: CampaignAgent): [number, number, number] => [
      ownAccountId != null && agent.accountId === ownAccountId ? 0 : 1,
      agent.enabled ? 0 : 1,
      Number(agent.status) || 0,
    ];
    // Each key is computed once and sorted along with its agent. Agents with equal keys keep the
    // order of the reply, because the sort is stable, and the array passed in is not reordered.
    return agents
      .map((agent) => ({ agent, key: rank(agent) }))
      .sort((a, b) => a.key[0] - b.key[0] || a.key[1] - b.key[1] || a.key[2] - b.key[2])
      .map(({ agent }) => agent);
  }

  private ownAccountId(): number | null {
    // The optional chaining covers a client without an account, the try an accountId getter that
    // throws. Either way the list is sorted without an own agent.
    try {
      return this.parlavineClient.account?.accountId ?? null;
    } catch {
      // The account context answers only once an account is seeded.
      return null;
    }
  }
}

/**
 * The query always asks for camel case; getAgentSummaryByDay depends on it when it reads "results"
 * and "date".
 */
function summaryPath(base: string, from: DateInput, to: DateInput, forDepartment: boolean): string {
  return withQuery(base, [
    ['from', DateHelper.formatSql(from)],
    ['to', DateHelper.formatSql(to)],
    ['forDepartment', forDepartment],
    ['camelCase', true],
  ]);
}

/** The contact's company as the service gave it, before a lone company took the name's place. */
function companyOf(contact: Contact | null): unknown {
  if (!contact) return null;
  // When only a company was known, it may stand in the contact's name with company left empty. For
  // origin company 'Acme' and company '' this still yields 'Acme'.
  const original = contact.origin?.company;
  // Without an original the current company is used; only null and undefined become null there, so
  // an empty string stays empty.
  return isEmptyValue(original) ? (contact.company ?? null) : original;
}
