/*
 * Feeds raw session records to SessionMapper and checks the sessions, legs, events and log lines
 * that come out. The local `map` helper makes a fresh context kit per call and returns it with the
 * sessions, so that a test can look at the result and at what was logged. Campaign settings arrive
 * through a promise after the mapping has returned, so those tests attach their listeners first
 * and flush promises before they assert. The last group drives the asynchronous read, with the
 * account request mocked to answer by URL.
 */
import { Contact } from '../core/contacts/contact';
import { Direction } from '../core/enums';
import { CallRecordingState } from '../core/hub/hubEnums';
import { MappingRegistrar } from '../core/mapping';
import {
  contextKit,
  currentSessionRecord,
  flushPromises,
  OWN_ACCOUNT_ID,
  participantRecord,
} from '../../local/service/sessions';
import { CallDetail } from './callDetail';
import { CallsContext } from './callsContext';
import { CampaignCallDetails } from './campaign/campaignCallDetails';
import { CallStatusReason, ParticipantStatus as S } from './participant';
import { SessionMapper } from './sessionMapper';

// Registers the mappings once before the tests, because SessionMapper hands nested records such as
// campaign details and account records to ModelMapper.
beforeAll(() => MappingRegistrar.registerAll());

type Payload = Record<string, unknown>;

/**
 * Spreading the kit into the result gives a test the logger and mocks of the very factory that did
 * the mapping.
 */
function map(...records: Payload[]) {
  const kit = contextKit();
  return { ...kit, sessions: SessionMapper.mapApiSessionToSession(records, kit.factory) };
}

/**
 * A matching destination account is what makes a leg the own one. `fields` is spread last, so a
 * test can still override it.
 */
const own = (id: number, statusId: number, fields: Payload = {}) =>
  participantRecord(id, statusId, { DestinationAccount: OWN_ACCOUNT_ID, ...fields });

describe('SessionMapper.createSessionObject', () => {
  it('adds the legs by id, skips supervisors and finds the own leg by account', () => {
    // The legs arrive as 3, 5, 1, 2 and must come out as 1, 2, 3: sorted by id, with supervisor 5
    // left out. Status id 7 becomes Connected and 5 becomes Ringing.
    const { sessions } = map(
      currentSessionRecord(
        's-1',
        [
          participantRecord(3, 7),
          participantRecord(5, 7, { Supervisor: true }),
          own(1, 7),
          participantRecord(2, 5),
        ],
        { RecordingState: 4, InternalCall: 1 },
      ),
    );
    const [session] = sessions;
    expect(session!.participants.map((leg) => [leg.id, leg.status])).toEqual([
      [1, S.Connected],
      [2, S.Ringing],
      [3, S.Connected],
    ]);
    expect(session!.myself?.id).toBe(1);
    expect(session!.myself?.i_account).toBe(OWN_ACCOUNT_ID);
    // InternalCall 1 has to become a real boolean, and RecordingState 4 has to set the paused flag
    // as well as the state checked below.
    expect([session!.hasCallControl, session!.isInternalCall, session!.recordingIsPaused]).toEqual([
      true,
      true,
      true,
    ]);
    expect(session!.recordingState).toBe(CallRecordingState.Off);
  });

  // No leg carries the account's id here, so an own leg can come only from the outbound fallback.
  // That takes the lowest id, 1, although it is listed second. An inbound call has no such
  // fallback, and both legs then count as remote.
  it.each([
    [Direction.Outbound, 1],
    [Direction.Inbound, null],
  ])('without a leg of the account, direction %d takes own leg %s', (direction, ownId) => {
    const { sessions } = map(
      currentSessionRecord('s-1', [participantRecord(2, 7), participantRecord(1, 7)], {
        Direction: direction,
      }),
    );
    expect(sessions[0]!.myself?.id ?? null).toBe(ownId);
    expect(sessions[0]!.remoteParticipants).toHaveLength(direction === Direction.Outbound ? 1 : 2);
  });

  // Zero counts as an empty value, so the mapper leaves the state that a new session starts with,
  // which is On and not paused.
  it('keeps the default recording state for 0', () => {
    const { sessions } = map(currentSessionRecord('s-1', [own(1, 7)], { RecordingState: 0 }));
    expect([sessions[0]!.recordingState, sessions[0]!.recordingIsPaused]).toEqual([
      CallRecordingState.On,
      false,
    ]);
  });

  // Status ids 3 and 100 give legs 3 and 4 the two reasons that a campaign call filters out. Leg 2
  // is idle too, but with the reason SessionIdle, so it stays in both rows.
  it.each<[string, Payload, number[]]>([
    ['a plain call keeps hung-up and failed legs', {}, [1, 2, 3, 4]],
    ['a campaign call drops them', { CampaignId: 40 }, [1, 2]],
  ])('%s', (_name, fields, ids) => {
    const { sessions } = map(
      currentSessionRecord(
        's-1',
        [own(1, 7), participantRecord(2, 1), participantRecord(3, 3), participantRecord(4, 100)],
        fields,
      ),
    );
    const legs = sessions[0]!.participants;
    expect(legs.map((leg) => leg.id)).toEqual(ids);
    // Leg 2 is at index 1 in both rows, because the dropped legs have higher ids.
    const sessionIdle = legs[1]!;
    expect([sessionIdle.status, sessionIdle.statusReason, sessionIdle.hasFailed]).toEqual([
      S.Idle,
      CallStatusReason.SessionIdle,
      false,
    ]);
  });

  // The record names no direction, so the kit's default must be outbound for the placeholder to
  // appear. The placeholder takes id 2, an empty number and the status Unknown.
  it('adds a placeholder remote leg to an outbound campaign call with one leg', () => {
    const { sessions } = map(currentSessionRecord('s-1', [own(1, 7)], { CampaignId: 40, ContactID: 'Ada' }));
    const session = sessions[0]!;
    expect(session.participants.map((leg) => [leg.id, leg.number, leg.status])).toEqual([
      [1, '+447700900001', S.Connected],
      [2, '', S.Unknown],
    ]);
    expect(session.campaign).toBe(true);
    expect(session.campaignDetails).toBeInstanceOf(CampaignCallDetails);
    expect(session.campaignDetails?.campaignId).toBe(40);
  });

  // Leg 1, the remote one, is built before the own leg 2 is known. Its number must still be
  // replaced, while leg 2 keeps its own number.
  it('shows the transferee on every leg but the own one', () => {
    const { sessions } = map(
      currentSessionRecord('s-1', [own(2, 7), participantRecord(1, 7)], {
        Direction: Direction.Inbound,
        TransferInformation: { Transferee: '+447700900999', Blind: false },
      }),
    );
    expect(sessions[0]!.participants.map((leg) => leg.number)).toEqual(['+447700900999', '+447700900002']);
  });

  it('maps the leg and session account records with the destination account', () => {
    const { sessions } = map(
      currentSessionRecord(
        's-1',
        [
          own(1, 7),
          participantRecord(2, 7, {
            DestinationAccount: 777,
            IsInternal: true,
            InternalAccount: { AccountNumber: '1002', Firstname: 'Alan' },
            TransferTarget: true,
            ConnectTime: '2024-01-15T12:00:00Z',
          }),
        ],
        { OriginalCallee: { Number: '+4420', FirstName: 'Grace' } },
      ),
    );
    // Account 777 stands on the leg, not inside its InternalAccount record, and has to be copied
    // in as accountId. The OriginalCallee stands on the session record and has to land on the
    // first remote leg.
    const remote = sessions[0]!.getFirstRemoteParticipant()!;
    expect(remote.internalAccount).toMatchObject({
      accountNumber: '1002',
      firstname: 'Alan',
      accountId: 777,
    });
    expect(remote.OriginalCallee).toMatchObject({ Number: '+4420', FirstName: 'Grace' });
    expect([remote.isInternalParticipant, remote.isTransferTarget, remote.hasConnected]).toEqual([
      true,
      true,
      true,
    ]);
    expect(remote.connectTime?.toISOString()).toBe('2024-01-15T12:00:00.000Z');
    // The session enters the transfer state because the added leg 2 is marked as a transfer
    // target.
    expect(sessions[0]!.transfer).toBe(true);
  });
});

describe('SessionMapper.mapApiSessionToSession', () => {
  // Every case is wrapped in an array of its own, so that the empty list reaches the test as an
  // argument instead of being read as a row without arguments.
  it.each([[undefined], [[]], [{}]])('gives no sessions for %p', (records) => {
    expect(SessionMapper.mapApiSessionToSession(records, contextKit().factory)).toEqual([]);
  });

  // An empty id drops that record alone, with a warning; the record after it is still mapped.
  it('skips records without a session id', () => {
    const { sessions, logger } = map(
      currentSessionRecord('', [own(1, 7)]),
      currentSessionRecord('s-2', [own(1, 7)]),
    );
    expect(sessions.map((session) => session.sessionId)).toEqual(['s-2']);
    expect(logger.lines).toContain('warn Current session without a session id ignored.');
  });

  it("fetches a campaign session's settings and announces them on the registry", async () => {
    const kit = contextKit();
    const loaded = jest.fn();
    kit.factory.getContext(CallsContext).on(CallsContext.onCampaignFullyLoaded, loaded);
    const [session] = SessionMapper.mapApiSessionToSession(
      [currentSessionRecord('s-1', [own(1, 7), participantRecord(2, 7)], { CampaignId: 40 })],
      kit.factory,
    );
    const settings = jest.fn();
    // Listening after the mapping is early enough, since a promise callback never runs before the
    // current synchronous code has finished.
    session!.campaignDetails!.on(CampaignCallDetails.campaignSettingsLoaded, settings);
    await flushPromises();
    expect(kit.getCampaign.mock.calls).toEqual([[40]]);
    expect(session!.campaignDetails!.campaign).toBe(kit.campaign);
    expect(settings).toHaveBeenCalledWith(kit.campaign);
    expect(loaded).toHaveBeenCalledWith(kit.campaign);
  });

  it('sets and emits nothing when the campaign fetch fails', async () => {
    const kit = contextKit();
    kit.getCampaign.mockRejectedValue(new Error('offline'));
    const loaded = jest.fn();
    kit.factory.getContext(CallsContext).on(CallsContext.onCampaignFullyLoaded, loaded);
    // The mapper catches the rejected fetch itself, so this call returns normally and the failure
    // shows up as a log line.
    SessionMapper.mapApiSessionToSession(
      [currentSessionRecord('s-1', [own(1, 7)], { CampaignId: 40 })],
      kit.factory,
    );
    await flushPromises();
    expect(loaded).not.toHaveBeenCalled();
    expect(kit.logger.lines).toContain('error Failed to load the campaign settings');
  });
});

describe('SessionMapper.populateSessions', () => {
  // A null contact is passed through as null; otherwise the given fields go onto a real Contact
  // instance.
  const details = (contact: Partial<Contact> | null) =>
    Object.assign(new CallDetail(), { contact: contact && Object.assign(new Contact(), contact) });

  it('gives the first remote leg, and the transfer data, the contact of the details at the same place', () => {
    const { sessions } = map(
      currentSessionRecord('s-1', [own(1, 7), participantRecord(2, 7)]),
      currentSessionRecord('s-2', [own(2, 7), participantRecord(1, 7)], {
        Direction: Direction.Inbound,
        TransferInformation: { Transferee: '+447700900999' },
      }),
      currentSessionRecord('s-3', [own(1, 7), participantRecord(2, 7)]),
    );
    // Position is the link between the lists. In s-2 the remote leg has id 1 and the own leg id 2,
    // so contact 6 must follow the remote role rather than a fixed id. The third contact has no id
    // and is skipped.
    SessionMapper.populateSessions(sessions, [
      details({ id: 5 }),
      details({ id: 6 }),
      details({ name: 'No id' }),
    ]);
    expect(sessions.map((session) => session.getFirstRemoteParticipant()?.contact?.id ?? null)).toEqual([
      5,
      6,
      null,
    ]);
    expect(sessions[1]!.inboundTransferInformation?.contact?.id).toBe(6);
    // A contact taken from call details is attached as a partial one and must not mark the leg's
    // contact as set.
    expect(sessions[0]!.getFirstRemoteParticipant()!.contactSet).toBe(false);
  });
});

describe('SessionMapper.readCurrentSessions', () => {
  // `list` is a function, so each test decides whether reading the list resolves or rejects. A
  // request for an unexpected URL rejects with that URL in its message.
  function reading(list: () => Promise<unknown>) {
    const kit = contextKit();
    kit.accountRequest.mockImplementation((url: unknown) => {
      if (url === '/GetCurrentSession?ReturnIdleLegs=true') return list();
      if (url === '/CallDetails/s-1') return Promise.resolve([{ Contact: { ContactId: 8, Name: 'Ada' } }]);
      return Promise.reject(new Error(`unexpected ${String(url)}`));
    });
    return kit;
  }

  it('maps the list and attaches the contacts of the call details', async () => {
    const kit = reading(() =>
      Promise.resolve([currentSessionRecord('s-1', [own(1, 7), participantRecord(2, 7)])]),
    );
    const [session] = await SessionMapper.readCurrentSessions(kit.factory);
    expect(session!.getFirstRemoteParticipant()!.contact?.id).toBe(8);
  });

  it.each<['empty' | 'fail', boolean]>([
    ['empty', false],
    ['fail', true],
  ])('on a failed read with "%s" rejects: %s', async (mode, rejects) => {
    const kit = reading(() => Promise.reject(new Error('500')));
    // Passing undefined keeps the default storage while still giving the failure mode.
    const read = SessionMapper.readCurrentSessions(kit.factory, undefined, mode);
    if (rejects) await expect(read).rejects.toThrow('500');
    else await expect(read).resolves.toEqual([]);
  });

  // Only a list is a list of current sessions; a 200 reply of any other shape is no answer.
  it.each([
    ['null', null],
    ['a record', { SessionID: 's-1' }],
    ['an empty record', {}],
    ['a text', '<html>Sign in</html>'],
    ['a number', 0],
  ])(
    'a reply that is %s fails the read with "fail" and gives no sessions with "empty"',
    async (_name, reply) => {
      const failing = reading(() => Promise.resolve(reply));
      await expect(SessionMapper.readCurrentSessions(failing.factory, undefined, 'fail')).rejects.toThrow(
        'The current-session reply is not a list.',
      );
      // A second kit keeps this log apart from the failing read, so the warning must come from the
      // "empty" mode.
      const empty = reading(() => Promise.resolve(reply));
      await expect(SessionMapper.readCurrentSessions(empty.factory, undefined, 'empty')).resolves.toEqual([]);
      expect(empty.logger.lines).toContain('warn The current-session reply is not a list.');
    },
  );
});
