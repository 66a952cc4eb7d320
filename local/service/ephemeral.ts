import { createHmac } from 'node:crypto';
import { bearerToken, type ServiceDouble, type ServiceReply } from './server';

/** What "/v3/auth/ephemeral" answers from; a test changes it between requests. */
export interface EphemeralFixture {
  /** The secret the SIP registrar shares with the service. */
  secret: string;
  /** The SIP WebSocket address handed out. */
  uri: string;
  /** Seconds the credentials live. */
  ttl: number;
  acceptsToken(token: string): boolean;
  /** While set, passwords are signed with this instead of `secret`. */
  wrongSecret: string | null;
  /** While set, every request gets this reply instead. */
  reply: ServiceReply | null;
  /** The user names handed out, in order. */
  issued: string[];
  /** `Date.now()` at each request (the test's clock, fake or not). */
  requestedAt: number[];
}

export function ephemeralFixture(
  fields: Partial<EphemeralFixture> & Pick<EphemeralFixture, 'acceptsToken'>,
): EphemeralFixture {
  return {
    secret: 'kamailio-shared-secret',
    uri: 'ws://127.0.0.1:5066',
    ttl: 3600,
    wrongSecret: null,
    reply: null,
    issued: [],
    requestedAt: [],
    ...fields,
  };
}

/** The registrar's check: base64 of the HMAC-SHA1 of the user name. */
export function ephemeralPassword(secret: string, username: string): string {
  return createHmac('sha1', secret).update(username).digest('base64');
}

/** Short-lived SIP credentials, "<expiry>:<account>" signed with the shared secret. */
export function addEphemeralRoute(svc: ServiceDouble, fixture: EphemeralFixture): ServiceDouble {
  svc.on('POST', '/v3/auth/ephemeral', (req) => {
    fixture.requestedAt.push(Date.now());
    const bearer = bearerToken(req);
    if (!fixture.acceptsToken(bearer)) return { status: 401, body: { message: 'Unauthorized' } };
    if (fixture.reply) return fixture.reply;
    const body = (req.body ?? {}) as Record<string, unknown>;
    if (typeof body.username !== 'string' || body.username === '' || body.service !== 'sip') {
      return { status: 400, body: { message: 'username and service "sip" are required' } };
    }
    const username = `${Math.floor(Date.now() / 1000) + fixture.ttl}:${body.username}`;
    fixture.issued.push(username);
    return {
      body: {
        username,
        password: ephemeralPassword(fixture.wrongSecret ?? fixture.secret, username),
        ttl: fixture.ttl,
        uri: fixture.uri,
      },
    };
  });
  return svc;
}
