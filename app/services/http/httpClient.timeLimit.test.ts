/**
 * The time limit of the app's own requests, against a double on 127.0.0.1 whose routes take the
 * request and never answer: the request fails as a network failure, through the retry policy.
 */
import { RequestTimeoutError } from '../../../client';
import { jwtExpiringIn } from '../../../local/jwt';
import { ServiceDouble } from '../../../local/service/server';
import { secureStore } from '../../platform/secureStore';
import { setParlavineClient } from '../appClient';
import { createOAuthRequests } from '../identity/oauth';
import { configureSettings } from '../settings';
import { storeUserCredentials } from '../storage/storage';
import { silenceConsole } from '../../../test/app/console';
import { FakeAppClient } from '../../../test/app/fakeClient';
import { sentTo } from '../../../test/requests';
import { httpClient } from './httpClient';
import { mobileApiGetRequest, mobileApiPaths } from './mobileApi';

const LIMIT_MS = 100;

let svc: ServiceDouble;
let restore: () => void;

beforeAll(async () => {
  svc = await new ServiceDouble().start();
  const never = () => new Promise<never>(() => undefined);
  svc
    .on('GET', '/hang', never)
    .on('GET', '/v1/mobile/numbers/sms', never)
    .on('POST', '/connect/token', never);
  restore = configureSettings({ restApi: { us: svc.url }, requestTimeouts: { restMs: LIMIT_MS } });
});

afterAll(async () => {
  restore();
  await svc.stop();
});

beforeEach(async () => {
  silenceConsole();
  svc.received.length = 0;
  secureStore.clear();
  const client = new FakeAppClient();
  client.initialised();
  setParlavineClient(client);
  await storeUserCredentials({ accountNumber: '1001', platform: 'Boston', token: jwtExpiringIn(600) });
});

afterEach(() => jest.restoreAllMocks());

it.each<[string, () => Promise<unknown>, number, number]>([
  ['a request of the helper', () => httpClient.get({ url: `${svc.url}/hang` }), 1, LIMIT_MS],
  [
    'a request with a limit of its own',
    () => httpClient.get({ url: `${svc.url}/hang`, timeoutMs: LIMIT_MS / 2 }),
    1,
    LIMIT_MS / 2,
  ],
  // The basic policy takes it as any network failure: 5 tries, then the last failure.
  ['a mobile-API request', () => mobileApiGetRequest(mobileApiPaths.smsNumbers()), 5, LIMIT_MS],
  [
    'a token refresh',
    () =>
      createOAuthRequests().refresh(
        {
          clientId: 'app',
          redirectUrl: 'app://back',
          scopes: [],
          serviceConfiguration: {
            authorizationEndpoint: `${svc.url}/connect/authorize`,
            tokenEndpoint: `${svc.url}/connect/token`,
          },
        },
        'refresh-1',
      ),
    1,
    LIMIT_MS,
  ],
])('%s to a service that never answers fails as a network failure', async (_what, send, tries, limit) => {
  const fetched = jest.spyOn(globalThis, 'fetch');
  const error = await send().catch((e: unknown) => e);
  expect(error).toBeInstanceOf(RequestTimeoutError);
  // The setting's limit, or the request's own: not the client library's default.
  expect((error as RequestTimeoutError).timeoutMs).toBe(limit);
  expect(error).toBeInstanceOf(TypeError);
  // Counted as sent: on a busy machine a try can reach its limit before the service has read it.
  expect(sentTo(fetched, (address) => address.startsWith(svc.url))).toBe(tries);
  expect(svc.received.length).toBeLessThanOrEqual(tries);
});
