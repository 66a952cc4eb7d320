/*
 * Checks which legs get a contact search, what the search does to the leg, and what the host's
 * other windows are told. kit joins a real manager, search manager and event listener to a
 * simplified session; strategies supply the results, and outgoing messages are collected in sent
 * instead of being delivered. Searches started through triggerContactSearch or bindContactSearch
 * give no promise back, so those tests poll for the effect, while tests that call performSearch
 * await it.
 */
import { LineLogger } from '../../local/service/sessions';
import { until } from '../../test/waiting';
import { Participant, ParticipantStatus } from '../calls/participant';
import type { Session } from '../calls/session';
import { Contact } from '../core/contacts/contact';
import { Direction } from '../core/enums';
import { EventEmitter } from '../core/eventEmitter';
import { MappingRegistrar } from '../core/mapping';
import { CallActivityManager, type CallActivityHost } from './callActivityManager';
import { ConnectorEventListener, type TabMessage } from './connectorEventListener';
import type { ContactSearchStrategy } from './contactSearcher';
import { ContactSearchManager } from './contactSearchManager';

beforeAll(() => MappingRegistrar.registerAll());

/** The parts of a session the manager reads, without call control behind them. */
class CallUnderTest extends EventEmitter {
  /**
   * The defaults describe an external inbound call that is neither transferred nor part of a
   * campaign; a test overrides the fields its case needs.
   */
  participants: Participant[];
  isInternalCall: boolean | null = null;
  isOutboundCampaign = false;
  direction = Direction.Inbound;
  inboundTransferInformation: { transferee: string; suggestedContacts: Contact[] } | null = null;
  constructor(
    readonly sessionId: string,
    readonly remoteParticipants: Participant[],
  ) {
    super();
    // The local leg, id 2, is in participants but not in remoteParticipants, so it takes part in a
    // resend of suggestions but not in searches.
    this.participants = [new Participant(2, '+442071230001'), ...remoteParticipants];
    // A session relays each leg's choice, as the real one does.
    for (const leg of remoteParticipants) {
      leg.on(Participant.onAfterContactSelected, (chosen: Contact) =>
        this.emit('afterContactSelected', leg, chosen),
      );
    }
  }
  getFirstRemoteParticipant(): Participant | undefined {
    return this.remoteParticipants[0];
  }
}

/**
 * Rows in the shape a strategy hands over, before they become Contact objects. The CrmProductId
 * matters: without it the chosen contact raises the CRM contact event.
 */
const sdk = (ids: number[]) => ids.map((id) => ({ ContactID: id, Name: `Contact ${id}`, CrmProductId: 11 }));
const contact = (fields: Partial<Contact>) => Object.assign(new Contact(), fields);

/**
 * An omitted strategy means the default that finds contacts 1, 2 and 3; null means that none is
 * registered, which is a case of its own.
 */
function kit(options: { active?: boolean; strategy?: ContactSearchStrategy | null } = {}) {
  const listener = new ConnectorEventListener({}, undefined, () => null);
  const sent: TabMessage[] = [];
  jest.spyOn(listener, 'broadcastToTabs').mockImplementation((message) => void sent.push(message));
  // One object serves both the search manager and the host, so the two agree on whether this
  // window is active.
  const activity = { isActive: options.active ?? true };
  const contactSearchManager = new ContactSearchManager(listener, activity);
  if (options.strategy !== null) {
    contactSearchManager.registerStrategy(options.strategy ?? ((_s, _c, resolve) => resolve(sdk([1, 2, 3]))));
  }
  const getByContactId = jest.fn(async (id: number) => contact({ id, name: 'Fetched' }));
  const host: CallActivityHost = {
    logger: new LineLogger(),
    windowActivityManager: activity,
    contactSearchManager,
    client: { contacts: { getByContactId } },
    // No leg is found for messages from other windows, so the manager's receiving side changes
    // nothing in these tests.
    getParticipant: async () => undefined,
  };
  const manager = new CallActivityManager(host, listener);
  const leg = new Participant(1, '+447700900777', ParticipantStatus.Ringing);
  const call = new CallUnderTest('s-1', [leg]);
  const session = call as unknown as Session;
  // contactSet turns true for a chosen contact and for a settled "none" alike, so this wait also
  // ends after a failed search.
  const searched = () => until(() => leg.contactSet, 'the leg’s contact chosen');
  return { listener, sent, activity, manager, leg, call, session, getByContactId, searched };
}

describe('deciding whether to search a leg', () => {
  // "no contact" means the leg is settled without a search, "nothing" that it is left as it was.
  // Both campaign rows also set isInternalCall, which shows that a campaign leg is judged by
  // whether it has a contact and is not held back by the internal call.
  it.each<[string, Partial<CallUnderTest>, Partial<Participant>, 'searches' | 'no contact' | 'nothing']>([
    ['an external inbound leg', {}, {}, 'searches'],
    ['an internal leg of an inbound call', {}, { isInternalParticipant: true }, 'no contact'],
    ['an internal inbound call', { isInternalCall: true }, {}, 'no contact'],
    ['an internal outbound call', { isInternalCall: true, direction: Direction.Outbound }, {}, 'nothing'],
    [
      'an internal leg of a transferred call',
      { inboundTransferInformation: { transferee: '+1', suggestedContacts: [] } },
      { isInternalParticipant: true },
      'nothing',
    ],
    ['a campaign leg without a contact', { isOutboundCampaign: true, isInternalCall: true }, {}, 'nothing'],
    [
      'a campaign leg with a contact',
      { isOutboundCampaign: true, isInternalCall: true },
      { contact: contact({ id: 1 }) },
      'searches',
    ],
  ])('%s', async (_title, callFields, legFields, outcome) => {
    const strategy = jest.fn<unknown, Parameters<ContactSearchStrategy>>((_s, _c, resolve) =>
      resolve(sdk([1])),
    );
    const { manager, leg, call, session } = kit({ strategy });
    Object.assign(call, callFields);
    Object.assign(leg, legFields);
    manager.triggerContactSearch(session);
    if (outcome === 'searches') {
      await until(() => strategy.mock.calls.length === 1, 'the search');
      // The limit is one above the page size of 50 that performSearch passes on.
      expect(strategy.mock.calls[0]?.[1]).toEqual({ number: '+447700900777', limit: 51, offset: 0 });
    } else {
      expect(strategy).not.toHaveBeenCalled();
      expect(leg.contactSet).toBe(outcome === 'no contact');
    }
  });

  it('searches every remote leg now and each leg the session adds later', async () => {
    const numbers: unknown[] = [];
    const { manager, call, session } = kit({
      strategy: (_s, criteria, resolve) => {
        numbers.push(criteria.number);
        resolve([]);
      },
    });
    manager.bindContactSearch(session);
    // The leg from kit was searched while binding; this one is reached through the newParticipant
    // listener.
    call.emit('newParticipant', new Participant(3, '+447700900333'));
    await until(() => numbers.length === 2, 'both searches');
    expect(numbers).toEqual(['+447700900777', '+447700900333']);
  });

  it('searches the transferee’s number for the first remote leg, filling the transfer’s suggestions', async () => {
    const numbers: unknown[] = [];
    const { manager, call, session, leg } = kit({
      strategy: (_s, criteria, resolve) => {
        numbers.push(criteria.number);
        resolve(criteria.number === '+441111' ? sdk([8]) : sdk([1]));
      },
    });
    // The leg is searched twice, by its own number and by the transferee's. Contact 8 joins the
    // existing 5 in this very array, while contact 1 goes to the leg alone; the leg's suggestions
    // end up with both 1 and 8.
    const transfer = { transferee: '+441111', suggestedContacts: [contact({ id: 5 })] };
    call.inboundTransferInformation = transfer;
    manager.bindContactSearch(session);
    await until(
      () => transfer.suggestedContacts.length === 2 && leg.suggestedContacts.length === 2,
      'both searches',
    );
    expect(numbers.sort()).toEqual(['+441111', '+447700900777']);
    expect(transfer.suggestedContacts.map((c) => c.id)).toEqual([5, 8]);
  });
});

describe('a leg’s search', () => {
  it('in the active window suggests the results, broadcasts them and chooses the first', async () => {
    const { manager, leg, session, sent, searched } = kit();
    const crmContacts = jest.fn();
    leg.on(Participant.onSetCrmContact, crmContacts);
    manager.triggerContactSearch(session);
    await searched();
    expect(leg.suggestedContacts.map((c) => c.id)).toEqual([1, 2, 3]);
    expect(leg.contact?.id).toBe(1);
    // The choice is not broadcast here, since bindContactSelected was not called for this session.
    expect(sent.map((m) => m.key)).toEqual(['search.result']);
    expect(sent[0]?.data).toMatchObject({
      sessionId: 's-1',
      participantId: '1',
      complete: false,
      error: null,
    });
    expect(crmContacts).not.toHaveBeenCalled();
  });

  it('raises the CRM contact event when the chosen contact has no CRM product', async () => {
    const { manager, leg, session, searched } = kit({
      strategy: (_s, _c, resolve) => resolve([{ ContactID: 4, Name: 'Plain' }]),
    });
    const crmContacts = jest.fn();
    leg.on(Participant.onSetCrmContact, crmContacts);
    manager.triggerContactSearch(session);
    await searched();
    expect(crmContacts).toHaveBeenCalledWith([expect.objectContaining({ id: 4 })]);
  });

  // A row gives the contact held beforehand, what becomes of the lookup, and the id chosen. With
  // results 1, 2 and 3, a held id 2 is found among them, 99 has to be fetched, and when that fetch
  // rejects the first result, 1, is taken.
  it.each<[string, Contact | null, 'found' | 'fetched' | 'fetch fails' | 'none', number | null]>([
    ['a contact among the results takes that result', contact({ id: 2 }), 'found', 2],
    ['a contact missing from them is fetched anew', contact({ id: 99 }), 'fetched', 99],
    ['a failed fetch takes the first result', contact({ id: 99 }), 'fetch fails', 1],
    ['a contact without an id chooses none', contact({ name: 'Walk-in' }), 'none', null],
  ])('%s', async (_title, held, fetch, chosen) => {
    const { manager, leg, session, getByContactId, searched } = kit();
    if (fetch === 'fetch fails') getByContactId.mockRejectedValueOnce(new Error('404'));
    // A partial contact leaves contactSet false, so performSearch still has a choice to make.
    leg.setPartialContact(held);
    await manager.performSearch(session, leg, { number: leg.number });
    await searched();
    // With no id to look up, the choice is null, and the leg is expected to keep the very object
    // it held.
    expect(chosen === null ? leg.contact : leg.contact?.id).toBe(chosen === null ? held : chosen);
    expect(getByContactId).toHaveBeenCalledTimes(fetch === 'fetched' || fetch === 'fetch fails' ? 1 : 0);
  });

  it('leads an outbound campaign’s suggestions with its contact when the search misses it', async () => {
    const { manager, leg, call, session } = kit();
    call.isOutboundCampaign = true;
    leg.setPartialContact(contact({ id: 77 }));
    await manager.performSearch(session, leg, { number: leg.number });
    // 77 is put in front before the choice is made, so it is found among the results and needs no
    // fetch.
    expect(leg.suggestedContacts.map((c) => c.id)).toEqual([77, 1, 2, 3]);
    expect(leg.contact?.id).toBe(77);
  });

  it('keeps a contact that is set already', async () => {
    const { manager, leg, session, sent } = kit();
    const chosen = contact({ id: 42 });
    leg.setContact(chosen, false);
    await manager.performSearch(session, leg, { number: leg.number });
    expect(leg.contact).toBe(chosen);
    expect(sent.map((m) => m.key)).toEqual(['search.result']);
  });

  // The boolean is the expected complete flag. A rejection with no value counts as an ended search
  // without error, so it gives true and null; the other rows give false and the error reduced to
  // its name and message.
  it.each<[string, ContactSearchStrategy | null, boolean, unknown]>([
    [
      'a strategy failing with an error',
      (_s, _c, _r, reject) => reject(new TypeError('CRM down')),
      false,
      { name: 'TypeError', message: 'CRM down' },
    ],
    ['a strategy failing without a value', (_s, _c, _r, reject) => reject(), true, null],
    [
      'a strategy that throws',
      () => {
        throw new Error('bug');
      },
      false,
      { name: 'Error', message: 'bug' },
    ],
    [
      'no strategy in the active window',
      null,
      false,
      { name: 'Error', message: 'No contact search strategy is registered' },
    ],
  ])(
    '%s broadcasts its failure and leaves the leg without contact',
    async (_title, strategy, complete, error) => {
      const { manager, leg, session, sent, searched } = kit({ strategy });
      manager.triggerContactSearch(session);
      await searched();
      expect(leg.contact).toBeNull();
      expect(sent).toEqual([
        {
          key: 'search.result',
          data: { sessionId: 's-1', participantId: '1', contacts: [], complete, error },
        },
      ]);
    },
  );

  it('in a passive window takes the active window’s results and broadcasts only its choice', async () => {
    const { manager, leg, session, sent, listener, searched } = kit({ active: false });
    manager.bindContactSelected(session);
    manager.triggerContactSearch(session);
    // The event must not be raised before the passive search listens for it, or the results would
    // be lost and the test would wait in vain.
    await until(() => listener.listenerCount('SearchResult.s-1') === 1, 'the passive search waiting');
    listener.emit('SearchResult.s-1', { contacts: [contact({ id: 6, name: 'From A' })], error: null });
    await searched();
    expect(leg.contact).toMatchObject({ id: 6, name: 'From A' });
    // The results came from the active window, so they are not sent again; the choice goes out
    // because of bindContactSelected.
    expect(sent.map((m) => m.key)).toEqual(['contact.select']);
    expect(sent[0]?.data).toMatchObject({ sessionId: 's-1', participantId: '1', contact: { id: 6 } });
  });

  it('sends every leg’s suggestions again when the session asks', () => {
    const { manager, leg, call, session, sent } = kit();
    leg.addSuggestedContacts([contact({ id: 1 })]);
    manager.bindSyncSearchResult(session);
    call.emit('syncSearchResult');
    // The local leg comes first, as in participants, and sends an empty list; ids travel as
    // strings.
    expect(
      sent.map((m) => [
        (m.data as { participantId: string }).participantId,
        (m.data as { contacts: unknown[] }).contacts.length,
      ]),
    ).toEqual([
      ['2', 0],
      ['1', 1],
    ]);
  });
});
