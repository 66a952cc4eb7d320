/**
 * Test support: a phone that a push wakes, over the in-process ports: a stored login with a
 * valid token, short-lived SIP credentials the connection check uses without the service, the
 * test SIP client (connected, not registered) and a stand-in client object with its contexts.
 */
import { Contact } from '../../client';
import { dropPrevCredentials } from '../../app/calling/sip/sipConnection';
import { setSipClient } from '../../app/calling/sip/sipEvents';
import { secureStore } from '../../app/platform/secureStore';
import { setParlavineClient } from '../../app/services/appClient';
import { clearInternalContacts } from '../../app/services/contacts/internalContacts';
import type { UserCredentials } from '../../app/services/storage/storage';
import { storeEphemeral, storeUserCredentials } from '../../app/services/storage/storage';
import { withClientContexts } from '../app/clientContexts';
import { FakeAppClient } from '../app/fakeClient';
import { jwtExpiringIn } from '../../local/jwt';
import { FakeSipClient } from './fakeSipClient';

export const PUSH_ACCOUNT = '1001';
export const PUSH_CALLER = '+447700900123';

export interface PushPhone {
  sip: FakeSipClient;
  client: FakeAppClient;
  /** The CRM contact search behind the caller look-ups; finds nobody unless told. */
  search: jest.SpyInstance;
}

/** The CRM contact that the caller's number belongs to. */
export const callerContact = (): Contact =>
  Object.assign(new Contact(), {
    id: 4,
    name: 'Ada Client',
    numbers: [{ number: PUSH_CALLER, description: 'Work' }],
  });

/** Sets the phone up; `login` replaces fields of the stored password login. */
export async function startPushPhone(login: Partial<UserCredentials> = {}): Promise<PushPhone> {
  secureStore.clear();
  dropPrevCredentials();
  await storeUserCredentials({
    accountNumber: PUSH_ACCOUNT,
    password: 'pw',
    platform: 'Staging',
    token: jwtExpiringIn(3600),
    ...login,
  });
  await storeEphemeral({
    username: `${Math.ceil(Date.now() / 1000) + 3600}:${PUSH_ACCOUNT}`,
    password: 'sip-pw',
    ttl: 3600,
    uri: 'wss://sip.example',
    accountNumber: PUSH_ACCOUNT,
  });
  const sip = new FakeSipClient().set({ initialized: true, connected: true });
  setSipClient(sip);
  const client = new FakeAppClient();
  client.initialised();
  withClientContexts(client);
  setParlavineClient(client);
  const search = jest.spyOn(client.contacts, 'search').mockResolvedValue([]);
  jest.spyOn(client.presence, 'getAll').mockResolvedValue([]);
  await clearInternalContacts();
  return { sip, client, search };
}
