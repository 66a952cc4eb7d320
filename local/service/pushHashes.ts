import { bearerToken, type ServiceDouble, type ServiceReply } from './server';

/** What "v3/mobile-push/authenticationtoken" answers from. */
export interface PushHashFixture {
  acceptsToken(token: string): boolean;
  hashes: { StandardAppHash: string; IosVoipOnlyAppHash: string };
  /** The reply every request gets instead, while set. */
  fault: ServiceReply | null;
}

export function pushHashFixture(acceptsToken: (token: string) => boolean): PushHashFixture {
  return {
    acceptsToken,
    hashes: { StandardAppHash: 'standard-hash-1', IosVoipOnlyAppHash: 'voip-hash-1' },
    fault: null,
  };
}

/** The service's push hashes of the account, behind the fixture's bearer token. */
export function addPushHashRoute(svc: ServiceDouble, fixture: PushHashFixture): ServiceDouble {
  return svc.on('GET', '/v3/mobile-push/authenticationtoken', (req) => {
    const bearer = bearerToken(req);
    if (!fixture.acceptsToken(bearer)) {
      return { status: 401, body: { status: 401, title: 'Unauthorized' } };
    }
    return fixture.fault ?? { body: { ...fixture.hashes } };
  });
}
