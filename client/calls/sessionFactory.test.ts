/*
 * Checks sessions built from a call-log record and sessions built empty. One call is run in both
 * directions to see which leg becomes the user's own. A contact saved on an empty session then
 * shows that the factory's storage and call control reached it. Both tests take their context
 * factory and request mock from contextKit.
 */
import { Contact } from '../core/contacts/contact';
import { Direction } from '../core/enums';
import { HistoricalCall } from '../core/history/historicalCall';
import { MappingRegistrar } from '../core/mapping';
import { MemoryKeyValueStore, AsyncLocalStorage } from '../core/storage';
import { contextKit } from '../../local/service/sessions';
import { CallControlContext } from './callControlContext';
import { ParticipantStatus } from './participant';
import { SessionFactory } from './sessionFactory';
import { SessionStatus } from './statusEnums';

beforeAll(() => MappingRegistrar.registerAll());

/**
 * Numbers and contact are the same for both directions, so direction alone decides which leg is
 * the own one.
 */
function historicalCall(direction: Direction): HistoricalCall {
  return Object.assign(new HistoricalCall(), {
    sessionId: 'h-1',
    direction,
    cli: '+447700900111',
    cld: '+447700900222',
    contact: Object.assign(new Contact(), { id: 9, name: 'Ada' }),
  });
}

describe('SessionFactory', () => {
  // Columns are direction, own leg id and number, then remote leg id and number. Leg 1 carries cli
  // in both rows.
  it.each([
    [Direction.Outbound, 1, '+447700900111', 2, '+447700900222'],
    [Direction.Inbound, 2, '+447700900222', 1, '+447700900111'],
  ])(
    'builds an ended session from a call of direction %d',
    (direction, ownId, ownNumber, remoteId, remoteNumber) => {
      const { factory, accountRequest } = contextKit();
      const session = new SessionFactory(factory).createSessionFromHistoricalCall(historicalCall(direction));
      expect([session.sessionId, session.direction, session.status]).toEqual([
        'h-1',
        direction,
        SessionStatus.Idle,
      ]);
      expect(session.participants.map((leg) => [leg.id, leg.number, leg.status])).toEqual([
        [ownId, ownNumber, ParticipantStatus.Idle],
        [remoteId, remoteNumber, ParticipantStatus.Idle],
      ]);
      // The own leg comes first in both directions here, while createSessionFromCallStatus puts an
      // inbound caller first.
      expect(session.myself).toBe(session.participants[0]);
      const remote = session.getFirstRemoteParticipant()!;
      expect([remote.contact?.id, remote.contactSet]).toEqual([9, true]);
      // The call log's contact is not saved against the call again.
      expect(accountRequest).not.toHaveBeenCalled();
    },
  );

  it("gives every session the factory's call-control context and storage", async () => {
    const { factory, accountRequest } = contextKit();
    const store = new MemoryKeyValueStore();
    const storage = new AsyncLocalStorage(store);
    accountRequest.mockResolvedValue({});
    const sessions = new SessionFactory(factory, undefined, storage);
    const session = sessions.createSession();
    session.sessionId = 's-9';
    const contact = Object.assign(new Contact(), { id: 3, crmEntityLabel: 'Lead' });
    await session.saveSelectedContact(contact);
    // The key ends in the session id, and the value is JSON text, so the label is stored with its
    // quotes.
    expect(await storage.getItem('setCrmEntityLabel-s-9')).toBe(JSON.stringify('Lead'));
    expect(factory.getContext(CallControlContext)).toBeInstanceOf(CallControlContext);
    expect(accountRequest.mock.calls[0]?.[0]).toBe('/Calls/s-9?disableCdrPush=false');
    expect(sessions.createSession().participants).toEqual([]);
  });
});
