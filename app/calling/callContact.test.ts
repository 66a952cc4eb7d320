/** Attaching a call contact to a live call of the app's client object, against the service double. */
import { silenceConsole } from '../../test/app/console';
import { connectedCall } from '../../test/calling/liveCalls';
import { startAppServicesDouble, type AppServicesDouble } from '../../local/service/mobileApi';
import type { CallContact } from './activeCall';
import { assignCallContact } from './callContact';

/**
 * Checks which request, if any, assigning a contact leads to, and how the assignment settles. One
 * service double serves the whole run, while each test builds its own live call under a fresh id,
 * so no session is shared. The double logs the requests it receives, and the tests read the
 * `saveCallDetails` entries back from that log.
 */
let env: AppServicesDouble;
let serial = 0;
const nextId = (): string => `contact-${++serial}`;

beforeAll(async () => {
  env = await startAppServicesDouble();
});

afterAll(async () => {
  await env.stop();
});

beforeEach(() => {
  silenceConsole();
  // The double outlives each test, so its log is emptied in place and unused failures are dropped;
  // otherwise the count of one save would include earlier tests.
  env.login.callControl.received.length = 0;
  env.login.callControl.clearFailures();
});

const saves = () => env.login.callControl.received.filter((r) => r.operation === 'saveCallDetails');

describe('assignCallContact', () => {
  it.each<[string, CallContact, Record<string, unknown>]>([
    [
      'a CRM contact by its id',
      { id: 8, name: 'Grace Client', phoneNumber: '+447700900002' },
      { ContactID: 8 },
    ],
    [
      'a text id as it is',
      { id: 'crm-0042', name: 'Grace Client', phoneNumber: '' },
      { ContactID: 'crm-0042' },
    ],
    [
      'a contact without an id by its number',
      { id: '', name: 'Grace Client', phoneNumber: '+0044207946' },
      { Contact: expect.objectContaining({ Name: 'Grace Client', Number: '+0044207946' }) },
    ],
  ])('saves %s as the call details contact', async (_name, contact, body) => {
    const session = await connectedCall(env.client, env.hub, nextId());
    await assignCallContact(session.sessionId!, contact);
    expect(saves()).toHaveLength(1);
    // The session id travels in the path, so the body has to hold nothing but the contact.
    expect(saves()[0]!.path).toBe(`/Calls/${session.sessionId}`);
    expect(JSON.parse(saves()[0]!.rawBody)).toEqual(body);
  });

  it('resolves without saving anything in a conference', async () => {
    // Remote legs 2 and 3 make this call a conference. The contact has id 8, which would be saved
    // in an ordinary call.
    const session = await connectedCall(env.client, env.hub, nextId(), [2, 3]);
    expect(session.conference).toBe(true);
    await expect(
      assignCallContact(session.sessionId!, { id: 8, name: 'Grace', phoneNumber: '' }),
    ).resolves.toBeUndefined();
    expect(saves()).toEqual([]);
  });

  it.each<[string, CallContact, () => void, unknown]>([
    [
      'the service refuses',
      { id: 8, name: 'Grace', phoneNumber: '' },
      () =>
        env.login.callControl.failNext('saveCallDetails', {
          status: 500,
          body: { message: 'Details locked' },
        }),
      expect.objectContaining({ errorMessage: 'Details locked' }),
    ],
    [
      'the contact has neither an id nor a number',
      { id: '', name: 'Grace', phoneNumber: '' },
      () => undefined,
      new Error('Please specify a contact number.'),
    ],
  ])('rejects when %s', async (_name, contact, arrange, failure) => {
    const session = await connectedCall(env.client, env.hub, nextId());
    arrange();
    // An empty id and an empty number become a null id and an empty `numbers` list, so the save
    // has nothing to identify the contact by.
    await expect(assignCallContact(session.sessionId!, contact)).rejects.toEqual(failure);
  });
});
