import { bearerToken, type ServiceDouble, type ServiceRequest } from './server';

/** What the newer-generation routes answer from. */
export interface V3Fixture {
  /** Account number -> password and the token its login returns. */
  accounts: Record<string, { password: string; token: string }>;
  /** Setting name -> value; written by POST. */
  settings: Record<string, unknown>;
  /** Takes further bearer tokens, such as an identity server's. */
  acceptsToken?(token: string): boolean;
}

const hasBearer = (req: ServiceRequest, fixture: V3Fixture): boolean =>
  Object.values(fixture.accounts).some(({ token }) => req.headers.authorization === `Bearer ${token}`) ||
  (fixture.acceptsToken?.(bearerToken(req)) ?? false);

/** "/v3/auth/login" and "/v3/settings/{name}" of the newer generation. */
export function addV3Routes(svc: ServiceDouble, fixture: V3Fixture): ServiceDouble {
  svc.on('POST', '/v3/auth/login', (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const account = fixture.accounts[String(body.username)];
    if (body.type !== 'account' || !account || account.password !== body.password) {
      return { status: 403, body: { message: 'Invalid credentials' } };
    }
    return { body: { data: { token: account.token } } };
  });

  svc.on('GET', '/v3/settings/:name', (req) => {
    if (!hasBearer(req, fixture)) return { status: 401 };
    const name = req.params.name ?? '';
    if (!Object.prototype.hasOwnProperty.call(fixture.settings, name)) {
      return { body: { errorMessage: `Unknown setting ${name}` } };
    }
    return { body: { value: fixture.settings[name] } };
  });

  svc.on('POST', '/v3/settings/:name', (req) => {
    if (!hasBearer(req, fixture)) return { status: 401 };
    fixture.settings[req.params.name ?? ''] = req.body;
    return { body: { value: req.body } };
  });
  return svc;
}
