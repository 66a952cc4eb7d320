/*
 * Checks V3SmsContext against a local service: which requests it sends, and how it answers missing
 * data, 404s and a missing token. Each test gets a fresh kit, whose fixture decides the replies
 * and whose record of received requests is what the assertions read. Tables cover the cases that
 * differ only in call and expected result.
 */
import { chatContextKit } from '../../local/service/chat';
import { ApiFailure } from '../core/apiFailure';
import { V3SmsContext } from './v3SmsContext';

let kit: Awaited<ReturnType<typeof chatContextKit>>;
/**
 * A function, because the kit does not exist until beforeEach has run, while the tables below are
 * built when the file loads. The rows wrap their calls in arrows for the same reason.
 */
const sms = () => kit.factory.getContext(V3SmsContext);
/**
 * Narrows each request to the three fields that the rows state, so other recorded details cannot
 * break the comparison.
 */
const sent = () => kit.svc.received.map((r) => ({ method: r.method, path: r.path, body: r.body }));

beforeEach(async () => {
  kit = await chatContextKit();
  kit.fixture.identities = { data: { identities: [{ phoneNumber: '+447700900001', type: 'personal' }] } };
  kit.fixture.smsChannels['17'] = { id: '17', contactId: null };
});
// The result is returned so that Jest waits for it if it is a promise.
afterEach(() => kit.stop());

describe('V3SmsContext requests', () => {
  it.each<[string, () => Promise<unknown>, { method: string; path: string; body: unknown }]>([
    [
      'getOutboundIdentities',
      () => sms().getOutboundIdentities(),
      { method: 'GET', path: '/v3/sms/identities/outbound', body: undefined },
    ],
    [
      'updateSelectedOutboundIdentity',
      () => sms().updateSelectedOutboundIdentity('+447700900001'),
      { method: 'PATCH', path: '/v3/sms/identities/outbound', body: { phoneNumber: '+447700900001' } },
    ],
    [
      'sendContactCreated with extra fields',
      () =>
        sms().sendContactCreated({
          phoneNumber: '+4477',
          channelId: 'c-9',
          name: 'Ann',
          token: 'x',
        } as never),
      { method: 'POST', path: '/v3/sms/contact', body: { phoneNumber: '+4477', channelId: 'c-9' } },
    ],
    [
      'importTearsheet',
      () => sms().importTearsheet({ tearsheetId: 5, crm: 'Bullhorn' }),
      { method: 'POST', path: '/v3/sms/tearsheets/import', body: { tearsheetId: 5, crm: 'Bullhorn' } },
    ],
    [
      'migrateChannel',
      () => sms().migrateChannel(17, 901, 'Ann Lee'),
      {
        method: 'PATCH',
        path: '/v3/chat/publish/channels/sms/17',
        body: { contactId: 901, displayName: 'Ann Lee' },
      },
    ],
  ])('%s sends the request of its row', async (_name, run, request) => {
    await run();
    // Comparing the whole list also proves that exactly one request went out.
    expect(sent()).toEqual([request]);
  });

  it('answers the whole body of the identities, and null when the service has none', async () => {
    await expect(sms().getOutboundIdentities()).resolves.toEqual(kit.fixture.identities);
    kit.fixture.identities = null;
    await expect(sms().getOutboundIdentities()).resolves.toBeNull();
    await expect(sms().updateSelectedOutboundIdentity('+4477')).resolves.toBeNull();
  });

  it('puts a channel id into the path as one segment', async () => {
    // The fixture is keyed by the plain id, while the recorded path keeps its encoded form, so the
    // slash must show up as %2F.
    kit.fixture.smsChannels['a/b'] = { id: 'a/b' };
    await sms().migrateChannel('a/b', 1, 'x');
    expect(kit.svc.received[0]?.path).toBe('/v3/chat/publish/channels/sms/a%2Fb');
  });

  it.each<[string, () => Promise<unknown>, string, 'null' | 'fails']>([
    [
      'sendContactCreated',
      () => sms().sendContactCreated({ phoneNumber: '1', channelId: '2' }),
      'POST /v3/sms/contact',
      'null',
    ],
    ['importTearsheet', () => sms().importTearsheet({}), 'POST /v3/sms/tearsheets/import', 'fails'],
    [
      'migrateChannel',
      () => sms().migrateChannel('gone', 1, 'x'),
      'PATCH /v3/chat/publish/channels/sms/gone',
      'fails',
    ],
  ])('on a 404 %s answers as its row says', async (_name, run, route, outcome) => {
    // Faults are keyed by method and path together, so only the row's own request is made to fail.
    kit.fixture.faults[route] = { status: 404, body: { message: 'Gone' } };
    // A rejection is turned into an ordinary value, so one promise serves both outcomes. A call
    // that settles the wrong way still fails the test, since a failure is not null and null is not
    // an ApiFailure.
    const settled = run().then(
      (value) => value,
      (failure: unknown) => failure,
    );
    if (outcome === 'null') await expect(settled).resolves.toBeNull();
    else await expect(settled).resolves.toBeInstanceOf(ApiFailure);
  });

  it('fails every operation without a token, sending nothing', async () => {
    kit.credentials.token = null;
    // The rejection is a bare string, so it is compared with toBe; toThrow would expect an error.
    await expect(sms().getOutboundIdentities()).rejects.toBe(
      'Token was not defined: you must authenticate first.',
    );
    await expect(sms().migrateChannel(1, 2, 'x')).rejects.toBe(
      'Token was not defined: you must authenticate first.',
    );
    // Shows that the token is checked before anything reaches the network.
    expect(kit.svc.received).toHaveLength(0);
  });

  it('hands the identity kinds through, each equal to its name', () => {
    for (const [name, value] of Object.entries(sms().IdentityType)) expect(value).toBe(name);
  });
});
