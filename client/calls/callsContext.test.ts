/*
 * Exercises the call session registry through hub call-status records, session lists from the
 * service and calls placed by the client. Payloads are mapped to records and handed to a registry
 * made by `setup`, which notes its announcements in order; the tests compare those notes with the
 * history and the leg statuses. The later groups end more than `MAX_ENDED_SESSIONS` sessions, so
 * that some leave the history, and check what a late or reused id does then. Several tests empty
 * the announcement notes midway, so their expectations cover only what follows.
 */
import { Contact } from '../core/contacts/contact';
import { EventEmitter } from '../core/eventEmitter';
import { CallRecordingState } from '../core/hub/hubEnums';
import { CallRecordingStateNotification } from '../core/hub/records';
import { MappingRegistrar, ModelMapper } from '../core/mapping';
import { Presence } from '../core/presence/presence';
import { PresenceContext } from '../core/presence/presenceContext';
import {
  callStatusPayload,
  campaignCallPayload,
  contextKit,
  currentSessionRecord,
  flushPromises,
  participantRecord,
} from '../../local/service/sessions';
import { CallStatus } from './callStatus';
import { CallsContext } from './callsContext';
import { Participant, ParticipantStatus as S } from './participant';
import type { Session } from './session';
import { SessionMapper } from './sessionMapper';
import { SessionStatus } from './statusEnums';

// The tables below build their records while the file loads.
MappingRegistrar.registerAll();

type Payload = Record<string, unknown>;
const status = (fields: Payload = {}) =>
  ModelMapper.map('CallStatus', CallStatus, callStatusPayload(fields))!;
/**
 * Gives the same class as `status` through another mapping. The difference matters because only a
 * record of the inbound campaign type may reuse the id of an ended session for a new leg.
 */
const inboundCampaign = (fields: Payload = {}) =>
  ModelMapper.map('InboundCampaignCall', CallStatus, campaignCallPayload(fields))!;

function setup(options: Parameters<typeof contextKit>[0] = {}) {
  const kit = contextKit(options);
  const calls = kit.factory.getContext(CallsContext);
  const announced: string[] = [];
  for (const event of [
    CallsContext.onSessionReceived,
    CallsContext.onNewSession,
    CallsContext.onRestoreSession,
  ]) {
    // With notifications off the registry throws when someone subscribes to the received or new
    // event, so nothing is subscribed then and `announced` stays empty.
    if (options.notificationsEnabled !== false) {
      calls.on(event, (session: Session) => announced.push(`${event} ${String(session.sessionId)}`));
    }
  }
  /** Sessions as the service lists them. */
  const listed = (...records: Payload[]) => SessionMapper.mapApiSessionToSession(records, kit.factory);
  return { ...kit, calls, announced, listed };
}

/**
 * Gives undefined, not an empty list, for a missing session, so a lookup that failed cannot pass
 * for a session without legs.
 */
const legStatuses = (session: Session | undefined) =>
  session?.participants.map((leg) => [leg.id, leg.status]);

describe('call-status notifications', () => {
  it('announces a new session after its first record was applied', () => {
    const { calls, announced } = setup();
    const seen: unknown[] = [];
    // The received event fires before the session enters the history and the new event after it,
    // hence false and then true in `seen`. The status is already Dialling because the record is
    // applied before the session is loaded.
    calls.on(CallsContext.onSessionReceived, (session: Session) =>
      seen.push([session.myself?.status, calls.sessionHistory.includes(session)]),
    );
    calls.on(CallsContext.onNewSession, (session: Session) =>
      seen.push(calls.sessionHistory.includes(session)),
    );
    calls.handleCallStatusNotification(status({ LegId: 1, State: 6 }));
    expect(seen).toEqual([[S.Dialling, false], true]);
    // The session is held by now, so this record only adds leg 2 to it and the announcements stay
    // at two.
    calls.handleCallStatusNotification(status({ LegId: 2, State: 5 }));
    expect(announced).toEqual(['onSessionReceived s-1', 'onNewSession s-1']);
    expect(calls.sessionHistory).toHaveLength(1);
    expect(legStatuses(calls.findSession('s-1'))).toEqual([
      [1, S.Dialling],
      [2, S.Ringing],
    ]);
  });

  it('only restores a session whose first record already ends it', () => {
    const { calls, announced } = setup();
    // State 1 is idle, so the session has ended by the time it is loaded. It takes the restore
    // branch, which puts it in the history and emits one event instead of the usual two.
    calls.handleCallStatusNotification(status({ LegId: 2, State: 1 }));
    expect(announced).toEqual(['onRestoreSession s-1']);
    expect(calls.findSession('s-1')?.participants.map((leg) => leg.status)).toEqual([S.Idle, S.Idle]);
  });

  it('drops a record without a session id', () => {
    const { calls, announced, logger } = setup();
    calls.handleCallStatusNotification(status({ SessionId: null }));
    expect([calls.sessionHistory, announced]).toEqual([[], []]);
    expect(logger.lines).toContain('warn Call status without a session id ignored.');
  });

  it('builds a new session for the id of an expired one and keeps the expired one', () => {
    const { calls, announced } = setup();
    calls.handleCallStatusNotification(status({ LegId: 1, State: 7 }));
    const first = calls.findSession('s-1')!;
    const expired = jest.fn();
    first.on('onExpired', expired);
    // Event 109 marks the session expired first, and the same record then goes on to update its
    // legs: leg 2 becomes Ringing although `findSession` no longer returns the session.
    calls.handleCallStatusNotification(status({ LegId: 2, State: 5, Event: 109 }));
    // The rest of the record still reaches the expired session.
    expect([expired.mock.calls.length, first.expired, first.participants[1]!.status]).toEqual([
      1,
      true,
      S.Ringing,
    ]);
    expect(calls.findSession('s-1')).toBeUndefined();
    // The lookup skips the expired session, so this record builds a second one with the same id.
    // The history then holds two entries for s-1, and only the newer one can be found.
    calls.handleCallStatusNotification(status({ LegId: 1, State: 6 }));
    expect(calls.sessionHistory).toHaveLength(2);
    expect(calls.findSession('s-1')).not.toBe(first);
    expect(announced).toEqual([
      'onSessionReceived s-1',
      'onNewSession s-1',
      'onSessionReceived s-1',
      'onNewSession s-1',
    ]);
  });

  // The rows differ in the status text alone. An ended session is replaced when the new state is
  // neither Idle nor Unknown; in those two cases the record is applied to the session already
  // held.
  it.each<[string, number, boolean]>([
    ['Ringing replaces the ended session', 'RINGING' as never, true],
    ['Idle updates the ended session', 'CALL_COMPLETE' as never, false],
    ['Unknown updates the ended session', 'FAX' as never, false],
  ])('an inbound campaign record with %s', (_name, text, replaced) => {
    const { calls, announced } = setup();
    calls.handleCallStatusNotification(inboundCampaign({ LegId: 3, Status: 'CONNECTED' }));
    calls.handleCallStatusNotification(inboundCampaign({ LegId: 3, Status: 'CALL_COMPLETE' }));
    const ended = calls.findSession('c-1')!;
    expect(ended.status).toBe(SessionStatus.Idle);
    announced.length = 0;
    // Leg 4 is new to the ended session, which knew leg 3. With the same leg id the record would
    // count as an update even when ringing.
    const record = inboundCampaign({ LegId: 4, Status: text });
    expect(calls.isRepeatSession(ended, record)).toBe(replaced);
    calls.handleCallStatusNotification(record);
    // Replacing removes the held sessions with that id before the new one is loaded, and that
    // loading is what announces it. An update leaves the session in place and announces nothing.
    expect(calls.sessionHistory.includes(ended)).toBe(!replaced);
    expect(announced).toEqual(replaced ? ['onSessionReceived c-1', 'onNewSession c-1'] : []);
  });

  it('applies a recording state to a known session and ignores other ids', () => {
    const { calls } = setup();
    calls.handleCallStatusNotification(status({ LegId: 1, State: 7 }));
    const changed = jest.fn();
    calls.findSession('s-1')!.on('onCallRecordingStateChanged', changed);
    const record = (sessionId: string) =>
      Object.assign(new CallRecordingStateNotification(), {
        sessionId,
        recordingState: CallRecordingState.Off,
      });
    // No session has this id, so the lookup gives undefined and the state is dropped without an
    // error.
    calls.handleCallRecordingStateNotification(record('other'));
    expect(changed).not.toHaveBeenCalled();
    calls.handleCallRecordingStateNotification(record('s-1'));
    expect(calls.findSession('s-1')!.recordingIsPaused).toBe(true);
  });
});

describe('hub subscriptions', () => {
  // An emitter with the five subscription methods the registry calls. Each listener is filed under
  // a number as text, so a test can emit a record of one kind or count its listeners.
  class Hub extends EventEmitter {
    onCallStatus = (l: (...a: any[]) => void) => this.on('1', l);
    onInboundCallStatus = (l: (...a: any[]) => void) => this.on('0', l);
    onOutboundCampaignCall = (l: (...a: any[]) => void) => this.on('4', l);
    onInboundCampaignCall = (l: (...a: any[]) => void) => this.on('5', l);
    onCallRecordingStateNotification = (l: (...a: any[]) => void) => this.on('13', l);
  }

  it('subscribes once per hub client, however often it is set up', () => {
    const { calls } = setup();
    const hub = new Hub();
    calls.initNotifications(hub);
    // The registry remembers the hub objects it has subscribed to, so the second call returns at
    // once. Without that, a status would be applied twice. Another hub object still gets its own
    // subscriptions.
    calls.initNotifications(hub);
    expect(['0', '1', '4', '5', '13'].map((kind) => hub.listenerCount(kind))).toEqual([1, 1, 1, 1, 1]);
    const another = new Hub();
    calls.initNotifications(another);
    expect(another.listenerCount('1')).toBe(1);
  });

  it('keeps a failing listener of its own events away from the hub client', () => {
    const { calls, logger } = setup();
    const hub = new Hub();
    calls.initNotifications(hub);
    const after = jest.fn();
    // Added behind the registry's own handler for the same kind, so its call shows that dispatch
    // went on after the failure.
    hub.on('1', after);
    // The new event is the last step of loading, so the session is already in the history when
    // this throws. The registry catches the error around the single record and logs it.
    calls.on(CallsContext.onNewSession, () => {
      throw new Error('listener failed');
    });
    expect(() => hub.emit('1', status({ LegId: 1, State: 6 }))).not.toThrow();
    expect(after).toHaveBeenCalled();
    expect(logger.lines).toContain('error Failed to apply a hub notification');
  });
});

describe('loading and waiting', () => {
  it('changes nothing when a session with the id is already loaded', () => {
    const { calls, announced, listed } = setup();
    const [first] = listed(currentSessionRecord('s-5', [participantRecord(1, 7)]));
    const [again] = listed(currentSessionRecord('s-5', [participantRecord(1, 7)]));
    calls.loadNewSession(first!);
    // The id is found among the held sessions, so loading returns before it emits or stores
    // anything, and the announcements stay at the two from the first load.
    calls.loadNewSession(again!);
    expect(calls.sessionHistory).toEqual([first]);
    expect(announced).toEqual(['onSessionReceived s-5', 'onNewSession s-5']);
  });

  it('resolves a wait when the session is announced, not when it is restored', async () => {
    const { calls } = setup();
    const live = calls.whenSessionReceived('s-1');
    const restored = jest.fn();
    // The same mock takes both outcomes, so a rejection would be noticed as well as a result.
    calls.whenSessionReceived('s-2').then(restored, restored);
    // State 1 ends s-2 on its first record. The restore branch does not settle waits, so this wait
    // stays open while the one for s-1 resolves.
    calls.handleCallStatusNotification(status({ SessionId: 's-2', LegId: 2, State: 1 }));
    calls.handleCallStatusNotification(status({ LegId: 1, State: 6 }));
    expect(await live).toBe(calls.findSession('s-1'));
    await flushPromises();
    expect(restored).not.toHaveBeenCalled();
    // Waits are kept in a map of the registry and not as event listeners; the one listener counted
    // here is the one from `setup`.
    expect(calls.listenerCount(CallsContext.onSessionReceived)).toBe(1);
    // Known sessions, ended ones too, resolve at once.
    expect(await calls.whenSessionReceived('s-2')).toBe(calls.findSession('s-2'));
  });

  it('refuses announcement listeners and gives null waits without notifications', async () => {
    const { calls } = setup({ notificationsEnabled: false });
    // Only the received and new events are refused, and the refusal comes before the listener is
    // added. The restore and campaign events below can still be subscribed to.
    expect(() => calls.on(CallsContext.onSessionReceived, jest.fn())).toThrow(
      'You must enable notifications to subscribe to inbound sessions.',
    );
    expect(() => calls.once(CallsContext.onNewSession, jest.fn())).toThrow(Error);
    expect(calls.on(CallsContext.onRestoreSession, jest.fn())).toBe(calls);
    expect(calls.on(CallsContext.onCampaignFullyLoaded, jest.fn())).toBe(calls);
    // The registry answers null at once instead of leaving the caller to wait for an announcement.
    expect(await calls.whenSessionReceived('unknown')).toBeNull();
  });

  it('empties the history on reset', () => {
    const { calls } = setup();
    calls.handleCallStatusNotification(status({ LegId: 1, State: 6 }));
    calls.reset();
    expect([calls.sessionHistory, calls.findSession('s-1')]).toEqual([[], undefined]);
  });
});

describe('actualizeSessions', () => {
  // Gives s-1 three legs: 1 connected, 2 ringing and 3 connected. The tests below rely on these
  // statuses when they work out what a fresh list changes.
  function live(calls: CallsContext) {
    calls.handleCallStatusNotification(status({ LegId: 1, State: 7 }));
    calls.handleCallStatusNotification(status({ LegId: 2, State: 5 }));
    calls.handleCallStatusNotification(status({ LegId: 3, State: 7 }));
    return calls.findSession('s-1')!;
  }

  it('at login with an empty list makes every session idle', () => {
    const { calls } = setup();
    const session = live(calls);
    // An empty list is a valid answer: no held session has a counterpart in it, so they are made
    // idle. They stay in the history.
    calls.actualizeSessions([]);
    expect(session.status).toBe(SessionStatus.Idle);
    expect(session.disconnectTime).toBeInstanceOf(Date);
  });

  // The type is checked before any session is touched. Treated as an empty list, a failed reply
  // such as null would end the live call.
  it.each([null, 'abc', {}])('refuses %j, which is no list, and ends no call', (current) => {
    const { calls } = setup();
    const session = live(calls);
    expect(() => calls.actualizeSessions(current as never)).toThrow('The current sessions are not a list.');
    expect(session.status).not.toBe(SessionStatus.Idle);
  });

  it('takes fresh statuses within the leg rules, drops missing legs and adds new ones', () => {
    const { calls, listed, announced } = setup();
    const session = live(calls);
    const added: number[] = [];
    session.on('receivedParticipant', (leg: Participant) => added.push(leg.id));
    // Leg 1 goes from connected to on hold with status 8. Leg 2 is listed with 6, dialling, but
    // stays ringing, because the leg refuses that step back. Leg 3 is missing and is removed, and
    // leg 4 is new.
    const [fresh] = listed(
      currentSessionRecord('s-1', [
        participantRecord(1, 8),
        participantRecord(2, 6),
        participantRecord(4, 5),
      ]),
    );
    const newLeg = fresh!.participants[2]!;
    calls.actualizeSessions([fresh!]);
    expect(legStatuses(session)).toEqual([
      [1, S.OnHold],
      [2, S.Ringing],
      [4, S.Ringing],
    ]);
    // The leg object itself moves from the listed session into the held one; it is not rebuilt.
    // Its old listeners are removed first.
    expect(session.participants[2]).toBe(newLeg);
    expect(added).toEqual([4]);
    expect(announced).toEqual(['onSessionReceived s-1', 'onNewSession s-1']);
    expect(calls.sessionHistory).toEqual([session]);
    // The moved leg follows only the session it joined.
    expect(newLeg.listenerCount('100')).toBe(1);
  });

  it('makes vanished sessions idle and loads new ones', () => {
    const { calls, listed, announced } = setup();
    const vanished = live(calls);
    announced.length = 0;
    // Three outcomes in one call: s-1 is not listed and becomes idle, s-7 has connected legs and
    // is announced as new, and s-8 is already over, so it is only restored.
    calls.actualizeSessions(
      listed(
        currentSessionRecord('s-7', [participantRecord(1, 7), participantRecord(2, 7)]),
        currentSessionRecord('s-8', [participantRecord(1, 2), participantRecord(2, 2)]),
      ),
    );
    expect(vanished.status).toBe(SessionStatus.Idle);
    expect(announced).toEqual(['onSessionReceived s-7', 'onNewSession s-7', 'onRestoreSession s-8']);
  });

  it('matches the live session that reused the id of an expired one', () => {
    const { calls, listed } = setup();
    calls.handleCallStatusNotification(status({ LegId: 1, State: 7 }));
    calls.handleCallStatusNotification(status({ LegId: 2, State: 5, Event: 109 }));
    const expired = calls.sessionHistory[0]!;
    const current = live(calls);
    expect(current).not.toBe(expired);
    // Both held sessions carry the id s-1. The listed one is matched with the session that has not
    // expired: its leg 1 goes on hold, leg 2 connects and leg 3 is dropped. The expired one is
    // neither updated nor made idle.
    calls.actualizeSessions(
      listed(currentSessionRecord('s-1', [participantRecord(1, 8), participantRecord(2, 7)])),
    );
    expect(legStatuses(current)).toEqual([
      [1, S.OnHold],
      [2, S.Connected],
    ]);
    expect(legStatuses(expired)).toEqual([
      [1, S.Connected],
      [2, S.Ringing],
    ]);
    expect(calls.sessionHistory).toHaveLength(2);
  });
});

describe('makeCall', () => {
  function placing(options: Parameters<typeof contextKit>[0] = {}) {
    const state = setup(options);
    // Only the request that places a call gets a reply. Other requests stay pending, so they
    // cannot alter the outcome of a test.
    state.accountRequest.mockImplementation((url: unknown) =>
      String(url).startsWith('/Calls?')
        ? Promise.resolve({ SessionID: 's-1', Contact: { ContactId: 77 } })
        : new Promise(() => undefined),
    );
    /** The hub's first record of the placed call. */
    const answer = async () => {
      // Lets the request go out and its reply be read first, so the record arrives while
      // `makeCall` is already waiting for the session s-1.
      await flushPromises();
      state.calls.handleCallStatusNotification(status({ LegId: 1, State: 6 }));
    };
    return { ...state, answer };
  }

  it('posts the call, waits for its session and gives the contact to the remote leg', async () => {
    const { calls, accountRequest, answer } = placing();
    // Has no id yet, so it takes ContactId 77 from the reply. A contact that already had an id
    // would keep it.
    const contact = Object.assign(new Contact(), { name: 'Grace' });
    const call = calls.makeCall(
      {
        destinationNumber: '+447700900002',
        deviceNumber: '+447700900001',
        outboundIdentity: '+442071230001',
      },
      contact,
      null,
      { setHandledBy: true, isMobile: true },
    );
    await answer();
    const session = await call;
    const [url, body, method] = accountRequest.mock.calls[0]!;
    expect([url, method]).toEqual(['/Calls?sethandledbytimeout=true', 'POST']);
    expect(body).toEqual({
      AccountID: '1001',
      CLD: '+447700900002',
      CLI: '+447700900001',
      DynamicIdentity: '+442071230001',
      Contact: expect.objectContaining({ Name: 'Grace' }),
      IsMobile: true,
    });
    expect(contact.id).toBe(77);
    expect(session?.getFirstRemoteParticipant()?.contact).toBe(contact);
  });

  it('sends a null device number as it is and leaves the presence alone', async () => {
    const { calls, factory, accountRequest, answer } = placing();
    const presence = jest.spyOn(factory.getContext(PresenceContext), 'getCurrentPresence');
    // The presence is asked only when the `deviceNumber` key is absent. Here the key is present
    // with null, so null is sent as the CLI.
    const call = calls.makeCall({ destinationNumber: '+447700900002', deviceNumber: null });
    await answer();
    await call;
    const body = accountRequest.mock.calls[0]![1] as Record<string, unknown>;
    expect(body).toEqual({ AccountID: '1001', CLD: '+447700900002', CLI: null });
    // `toEqual` treats a key holding undefined as absent, which is why the missing DynamicIdentity
    // passes above. The `in` check is what proves that IsMobile was left out of the body.
    expect('IsMobile' in body).toBe(false);
    expect(accountRequest.mock.calls[0]![0]).toBe('/Calls?sethandledbytimeout=false');
    expect(presence).not.toHaveBeenCalled();
  });

  it("calls from the presence's number and starts the conference without waiting", async () => {
    const { calls, factory, accountRequest, answer } = placing();
    jest
      .spyOn(factory.getContext(PresenceContext), 'getCurrentPresence')
      .mockResolvedValue(Object.assign(new Presence(), { availableNumber: '+447700900009' }));
    // Rejects on purpose: the conference is started without being awaited and its failure is only
    // logged, so the call still resolves.
    const conference = jest.fn(() => Promise.reject(new Error('no conference')));
    // The wait is settled just before this event, but the code awaiting it resumes only after the
    // current synchronous work. The replacement is therefore in place before the conference is
    // created.
    calls.on(CallsContext.onSessionReceived, (session: Session) => {
      session.createConference = conference;
    });
    const call = calls.makeCall({ destinationNumber: '+447700900002' }, null, [{ number: '+447700900003' }]);
    await answer();
    await call;
    await flushPromises();
    expect((accountRequest.mock.calls[0]![1] as Record<string, unknown>).CLI).toBe('+447700900009');
    expect(conference).toHaveBeenCalledWith([{ number: '+447700900003' }]);
  });

  it.each<[string, boolean, string, string]>([
    ['no destination', true, '', 'You must specify a destination number to make a call.'],
    ['no credentials', false, '+447700900002', 'Please authenticate first.'],
  ])('refuses %s without a log entry', async (_name, signedIn, destinationNumber, message) => {
    const { calls, logger, accountRequest } = placing();
    // An own property on this instance hides the credentials it was built with, and other
    // registries are unaffected.
    if (!signedIn) Object.defineProperty(calls, 'credentials', { value: null });
    await expect(calls.makeCall({ destinationNumber })).rejects.toThrow(message);
    // Both checks run before the guarded part of `makeCall`, so a caller's mistake is thrown
    // without being logged as a failed call.
    expect(logger.lines).toEqual([]);
    expect(accountRequest).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a failed request', () => Promise.reject(new Error('service down'))],
    ['a reply without a session', () => Promise.resolve({ Contact: null })],
  ])('logs and passes on %s', async (_name, reply) => {
    const { calls, logger, accountRequest } = placing();
    accountRequest.mockImplementation(reply);
    // The null device number skips the presence lookup, which leaves the request as the only step
    // that can fail. A reply without SessionID is turned into an error, then logged and thrown
    // again like a failed request.
    await expect(
      calls.makeCall({ destinationNumber: '+447700900002', deviceNumber: null }),
    ).rejects.toThrow();
    expect(logger.lines).toContain('error Failed to make a call');
  });

  it('ends with no result when notifications are off', async () => {
    const { calls } = placing({ notificationsEnabled: false });
    // The request is still sent and answered. Only the wait for the session gives null, because
    // s-1 is unknown and no announcement is expected.
    await expect(
      calls.makeCall({ destinationNumber: '+447700900002', deviceNumber: null }),
    ).resolves.toBeNull();
  });
});

describe('session history', () => {
  it('keeps every live session and only the newest ended ones', () => {
    const { calls } = setup();
    calls.handleCallStatusNotification(status({ SessionId: 'live', LegId: 1, State: 7 }));
    const max = CallsContext.MAX_ENDED_SESSIONS;
    // With a limit of 50 this ends 55 sessions, ended-0 to ended-54. The five oldest, 0 to 4, fall
    // out and 5 to 54 stay. The live session is older than them all but does not count towards the
    // limit.
    for (let i = 0; i < max + 5; i++) {
      calls.handleCallStatusNotification(status({ SessionId: `ended-${i}`, LegId: 2, State: 1 }));
    }
    expect(calls.findSession('live')).toBeDefined();
    expect(calls.findSession('ended-0')).toBeUndefined();
    expect(calls.findSession('ended-4')).toBeUndefined();
    expect(calls.findSession('ended-5')).toBeDefined();
    expect(calls.findSession(`ended-${max + 4}`)).toBeDefined();
    expect(calls.sessionHistory.filter((s) => s.isEnded)).toHaveLength(max);
  });
});

/** Ends this many more sessions, each on its first record, so the oldest ended ones fall out. */
const endMore = (calls: CallsContext, count: number, prefix = 'ended') => {
  // Ids run from 0 to count - 1 under the prefix. A second batch needs another prefix, or its
  // records would update held sessions instead of adding new ones.
  for (let i = 0; i < count; i++) {
    calls.handleCallStatusNotification(status({ SessionId: `${prefix}-${i}`, LegId: 2, State: 1 }));
  }
};

/** Whether the wait has settled after pending callbacks ran, and with what. */
const settledWait = async (wait: Promise<Session | null>) => {
  const outcome: { settled: boolean; value?: Session | null } = { settled: false };
  void wait.then((value) => Object.assign(outcome, { settled: true, value }));
  // The wait itself is not awaited, since a pending one would hang the test; `settled` simply
  // stays false.
  await flushPromises();
  return outcome;
};

describe('ended sessions that fell out of the registry', () => {
  it.each<[string, Payload]>([
    ['a connected leg', { LegId: 1, State: 7 }],
    ['a ringing leg', { LegId: 2, State: 5 }],
    ['an idle leg', { LegId: 2, State: 1 }],
    ['an expiry', { LegId: 2, State: 1, Event: 109 }],
  ])('ignore a late record of %s: no ghost call', (_name, fields) => {
    const { calls, announced, logger } = setup();
    endMore(calls, CallsContext.MAX_ENDED_SESSIONS + 1);
    expect(calls.findSession('ended-0')).toBeUndefined();
    // A copy is needed because the registry adds sessions to the same array, so a plain reference
    // would change with it.
    const held = [...calls.sessionHistory];
    announced.length = 0;
    calls.handleCallStatusNotification(status({ SessionId: 'ended-0', ...fields }));
    expect(announced).toEqual([]);
    expect(calls.sessionHistory).toEqual(held);
    expect(logger.lines).toContain('debug A late call status for an ended session ignored.');
  });

  it('settle a wait at once with null, also one made before the session fell out', async () => {
    const { calls } = setup();
    const early = calls.whenSessionReceived('ended-0');
    // The session is restored and not announced, so the early wait stays open. The next 50 endings
    // make 51, which pushes ended-0 out, and only that settles the wait with null.
    endMore(calls, 1);
    expect(await settledWait(early)).toEqual({ settled: false });
    endMore(calls, CallsContext.MAX_ENDED_SESSIONS, 'later');
    expect(await settledWait(early)).toEqual({ settled: true, value: null });
    expect(await settledWait(calls.whenSessionReceived('ended-0'))).toEqual({ settled: true, value: null });
    // A session still held, ended or not, is given as before.
    const kept = calls.findSession(`later-${CallsContext.MAX_ENDED_SESSIONS - 1}`);
    expect(
      await settledWait(calls.whenSessionReceived(`later-${CallsContext.MAX_ENDED_SESSIONS - 1}`)),
    ).toEqual({
      settled: true,
      value: kept,
    });
  });

  it('do not cover an expired session: its id builds a new session, as a held expired one does', () => {
    const { calls, announced } = setup();
    calls.handleCallStatusNotification(status({ SessionId: 'old', LegId: 2, State: 1 }));
    // An expired session that falls out is not added to the remembered ended ids. The next record
    // for its id therefore starts a new call instead of being ignored as late.
    calls.findSession('old')!.setSessionExpired();
    endMore(calls, CallsContext.MAX_ENDED_SESSIONS);
    announced.length = 0;
    calls.handleCallStatusNotification(status({ SessionId: 'old', LegId: 1, State: 6 }));
    expect(announced).toEqual(['onSessionReceived old', 'onNewSession old']);
  });

  it.each<[string, string, string[]]>([
    ['a new ringing leg replaces it', 'RINGING', ['onSessionReceived c-1', 'onNewSession c-1']],
    ['an idle record is ignored', 'CALL_COMPLETE', []],
  ])('reused by an inbound campaign call: %s', (_name, text, expected) => {
    const { calls, announced } = setup();
    calls.handleCallStatusNotification(inboundCampaign({ LegId: 3, Status: 'CONNECTED' }));
    calls.handleCallStatusNotification(inboundCampaign({ LegId: 3, Status: 'CALL_COMPLETE' }));
    // The session c-1 ended first, so the fiftieth ending after it pushes it out. Its leg ids and
    // numbers are remembered, and leg 4 is compared with them below.
    endMore(calls, CallsContext.MAX_ENDED_SESSIONS);
    expect(calls.findSession('c-1')).toBeUndefined();
    announced.length = 0;
    calls.handleCallStatusNotification(inboundCampaign({ LegId: 4, Status: text }));
    expect(announced).toEqual(expected);
  });

  it.each<[string, number, string[]]>([
    ['as ended is not restored again', 1, []],
    ['as live is loaded: the service knows best', 7, ['onSessionReceived ended-0', 'onNewSession ended-0']],
  ])('listed by the service after a reconnect %s', (_name, statusId, expected) => {
    const { calls, announced, factory } = setup();
    endMore(calls, CallsContext.MAX_ENDED_SESSIONS + 1);
    announced.length = 0;
    const listed = [
      currentSessionRecord('ended-0', [participantRecord(1, statusId), participantRecord(2, statusId)]),
    ];
    // The session ended-0 is no longer in the history, so it counts as added. Listed as ended, it
    // is skipped because its id is remembered; listed as connected, it is loaded and its id is
    // forgotten.
    calls.actualizeSessions(SessionMapper.mapApiSessionToSession(listed, factory));
    expect(announced).toEqual(expected);
  });

  it('are forgotten on reset, when another account signs in', () => {
    const { calls, announced } = setup();
    endMore(calls, CallsContext.MAX_ENDED_SESSIONS + 1);
    // Reset clears the remembered ended ids along with the history. If they stayed, the record
    // below would be ignored as a late one.
    calls.reset();
    announced.length = 0;
    calls.handleCallStatusNotification(status({ SessionId: 'ended-0', LegId: 1, State: 6 }));
    expect(announced).toEqual(['onSessionReceived ended-0', 'onNewSession ended-0']);
  });
});
