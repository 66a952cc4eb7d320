/*
 * Feeds the call registry statuses whose leg id is anything but an integer and checks that they
 * neither touch a held leg nor create a session. Records go from payload through the mapper
 * straight to the registry, with no hub between. The tests start from `connected`, so the two held
 * legs are the baseline for comparison.
 */
import { MappingRegistrar, ModelMapper } from '../core/mapping';
import { callStatusPayload, contextKit } from '../../local/service/sessions';
import { CallStatus } from './callStatus';
import { CallsContext } from './callsContext';

MappingRegistrar.registerAll();

const status = (fields: Record<string, unknown>) =>
  ModelMapper.map('CallStatus', CallStatus, callStatusPayload(fields))!;

/** A connected call: the own leg 1 and the far end's leg 2. */
function connected() {
  const kit = contextKit();
  const calls = kit.factory.getContext(CallsContext);
  calls.handleCallStatusNotification(status({ SessionId: 'leg-s', LegId: 1, State: 7 }));
  calls.handleCallStatusNotification(status({ SessionId: 'leg-s', LegId: 2, State: 7 }));
  const session = calls.findSession('leg-s')!;
  return { kit, calls, session };
}

/**
 * Copies the compared fields into plain arrays, so a snapshot taken before a record does not
 * change along with the legs.
 */
const legs = (session: { participants: { id: unknown; number: unknown; status: unknown }[] }) =>
  session.participants.map(({ id, number, status: state }) => [id, number, state]);

describe('a call status whose leg id is not a number', () => {
  it.each<[string, unknown]>([
    ['a text', 'abc'],
    ['a numeric text', '2'],
    ['an empty text', ''],
    ['null', null],
    ['a fraction', 2.5],
    ['a boolean', true],
    ['a record', { id: 2 }],
    ['a list', [2]],
  ])('%s changes no leg of the session and is logged', (_name, legId) => {
    const { kit, calls, session } = connected();
    const before = legs(session);
    // State 2 differs from the 7 both legs hold, so '2' or [2] taken for leg 2 could show in the
    // snapshot.
    calls.handleCallStatusNotification(status({ SessionId: 'leg-s', LegId: legId, State: 2, CLD: '' }));
    expect(legs(session)).toEqual(before);
    expect(kit.logger.lines).toContain(
      'warn Call status of session leg-s ignored: its leg id is not a number.',
    );
  });

  it('starts no session either', () => {
    const { kit } = connected();
    const calls = kit.factory.getContext(CallsContext);
    // The id is unknown here, so the leg check has to come before the step that builds a session.
    calls.handleCallStatusNotification(status({ SessionId: 'other-s', LegId: 'x', State: 7 }));
    expect(calls.findSession('other-s')).toBeUndefined();
  });

  it('leaves a status with a whole leg id as it was', () => {
    const { calls, session } = connected();
    calls.handleCallStatusNotification(
      status({ SessionId: 'leg-s', LegId: 3, State: 7, CLD: '+447700900003' }),
    );
    expect(legs(session).map(([id]) => id)).toEqual([1, 2, 3]);
  });
});
