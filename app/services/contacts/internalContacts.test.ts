import type { AccountPresence } from '../../../client';
import { setParlavineClient } from '../appClient';
import { withClientContexts, type ClientContexts } from '../../../test/app/clientContexts';
import { colleague } from '../../../local/service/colleagues';
import { silenceConsole } from '../../../test/app/console';
import { FakeAppClient } from '../../../test/app/fakeClient';
import { logger } from '../logger/fileLogger';
import { clearInternalContacts, getInternalContacts, refreshInternalContactsCache } from './internalContacts';

const annabel = colleague(1, 'Annabel Smith', { departments: ['Sales'] });
const grace = colleague(2, 'Grace Hopper', { departments: ['Engineering'] });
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
  getAll = jest.spyOn(client.presence, 'getAll').mockResolvedValue([grace, alan, annabel]);
  await clearInternalContacts();
});

afterEach(async () => {
  await jest.runOnlyPendingTimersAsync();
  jest.useRealTimers();
});

describe('getInternalContacts', () => {
  it('fills the cache on the first read and serves it at once afterwards, one refetch per read', async () => {
    await expect(getInternalContacts().then(names)).resolves.toEqual([
      'Grace Hopper',
      'Alan Turing',
      'Annabel Smith',
    ]);
    expect(getAll).toHaveBeenCalledTimes(1);

    getAll.mockResolvedValue([grace]);
    await expect(getInternalContacts().then(names)).resolves.toHaveLength(3);
    await expect(getInternalContacts().then(names)).resolves.toHaveLength(3);
    expect(getAll).toHaveBeenCalledTimes(1);
    await jest.runOnlyPendingTimersAsync();
    expect(getAll).toHaveBeenCalledTimes(3);
    await expect(getInternalContacts().then(names)).resolves.toEqual(['Grace Hopper']);
  });

  it('finds a name and a department by a prefix, in the order of the cache', async () => {
    const found = getInternalContacts({ searchText: 'ann' });
    await jest.runAllTimersAsync();
    await expect(found.then(names)).resolves.toEqual(['Alan Turing', 'Annabel Smith']);
  });

  it('leaves the cache cold when no colleague came, so the next read fetches and waits again', async () => {
    getAll.mockResolvedValueOnce([]);
    await expect(getInternalContacts()).resolves.toEqual([]);
    await expect(getInternalContacts().then(names)).resolves.toHaveLength(3);
    expect(getAll).toHaveBeenCalledTimes(2);
  });

  it('fails a cold read with the fetch failure, and keeps the cache after a failed background fetch', async () => {
    const failure = new Error('service unavailable');
    getAll.mockRejectedValueOnce(failure);
    await expect(getInternalContacts()).rejects.toBe(failure);

    await getInternalContacts();
    getAll.mockRejectedValueOnce(failure);
    await getInternalContacts();
    await jest.runOnlyPendingTimersAsync();
    await expect(getInternalContacts().then(names)).resolves.toHaveLength(3);
  });

  it("never shows another login's colleagues", async () => {
    await getInternalContacts();
    client.credentials.reset({ accountNumber: '2002', platform: 2 });
    getAll.mockResolvedValue([alan]);
    await expect(getInternalContacts().then(names)).resolves.toEqual(['Alan Turing']);
  });

  it('drops a fetch that answers after the cache was cleared', async () => {
    await getInternalContacts();
    let answer!: (list: AccountPresence[]) => void;
    getAll.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await refreshInternalContactsCache();
    await jest.runOnlyPendingTimersAsync();
    await clearInternalContacts();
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

  it('writes the steps of a warm search to the log', async () => {
    await getInternalContacts();
    const lines = jest.spyOn(logger, 'log');
    const found = getInternalContacts({ searchText: 'grace' });
    await jest.runAllTimersAsync();
    await found;
    expect(lines.mock.calls.map(([line]) => line)).toEqual([
      '[getInternalContacts]',
      '[getInternalContacts] onceInitialised',
      '[getInternalContacts] revalidate in background start',
      '[getInternalContacts] revalidate in background end',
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
    expect(getAll).toHaveBeenCalledTimes(1);
    await jest.runOnlyPendingTimersAsync();
    expect(getAll).toHaveBeenCalledTimes(2);
  });
});
