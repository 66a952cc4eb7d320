/*
 * Feeds sequences of call-status records through SessionFactory and SessionHelper and checks the
 * legs, events and data left on the session. setup wires both to one context kit and one registry,
 * and its run function either builds a session or continues a given one. The small record builders
 * let a test name just the fields that matter to it. eventsOf has to be attached before the record
 * under test, since it sees nothing raised earlier. Campaign settings arrive asynchronously, so
 * the tests that need them flush promises first.
 */
import { Contact } from '../core/contacts/contact';
import { EventEmitter } from '../core/eventEmitter';
import { CallRecordingState } from '../core/hub/hubEnums';
import { CallRecordingStateNotification } from '../core/hub/records';
import { MappingRegistrar, ModelMapper } from '../core/mapping';
import {
  callStatusPayload,
  campaignCallPayload,
  contextKit,
  flushPromises,
} from '../../local/service/sessions';
import { CallStatus } from './callStatus';
import { CampaignCallDetails } from './campaign/campaignCallDetails';
import { CallStatusReason, Participant, ParticipantStatus as S } from './participant';
import type { Session } from './session';
import { SessionFactory } from './sessionFactory';
import { SessionHelper } from './sessionHelper';
import { CampaignCallStatus, SessionStatus } from './statusEnums';

type Payload = Record<string, unknown>;

const status = (fields: Payload = {}) =>
  ModelMapper.map('CallStatus', CallStatus, callStatusPayload(fields))!;
/**
 * Both campaign builders use the same payload function; the mapping name is what makes the record
 * an outbound or an inbound one.
 */
const outboundCampaign = (fields: Payload = {}) =>
  ModelMapper.map('OutboundCampaignCall', CallStatus, campaignCallPayload(fields))!;
const inboundCampaign = (fields: Payload = {}) =>
  ModelMapper.map('InboundCampaignCall', CallStatus, campaignCallPayload(fields))!;

/**
 * The same registry goes to this helper and to the factory, so settings fetched while a session is
 * built are announced on the emitter the tests listen to.
 */
function setup(options: Parameters<typeof contextKit>[0] = {}) {
  const kit = contextKit(options);
  const registry = new EventEmitter();
  const helper = new SessionHelper(kit.logger, kit.factory, registry);
  const sessions = new SessionFactory(kit.factory, kit.logger, undefined, registry);
  /** The registry's road: the first record builds the session, every record is applied. */
  const run = (records: CallStatus[], session?: Session): Session => {
    // Without a session the first record is used twice, once to build and once to update, so tests
    // also cover the populate methods meeting the same record again. An empty list without a
    // session would return undefined despite the assertion below, so pass at least one record.
    let target = session;
    for (const record of records) {
      target ??= sessions.createSessionFromCallStatus(record);
      helper.updateSessionFromCallStatus(target, record);
    }
    return target!;
  };
  return { ...kit, registry, helper, sessions, run };
}

const statuses = (session: Session) => session.participants.map((leg) => [leg.id, leg.status]);

/** The names of every event the emitter raised from now on. */
function eventsOf(emitter: EventEmitter): string[] {
  const seen: string[] = [];
  // Bound before the spy replaces it. Calling emitter.emit inside the mock would call the mock
  // again without end, and listeners would not be reached.
  const emit = emitter.emit.bind(emitter);
  jest.spyOn(emitter, 'emit').mockImplementation((name, ...args) => {
    // Statuses and leg events are raised under numeric names, so they are turned into text here
    // and the tests compare with values such as '2'.
    seen.push(String(name));
    return emit(name, ...args);
  });
  return seen;
}

// The tables below build their records while the file loads.
MappingRegistrar.registerAll();

describe('end detection', () => {
  // These openings are shared by several rows; each test still gets a session of its own from
  // them.
  const plainCall = [status({ LegId: 1, State: 6 })];
  const outboundCampaignCall = [outboundCampaign({ LegId: 1, Status: 'CALL_STARTED' })];
  const inboundCampaignCall = [inboundCampaign({ LegId: 3, Status: 'RINGING' })];

  // The last column is the expected campaignCallEndedReason. It is null for an inbound CallDropped
  // because that state ends the call through the inbound list only, while the reason is taken from
  // states in the general campaign list.
  it.each<[string, CallStatus[], CallStatus, CampaignCallStatus | null]>([
    ['SessionIdle on a plain call', plainCall, status({ LegId: 2, State: 1 }), null],
    [
      'RingTimeout on an outbound campaign',
      outboundCampaignCall,
      outboundCampaign({ Status: 'RING_TIMEOUT' }),
      CampaignCallStatus.RingTimeout,
    ],
    [
      'AgentFailed on an outbound campaign',
      outboundCampaignCall,
      outboundCampaign({ Status: 'AGENT_FAILED' }),
      18,
    ],
    [
      'CallDropped on an inbound campaign',
      inboundCampaignCall,
      inboundCampaign({ Status: 'CALL_DROPPED' }),
      null,
    ],
  ])('%s ends every leg', (_name, first, ending, reason) => {
    const { run } = setup();
    const session = run(first);
    // Attached after the opening records, so the lists hold just what the ending record causes.
    const legEvents = session.participants.map(eventsOf);
    run([ending], session);
    expect(session.participants.map((leg) => leg.status)).toEqual([S.Idle, S.Idle]);
    expect(session.status).toBe(SessionStatus.Idle);
    expect(session.campaignCallEndedReason).toBe(reason);
    // endIfEnded returns before any record event is passed to a leg, so the legs report their
    // status change but not these event codes.
    expect(legEvents.flat()).not.toContain('106');
    expect(legEvents.flat()).not.toContain('109');
  });

  // CallDropped ends the whole call only when the session is inbound, and SessionIdle only when
  // the session has no campaign details. Here both fall through to the normal leg update. Leg 1
  // stays Pending because its CALL_STARTED record skips applyToLegs.
  it.each<[string, CallStatus[], CallStatus]>([
    [
      'CallDropped on an outbound campaign',
      outboundCampaignCall,
      outboundCampaign({ Status: 'CALL_DROPPED' }),
    ],
    [
      'SessionIdle on a campaign session',
      outboundCampaignCall,
      status({ SessionId: 'c-1', LegId: 2, State: 1 }),
    ],
  ])('%s ends only its leg', (_name, first, record) => {
    const { run } = setup();
    const session = run([...first, record]);
    expect(statuses(session)).toEqual([
      [1, S.Pending],
      [2, S.Idle],
    ]);
    // Undefined means end detection never wrote a reason; null would mean the call ended without a
    // campaign reason.
    expect(session.campaignCallEndedReason).toBeUndefined();
  });

  // Leg 2 goes idle at 12:03. The ending record then offers 12:05 to both legs, and leg 2 keeps
  // 12:03 because a disconnect time already set is not replaced.
  it('keeps a leg its earlier disconnect time and gives the others the record time', () => {
    const { run } = setup();
    const session = run([
      status({ LegId: 1, State: 7 }),
      status({ LegId: 2, State: 7 }),
      status({ LegId: 2, State: 2, OccurredAt: '2024-01-15T12:03:00Z' }),
    ]);
    expect(session.status).toBe(SessionStatus.InProgress);
    // The record names leg 1, yet it ends the whole session, since the leg id plays no part in end
    // detection.
    run([status({ LegId: 1, State: 1, OccurredAt: '2024-01-15T12:05:00Z' })], session);
    expect(session.participants.map((leg) => leg.disconnectTime?.toISOString())).toEqual([
      '2024-01-15T12:05:00.000Z',
      '2024-01-15T12:03:00.000Z',
    ]);
    // Set by the earlier Connected record about leg 2 and not cleared when the call ends.
    expect(session.identity?.number).toBe('442071230001');
  });

  it('lets listeners of the ended status read the disconnect time', () => {
    const { run } = setup();
    const session = run([status({ LegId: 1, State: 7 }), status({ LegId: 2, State: 7 })]);
    let seen: Date | null = null;
    // The value is read inside the listener on purpose: reading it after run would pass even if
    // the time were set after the status.
    session.on(SessionStatus.Idle, () => (seen = session.disconnectTime));
    run([status({ LegId: 2, State: 1 })], session);
    expect(seen).toEqual(new Date('2024-01-15T12:00:00Z'));
  });

  // Unlike code 1, these codes do not end the session: they reach only the matched leg, so leg 1
  // stays Connected. Code 100 is the one that also marks the leg as failed.
  it.each([
    [2, CallStatusReason.Idle, false],
    [3, CallStatusReason.IdleAPIHangUp, false],
    [100, CallStatusReason.Failed, true],
  ])('code %d makes only that leg idle with its reason', (code, reason, failed) => {
    const { run } = setup();
    const session = run([
      status({ LegId: 1, State: 7 }),
      status({ LegId: 2, State: 7 }),
      status({ LegId: 2, State: code }),
    ]);
    const remote = session.participants[1]!;
    expect(statuses(session)).toEqual([
      [1, S.Connected],
      [2, S.Idle],
    ]);
    expect([remote.statusReason, remote.hasFailed]).toEqual([reason, failed]);
  });
});

describe('legs', () => {
  it('builds an inbound call with the caller as leg 1 and the own leg as leg 2', () => {
    const { run } = setup();
    const session = run([
      status({ Direction: 1, LegId: 2, State: 5, CLI: '+447700900555', CLD: '+442071230001' }),
    ]);
    // The caller is added first, so the own leg is the second entry although the record is about
    // it.
    expect(session.participants.map((leg) => [leg.id, leg.number, leg === session.myself])).toEqual([
      [1, '+447700900555', false],
      [2, '+442071230001', true],
    ]);
    expect(session.myself?.status).toBe(S.Ringing);
  });

  it('gives the own leg of an inbound campaign call the record leg id', () => {
    const { run } = setup();
    const session = run([inboundCampaign({ LegId: 7, Status: 'RINGING' })]);
    // Leg id 7 takes the place of the usual 2. Without that, the update would find no leg 7 and
    // the own leg would miss its status.
    expect(session.participants.map((leg) => leg.id)).toEqual([1, 7]);
    expect(session.myself?.id).toBe(7);
    // The matched own leg and the caller's leg both follow the record.
    expect(statuses(session)).toEqual([
      [1, S.Ringing],
      [7, S.Ringing],
    ]);
  });

  it('makes a new leg for a live record about an unknown leg, and none for an idle one', () => {
    const { run, logger } = setup();
    const session = run([status({ LegId: 1, State: 7 }), status({ LegId: 2, State: 7 })]);
    const seen = eventsOf(session);
    // Code 2 means an idle leg. Making a leg for it would add a participant that is already gone.
    run([status({ LegId: 5, State: 2 })], session);
    expect(session.participants).toHaveLength(2);
    run([status({ LegId: 5, State: 5, CLD: '+447700900777' })], session);
    const added = session.participants[2]!;
    expect([added.id, added.number, added.status]).toEqual([5, '+447700900777', S.Ringing]);
    // arrayContaining ignores order and extra events, so this checks only that both names were
    // raised.
    expect(seen).toEqual(expect.arrayContaining(['receivedParticipant', 'newParticipant']));
    expect(logger.lines).toContain('log Could not find participant with leg id 5. Creating a new one...');
  });

  it("raises a supervisor's known leg id by one and changes nothing else; an unknown one makes no leg", () => {
    const { run } = setup();
    const session = run([status({ LegId: 1, State: 7 }), status({ LegId: 2, State: 5 })]);
    // The record says Connected and brings another number, but the leg keeps Ringing and its old
    // number: only the id moves, from 2 to 3. Id 2 is then held by no leg.
    run([status({ LegId: 2, State: 7, Supervisor: true, CLD: '+449999' })], session);
    expect(session.participants.map((leg) => [leg.id, leg.status, leg.number])).toEqual([
      [1, S.Connected, '+447700900001'],
      [3, S.Ringing, '+447700900001'],
    ]);
    // No leg has id 8, and the supervisor flag also closes the branch that would create one.
    run([status({ LegId: 8, State: 5, Supervisor: true })], session);
    expect(session.participants).toHaveLength(2);
  });

  it('removes a leg whose transfer failed after the leg raised the event', () => {
    const { run } = setup();
    const session = run([
      status({ LegId: 1, State: 7 }),
      status({ LegId: 2, State: 7 }),
      status({ LegId: 3, State: 5 }),
    ]);
    const target = session.participants[2]!;
    const heldAtEvent: number[][] = [];
    // The listener copies the ids during the event. Leg 3 is still in that copy, which shows that
    // the removal comes after the leg update.
    target.on(104, () => heldAtEvent.push(session.participants.map((leg) => leg.id)));
    run([status({ LegId: 3, State: 11 })], session);
    expect(heldAtEvent).toEqual([[1, 2, 3]]);
    expect(session.participants.map((leg) => leg.id)).toEqual([1, 2]);
    expect(session.remoteParticipants.map((leg) => leg.id)).toEqual([2]);
  });

  // For these codes the update returns after storing the session-wide data and before looking for
  // a leg, so the new CLD must not reach leg 2.
  it.each([20, 21])('code %d changes no leg but passes transfer data and reconnect support on', (code) => {
    const { run } = setup();
    const session = run([status({ LegId: 1, State: 7 }), status({ LegId: 2, State: 7 })]);
    const legEvents = session.participants.map(eventsOf);
    run(
      [
        status({
          LegId: 2,
          State: code,
          CLD: '+449999',
          ReconnectSupported: false,
          InboundTransferInformation: { Transferee: '+447700900999', Blind: false },
        }),
      ],
      session,
    );
    expect(legEvents.flat()).toEqual([]);
    expect(session.participants[1]!.number).toBe('+447700900001');
    expect(session.reconnectSupported).toBe(false);
    expect(session.inboundTransferInformation?.transferee).toBe('+447700900999');
  });

  // The first record gives the session call control, so the SIP record, which maps from other
  // fields, is dropped with a log line instead of changing the own leg.
  it('ignores a SIP dialog status once the session has call control', () => {
    const { run, logger } = setup();
    const session = run([status({ LegId: 1, State: 5 })]);
    const sip = ModelMapper.map('InboundCallStatus', CallStatus, {
      SessionId: 's-1',
      Leg: 1,
      State: 'confirmed',
    })!;
    run([sip], session);
    expect(session.myself?.status).toBe(S.Ringing);
    expect(logger.lines).toContain(
      'log Session already exists and has call control, ignoring InboundCallStatus notification.',
    );
  });

  it('updates the caller leg of an inbound campaign call from a record about the own leg', () => {
    const { run } = setup();
    const session = run([inboundCampaign({ LegId: 3, Status: 'RINGING' })]);
    // Leg 3 is matched by id, and the same record is then mirrored to the first remote leg. That
    // is how leg 1 becomes Connected and receives OriginalCallee without a record of its own.
    run([inboundCampaign({ LegId: 3, Status: 'CONNECTED', OriginalCallee: { Number: '+4420' } })], session);
    expect(statuses(session)).toEqual([
      [1, S.Connected],
      [3, S.Connected],
    ]);
    expect(session.participants[0]!.OriginalCallee).toEqual({ Number: '+4420' });
  });
});

describe('outbound identity', () => {
  // A null number means no identity was set. The rows cover each condition in turn: outbound
  // direction, leg 2, a fitting state and a caller number, with the first fitting record winning.
  // '+44+1' becomes '44+1' because only the first plus sign is removed.
  it.each<[string, CallStatus[], string | null]>([
    ['the first record about leg 2 in Ringing', [status({ LegId: 2, State: 5 })], '442071230001'],
    [
      'a later record does not change it',
      [status({ LegId: 2, State: 5 }), status({ LegId: 2, State: 7, CLI: '+4477' })],
      '442071230001',
    ],
    ['Dialling does not set it', [status({ LegId: 2, State: 6 })], null],
    ['a record about leg 1 does not set it', [status({ LegId: 1, State: 7 })], null],
    [
      'an idle leg 2 sets it',
      [status({ LegId: 1, State: 7 }), status({ LegId: 2, State: 2, CLI: '+44+1' })],
      '44+1',
    ],
    ['a record without a caller number does not set it', [status({ LegId: 2, State: 5, CLI: null })], null],
    ['an inbound call has none', [status({ Direction: 1, LegId: 2, State: 5 })], null],
    [
      'the SessionIdle record ends the call first',
      [status({ LegId: 1, State: 7 }), status({ LegId: 2, State: 1 })],
      null,
    ],
  ])('%s', (_name, records, number) => {
    const { run } = setup();
    const session = run(records);
    expect(session.identity?.number ?? null).toBe(number);
  });

  // For the last row '+1001' loses its plus sign before it is compared with the record's account
  // number, so it counts as the account's own number and is not dynamic.
  it.each<[string, boolean, string, boolean]>([
    ['another number with dynamic identity on', true, '+442071239999', true],
    ['dynamic identity off', false, '+442071239999', false],
    ['the account number itself', true, '+1001', false],
  ])('%s', (_name, enabled, cli, dynamic) => {
    const { run } = setup({ dynamicIdentityEnabled: enabled });
    // A record about leg 1 builds the session without an identity, so the spy is in place before
    // the identity is set.
    const first = status({ LegId: 1, State: 7 });
    const session = run([first]);
    const seen = eventsOf(session);
    run([status({ LegId: 2, State: 5, CLI: cli })], session);
    expect(session.identity).toEqual({ number: cli.slice(1), isDynamic: dynamic });
    // Setting an identity raises setIdentity, and a dynamic one raises setDynamicIdentity after
    // it.
    expect(seen.filter((name) => name.endsWith('Identity'))).toEqual(
      dynamic ? ['setIdentity', 'setDynamicIdentity'] : ['setIdentity'],
    );
  });

  it("follows a loaded campaign's dynamic-identity switch", async () => {
    const { run } = setup({ dynamicIdentityEnabled: true });
    const session = run([outboundCampaign({ LegId: 1, Status: 'CONNECTED' })]);
    // The settings must have arrived before the record about leg 2. With no campaign loaded, the
    // account switch alone would decide and isDynamic would be true.
    await flushPromises();
    run([outboundCampaign({ LegId: 2, Status: 'RINGING', CLI: '+442071239999' })], session);
    expect(session.identity).toEqual({ number: '442071239999', isDynamic: false });
  });
});

describe('campaign details', () => {
  it('fetches the settings once, then announces them on the details and the registry', async () => {
    const { run, getCampaign, registry, campaign } = setup();
    const loaded: unknown[] = [];
    registry.on('onCampaignFullyLoaded', (c: unknown) => loaded.push(c));
    const session = run([outboundCampaign({ LegId: 1, Status: 'CALL_STARTED' })]);
    const details = session.campaignDetails!;
    const announced = jest.fn();
    // Attached after the record was applied, yet still in time: the promise callbacks cannot run
    // before the await below.
    details.on(CampaignCallDetails.campaignSettingsLoaded, announced);
    await flushPromises();
    // One call, although the first record passes through populateCampaignDetails twice. The second
    // pass finds details already held and only copies the campaign across.
    expect(getCampaign.mock.calls).toEqual([[40]]);
    expect(details.campaign).toBe(campaign);
    expect(announced).toHaveBeenCalledWith(campaign);
    expect(loaded).toEqual([campaign]);

    run([outboundCampaign({ LegId: 2, Status: 'RINGING' })], session);
    await flushPromises();
    // Each record with campaign details replaces the details object and hands the loaded campaign
    // over, so the object differs while the campaign stays the same one.
    expect(session.campaignDetails).not.toBe(details);
    expect(session.campaignDetails!.campaign).toBe(campaign);
    expect(getCampaign).toHaveBeenCalledTimes(1);
  });

  it('keeps details without settings when the fetch fails, and does not fetch again', async () => {
    const { run, getCampaign, registry, logger } = setup();
    // Only the first call is rejected. Details without settings still count as held, so the second
    // record does not start another fetch.
    getCampaign.mockRejectedValueOnce(new Error('offline'));
    const loaded = jest.fn();
    registry.on('onCampaignFullyLoaded', loaded);
    const session = run([outboundCampaign({ LegId: 1, Status: 'CALL_STARTED' })]);
    await flushPromises();
    run([outboundCampaign({ LegId: 2, Status: 'RINGING' })], session);
    await flushPromises();
    // Accepts either no campaign at all or one without the switch.
    expect(session.campaignDetails?.campaign?.dynamicIdentityEnabled ?? null).toBeNull();
    expect(loaded).not.toHaveBeenCalled();
    expect(getCampaign).toHaveBeenCalledTimes(1);
    expect(logger.lines).toContain('error Failed to load the campaign settings');
  });

  // Leg 2 ends busy with contact 101. The record for contact 102 expires that leg, gives it the
  // new contact and announces it, and then creates leg 3 because 102 is now held by a leg.
  it('moves an outbound campaign on to its next contact', () => {
    const { run } = setup();
    const session = run([
      outboundCampaign({ LegId: 1, Status: 'CONNECTED', ContactID: 101, ContactName: 'First' }),
      outboundCampaign({ LegId: 2, Status: 'BUSY', ContactID: 101 }),
    ]);
    const previous = session.participants[1]!;
    expect([previous.status, previous.contact?.id]).toEqual([S.Idle, 101]);
    const announced: Participant[] = [];
    session.on('newParticipant', (leg: Participant) => announced.push(leg));

    run(
      [outboundCampaign({ LegId: 3, Status: 'CALL_STARTED', ContactID: 102, CLD: '+447700900200' })],
      session,
    );
    const next = session.participants[2]!;
    expect([previous.expired, previous.status, previous.contact?.id]).toEqual([true, S.Idle, 102]);
    // The new leg starts without a contact; it gets one from the next record that carries contact
    // 102.
    expect([next.id, next.number, next.contact]).toEqual([3, '+447700900200', null]);
    // The lookup now returns leg 3 instead of the expired leg 2.
    expect(session.getFirstRemoteParticipant()).toBe(next);
    expect(announced).toEqual([previous, next]);

    run([outboundCampaign({ LegId: 3, Status: 'RINGING', ContactID: 102 })], session);
    expect([next.status, next.contact?.id]).toEqual([S.Ringing, 102]);
    // Leg 3 is announced twice: when it is added, and again when the Ringing record gives it its
    // contact.
    expect(announced).toEqual([previous, next, next]);
  });
});

describe('transfer, consent and contact data', () => {
  // CLI and Transferee differ so that a test can tell which of them became the caller's number.
  const transferred = (fields: Payload = {}) =>
    status({
      Direction: 1,
      LegId: 1,
      State: 5,
      CLI: '+442071230077',
      CLD: '+442071230001',
      InboundTransferInformation: { Transferee: '+447700900999', Blind: true },
      ...fields,
    });

  it("shows the transferee as the caller's number, leaving the received record alone", () => {
    const { run } = setup();
    const session = run([transferred()]);
    // This record carries no transfer data of its own. The transferee held by the session still
    // replaces its caller number, in a copy, which is why later.cli is unchanged.
    const later = status({ Direction: 1, LegId: 1, State: 7, CLI: '+442071230077' });
    run([later], session);
    expect(session.participants[0]!.number).toBe('+447700900999');
    expect(later.cli).toBe('+442071230077');
  });

  it('shares the caller leg suggestions on a blind transfer and raises the status again', () => {
    const { run } = setup();
    const session = run([transferred()]);
    const caller = session.participants[0]!;
    // toBe matters here: both sides must hold the same list object, so that suggestions added for
    // the leg later appear in the transfer data.
    expect(session.inboundTransferInformation!.suggestedContacts).toBe(caller.suggestedContacts);
    const seen = eventsOf(session);
    run(
      [transferred({ State: 5, InboundTransferInformation: { Transferee: '+447700900998', Blind: true } })],
      session,
    );
    // The status is raised again although it is the same as before, and ahead of the other events.
    expect(seen.slice(0, 2)).toEqual(['2', 'statusChanged']);
    expect(session.inboundTransferInformation!.transferee).toBe('+447700900998');
    // The second record updates the transferee in the held object but leaves its
    // suggestedContacts, so the shared list survives.
    expect(session.inboundTransferInformation!.suggestedContacts).toBe(caller.suggestedContacts);
  });

  it('takes the consent record and the first contact from the custom call data', () => {
    const { run } = setup();
    const data = {
      ContactId: 55,
      Name: 'Grace',
      ConsentDuration: 30,
      DateTaken: '2024-01-01',
      ExpiryTime: '2024-02-01',
    };
    const session = run([status({ LegId: 2, State: 5, Data: data })]);
    // contactId comes from the custom data's ContactId, here 55, the same id the caller's contact
    // receives below.
    expect(session.consentRecord).toEqual({
      consentDuration: 30,
      dateTaken: '2024-01-01',
      expiryTime: '2024-02-01',
      contactId: 55,
    });
    const contact = session.getFirstRemoteParticipant()!.contact!;
    expect(contact).toBeInstanceOf(Contact);
    expect([contact.id, contact.name]).toEqual([55, 'Grace']);
    // A contact from call data is only partial. contactSet stays false, so a contact arriving with
    // transfer data may still replace it.
    expect(session.getFirstRemoteParticipant()!.contactSet).toBe(false);
  });

  it('applies a recording state and raises it', () => {
    const { helper, run } = setup();
    const session = run([status({ LegId: 1, State: 7 })]);
    const record = Object.assign(new CallRecordingStateNotification(), {
      sessionId: 's-1',
      recordingState: CallRecordingState.Off,
    });
    const raised = jest.fn();
    session.on('onCallRecordingStateChanged', raised);
    helper.updateSessionFromCallRecordingState(session, record);
    // Recording state Off reads as paused on the session.
    expect(session.recordingIsPaused).toBe(true);
    expect(raised).toHaveBeenCalledWith(record);
  });
});
