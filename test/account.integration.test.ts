/*
 * Drives the account context through the REST client against a local HTTP service double, so that
 * both ends of an exchange can be checked: what the service received and what the context holds
 * afterwards. One double serves the whole suite, and its routes are handed a single fixture object
 * that some requests change. Before a test that object is refilled in place and the request log
 * emptied; the test then builds its own context.
 */
import {
  AccountContext,
  ApiFailure,
  ContextFactory,
  Identity,
  IdentityType,
  MappingRegistrar,
  Platform,
  PresenceStatus,
  ServiceAccount,
} from '../client';
import { jwtExpiringIn } from '../local/jwt';
import { accountFixture, addAccountRoutes, type AccountFixture } from '../local/service/account';
import { ServiceDouble } from '../local/service/server';
import { restCoreFor } from '../local/service/restCore';

describe('account context over real HTTP', () => {
  let svc: ServiceDouble;
  const fixture: AccountFixture = accountFixture('1001');
  const token = jwtExpiringIn(3600, { sub: 'user-1' });

  // Works only once beforeAll has assigned svc, as it reads svc.url at the time of the call.
  async function accountContext(): Promise<AccountContext> {
    const { api, credentials } = await restCoreFor(svc.url, {
      accountNumber: '1001',
      licenseKey: 'lic-1',
      platform: Platform.Staging,
      token,
    });
    return new ContextFactory({}, credentials, api).getContext(AccountContext);
  }

  beforeAll(async () => {
    MappingRegistrar.registerAll();
    svc = await new ServiceDouble().start();
    addAccountRoutes(svc, fixture);
  });

  beforeEach(() => {
    // Refills the same object, since the routes were given this reference in beforeAll and would
    // not see a replacement.
    Object.assign(fixture, accountFixture('1001'));
    // Emptied in place, so received[0] and received.at(-1) in a test point at its own requests.
    svc.received.length = 0;
  });

  afterAll(async () => {
    await svc.stop();
  });

  it('fetches the account with the bearer headers and maps it', async () => {
    const context = await accountContext();
    const account = await context.refreshAccountDetails();
    const [request] = svc.requestsTo('/v2/ServiceAccounts/GetByAccountNumber/1001');
    expect(request?.headers.authorization).toBe(`Bearer ${token}`);
    expect(request?.rawQuery).toBe('');
    expect(account).toBeInstanceOf(ServiceAccount);
    expect(context.name).toBe('Ada Lovelace');
    // The fixture starts on the number ending in 0002, so the later switch to 0001 is a real
    // change.
    expect(context.currentOutboundIdentity?.identityNumber).toBe('+442071230002');
    expect(context.presence?.status).toBe(PresenceStatus.Busy);
    expect(account?.devices?.map((d) => d.deviceId)).toEqual([11, 13]);
    expect(context.accountRecordingPermission?.canPauseAndResumeRecording).toBe(true);
  });

  it('asks for a CRM product when given one', async () => {
    const context = await accountContext();
    await context.getAccountDetails(11);
    expect(svc.received[0]?.query.get('crmProductId')).toBe('11');
  });

  it('sets and hides the outbound identity; a fetch afterwards agrees', async () => {
    const context = await accountContext();
    await context.refreshAccountDetails();
    const direct = context.availableOutboundIdentities?.find((i) => i.identityType === IdentityType.Account);
    const changes: unknown[] = [];
    // Bound after the first refresh, so the initial load is not among the recorded changes.
    context.on(AccountContext.onIdentityChange, (identity: unknown) => changes.push(identity));

    await context.setOutboundIdentity(direct);
    // "+" must reach the service as "+", not as a blank.
    expect(svc.received.at(-1)?.query.get('Identity')).toBe('+442071230001');
    expect(svc.received.at(-1)?.body).toEqual({});
    expect(fixture.record.CurrentOutboundIdentity).toBe('+442071230001');
    expect((await context.getAccountDetails())?.currentOutboundIdentity?.identityNumber).toBe(
      '+442071230001',
    );

    await context.hideOutboundIdentity();
    // Hiding uses the same query parameter as a number, with the word "hidden" as its value, while
    // the context holds null.
    expect(svc.received.at(-1)?.query.get('Identity')).toBe('hidden');
    expect(context.currentOutboundIdentity).toBeNull();
    const fresh = await context.refreshAccountDetails();
    expect([fresh?.outboundIdentityHidden, context.currentOutboundIdentity]).toEqual([true, null]);
    // Two events for two changes: the fetches in between and afterwards raise none.
    expect(changes).toEqual([direct, null]);
  });

  it('rejects an identity the service does not know and keeps the current one', async () => {
    const context = await accountContext();
    await context.refreshAccountDetails();
    const current = context.currentOutboundIdentity;
    const unknown = Object.assign(new Identity(), { identityNumber: '+15550000000' });
    await expect(context.setOutboundIdentity(unknown)).rejects.toMatchObject({ errorCode: 400 });
    // Compares by reference: the refused change must leave the very same object in place, not an
    // equal copy.
    expect(context.currentOutboundIdentity).toBe(current);
  });

  it('sets dynamic identity', async () => {
    const context = await accountContext();
    await context.refreshAccountDetails();
    await context.setDynamicIdentityEnabled(true);
    expect(svc.received.at(-1)?.rawQuery).toBe('enabled=true');
    expect(fixture.record.DynamicIdentityEnabled).toBe(true);
    expect(context.dynamicIdentityEnabled).toBe(true);
  });

  it('changes the password with exactly the two body members', async () => {
    const context = await accountContext();
    await context.changePassword({ oldPassword: 'old-pw', newPassword: 'n3w-pw' });
    const [request] = svc.requestsTo('/v2/Accounts/1001/Password');
    // The camel-case arguments become Pascal-case members, and toEqual fails on an extra one.
    expect(request?.body).toEqual({ OldPassword: 'old-pw', NewPassword: 'n3w-pw' });
    expect(fixture.password).toBe('n3w-pw');

    // The catch turns the rejection into a value, so its class and its fields can both be checked;
    // if the call resolved, the instance check would fail.
    const failure = await context
      .changePassword({ oldPassword: 'wrong', newPassword: 'x' })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({ errorMessage: 'The old password is not correct.', errorCode: 400 });
  });

  it('reads the current sessions with idle legs', async () => {
    fixture.sessions.push({ SessionID: 's-1' });
    const context = await accountContext();
    // The row comes back with its key as the service spells it, SessionID, not mapped to a
    // camel-case property.
    await expect(context.getCurrentSession()).resolves.toEqual([{ SessionID: 's-1' }]);
    const [request] = svc.requestsTo('/v2/Accounts/1001/GetCurrentSession');
    expect(request?.rawQuery).toBe('ReturnIdleLegs=true');
  });
});
