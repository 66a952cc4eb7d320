/*
 * Drives the presence context against a local HTTP double: loading and caching the user's own
 * presence, setting a status, listing colleagues and applying notifications. The double answers
 * reads from the shared `statusId`, so a test can change what the service would say and see
 * whether the context asks again. Request counts and bodies then show what went over the wire.
 */
import { jwtExpiringIn } from '../../../local/jwt';
import { ServiceDouble } from '../../../local/service/server';
import { ContextFactory } from '../context/contextFactory';
import { Platform } from '../enums';
import { MappingRegistrar } from '../mapping';
import { PresenceV3 } from '../presence/presence';
import { PresenceStatus } from '../presence/presenceStatus';
import { V3PresenceContext } from './v3PresenceContext';
import { restCoreFor } from '../../../local/service/restCore';

const token = jwtExpiringIn(3600);
let svc: ServiceDouble;
let statusId: number;

async function setup() {
  const { api, credentials } = await restCoreFor(svc.url, {
    accountNumber: '1001',
    licenseKey: 'lic',
    token,
    platform: Platform.Staging,
  });
  // The context compares a notification's account with this id, so account 7 is the user and any
  // other is a colleague.
  const host = { account: { accountId: 7 } };
  return new ContextFactory(host, credentials, api).getContext(V3PresenceContext);
}

/**
 * Sets `id` but no `presenceId`, so the announced change falls back to 'p-1'.
 */
const presenceOf = (accountId: number, status: PresenceStatus): PresenceV3 =>
  Object.assign(new PresenceV3(status), { accountId, id: 'p-1', engaged: true });

beforeAll(() => MappingRegistrar.registerAll());

beforeEach(async () => {
  // Set again before each test because one test changes it; 17 reads as Offline.
  statusId = 17;
  svc = await new ServiceDouble().start();
  // The handler reads `statusId` when a request arrives, not when it is registered. Of the three
  // colleagues one is ordinary, one has blank names and one has "old" in its account number, so
  // each half of the list filter has a case.
  svc
    .on('GET', '/v2/Accounts/:account/Presence/', () => ({ body: { StatusId: statusId } }))
    .on('POST', '/v2/Accounts/:account/Presence/', (req) => ({ body: req.body }))
    .on('GET', '/v2/Accounts/:account/Presence/GetAllForCustomer', () => ({
      body: [
        { i_account: 1, Firstname: 'Ann', Surname: 'Lee', AccountNumber: '2001', StatusID: 13 },
        { i_account: 2, Firstname: '', Surname: '', AccountNumber: '2002', StatusID: 13 },
        { i_account: 3, Firstname: 'Old', Surname: 'Desk', AccountNumber: '2003-old', StatusID: 17 },
      ],
    }));
});

afterEach(() => svc.stop());

describe('V3PresenceContext', () => {
  it('reads the current presence once, and again after reset', async () => {
    const presence = await setup();
    // Both calls start before any reply, so the second joins the load already running and gets the
    // very same object.
    const [first, second] = await Promise.all([presence.getCurrentPresence(), presence.getCurrentPresence()]);
    expect(first).toBe(second);
    expect(first.status).toBe(PresenceStatus.Offline);
    statusId = 25;
    // The service would now report 25, but the loaded presence is served until a reset.
    expect(await presence.getCurrentPresence()).toBe(first);
    presence.reset();
    expect((await presence.getCurrentPresence()).status).toBe(PresenceStatus.Busy);
    // Two reads for four calls: one shared by the first three, one after the reset.
    expect(svc.requestsTo('/v2/Accounts/1001/Presence/').filter((r) => r.method === 'GET')).toHaveLength(2);
  });

  it('sets a status and rejects one without a status', async () => {
    const presence = await setup();
    // A presence must be loaded first, as setting a status updates the current one only if it
    // exists. The double still answers 17 to reads, so the Online seen below comes from that local
    // update.
    await presence.getCurrentPresence();
    const [online] = presence.presenceStatuses;
    expect(await presence.setPresenceStatus(online)).toBe(PresenceStatus.Online);
    expect((await presence.getCurrentPresence()).status).toBe(PresenceStatus.Online);
    expect(svc.received.at(-1)?.body).toEqual({ StatusID: 13 });
    // A falsy status is refused before a request is sent, and the Unknown entry falls under that
    // rule.
    const unknown = presence.presenceStatuses.find((s) => s.status === PresenceStatus.Unknown);
    await expect(presence.setPresenceStatus(unknown)).rejects.toThrow('Missing presence status.');
  });

  it('lists colleagues without nameless and "old" accounts', async () => {
    const all = await (await setup()).getAll();
    expect(all?.map((p) => p.name)).toEqual(['Ann Lee']);
  });

  it('makes the own notification current and announces every one', async () => {
    const presence = await setup();
    const changes: unknown[] = [];
    const colleagues: unknown[] = [];
    presence.on(V3PresenceContext.onPresenceChange, (p) => changes.push(p));
    presence.on(V3PresenceContext.onAccountPresenceChange, (p) => colleagues.push(p));
    const own = presenceOf(7, PresenceStatus.Busy);
    // Account 9 is announced only as a colleague's change, while account 7 raises both events;
    // `changes` therefore holds just the own presence.
    presence.applyPresenceNotification(presenceOf(9, PresenceStatus.Online));
    presence.applyPresenceNotification(own);
    expect(changes).toEqual([own]);
    expect(colleagues).toEqual([
      { accountId: 9, presenceId: 'p-1', status: PresenceStatus.Online, engaged: true },
      { accountId: 7, presenceId: 'p-1', status: PresenceStatus.Busy, engaged: true },
    ]);
    // The notification's own object becomes current, so asking for the presence needs no request
    // at all.
    expect(await presence.getCurrentPresence()).toBe(own);
    expect(svc.received).toHaveLength(0);
  });
});
