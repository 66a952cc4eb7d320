import { MappingRegistrar, ModelMapper } from '../core/mapping';
import {
  callStatusPayload,
  campaignCallPayload,
  contextKit,
  currentSessionRecord,
  flushPromises,
  participantRecord,
} from '../../test/service/sessions';
import { CallStatus } from './callStatus';
import { CallsContext } from './callsContext';
import { PrunedSessions } from './prunedSessions';
import type { Session } from './session';
import { SessionMapper } from './sessionMapper';

MappingRegistrar.registerAll();

type Payload = Record<string, unknown>;
const status = (fields: Payload = {}) =>
  ModelMapper.map('CallStatus', CallStatus, callStatusPayload(fields))!;
const inboundCampaign = (fields: Payload = {}) =>
  ModelMapper.map('InboundCampaignCall', CallStatus, campaignCallPayload(fields))!;
const MAX = CallsContext.MAX_ENDED_SESSIONS;

function setup() {
  const kit = contextKit();
  const calls = kit.factory.getContext(CallsContext);
  const announced: string[] = [];
  for (const event of [
    CallsContext.onSessionReceived,
    CallsContext.onNewSession,
    CallsContext.onRestoreSession,
  ]) {
    calls.on(event, (session: Session) => announced.push(`${event} ${String(session.sessionId)}`));
  }
  /** Ends this many more sessions, each on its first record, so the oldest ended ones fall out. */
  const endMore = (count: number, prefix = 'ended') => {
    for (let i = 0; i < count; i++) {
      calls.handleCallStatusNotification(status({ SessionId: `${prefix}-${i}`, LegId: 2, State: 1 }));
    }
  };
  /** Whether the wait has settled after pending callbacks ran, and with what. */
  const settledWait = async (wait: Promise<Session | null>) => {
    const outcome: { settled: boolean; value?: Session | null } = { settled: false };
    void wait.then((value) => Object.assign(outcome, { settled: true, value }));
    await flushPromises();
    return outcome;
  };
  return { ...kit, calls, announced, endMore, settledWait };
}

describe('PrunedSessions', () => {
  it('keeps the legs of the newest ids only, up to its bound', () => {
    const pruned = new PrunedSessions(3);
    for (const id of ['a', 'b', 'c', 'd']) {
      pruned.add(id, [{ id: 1, number: `+44${id}` }]);
    }
    expect(pruned.size).toBe(3);
    expect(pruned.has('a')).toBe(false);
    expect(pruned.legs('d')).toEqual([{ id: 1, number: '+44d' }]);
    // Added again, an id counts as the newest.
    pruned.add('b', []);
    pruned.add('e', []);
    expect(['b', 'c', 'd', 'e'].map((id) => pruned.has(id))).toEqual([true, false, true, true]);
    pruned.delete('d');
    expect([pruned.size, pruned.has('d')]).toEqual([2, false]);
    pruned.clear();
    expect(pruned.size).toBe(0);
  });
});

describe('ended sessions that fell out of the registry', () => {
  it.each<[string, Payload]>([
    ['a connected leg', { LegId: 1, State: 7 }],
    ['a ringing leg', { LegId: 2, State: 5 }],
    ['an idle leg', { LegId: 2, State: 1 }],
    ['an expiry', { LegId: 2, State: 1, Event: 109 }],
  ])('ignore a late record of %s: no ghost call', (_name, fields) => {
    const { calls, announced, endMore, logger } = setup();
    endMore(MAX + 1);
    expect(calls.findSession('ended-0')).toBeUndefined();
    const held = [...calls.sessionHistory];
    announced.length = 0;
    calls.handleCallStatusNotification(status({ SessionId: 'ended-0', ...fields }));
    expect(announced).toEqual([]);
    expect(calls.sessionHistory).toEqual(held);
    expect(logger.lines).toContain('debug A late call status for an ended session ignored.');
  });

  it('settle a wait at once with null, also one made before the session fell out', async () => {
    const { calls, endMore, settledWait } = setup();
    const early = calls.whenSessionReceived('ended-0');
    endMore(1);
    expect(await settledWait(early)).toEqual({ settled: false });
    endMore(MAX, 'later');
    expect(await settledWait(early)).toEqual({ settled: true, value: null });
    expect(await settledWait(calls.whenSessionReceived('ended-0'))).toEqual({ settled: true, value: null });
    // A session still held, ended or not, is given as before.
    const kept = calls.findSession(`later-${MAX - 1}`);
    expect(await settledWait(calls.whenSessionReceived(`later-${MAX - 1}`))).toEqual({
      settled: true,
      value: kept,
    });
  });

  it('do not cover an expired session: its id builds a new session, as a held expired one does', () => {
    const { calls, announced, endMore } = setup();
    calls.handleCallStatusNotification(status({ SessionId: 'old', LegId: 2, State: 1 }));
    calls.findSession('old')!.setSessionExpired();
    endMore(MAX);
    announced.length = 0;
    calls.handleCallStatusNotification(status({ SessionId: 'old', LegId: 1, State: 6 }));
    expect(announced).toEqual(['onSessionReceived old', 'onNewSession old']);
  });

  it.each<[string, string, string[]]>([
    ['a new ringing leg replaces it', 'RINGING', ['onSessionReceived c-1', 'onNewSession c-1']],
    ['an idle record is ignored', 'CALL_COMPLETE', []],
  ])('reused by an inbound campaign call: %s', (_name, text, expected) => {
    const { calls, announced, endMore } = setup();
    calls.handleCallStatusNotification(inboundCampaign({ LegId: 3, Status: 'CONNECTED' }));
    calls.handleCallStatusNotification(inboundCampaign({ LegId: 3, Status: 'CALL_COMPLETE' }));
    endMore(MAX);
    expect(calls.findSession('c-1')).toBeUndefined();
    announced.length = 0;
    calls.handleCallStatusNotification(inboundCampaign({ LegId: 4, Status: text }));
    expect(announced).toEqual(expected);
  });

  it.each<[string, number, string[]]>([
    ['as ended is not restored again', 1, []],
    ['as live is loaded: the service knows best', 7, ['onSessionReceived ended-0', 'onNewSession ended-0']],
  ])('listed by the service after a reconnect %s', (_name, statusId, expected) => {
    const { calls, announced, endMore, factory } = setup();
    endMore(MAX + 1);
    announced.length = 0;
    const listed = [
      currentSessionRecord('ended-0', [participantRecord(1, statusId), participantRecord(2, statusId)]),
    ];
    calls.actualizeSessions(SessionMapper.mapApiSessionToSession(listed, factory));
    expect(announced).toEqual(expected);
  });

  it('are forgotten on reset, when another account signs in', () => {
    const { calls, announced, endMore } = setup();
    endMore(MAX + 1);
    calls.reset();
    announced.length = 0;
    calls.handleCallStatusNotification(status({ SessionId: 'ended-0', LegId: 1, State: 6 }));
    expect(announced).toEqual(['onSessionReceived ended-0', 'onNewSession ended-0']);
  });
});
