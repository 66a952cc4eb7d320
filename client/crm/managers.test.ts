/*
 * Checks the parts a host plugs its own functions into: what they do with nothing registered, and
 * how a registered function is then called and its outcome passed on. The search tests run a
 * strategy through the pager of ContactSearcher. For a passive window they raise the session's
 * result events by hand on a listener without a channel, so no test here depends on another
 * window.
 */
import type { Session } from '../calls/session';
import { Contact } from '../core/contacts/contact';
import { MappingRegistrar } from '../core/mapping';
import { BlockSessionManager } from './blockSessionManager';
import { ConfigurationManager } from './configurationManager';
import { ConnectorEventListener } from './connectorEventListener';
import { ContactSearcher, type ContactSearchCriteria, type ContactSearchStrategy } from './contactSearcher';
import { ContactSearchManager } from './contactSearchManager';
import { RecordOpenerManager } from './recordOpenerManager';
import { CallDetailsManager, ConfigNotesManager, ContactManager, HotListManager } from './strategySlots';

// The search tests expect ContactID and Name to arrive as id and name, so the mappings are
// registered before any test runs.
beforeAll(() => MappingRegistrar.registerAll());

const records = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ ContactID: i + 1, Name: `Contact ${i + 1}` }));

describe('strategy slots', () => {
  // A slot that starts with an empty function can be called straight away; one that starts unset
  // is undefined until registered, so a caller has to check it first.
  it('start with functions that do nothing, or unset, and take a registered strategy', () => {
    const details = new CallDetailsManager();
    expect(details.saveCallDetailsStrategy()).toBeUndefined();
    const save = jest.fn();
    details.registerSaveCallDetailsStrategy(save);
    details.saveCallDetailsStrategy('x');
    expect(save).toHaveBeenCalledWith('x');
    expect(new ContactManager().saveContactStrategy()).toBeUndefined();
    const notes = new ConfigNotesManager();
    expect(notes.getNotesConfigStartegy).toBeUndefined();
    notes.registerGetNotesConfigStartegy(save);
    notes.registerGetWindowOpenerConfigStartegy(save);
    expect([notes.getNotesConfigStartegy, notes.getWindowOpenerConfigStartegy]).toEqual([save, save]);
    const hotlists = new HotListManager();
    hotlists.registerImportHotlistStrategy(save);
    expect([hotlists.importHotlistStrategy, hotlists.getHotlistsStrategy]).toEqual([save, undefined]);
  });
});

describe('RecordOpenerManager', () => {
  // The default answer goes to the callback, and what the callback returns becomes the method's
  // result.
  it('answers true to "can open" and false to "open" without strategies', () => {
    const opener = new RecordOpenerManager();
    const callback = jest.fn((answer: boolean) => `answered ${answer}`);
    expect(opener.canOpenRecord({ id: 1 }, callback)).toBe('answered true');
    expect(opener.openRecord({ id: 1 }, {}, callback)).toBe('answered false');
  });

  it('hands every argument to the registered strategies and returns what they return', () => {
    const opener = new RecordOpenerManager();
    const canOpen = jest.fn(() => 'can');
    const open = jest.fn(() => 'opened');
    opener.registerCanOpenStrategy(canOpen);
    opener.registerOpenStrategy(open);
    const callback = jest.fn();
    expect(opener.canOpenRecord('r', callback)).toBe('can');
    expect(opener.openRecord('r', 'o', callback)).toBe('opened');
    expect(canOpen).toHaveBeenCalledWith('r', callback);
    expect(open).toHaveBeenCalledWith('r', 'o', callback);
    // With a strategy registered, answering is up to the strategy; the manager does not call the
    // callback itself.
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('ConfigurationManager', () => {
  it('gives the default call options without a strategy', async () => {
    await expect(new ConfigurationManager().getCallOptions()).resolves.toEqual({ setHandledBy: false });
  });

  it('keeps the first strategy and resolves with what it passes on', async () => {
    const manager = new ConfigurationManager();
    expect(
      manager.registerConfigurationStrategy((done) => done({ setHandledBy: true, isMobile: true })),
    ).toBe(true);
    // A second registration is refused with false instead of replacing the first, so the options
    // below are still the first strategy's.
    expect(manager.registerConfigurationStrategy((done) => done({ setHandledBy: false }))).toBe(false);
    await expect(manager.getCallOptions()).resolves.toEqual({ setHandledBy: true, isMobile: true });
  });

  // The throw has to come back as a rejected promise and not escape from the call itself.
  it('rejects when the strategy throws', async () => {
    const manager = new ConfigurationManager();
    manager.registerConfigurationStrategy(() => {
      throw new Error('no options');
    });
    await expect(manager.getCallOptions()).rejects.toThrow('no options');
  });
});

describe('BlockSessionManager', () => {
  const session = { sessionId: 's-1' } as Session;

  it('accepts at once without strategies', async () => {
    await expect(new BlockSessionManager().getBlockedState(session)).resolves.toEqual([]);
  });

  it('asks every strategy at once, in order, and rejects with the first refusal', async () => {
    const manager = new BlockSessionManager();
    const asked: string[] = [];
    manager.registerStrategy(async () => {
      asked.push('first');
      return 'ok';
    });
    // Throws without giving a promise. The manager has to turn that into a refusal of this one
    // strategy, or the third would not be asked. This error is the one reported because it comes
    // before the third's.
    manager.registerStrategy(() => {
      asked.push('second');
      throw new Error('blocked by second');
    });
    manager.registerStrategy(() => {
      asked.push('third');
      return Promise.reject(new Error('blocked by third'));
    });
    await expect(manager.getBlockedState(session)).rejects.toThrow('blocked by second');
    expect(asked).toEqual(['first', 'second', 'third']);
  });
});

describe('ContactSearcher', () => {
  it('resolves without a strategy with a record that holds no results', async () => {
    await expect(new ContactSearcher().performSearch({ number: '1' })).resolves.toEqual({});
  });

  // The pager asks for one more than the page of 50 to learn whether more follow. With 51 found it
  // keeps 50 and sets more; with 50 found it keeps them all and does not. A strategy that ignores
  // the limit and gives 60 is still cut to 50.
  it.each([
    [60, 50, true],
    [51, 50, true],
    [50, 50, false],
    [3, 3, false],
  ])('asks for 51 from offset 0; %p found gives %p results, more = %p', async (found, kept, more) => {
    const calls: [string, ContactSearchCriteria][] = [];
    const strategy: ContactSearchStrategy = (sessionId, criteria, resolve) => {
      calls.push([sessionId, { ...criteria }]);
      resolve(records(found));
    };
    const criteria = { number: '+447700900777' };
    const pager = (await new ContactSearcher(strategy).performSearch(criteria, 's-1')) as {
      results: Contact[];
      hasMore: boolean;
    };
    expect(calls).toEqual([['s-1', { number: '+447700900777', limit: 51, offset: 0 }]]);
    expect(pager.results).toHaveLength(kept);
    expect(pager.results[0]).toBeInstanceOf(Contact);
    expect(pager.results[0]).toMatchObject({ id: 1, name: 'Contact 1' });
    expect(pager.hasMore).toBe(more);
  });

  it('pages with its own offset and limit, and rejects with the strategy’s failure', async () => {
    const seen: ContactSearchCriteria[] = [];
    let fail = false;
    const strategy: ContactSearchStrategy = (_id, criteria, resolve, reject) => {
      // Copied because the searcher writes limit and offset into the one criteria object it was
      // given; kept by reference, both entries would show the second page's values.
      seen.push({ ...criteria });
      if (fail) reject(new Error('CRM down'));
      else resolve(records(2));
    };
    const pager = new ContactSearcher(strategy).getPagedList({ number: '1' }, 's', 10, 20);
    await pager.loadMore();
    fail = true;
    await expect(pager.loadMore()).rejects.toThrow('CRM down');
    // A page of 10 asks for 11, and the second offset is 20 + 11 = 31, though the first page
    // brought 2 records.
    expect(seen.map(({ limit, offset }) => [limit, offset])).toEqual([
      [11, 20],
      [11, 31],
    ]);
  });
});

describe('ContactSearchManager', () => {
  const kit = (active: boolean) => {
    // The factory gives no channel, so the listener serves as a plain emitter on which the tests
    // raise events.
    const listener = new ConnectorEventListener({}, undefined, () => null);
    const manager = new ContactSearchManager(listener, { isActive: active });
    return { listener, manager };
  };

  it('searches with the host’s strategy in the active window only', async () => {
    const host = jest.fn<unknown, Parameters<ContactSearchStrategy>>((_s, _c, resolve) =>
      resolve(records(1)),
    );
    for (const active of [true, false]) {
      const { manager, listener } = kit(active);
      manager.registerStrategy(host);
      const pending = manager.createSearcher().performSearch({ number: '1' }, 's-9');
      // No await stands between the search and this emit, so the passive search must have
      // subscribed by the time performSearch hands back its promise. An event raised before that
      // would be lost and the search would stay pending.
      if (!active) listener.emit('SearchResult.s-9', { contacts: records(2), error: null });
      const pager = (await pending) as { results: Contact[] };
      expect(pager.results).toHaveLength(active ? 1 : 2);
    }
    expect(host).toHaveBeenCalledTimes(1);
  });

  // Payloads are raised in order until one settles the search. In the last row {complete: true}
  // and null hold neither an error nor a list, so the handler stays on for the third.
  it.each<[string, unknown[], string]>([
    [
      'an error rejects',
      [{ error: { name: 'CrmError', message: 'CRM down' } }],
      'rejected CrmError: CRM down',
    ],
    ['an empty list resolves', [{ contacts: [], error: null }], 'resolved 0'],
    [
      'a payload with neither is passed over',
      [{ complete: true }, null, { contacts: records(2) }],
      'resolved 2',
    ],
  ])('the passive search: %s', async (_title, payloads, outcome) => {
    const { listener, manager } = kit(false);
    const pending = new Promise<string>((resolve) => {
      manager.getSlaveStrategy()(
        's-1',
        {},
        (contacts) => resolve(`resolved ${contacts.length}`),
        (failure) => resolve(`rejected ${(failure as Error).name}: ${(failure as Error).message}`),
      );
    });
    for (const payload of payloads) listener.emit('SearchResult.s-1', payload);
    await expect(pending).resolves.toBe(outcome);
    // The handler takes itself off when it settles; otherwise each search would leave one behind
    // on its session's event.
    expect(listener.listenerCount('SearchResult.s-1')).toBe(0);
  });

  it('waits for nothing without a session id', () => {
    const { listener, manager } = kit(false);
    // The empty id makes the strategy return before it subscribes, so neither callback is called
    // and such a search stays pending.
    manager.getSlaveStrategy()('', {}, jest.fn(), jest.fn());
    expect(listener.eventNames()).toEqual([]);
  });
});
