/*
 * Exercises both ways of filling a HistoricalCall, and the questions it answers afterwards. The
 * mapping and query tests push raw log records through ModelMapper, which needs the registrations
 * made in beforeAll. The last group hands a made-up live session straight to the constructor, so
 * no mapper takes part there.
 */
import { Api } from '../api';
import { Contact } from '../contacts/contact';
import { CallType, Direction } from '../enums';
import { MappingRegistrar, ModelMapper } from '../mapping';
import { HistoricalCall, type HistoricalCallSession } from './historicalCall';

beforeAll(() => MappingRegistrar.registerAll());

const mapCall = (record: object) => ModelMapper.map(Api.historicalCall, HistoricalCall, record)!;

/**
 * The contact's own name differs from the one in CallDetail on purpose, so a test can tell which
 * of the two wins.
 */
const RECORD = {
  Id: 7001,
  SessionId: 'sess-1',
  Cli: '+441110000001',
  Cld: '+441110000002',
  Direction: 'outbound',
  ConnectTime: '2026-03-02T10:00:00Z',
  DisconnectTime: '2026-03-02T10:01:05Z',
  LastUpdated: '2026-03-02T10:02:00Z',
  CallRecordingAvailable: true,
  Withheld: false,
  Subject: 'Renewal',
  CategoryID: 3,
  Contact: { ContactID: 91, Name: 'Old Name', Number1: '+441110000002', Number1Description: 'Mobile' },
  CallDetail: {
    Note: 'Called back',
    CategoryDescription: 'Sales',
    ContactName: 'Ada',
    ContactCompany: 'Acme',
  },
};

describe('HistoricalCall mapping', () => {
  it('maps a call-log record', () => {
    const call = mapCall(RECORD);
    expect(call).toMatchObject({
      id: 7001,
      sessionId: 'sess-1',
      cli: '+441110000001',
      cld: '+441110000002',
      direction: Direction.Outbound,
      callRecordingAvailable: true,
      subject: 'Renewal',
      notes: 'Called back',
      category: { id: 3, description: 'Sales' },
    });
    expect(call.connectTime?.toISOString()).toBe('2026-03-02T10:00:00.000Z');
    expect(call.lastUpdated?.toISOString()).toBe('2026-03-02T10:02:00.000Z');
    expect(call.contact).toBeInstanceOf(Contact);
    // The id comes from the Contact record, while name and company are overwritten from
    // CallDetail: 'Old Name' gives way to 'Ada'.
    expect(call.contact).toMatchObject({ id: 91, name: 'Ada', company: 'Acme' });
    // From 10:00:00 to 10:01:05 is 65 seconds, shown as 1:05.
    expect(call.durationSeconds()).toBe(65);
    expect(call.getDurationDisplay()).toBe('1:05');
  });

  // The comparison is case-sensitive, so 'Outbound' with a capital counts as inbound, as does a
  // missing direction.
  it.each([
    ['outbound', Direction.Outbound],
    ['Outbound', Direction.Inbound],
    ['inbound', Direction.Inbound],
    [undefined, Direction.Inbound],
  ])('"Direction" %s maps to %s', (direction, expected) => {
    expect(mapCall({ Direction: direction }).direction).toBe(expected);
  });

  it('builds no category and leaves the copied notes without a call detail', () => {
    // A category is built only inside the call detail branch, so CategoryID alone gives none, and
    // Notes keeps the value the mapper copied.
    const call = mapCall({ CategoryID: 3, Notes: 'copied' });
    expect(call.category).toBeNull();
    expect(call.notes).toBe('copied');
    expect(call.contact).toBeNull();
    expect(call.lastUpdated).toBeNull();
  });

  it('keeps an empty category description rather than the default text', () => {
    const call = mapCall({ CategoryID: 4, CallDetail: { Note: 'n' } });
    expect(call.category).toMatchObject({ id: 4, description: null });
  });

  it('takes the company as the name when the call detail has no contact name', () => {
    const call = mapCall({
      Contact: { ContactID: 1 },
      CallDetail: { ContactName: '', ContactCompany: 'Acme' },
    });
    // With an empty contact name the company moves into the name and leaves the company field
    // empty.
    expect(call.contact).toMatchObject({ name: 'Acme', company: '' });
  });
});

describe('HistoricalCall queries', () => {
  // Pads to two digits, so at(9) ends in 10:00:09Z and stays a valid ISO time.
  const at = (seconds: number) => `2026-03-02T10:00:${String(seconds).padStart(2, '0')}Z`;

  it.each([
    ['an inbound call that never connected', { Direction: 'inbound' }, true],
    ['an outbound call that never connected', { Direction: 'outbound' }, false],
    [
      'an inbound call that connected',
      { Direction: 'inbound', ConnectTime: at(0), DisconnectTime: at(9) },
      false,
    ],
  ])('%s is missed: %s', (_name, record, missed) => {
    // Without times the duration is 0, which makes an inbound call missed; the connected one lasts
    // 9 seconds.
    expect(mapCall(record).isMissed()).toBe(missed);
  });

  it.each([
    ['an outbound call whose contact lists the number', 'outbound', 'Mobile +441110000002'],
    ['an inbound call (remote is the caller, not listed)', 'inbound', '+441110000001'],
  ])('describes the remote number of %s', (_name, direction, expected) => {
    // The remote number is Cld for outbound and Cli for inbound. The contact lists only the number
    // ending in 0002, so the inbound case falls back to the bare number.
    const call = mapCall({ ...RECORD, Direction: direction, CallDetail: undefined });
    expect(call.getRemoteNumberDescription()).toBe(expected);
  });

  it('gives the number alone when the contact has no matching entry', () => {
    const call = mapCall({
      Direction: 'outbound',
      Cld: '+4499',
      Contact: { ContactID: 1, Number1: '+4400' },
    });
    expect(call.getRemoteNumberDescription()).toBe('+4499');
    // The record has no Withheld field, so the answer stays null, meaning unknown, and does not
    // turn into false.
    expect(call.isAnonymous).toBeNull();
  });
});

describe('HistoricalCall from a live session', () => {
  // Mixes a text and a Date for the two times, since the session type allows both. hasFailed
  // always answers true here, so the call type alone decides whether the failure is recorded.
  function session(type: CallType, withDetails: boolean): HistoricalCallSession {
    const contact = new Contact();
    contact.name = 'Ada';
    return {
      connectTime: '2026-03-02T10:00:00Z',
      disconnectTime: new Date('2026-03-02T10:00:30Z'),
      direction: Direction.Inbound,
      sessionId: 'live-1',
      type,
      callDetails: withDetails ? { notes: 'note', subject: 'subj', voicemail: true, custom1: 'c1' } : null,
      getDestinationNumber: () => '2001',
      getInitiatorNumber: () => '+441110000001',
      getFirstRemoteParticipant: () => ({ contact }),
      hasFailed: () => true,
    };
  }

  it('takes the session numbers, times, contact and details', () => {
    const call = new HistoricalCall(session(CallType.Handset, true));
    // failedClickCall stays null for a handset call although the session reports a failure, and
    // custom2, absent from the details, becomes null and not undefined.
    expect(call).toMatchObject({
      cld: '2001',
      cli: '+441110000001',
      sessionId: 'live-1',
      direction: Direction.Inbound,
      failedClickCall: null,
      notes: 'note',
      subject: 'subj',
      voicemail: true,
      custom1: 'c1',
      custom2: null,
    });
    expect(call.contact?.name).toBe('Ada');
    expect(call.durationSeconds()).toBe(30);
  });

  it('records a failed click call and no details without them', () => {
    const call = new HistoricalCall(session(CallType.Click, false));
    expect(call.failedClickCall).toBe(true);
    expect(call.notes).toBeNull();
  });

  it('has every field null without a session', () => {
    // Object.values sees the instance's own fields, not the static typeName or the isAnonymous
    // getter. A new field with a default other than null, even undefined, would fail here.
    expect(Object.values(new HistoricalCall()).every((value) => value === null)).toBe(true);
  });
});
