/**
 * Colleagues' presence changes from the hub through the app's own handler, over the service
 * double with 10,000 colleagues: each change reaches the held colleagues and the store's list,
 * the whole list is fetched again only for a colleague it lacks, at most once a second, and
 * a logout leaves no fetch behind.
 */
import { PresenceStatus } from '../client';
import {
  clearInternalContacts,
  getInternalContacts,
  refreshInternalContactsCache,
} from '../app/services/contacts';
import { searchContacts } from '../app/services/contacts/contactActions';
import { COLLEAGUES_REFETCH_INTERVAL_MS } from '../app/services/contacts/internalContacts';
import { getUserStatus, logOut } from '../app/store';
import { silenceConsole } from './app/console';
import { flushStore, deviceStores, startStore, type RunningStore } from './app/storeRestart';
import {
  HTTP_FAKE_TIMERS,
  settleOverHttp,
  startAppServicesDouble,
  type AppServicesDouble,
} from '../local/service/mobileApi';
import { colleagueRecords } from '../local/service/recordings';
import { OWN_ACCOUNT_ID } from '../local/service/sessions';
import { until } from './waiting';

const COLLEAGUES = 10_000;
const CHANGES = 10_000;
const STEP_MS = 25;
const UNKNOWN_ACCOUNT_ID = 99_001;
/** Real time one wait of this file may take on a busy machine; the test has room for its waits. */
const WAIT_LIMIT_MS = 30_000;
jest.setTimeout(3 * WAIT_LIMIT_MS);
const statuses = [
  PresenceStatus.Online,
  PresenceStatus.Busy,
  PresenceStatus.Offline,
  PresenceStatus.InWrapUp,
];

let env: AppServicesDouble;
let running: RunningStore;
let records: Record<string, unknown>[];

const colleagueFetches = () =>
  env.svc.received.filter((request) => request.path.endsWith('/Presence/GetAllForCustomer')).length;

beforeAll(async () => {
  env = await startAppServicesDouble();
  records = colleagueRecords(COLLEAGUES);
  env.login.presence.colleagues.push(...records);
  env.svc.on('GET', '/v2/Accounts/:account/Presence/', () => ({
    body: { PresenceID: 9001, i_account: OWN_ACCOUNT_ID, coreStatus: env.login.presence.statusId },
  }));
});

afterAll(async () => {
  await env.stop();
});

beforeEach(async () => {
  silenceConsole();
  await env.setNewerGeneration(true);
  jest.useFakeTimers(HTTP_FAKE_TIMERS);
  await clearInternalContacts();
  running = await startStore(deviceStores());
});

afterEach(async () => {
  await clearInternalContacts();
  await flushStore(running);
  running.persistor.pause();
  jest.useRealTimers();
});

/**
 * Moves the fake clock on in small steps, letting replies arrive, until the condition holds; gives
 * the time moved. Bounded by real time: how many steps a busy machine needs says nothing.
 */
async function advanceUntil(condition: () => boolean, what: string): Promise<number> {
  let movedMs = 0;
  await until(
    () => {
      if (condition()) return true;
      jest.advanceTimersByTime(STEP_MS);
      movedMs += STEP_MS;
      return false;
    },
    what,
    WAIT_LIMIT_MS,
  );
  return movedMs;
}

const pushPresence = (accountId: unknown, status: PresenceStatus) =>
  env.hub.push(
    'presenceV3',
    JSON.stringify({ i_account: accountId, PresenceId: status, coreStatus: status }),
  );

const shownPresence = () =>
  new Map(
    running.store
      .getState()
      .contacts.list.filter((section) => section.title === 'internal')
      .flatMap((section) => section.data)
      .map((contact) => [contact.id, contact.presenceStatus]),
  );

it('applies 10,000 changes to the held colleagues and the shown list, with a bounded number of fetches', async () => {
  await settleOverHttp(running.store.dispatch(getUserStatus()));
  await settleOverHttp(running.store.dispatch(searchContacts('a')));
  const shownBefore = shownPresence();
  expect(shownBefore.size).toBeGreaterThan(1000);
  expect(colleagueFetches()).toBe(1);

  const expected = new Map<string, string>();
  for (let change = 0; change < CHANGES; change++) {
    const record = records[(change * 7919) % COLLEAGUES] as { i_account: number };
    const status = statuses[change % statuses.length] as PresenceStatus;
    pushPresence(record.i_account, status);
    expected.set(String(record.i_account), PresenceStatus[status]);
    // An account the list lacks, now and then.
    if (change % 500 === 0) pushPresence(UNKNOWN_ACCOUNT_ID, status);
  }
  // A last change of a shown colleague: once the list shows it, every change before it has come.
  const [sentinel, sentinelBefore] = [...shownBefore].at(0) as [string, string];
  const sentinelStatus = statuses.find(
    (status) =>
      PresenceStatus[status] !== expected.get(sentinel) && PresenceStatus[status] !== sentinelBefore,
  ) as PresenceStatus;
  pushPresence(Number(sentinel), sentinelStatus);
  expected.set(sentinel, PresenceStatus[sentinelStatus]);
  const movedMs = await advanceUntil(
    () => shownPresence().get(sentinel) === PresenceStatus[sentinelStatus],
    'the last change in the shown list',
  );
  const held = new Map<string, string | null | undefined>();
  const readAll = getInternalContacts();
  await settleOverHttp(readAll);
  for (const contact of await readAll) held.set(contact.id, contact.presenceStatus);
  for (const [id, status] of expected) expect([id, held.get(id)]).toEqual([id, status]);
  for (const [id, status] of shownPresence())
    expect([id, status]).toEqual([id, expected.get(id) ?? shownBefore.get(id)]);

  // The unknown account asked for a fetch; however many changes came, the fetches stay a few.
  await advanceUntil(() => colleagueFetches() > 1, 'a fetch of the colleagues for the unknown account');
  const allowed =
    1 + Math.ceil((movedMs + COLLEAGUES_REFETCH_INTERVAL_MS) / COLLEAGUES_REFETCH_INTERVAL_MS) + 1;
  expect(colleagueFetches()).toBeLessThanOrEqual(allowed);

  // A fetch asked for just after another waits its turn: the logout drops it, and nothing fetches after.
  await settleOverHttp(
    refreshInternalContactsCache({ accountId: UNKNOWN_ACCOUNT_ID + 1, status: PresenceStatus.Busy }),
  );
  await settleOverHttp(running.store.dispatch(logOut()));
  // Counted where the app asks the library, as a logged-out client may refuse to send.
  const asked = jest.spyOn(env.client.v3.presence, 'getAll');
  for (let step = 0; step < 100; step++) {
    pushPresence(UNKNOWN_ACCOUNT_ID + 2 + step, PresenceStatus.Busy);
    await new Promise((resolve) => setImmediate(resolve));
    jest.advanceTimersByTime(5 * STEP_MS);
  }
  expect(asked).not.toHaveBeenCalled();
  asked.mockRestore();
});
