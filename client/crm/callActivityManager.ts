/*
 * Decides which legs of a call get a contact search, runs it, settles the leg's contact and passes
 * suggestions and choices between the host's windows. The bind methods attach this to a session's
 * events; triggerContactSearch filters the legs, and performSearch carries a search through
 * suggestions, broadcast and choice. Failures on that path are broadcast or logged, so callers
 * start a search without awaiting it. The manager keeps no record of calls: whether a leg is
 * settled is read from its contact and contactSet when needed.
 */
import { Participant } from '../calls/participant';
import type { Session } from '../calls/session';
import { SessionState } from '../calls/sessionState';
import type { Contact } from '../core/contacts/contact';
import { Direction } from '../core/enums';
import type { ILogger } from '../core/logger';
import type { ConnectorEventListener } from './connectorEventListener';
import type { ContactSearchCriteria } from './contactSearcher';
import type { ContactSearchManager } from './contactSearchManager';
import {
  CONTACT_SELECT_KEY,
  plainData,
  SEARCH_RESULT_KEY,
  toFailureRecord,
  type ContactSelectData,
  type SearchResultData,
} from './windowMessages';

/** What the call-activity manager needs of its connector. */
export interface CallActivityHost {
  readonly logger: ILogger;
  readonly windowActivityManager: { readonly isActive: boolean };
  readonly contactSearchManager: Pick<ContactSearchManager, 'createSearcher'>;
  readonly client: { readonly contacts: { getByContactId(id: number): Promise<Contact | null> } };
  getParticipant(sessionId: string, participantId: string | number): Promise<Participant | undefined>;
}

export const NO_SEARCH_STRATEGY = 'No contact search strategy is registered';
const PAGE_SIZE = 50;

/**
 * Ids are compared as strings, so 7 equals "7"; a contact without an id matches nothing, not even
 * another without one.
 */
const sameId = (a: Contact | null | undefined, b: Contact | null | undefined): boolean =>
  !!a && !!b && a.id !== null && a.id !== undefined && String(a.id) === String(b.id);

/**
 * Runs the contact search for the remote legs of every new session and keeps the host's windows
 * in step: the active window searches with the host's strategy and broadcasts its results, and
 * every window broadcasts the contact chosen for a leg.
 */
export class CallActivityManager {
  static readonly searchResult = SEARCH_RESULT_KEY;
  static readonly contactSelect = CONTACT_SELECT_KEY;

  constructor(
    private readonly connector: CallActivityHost,
    private readonly connectorEventListener: ConnectorEventListener,
  ) {
    // A second manager on the same listener would apply each message twice.
    connectorEventListener.on(CallActivityManager.searchResult, (data: SearchResultData) =>
      this.receiveSearchResult(data),
    );
    connectorEventListener.on(CallActivityManager.contactSelect, (data: ContactSelectData) =>
      this.receiveContactSelect(data),
    );
  }

  bindContactSelected(session: Session): void {
    session.on(SessionState.onAfterContactSelected, (leg: Participant, contact: Contact) =>
      this.distributeContactSelect(session.sessionId, leg.id, contact),
    );
  }

  /** A host may raise "syncSearchResult" to send every leg's suggestions again. */
  bindSyncSearchResult(session: Session): void {
    session.on(SessionState.onSyncSearchResult, () => {
      for (const leg of session.participants) {
        this.distributeSearchResults(session.sessionId, leg.id, false, null, leg.suggestedContacts);
      }
    });
  }

  bindContactSearch(session: Session): void {
    // A copy is walked, so a change to the session's list during the loop cannot make it skip a
    // leg. The listener is added in the same synchronous run, so a leg that joins later is picked
    // up there.
    for (const leg of [...session.remoteParticipants]) this.triggerContactSearch(session, leg);
    session.on(SessionState.onNewParticipant, (leg: Participant) => this.triggerContactSearch(session, leg));
    const transfer = session.inboundTransferInformation;
    const firstRemote = session.getFirstRemoteParticipant();
    if (transfer && firstRemote) {
      // This is a second search for the same leg, by the transferee's number.
      // transfer.suggestedContacts is filled in place, so whoever holds that array sees the
      // results.
      void this.performSearch(
        session,
        firstRemote,
        { number: transfer.transferee },
        transfer.suggestedContacts,
      );
    }
  }

  triggerContactSearch(
    session: Session,
    leg: Participant | undefined = session.getFirstRemoteParticipant(),
  ): void {
    if (!leg) return;
    const internalLeg = leg.isInternalParticipant === true;
    const external = !internalLeg && session.isInternalCall !== true;
    const campaign = session.isOutboundCampaign;
    // Transfers and campaigns end in this branch even when the leg does not qualify, being
    // internal or, in a campaign, still without a contact; such a leg gets neither a search nor a
    // no-contact mark. A campaign leg with a contact is searched even if isInternalCall is true.
    if (external || session.inboundTransferInformation || campaign) {
      if (!internalLeg && (!campaign || leg.contact))
        void this.performSearch(session, leg, { number: leg.number });
      return;
    }
    // What remains is an internal leg or an internal call: inbound it is settled as having no
    // contact, outbound it is left untouched.
    if (session.direction === Direction.Inbound) leg.setNoContact();
  }

  /** Searches for a leg; never rejects, a failure ends in `handleSearcherPromiseCompleted`. */
  async performSearch(
    session: Session,
    leg: Participant,
    criteria: ContactSearchCriteria,
    transferSuggestions?: Contact[] | null,
  ): Promise<void> {
    try {
      // Read once before waiting, so the choice of searcher and the broadcast below agree even if
      // the window's activity changes meanwhile.
      const active = this.connector.windowActivityManager.isActive;
      const searcher = this.connector.contactSearchManager.createSearcher(active);
      const pager = await searcher.performSearch(criteria, session.sessionId ?? '', PAGE_SIZE, 0);
      const found = (pager as { results?: unknown }).results;
      // Without a registered strategy the answer has no results array; throwing sends that case
      // down the common failure path.
      if (!Array.isArray(found)) throw new Error(NO_SEARCH_STRATEGY);
      // Copied because a campaign contact may be put in front, which must not alter the searcher's
      // own array.
      const results = [...(found as Contact[])];
      if (session.isOutboundCampaign && leg.contact && !results.some((c) => sameId(c, leg.contact))) {
        results.unshift(leg.contact);
      }
      leg.addSuggestedContacts(results);
      transferSuggestions?.push(...results);
      if (active) this.distributeSearchResults(session.sessionId, leg.id, false, null, results);
      // Checked after the search, so a contact chosen while it ran is kept. A leg marked as having
      // no contact does not count as settled here: a later search with results can still give it
      // one.
      if (!(leg.contact && leg.contactSet)) leg.setContact(await this.chooseContact(leg, results));
      if (results.length > 0 && !leg.contact?.crmProductName) leg.emit(Participant.onSetCrmContact, results);
    } catch (failure) {
      this.handleSearcherPromiseCompleted(session, leg, failure);
    }
  }

  handleSearcherPromiseCompleted(session: Session, leg: Participant, failure: unknown): void {
    try {
      if (!leg.contactSet) leg.setNoContact();
      // A rejection without a value is reported as an ended search, complete true and error null;
      // a TypeError gives complete false and a record of the error.
      const complete = failure === undefined || failure === null;
      // The empty list makes a receiving window mark its own leg as having no contact, unless that
      // leg is settled already.
      this.distributeSearchResults(session.sessionId, leg.id, complete, failure ?? null, []);
    } catch (error) {
      this.connector.logger.error('A failed contact search could not be reported.', String(error));
    }
  }

  distributeContactSelect(sessionId: string | null, legId: number | string, contact: Contact | null): void {
    if (!contact) return;
    this.connectorEventListener.broadcastToTabs({
      key: CallActivityManager.contactSelect,
      data: { sessionId: String(sessionId ?? ''), participantId: String(legId), contact: plainData(contact) },
    });
  }

  distributeSearchResults(
    sessionId: string | null,
    legId: number | string,
    complete: boolean,
    error: unknown = null,
    contacts: readonly Contact[] = [],
  ): void {
    this.connectorEventListener.broadcastToTabs({
      key: CallActivityManager.searchResult,
      data: {
        sessionId: String(sessionId ?? ''),
        participantId: String(legId),
        contacts: contacts.map((contact) => plainData(contact)),
        complete,
        error: toFailureRecord(error),
      },
    });
  }

  /** The leg's contact among the results, fetched anew when the results miss it. */
  private async chooseContact(leg: Participant, results: Contact[]): Promise<Contact | null | undefined> {
    const current = leg.contact;
    if (!current) return results[0];
    const listed = results.find((contact) => sameId(contact, current));
    if (listed) return listed;
    // Without an id there is nothing to fetch by, and null is given rather than the first result.
    if (current.id === null || current.id === undefined) return null;
    try {
      // An answer of null falls back to the first result just as a failed fetch does; that is
      // undefined when the search found nothing.
      return (await this.connector.client.contacts.getByContactId(Number(current.id))) ?? results[0];
    } catch {
      return results[0];
    }
  }

  private receiveSearchResult(data: SearchResultData): void {
    this.connector
      .getParticipant(data.sessionId, data.participantId)
      .then((leg) => {
        // A window that does not know the leg drops the message.
        if (!leg) return;
        if (data.contacts.length === 0 && !leg.contactSet) leg.setNoContact();
        leg.addSuggestedContacts(data.contacts);
      })
      .catch((error: unknown) =>
        this.connector.logger.error('Search results of another window not applied.', String(error)),
      );
  }

  private receiveContactSelect(data: ContactSelectData): void {
    this.connector
      .getParticipant(data.sessionId, data.participantId)
      .then((leg) => leg?.setContact(data.contact, false))
      .catch((error: unknown) =>
        this.connector.logger.error('Contact choice of another window not applied.', String(error)),
      );
  }
}
