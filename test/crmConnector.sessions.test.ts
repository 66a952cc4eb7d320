/** The connector's sessions and navigation events, over a logged-in client and the service double. */
import { Contact, CrmConnector, Participant, Session, type Navigation } from '../client';
import { addContactsRoutes, type ContactsFixture } from '../local/service/contacts';
import { inboundCall, openHostWindow, sdkContacts, type HostWindow } from './crmWindows';
import { clientFor, passwordCredentials, startLoginDouble, type LoginDouble } from '../local/service/login';
import { next, trackTimers, until, within } from './waiting';

const timers = trackTimers();
let double: LoginDouble;
let contacts: ContactsFixture;
let windows: HostWindow[] = [];

// One double serves every test in this file, so what it has recorded carries over from test to
// test. Checks on its requests have to allow for earlier ones.
beforeAll(async () => {
  double = await startLoginDouble();
  contacts = {
    token: double.token,
    contacts: [
      { ContactID: 7, Name: 'Ann Lee', Company: 'Acme', Number1: '+447700900007', CrmProductId: 11 },
    ],
  };
  addContactsRoutes(double.svc, contacts);
});

afterAll(async () => {
  await double.stop();
  await timers.settle();
  expect(timers.count()).toBe(0);
  timers.restore();
});

afterEach(() => {
  for (const window of windows) window.close();
  windows = [];
});

/**
 * Logs in last, once the window is claimed and a contact search strategy is registered, so hub
 * payloads meet a connector that is ready. The random channel name keeps windows of different
 * tests apart.
 */
async function window(connectorOptions: Record<string, unknown> = {}): Promise<HostWindow> {
  const opened = await openHostWindow(double, `sessions-${Math.random()}`, 'memory', connectorOptions);
  windows.push(opened);
  opened.connector.windowActivityManager.claim();
  // Each search, whatever its criteria, yields contacts 1 and 2, so a leg whose contact has id 1
  // shows that a search has run.
  opened.connector.contactSearchManager.registerStrategy((_id, _criteria, resolve) =>
    resolve(sdkContacts(2)),
  );
  await within(opened.client.authenticate(passwordCredentials()), 'the login');
  return opened;
}

const push = (w: HostWindow, payload: string) => w.memoryHub!.push('callStatus', payload);
const sessionOf = (w: HostWindow, fields: Record<string, unknown> = {}) => {
  const session = new Session(w.client.callControl);
  Object.assign(session, fields);
  return session;
};

describe('new sessions', () => {
  it('lists and announces a session at once without blocking strategies', async () => {
    const w = await window();
    const announced = next(w.connector, CrmConnector.onNewSession);
    push(w, inboundCall('s-1'));
    const [session] = await announced;
    expect(w.connector.sessions).toEqual([session]);
    expect(w.connector.findSession('s-1')).toBe(session);
    expect(w.connector.findSession('nope')).toBeNull();
  });

  it('announces a refused session as blocked, keeps it unlisted, and still searches its legs', async () => {
    const w = await window();
    // One strategy accepts and the other rejects: a single rejection is enough to block, and the
    // value an accepting one resolves with does not matter.
    w.connector.blockSessionManager.registerStrategy(async () => 'fine');
    w.connector.blockSessionManager.registerStrategy(() => Promise.reject(new Error('not for this window')));
    const newSession = jest.fn();
    w.connector.on(CrmConnector.onNewSession, newSession);
    const blocked = next(w.connector, CrmConnector.onBlockedSession);
    push(w, inboundCall('s-2'));
    const [session] = (await blocked) as [Session];
    // The contact may arrive after the block is announced, so it is polled for. Id 1 is the first
    // of the two contacts the search strategy returns.
    await until(
      () => session.getFirstRemoteParticipant()?.contact?.id === 1,
      'the search of the blocked call',
    );
    expect(w.connector.sessions).toEqual([]);
    expect(newSession).not.toHaveBeenCalled();
  });

  it('lists a session that ended during the blocking check, without announcing or answering it', async () => {
    const w = await window({ autoAnswerEnabled: true });
    // Assigned when the connector runs the strategy, which then keeps the check pending until the
    // test calls accept().
    let accept!: () => void;
    w.connector.blockSessionManager.registerStrategy(
      () => new Promise<void>((resolve) => (accept = resolve)),
    );
    const newSession = jest.fn();
    w.connector.on(CrmConnector.onNewSession, newSession);
    push(w, inboundCall('s-3', { LegId: 2, RemoteAnswerSupported: true }));
    const session = w.client.calls.findSession('s-3')!;
    // Shows that the session was answerable, so the missing answer below comes from its ending and
    // not from its legs.
    expect(session.canAnswer()).toBe(true);
    for (const LegId of [1, 2]) push(w, inboundCall('s-3', { LegId, State: 2 }));
    expect(session.isEnded).toBe(true);
    accept();
    await until(() => w.connector.sessions.length === 1, 'the ended session listed');
    expect(newSession).not.toHaveBeenCalled();
    // The double is shared, so this has to run before the automatic-answer test, whose answer
    // request would show up here.
    expect(double.callControl.operations()).not.toContain('answer');
  });

  it.each([
    ['answers a session that can be answered', true, true],
    ['leaves one that cannot be answered', false, false],
  ])('with automatic answer on, %s', async (_title, remoteAnswer, answers) => {
    const w = await window({ autoAnswerEnabled: true });
    let answerSpy: jest.SpyInstance | undefined;
    // The spy goes on during the announcement, which works because the connector calls answer()
    // only after this listener has run. The listener is also registered before next(), so the spy
    // exists when the wait ends.
    w.connector.on(
      CrmConnector.onNewSession,
      (session: Session) => (answerSpy = jest.spyOn(session, 'answer')),
    );
    // Earlier answers stay in the double's record, so the test waits for one more than this count:
    // from 0 to 1, say.
    const before = double.callControl.operations().filter((op) => op === 'answer').length;
    const announced = next(w.connector, CrmConnector.onNewSession);
    push(w, inboundCall(`auto-${remoteAnswer}`, { LegId: 2, RemoteAnswerSupported: remoteAnswer }));
    await announced;
    expect(answerSpy).toHaveBeenCalledTimes(answers ? 1 : 0);
    if (answers) {
      await until(
        () => double.callControl.operations().filter((op) => op === 'answer').length === before + 1,
        'the answer request',
      );
    }
  });

  it('keeps one entry, the later session, when an id is announced twice', async () => {
    const w = await window();
    const [earlier, later] = [sessionOf(w, { sessionId: 'dup' }), sessionOf(w, { sessionId: 'dup' })];
    // The wait is attached after the call here, which relies on the announcement being
    // asynchronous even with no blocking strategies.
    w.connector.handleNewSession(earlier);
    await next(w.connector, CrmConnector.onNewSession);
    w.connector.handleNewSession(later);
    await next(w.connector, CrmConnector.onNewSession);
    expect(w.connector.sessions).toHaveLength(1);
    expect(w.connector.sessions[0]).toBe(later);
  });

  it('resolves a wait for a session at its own announcement, not at another’s', async () => {
    const w = await window();
    const settled: string[] = [];
    // Records when the wait ends, so a resolution at the announcement of 'a' would show up as an
    // entry before 'b' exists.
    const waiting = w.connector.getSession('b').then((session) => settled.push(String(session.sessionId)));
    const leg = w.connector.getParticipant('b', 1);
    w.connector.handleNewSession(sessionOf(w, { sessionId: 'a' }));
    await next(w.connector, CrmConnector.onNewSession);
    expect(settled).toEqual([]);
    const b = sessionOf(w, { sessionId: 'b' });
    // The leg is added before the announcement, because the pending getParticipant('b', 1) looks
    // for it once the session arrives.
    b.addParticipantAndObserve(new Participant(1, '+447700900001'));
    w.connector.handleNewSession(b);
    await within(waiting, 'the wait for b');
    expect(settled).toEqual(['b']);
    expect(await leg).toBe(b.participants[0]);
    await expect(w.connector.getParticipant('b', 9)).resolves.toBeUndefined();
    w.connector.removeSession('b');
    expect(w.connector.findSession('b')).toBeNull();
  });

  it('lists a restored session without announcing it, and passes its contact choices on', async () => {
    const w = await window();
    const restored = sessionOf(w, { sessionId: 'old-1' });
    const leg = new Participant(1, '+447700900001');
    restored.addParticipantAndObserve(leg);
    const newSession = jest.fn();
    w.connector.on(CrmConnector.onNewSession, newSession);
    w.connector.handleRestoreSession(restored);
    // The contact is chosen after the restore, so the message below shows that the connector
    // observes legs the session already had. No await follows: the listing and the broadcast both
    // happen synchronously.
    leg.setContact(Object.assign(new Contact(), { id: 5, name: 'Chosen' }));
    expect(w.connector.sessions).toEqual([restored]);
    expect(newSession).not.toHaveBeenCalled();
    expect(w.sent).toEqual([
      {
        key: 'contact.select',
        data: { sessionId: 'old-1', participantId: '1', contact: expect.objectContaining({ id: 5 }) },
      },
    ]);
  });
});

describe('navigation', () => {
  const navigate = (w: HostWindow, fields: Record<string, unknown>) =>
    w.memoryHub!.push(
      'navigation',
      JSON.stringify({ i_account: 52001, NavigationType: 4, SessionId: 'n-1', ...fields }),
    );

  it('emits a navigation without contacts with contacts null', async () => {
    const w = await window();
    const emitted = next(w.connector, CrmConnector.onNavigation);
    navigate(w, { Contacts: [] });
    const [navigation] = (await emitted) as [Navigation];
    expect(navigation.contacts).toBeNull();
    expect(navigation.sessionId).toBe('n-1');
  });

  it('completes each contact with its full record and leaves the others as they came', async () => {
    const w = await window();
    const emitted = next(w.connector, CrmConnector.onNavigation);
    // Covers three cases: 7 has a record in the fixture, 8 is looked up but has none, and the last
    // id is not numeric and is not looked up.
    navigate(w, {
      Contacts: [
        { ContactID: 7, PreferredNumber: '+447700900007' },
        { ContactID: 8, PreferredNumber: '+447700900008' },
        { ContactID: 'not-a-number', PreferredNumber: '+447700900009' },
      ],
    });
    const [navigation] = (await emitted) as [Navigation];
    expect(navigation.contacts?.[0]).toMatchObject({
      contactId: 7,
      preferredNumber: '+447700900007',
      id: 7,
      name: 'Ann Lee',
      numbers: [{ number: '+447700900007' }],
    });
    expect({ ...navigation.contacts?.[1] }).toEqual({ contactId: 8, preferredNumber: '+447700900008' });
    expect({ ...navigation.contacts?.[2] }).toEqual({
      contactId: 'not-a-number',
      preferredNumber: '+447700900009',
    });
    // The double also holds lookups of earlier tests, so only the last one counts. The three ids
    // become the single request '7,8'.
    const lookups = double.svc.requestsTo('/v2/Contacts').map((r) => r.query.get('contactIds'));
    expect(lookups.at(-1)).toBe('7,8');
  });

  it('emits nothing when the contacts cannot be fetched', async () => {
    const w = await window();
    const emitted = jest.fn();
    w.connector.on(CrmConnector.onNavigation, emitted);
    // This route takes over from the fixture's for the same path, as the latest one added answers
    // first.
    double.svc.on('GET', '/v2/Contacts', () => ({ status: 500, body: { message: 'Contacts are down' } }));
    try {
      navigate(w, { Contacts: [{ ContactID: 7, PreferredNumber: '+44' }] });
      // The warning marks the end of the failed fetch; checking earlier would pass merely because
      // nothing had been emitted yet.
      await until(
        () => w.logger.lines.some((l) => l.startsWith('warn Navigation contacts could not be fetched.')),
        'the failure',
      );
      expect(emitted).not.toHaveBeenCalled();
    } finally {
      // Puts the working contacts route back on the shared double, even if a check above failed.
      addContactsRoutes(double.svc, contacts);
    }
  });
});

describe('without notifications', () => {
  it('constructs quietly and follows no sessions', async () => {
    const { client } = await clientFor(double, 'off');
    const connector = new CrmConnector(
      client.options,
      { channelName: 'quiet' },
      undefined,
      undefined,
      client,
    );
    const newSession = jest.fn();
    connector.on(CrmConnector.onNewSession, newSession);
    // The cast is enough because sessionOf reads nothing but client.callControl from the window.
    // The session goes through the client's own registry, and the zero listener count shows that
    // the connector has not subscribed to it.
    client.calls.loadNewSession(sessionOf({ client } as HostWindow, { sessionId: 'quiet-1' }));
    expect(connector.sessions).toEqual([]);
    expect(newSession).not.toHaveBeenCalled();
    expect(client.calls.listenerCount('onNewSession')).toBe(0);
    // This connector is not in windows, so afterEach does not reach it and it is stopped here.
    connector.connectorEventListener.stop();
    connector.windowActivityManager.stop();
  });
});
