/*
 * Pins down how the held list of colleagues is filled, searched, refetched, patched by presence
 * changes and cleared. The list is module state, so every test starts by clearing it and by giving
 * a new fake client the same three colleagues. Timers are faked because searches and background
 * fetches wait on them: a test starts the call, moves the clock and then awaits the result. The
 * number of `getAll` calls is the main evidence, since it tells a list served from memory from one
 * fetched again.
 */
import type { AccountPresence } from '../../../client';
import { setParlavineClient } from '../appClient';
import { withClientContexts, type ClientContexts } from '../../../test/app/clientContexts';
import { colleague } from '../../../local/service/colleagues';
import { silenceConsole } from '../../../test/app/console';
import { FakeAppClient } from '../../../test/app/fakeClient';
import { logger } from '../logger/fileLogger';
import { PresenceStatus } from '../../../client';
import { generateColleagues } from '../../../local/service/colleagues';
import {
  clearInternalContacts,
  COLLEAGUES_MAX_AGE_MS,
  COLLEAGUES_REFETCH_INTERVAL_MS,
  getInternalContacts,
  refreshInternalContactsCache,
} from './internalContacts';

const annabel = colleague(1, 'Annabel Smith', { departments: ['Sales'] });
const grace = colleague(2, 'Grace Hopper', { departments: ['Engineering'] });
/**
 * The department 'Annuities' lets the text 'ann' reach Alan although his name does not contain it.
 */
const alan = colleague(3, 'Alan Turing', { departments: ['Research', 'Annuities'] });

let client: FakeAppClient;
let contexts: ClientContexts;
let getAll: jest.SpyInstance<Promise<AccountPresence[]>, []>;

const names = (contacts: { name: string }[]) => contacts.map((c) => c.name);

beforeEach(async () => {
  silenceConsole();
  jest.useFakeTimers();
  client = new FakeAppClient();
  client.credentials.reset({ accountNumber: '1001', platform: 2 });
  client.initialised();
  contexts = withClientContexts(client);
  setParlavineClient(client);
  // The order is neither by id (2, 3, 1) nor by name, so a result in this order shows that the
  // order of the fetched list was kept.
  getAll = jest.spyOn(client.presence, 'getAll').mockResolvedValue([grace, alan, annabel]);
  await clearInternalContacts();
});

afterEach(async () => {
  await jest.runOnlyPendingTimersAsync();
  jest.useRealTimers();
});

describe('getInternalContacts', () => {
  it('fills the cache on the first read and serves it afterwards without fetching it again', async () => {
    await expect(getInternalContacts().then(names)).resolves.toEqual([
      'Grace Hopper',
      'Alan Turing',
      'Annabel Smith',
    ]);
    expect(getAll).toHaveBeenCalledTimes(1);

    // From here on a fetch would shrink the list to one colleague, so the three names at the end
    // also prove that none of the searches replaced it.
    getAll.mockResolvedValue([grace]);
    for (const searchText of ['', 'a', 'an', 'ann', 'grace']) {
      const read = getInternalContacts({ searchText });
      await jest.runAllTimersAsync();
      await read;
    }
    expect(getAll).toHaveBeenCalledTimes(1);
    await expect(getInternalContacts().then(names)).resolves.toHaveLength(3);
  });

  it('fetches a list that has grown old once in the background, however many reads there are', async () => {
    await getInternalContacts();
    getAll.mockResolvedValue([grace]);
    // Moves the date without firing timers. The list is now exactly as old as the limit, which
    // already counts as old, and the background fetch stays pending while the next three reads are
    // answered from the old list.
    jest.setSystemTime(Date.now() + COLLEAGUES_MAX_AGE_MS);
    await expect(getInternalContacts().then(names)).resolves.toHaveLength(3);
    await getInternalContacts();
    await getInternalContacts();
    await jest.runAllTimersAsync();
    expect(getAll).toHaveBeenCalledTimes(2);
    await expect(getInternalContacts().then(names)).resolves.toEqual(['Grace Hopper']);
    // The refetched list counts as fresh again, so the read just made has scheduled nothing and
    // the count stays at 2.
    await jest.runAllTimersAsync();
    expect(getAll).toHaveBeenCalledTimes(2);
  });

  it('finds a name and a department by a prefix, in the order of the cache', async () => {
    const found = getInternalContacts({ searchText: 'ann' });
    await jest.runAllTimersAsync();
    await expect(found.then(names)).resolves.toEqual(['Alan Turing', 'Annabel Smith']);
  });

  it.each([
    ['a narrow search', 'zed', 40],
    ['a broad search', 'zed', 2],
  ])(
    'gives the hits of %s in the order of the cache, a colleague listed twice twice',
    async (_what, text, others) => {
      // Three of 43 entries match in the narrow case and three of 5 in the broad one. Id 90 stands
      // before and after id 5, so sorting by id or removing duplicates would change the expected
      // 90, 5, 90.
      const zed = (id: number) => colleague(id, `Zed ${id}`);
      const list = [
        zed(90),
        ...Array.from({ length: others }, (_, at) => colleague(100 + at, `Other ${at}`)),
        zed(5),
        zed(90),
      ];
      getAll.mockResolvedValue(list);
      const found = getInternalContacts({ searchText: text });
      await jest.runAllTimersAsync();
      await expect(found.then((contacts) => contacts.map((contact) => contact.id))).resolves.toEqual([
        '90',
        '5',
        '90',
      ]);
    },
  );

  it('leaves the cache cold when no colleague came, so the next read fetches and waits again', async () => {
    // Only the first reply is empty. If an empty list were held like any other, the second read
    // would return it without a fetch; instead it waits for the three colleagues.
    getAll.mockResolvedValueOnce([]);
    await expect(getInternalContacts()).resolves.toEqual([]);
    await expect(getInternalContacts().then(names)).resolves.toHaveLength(3);
    expect(getAll).toHaveBeenCalledTimes(2);
  });

  it('fails a cold read with the fetch failure, and keeps the cache after a failed background fetch', async () => {
    const failure = new Error('service unavailable');
    getAll.mockRejectedValueOnce(failure);
    // A cold read has no older list to fall back on, so the caller gets the very error object of
    // the fetch.
    await expect(getInternalContacts()).rejects.toBe(failure);

    await getInternalContacts();
    getAll.mockRejectedValueOnce(failure);
    await getInternalContacts();
    await jest.runOnlyPendingTimersAsync();
    await expect(getInternalContacts().then(names)).resolves.toHaveLength(3);
  });

  it("never shows another login's colleagues", async () => {
    await getInternalContacts();
    // The login changes without any clear. The held list must stop being served on that alone, so
    // the next read fetches and waits for the new login's colleagues.
    client.credentials.reset({ accountNumber: '2002', platform: 2 });
    getAll.mockResolvedValue([alan]);
    await expect(getInternalContacts().then(names)).resolves.toEqual(['Alan Turing']);
  });

  it('drops a fetch that answers after the cache was cleared', async () => {
    await getInternalContacts();
    // The promise's executor runs at once, so `answer` is assigned as soon as the mock is set up;
    // calling it later decides when the held-back fetch replies.
    let answer!: (list: AccountPresence[]) => void;
    getAll.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await refreshInternalContactsCache();
    await jest.runOnlyPendingTimersAsync();
    await clearInternalContacts();
    // The reply reaches a cache that was cleared while the fetch was under way. Were it stored,
    // the next read would find a warm list and show Annabel instead of fetching Grace.
    answer([annabel]);
    await jest.runOnlyPendingTimersAsync();
    getAll.mockResolvedValue([grace]);
    await expect(getInternalContacts().then(names)).resolves.toEqual(['Grace Hopper']);
  });

  it('never runs a refetch that was scheduled before the cache was cleared', async () => {
    await getInternalContacts();
    await getInternalContacts();
    await clearInternalContacts();
    await jest.runOnlyPendingTimersAsync();
    expect(getAll).toHaveBeenCalledTimes(1);
  });

  it('reads the newer-generation presence context while its switch is on', async () => {
    await contexts.setNewerGeneration(true);
    const v3GetAll = jest.spyOn(client.v3.presence, 'getAll').mockResolvedValue([annabel]);
    await expect(getInternalContacts().then(names)).resolves.toEqual(['Annabel Smith']);
    expect(v3GetAll).toHaveBeenCalledTimes(1);
    expect(getAll).not.toHaveBeenCalled();
  });

  it.each([
    ['fresh', 0, []],
    [
      'old',
      COLLEAGUES_MAX_AGE_MS,
      [
        '[getInternalContacts] revalidate in background start',
        '[getInternalContacts] revalidate in background end',
      ],
    ],
  ])('writes the steps of a warm search over a %s list to the log', async (_age, ageMs, revalidation) => {
    // This read has no search text and builds no index, so the search below does the indexing and
    // logs both of its steps.
    await getInternalContacts();
    jest.setSystemTime(Date.now() + ageMs);
    const lines = jest.spyOn(logger, 'log');
    // `spyOn` hands back a spy that is already in place together with its recorded calls, so
    // clearing it leaves only the lines of the search that follows.
    lines.mockClear();
    const found = getInternalContacts({ searchText: 'grace' });
    await jest.runAllTimersAsync();
    await found;
    expect(lines.mock.calls.map(([line]) => line)).toEqual([
      '[getInternalContacts]',
      '[getInternalContacts] onceInitialised',
      ...revalidation,
      '[getInternalContacts] Indexing start',
      '[getInternalContacts] Indexing end',
      '[getInternalContacts] Filtering end',
    ]);
  });
});

describe('refreshInternalContactsCache', () => {
  it('resolves before the refetch it scheduled has run', async () => {
    await getInternalContacts();
    await refreshInternalContactsCache();
    // Still the first read's fetch alone: the refresh only schedules the next one, and that runs
    // when the timers do.
    expect(getAll).toHaveBeenCalledTimes(1);
    await jest.runOnlyPendingTimersAsync();
    expect(getAll).toHaveBeenCalledTimes(2);
  });
});

describe("colleagues' presence changes", () => {
  const COLLEAGUES = 10_000;
  const CHANGES = 10_000;
  const statuses = [
    PresenceStatus.Online,
    PresenceStatus.Busy,
    PresenceStatus.Offline,
    PresenceStatus.InWrapUp,
  ];
  const presenceOf = (contacts: { id: string; presenceStatus?: string | null }[]) =>
    new Map(contacts.map((contact) => [contact.id, contact.presenceStatus]));

  it('applies 10,000 changes to the held list without a fetch, and a search shows them', async () => {
    const colleagues = generateColleagues(COLLEAGUES);
    getAll.mockResolvedValue(colleagues);
    await getInternalContacts();
    const expected = presenceOf(await getInternalContacts());
    for (let change = 0; change < CHANGES; change++) {
      // 7919 shares no factor with 10,000, so the changes visit every colleague exactly once in a
      // scattered order: change 1 takes index 7919, change 2 takes 15,838 % 10,000 = 5838.
      const record = colleagues[(change * 7919) % COLLEAGUES]!;
      const status = statuses[change % statuses.length]!;
      await refreshInternalContactsCache({ accountId: record.accountId, status });
      // A contact holds the status by its name, so the number is looked up in the enumeration
      // before it is compared.
      expected.set(String(record.accountId), PresenceStatus[status]);
      // Changes arrive over ten seconds.
      if (change % 1000 === 999) await jest.advanceTimersByTimeAsync(1000);
    }
    await jest.runAllTimersAsync();
    expect(getAll).toHaveBeenCalledTimes(1);
    expect(presenceOf(await getInternalContacts())).toEqual(expected);
    const found = getInternalContacts({ searchText: colleagues[0]!.name ?? '' });
    await jest.runAllTimersAsync();
    expect((await found).find((contact) => contact.id === String(colleagues[0]!.accountId))).toMatchObject({
      presenceStatus: expected.get(String(colleagues[0]!.accountId)),
    });
  });

  it('fetches the whole list at most once a second for changes of colleagues it lacks, and nothing after the clear', async () => {
    await getInternalContacts();
    getAll.mockImplementation(async () => [grace, alan, annabel]);
    const started = Date.now();
    for (let change = 0; change < CHANGES; change++) {
      // Each id is new and none is in the list, so no change can be applied in place and each one
      // is a reason to fetch the whole list.
      await refreshInternalContactsCache({ accountId: 70000 + change, status: PresenceStatus.Online });
      if (change % 1000 === 999) await jest.advanceTimersByTimeAsync(1000);
    }
    // Ten steps of 1000 ms have passed, and the division turns them into refetch intervals. Below,
    // the first read's fetch is subtracted from the count, and the extra 1 allows for a fetch
    // during the last advance, which comes after this measurement.
    const seconds = (Date.now() - started) / COLLEAGUES_REFETCH_INTERVAL_MS;
    await jest.advanceTimersByTimeAsync(COLLEAGUES_REFETCH_INTERVAL_MS);
    expect(getAll.mock.calls.length - 1).toBeGreaterThan(0);
    expect(getAll.mock.calls.length - 1).toBeLessThanOrEqual(seconds + 1);

    await refreshInternalContactsCache({ accountId: 80000, status: PresenceStatus.Online });
    await clearInternalContacts();
    // The unknown colleague 80000 had asked for a refetch. The clear must cancel its timer as
    // well, not merely ignore the reply.
    expect(jest.getTimerCount()).toBe(0);
    const fetches = getAll.mock.calls.length;
    await jest.advanceTimersByTimeAsync(10 * COLLEAGUES_REFETCH_INTERVAL_MS);
    expect(getAll).toHaveBeenCalledTimes(fetches);
  });

  it('keeps one fetch under way at a time, and lays the changes made meanwhile over its reply', async () => {
    await getInternalContacts();
    let answer!: (list: AccountPresence[]) => void;
    getAll.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const newcomer = colleague(9, 'Ada Lovelace', { status: PresenceStatus.Online });
    await refreshInternalContactsCache({ accountId: 9, status: PresenceStatus.Online });
    // Five intervals pass without an answer, and the count stays at 2: the first read and the one
    // fetch still under way.
    await jest.advanceTimersByTimeAsync(5 * COLLEAGUES_REFETCH_INTERVAL_MS);
    expect(getAll).toHaveBeenCalledTimes(2);
    // Grace is in the held list, so her change needs no fetch, but it must outlast the older
    // reply. Colleague 10 is unknown and was asked for after the fetch was sent, so that reply
    // cannot settle the matter.
    await refreshInternalContactsCache({ accountId: grace.accountId, status: PresenceStatus.Offline });
    await refreshInternalContactsCache({ accountId: 10, status: PresenceStatus.Online });
    await jest.advanceTimersByTimeAsync(5 * COLLEAGUES_REFETCH_INTERVAL_MS);
    expect(getAll).toHaveBeenCalledTimes(2);

    // The reply was made before Grace went offline.
    answer([newcomer, grace, alan, annabel]);
    // Lets the reply be taken in without using up any of the interval that the third fetch has to
    // wait for.
    await jest.advanceTimersByTimeAsync(0);
    await expect(getInternalContacts().then(presenceOf)).resolves.toEqual(
      new Map([
        ['9', 'Online'],
        ['2', 'Offline'],
        ['3', 'Unknown'],
        ['1', 'Unknown'],
      ]),
    );
    // Colleague 10 came after the fetch was sent: one more fetch, once it has answered.
    await jest.advanceTimersByTimeAsync(COLLEAGUES_REFETCH_INTERVAL_MS);
    expect(getAll).toHaveBeenCalledTimes(3);
  });

  it('stops asking for an account that a fetch made for it did not list', async () => {
    await getInternalContacts();
    await refreshInternalContactsCache({ accountId: 52004, status: PresenceStatus.Busy });
    // This fetch was made for account 52004 and its reply lacks it. The hundred further changes
    // would otherwise each cause another full fetch, one per interval.
    await jest.advanceTimersByTimeAsync(COLLEAGUES_REFETCH_INTERVAL_MS);
    expect(getAll).toHaveBeenCalledTimes(2);
    for (let change = 0; change < 100; change++) {
      await refreshInternalContactsCache({ accountId: 52004, status: statuses[change % 4] });
      await jest.advanceTimersByTimeAsync(COLLEAGUES_REFETCH_INTERVAL_MS);
    }
    expect(getAll).toHaveBeenCalledTimes(2);
  });

  it('leaves a cold cache to the next read, which fetches the list once', async () => {
    getAll.mockResolvedValue([colleague(2, 'Grace Hopper', { status: PresenceStatus.Busy })]);
    await refreshInternalContactsCache({ accountId: grace.accountId, status: PresenceStatus.Busy });
    await jest.runAllTimersAsync();
    // With no list held there is nothing to patch, and the change starts no fetch. The status
    // 'Busy' seen below comes with the reply to the read itself.
    expect(getAll).not.toHaveBeenCalled();
    await expect(getInternalContacts().then(presenceOf)).resolves.toEqual(new Map([['2', 'Busy']]));
    expect(getAll).toHaveBeenCalledTimes(1);
  });
});

describe('a refetch of an old list', () => {
  // Works on a copy, so the record handed over by the earlier fetch keeps its old status and the
  // refetch has a real difference to find.
  const withStatus = (record: AccountPresence, status: unknown): AccountPresence => ({
    ...record,
    status: status as AccountPresence['status'],
  });

  // Needs a filled cache: the read is then answered from the old list and schedules the refetch,
  // which the timers complete. On return the next read sees `reply`.
  async function refetchOld(reply: AccountPresence[]): Promise<void> {
    getAll.mockResolvedValue(reply);
    jest.setSystemTime(Date.now() + COLLEAGUES_MAX_AGE_MS);
    await getInternalContacts();
    await jest.runAllTimersAsync();
  }

  it('keeps the contacts of the colleagues it brings unchanged, and maps only the changed ones', async () => {
    const before = await getInternalContacts();
    await refetchOld([
      { ...grace },
      withStatus(alan, PresenceStatus.Busy),
      colleague(1, 'Annabel Jones', { departments: ['Sales'] }),
    ]);
    const after = await getInternalContacts();
    expect(getAll).toHaveBeenCalledTimes(2);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    expect(after[1]?.presenceStatus).toBe('Busy');
    expect(after[2]).not.toBe(before[2]);
    expect(names(after)).toEqual(['Grace Hopper', 'Alan Turing', 'Annabel Jones']);
  });

  it('keeps the index when only presence changed, and searches still find the new statuses', async () => {
    const colleagues = generateColleagues(600);
    getAll.mockResolvedValue(colleagues);
    const first = getInternalContacts({ searchText: 'a' });
    await jest.runAllTimersAsync();
    const broad = await first;
    // Spying on the class's prototype also catches the index held inside the module. It is set up
    // after the first search has built that index, so a call counted from here on means that
    // colleagues were indexed again.
    const adding = jest.spyOn(Object.getPrototypeOf(await loadedIndexPrototype()) as object, 'add' as never);
    await refetchOld(colleagues.map((record) => withStatus(record, PresenceStatus.Busy)));
    const search = getInternalContacts({ searchText: 'a' });
    await jest.runAllTimersAsync();
    const found = await search;
    expect(adding).not.toHaveBeenCalled();
    expect(found.map((contact) => contact.id)).toEqual(broad.map((contact) => contact.id));
    expect(new Set(found.map((contact) => contact.presenceStatus))).toEqual(new Set(['Busy']));
    // The prototype is shared by every index, so a spy left there would also sit in the searches
    // of later tests.
    adding.mockRestore();
  });

  it('indexes again when a searched field changed', async () => {
    await getInternalContacts();
    // Only Annabel's surname differs. 'quix' must find the new name, and 'smith' must find
    // nothing, which shows that the old word left the index too.
    await refetchOld([grace, alan, colleague(1, 'Annabel Quixote', { departments: ['Sales'] })]);
    const search = getInternalContacts({ searchText: 'quix' });
    await jest.runAllTimersAsync();
    await expect(search.then(names)).resolves.toEqual(['Annabel Quixote']);
    const gone = getInternalContacts({ searchText: 'smith' });
    await jest.runAllTimersAsync();
    await expect(gone.then(names)).resolves.toEqual([]);
  });
});

/** The search library's index class, whose `add` each indexed colleague passes through. */
async function loadedIndexPrototype(): Promise<unknown> {
  const { default: MiniSearch } = await import('minisearch');
  // Gives an instance, from which the caller takes the prototype; the constructor demands a
  // `fields` option, and nothing is ever added to this index.
  return new MiniSearch({ fields: ['name'] });
}
