/*
 * Checks how raw dialler records become campaign agents, contacts, numbers and duplicates, and
 * what those models then compute. The mapping tests send plain objects through ModelMapper under
 * an Api key, so they cover the registered mapping functions together with the fields that are
 * filled by name. The behaviour tests skip the mapper and put values straight on a new instance.
 * The record builders return a new object on each call, so no test sees another's changes.
 */
import { Api } from '../core/api';
import { Contact } from '../core/contacts/contact';
import { MappingRegistrar, ModelMapper } from '../core/mapping';
import { PresenceStatus } from '../core/presence/presenceStatus';
import {
  CampaignAgent,
  CampaignCloseReason,
  CampaignContact,
  CampaignContactNumber,
  CampaignContactStatus,
  DuplicateCampaignContactNumber,
  DuplicateCampaignContactNumberDetail,
} from './campaignsModels';

// Runs before the first test, so the mappings that the models register on import are in place when
// ModelMapper is called.
beforeAll(() => MappingRegistrar.registerAll());

/**
 * Passing undefined as the presence gives a record whose Presence has no value, which the failure
 * case relies on. Keys in extra win because they are spread last.
 */
const agentRecord = (presence: Record<string, unknown> | undefined, extra: Record<string, unknown> = {}) => ({
  CampaignAgentId: 31,
  PresenceId: 77,
  i_account: 501,
  Enabled: true,
  Presence: presence,
  ...extra,
});

/**
 * The number with priority 2 stands first, so a test can tell sorting from plain input order. The
 * number with priority 1 has no Attempts, which covers a missing value. Keys in extra replace the
 * defaults, also with undefined.
 */
const dialler = (extra: Record<string, unknown> = {}) => ({
  DiallerCallID: 900,
  CampaignId: 12,
  TotalCampaignCallCount: 3,
  LastDialed: '2026-03-01T10:00:00Z',
  NextAvailableTime: null,
  InUse: true,
  StatusId: CampaignContactStatus.NoAnswer,
  CallActivityCrmObjectInstanceId: '',
  Name: 'Dana Lee',
  Company: 'Acme',
  Contact: { ContactID: 4, FirstName: 'Dana' },
  DiallerNumber: [
    { DiallerNumberID: 2, Number: '+442', DiallerNumberPriority: 2, InUse: true, BusyCount: 1, Attempts: 4 },
    {
      DiallerNumberID: 1,
      Number: '+441',
      DiallerNumberPriority: 1,
      InUse: false,
      NoAnswerCount: 2,
      BusyCount: 2,
    },
  ],
  ...extra,
});

describe('CampaignAgent', () => {
  it('maps the agent and its presence', () => {
    const agent = ModelMapper.map(
      Api.campaignAgent,
      CampaignAgent,
      agentRecord({ Firstname: 'Ann', Surname: 'Smith', DisplayName: 'Annie S', StatusID: 13 }),
    )!;
    expect(agent).toMatchObject({
      id: 31,
      presenceId: 77,
      accountId: 501,
      name: 'Ann Smith',
      displayName: 'Annie S',
      status: PresenceStatus.Online,
      enabled: true,
    });
  });

  // Each row checks just the field it is about. The text '13' must not be converted: the number 13
  // maps to Online in the test above, the text to Unknown.
  it.each<[string, Record<string, unknown>, Partial<CampaignAgent>]>([
    [
      'takes the name without a display name',
      { Firstname: 'Ann', Surname: 'Smith', DisplayName: '' },
      { displayName: 'Ann Smith' },
    ],
    [
      'reads a status given as text as Unknown',
      { Firstname: 'A', Surname: 'B', StatusID: '13' },
      { status: PresenceStatus.Unknown },
    ],
    ['keeps a name with one part missing without blanks', { Surname: 'Smith' }, { name: 'Smith' }],
  ])('%s', (_name, presence, expected) => {
    expect(ModelMapper.map(Api.campaignAgent, CampaignAgent, agentRecord(presence))).toMatchObject(expected);
  });

  it('fails to map a record without its presence', () => {
    // The error has to pass through ModelMapper to the caller. toThrow with a string looks for it
    // anywhere in the message, so the rest of the wording may change.
    expect(() => ModelMapper.map(Api.campaignAgent, CampaignAgent, agentRecord(undefined))).toThrow(
      'Presence',
    );
  });

  it.each([
    ['  Ann   Marie  Smith ', 'AS'],
    ['  ann    smith  ', 'AS'],
    ['Prince', 'P'],
    ['', ''],
    [null, ''],
  ])('gives the initials of %p as %p', (displayName, initials) => {
    // Object.assign sets the field on a real instance, so the getter of the class is what runs.
    expect(Object.assign(new CampaignAgent(), { displayName }).initials).toBe(initials);
  });

  // The first row shows that isOnline ignores enabled: a disabled agent with status Online still
  // counts as online. The last row shows that an enabled value of null is described like false.
  it.each<[boolean | null, PresenceStatus, string, boolean]>([
    [false, PresenceStatus.Online, 'Ann: Disabled', true],
    [true, PresenceStatus.InWrapUp, 'Ann: In Wrap Up', true],
    [true, PresenceStatus.Busy, 'Ann: Busy', false],
    [true, PresenceStatus.Unknown, 'Ann: Unknown', false],
    [null, PresenceStatus.Offline, 'Ann: Disabled', false],
  ])('enabled %p with status %p is described as %p (online %p)', (enabled, status, description, online) => {
    const agent = Object.assign(new CampaignAgent(), { displayName: 'Ann', enabled, status });
    expect(agent.getDescription()).toBe(description);
    expect(agent.isOnline()).toBe(online);
  });
});

describe('CampaignContact', () => {
  const map = (record: unknown) => ModelMapper.map(Api.campaignContact, CampaignContact, record)!;

  it('maps the entry with its numbers by priority, dates and contact', () => {
    const entry = map(dialler());
    expect(entry).toMatchObject({
      id: 900,
      campaignId: 12,
      attempts: 3,
      nextAvailableTime: null,
      open: true,
      status: CampaignContactStatus.NoAnswer,
    });
    expect(entry.lastCalled).toEqual(new Date('2026-03-01T10:00:00Z'));
    // The record lists priority 2 before priority 1, so this order proves the sort.
    expect(entry.numbers.map((n) => [n.id, n.number, n.priority, n.active])).toEqual([
      [1, '+441', 1, false],
      [2, '+442', 2, true],
    ]);
    expect(entry.numbers[0]).toBeInstanceOf(CampaignContactNumber);
    expect(entry.contact).toBeInstanceOf(Contact);
    // The contact record holds only an id and a first name; the full name and the company come
    // from the surrounding entry.
    expect(entry.contact).toMatchObject({ id: 4, name: 'Dana Lee', company: 'Acme' });
    // The counters are sums over both numbers: busy is 1 + 2 = 3, no answer is 2 plus a missing
    // value that counts as 0, and invalid is missing on both, so 0.
    expect([entry.busyCount, entry.noAnswerCount, entry.invalidCount]).toEqual([3, 2, 0]);
    expect(entry.synced).toBe(false);
  });

  // One row per nested part that the mapping insists on; the key doubles as the text expected in
  // the error message.
  it.each(['Contact', 'DiallerNumber'])('fails to map an entry without its %s', (key) => {
    expect(() => map(dialler({ [key]: undefined }))).toThrow(key);
  });

  it('maps a number', () => {
    const number = ModelMapper.map(Api.campaignContactNumber, CampaignContactNumber, {
      DiallerNumberID: 8,
      Number: '+1',
      DiallerNumberPriority: 3,
      InUse: true,
      NextAvailableTime: '2026-03-02T08:30:00Z',
      VoicemailDropCount: 2,
    })!;
    expect(number).toMatchObject({ id: 8, number: '+1', priority: 3, active: true, voicemailDropCount: 2 });
    expect(number.nextAvailableTime).toEqual(new Date('2026-03-02T08:30:00Z'));
  });

  it('resets to a fresh open entry and keeps the attempts of its numbers', () => {
    const entry = map(dialler({ InUse: false, CloseReason: CampaignCloseReason.ManualClose }));
    entry.reset();
    expect(entry).toMatchObject({
      attempts: 0,
      lastCalled: null,
      open: true,
      status: CampaignContactStatus.Invalid,
      closeReason: null,
    });
    // Only the entry's own attempts go back to 0. Number 1 never had a value and stays null,
    // number 2 keeps its 4, and both are in use again although number 1 started with InUse false.
    expect(entry.numbers.map((n) => [n.attempts, n.busyCount, n.noAnswerCount, n.active])).toEqual([
      [null, 0, 0, true],
      [4, 0, 0, true],
    ]);
  });

  it('counts nothing without numbers and is synced once the CRM activity is known', () => {
    // A new entry starts with an empty list of numbers, so the sum never leaves its start value 0.
    const entry = Object.assign(new CampaignContact(), { callActivityCrmObjectInstanceId: 'crm-1' });
    expect(entry.voicemailCount).toBe(0);
    expect(entry.synced).toBe(true);
  });

  // An open entry is described by its status alone, so the ManualClose in the third row has no
  // effect; a closed one is described by its reason alone. An undefined list name selects the
  // default 'Hotlist'. The cast of 99 stands for a reason the enum does not know, which must give
  // no text instead of failing.
  it.each<[boolean, CampaignContactStatus | null, CampaignCloseReason | null, string | undefined, string]>([
    [true, CampaignContactStatus.NoAnswer, null, undefined, 'No Answer'],
    [true, CampaignContactStatus.AgentCancelled, null, undefined, 'Agent Cancelled'],
    [true, CampaignContactStatus.Busy, CampaignCloseReason.ManualClose, undefined, ''],
    [false, null, CampaignCloseReason.CallAnswered, undefined, 'Call Answered'],
    [false, null, CampaignCloseReason.MaxBusyReached, undefined, 'Busy Count Reached'],
    [false, null, CampaignCloseReason.MaxNoAnswerReached, undefined, 'No Answer Count Reached'],
    [false, null, CampaignCloseReason.MaxInvalidReached, undefined, 'Invalid Count Reached'],
    [false, null, CampaignCloseReason.MaxVoicemailReached, undefined, 'Voicemail Count Reached'],
    [false, null, CampaignCloseReason.MatchingInboundCall, undefined, 'Matching Inbound Call'],
    [false, null, CampaignCloseReason.ManualClose, undefined, 'Manual Close'],
    [false, null, CampaignCloseReason.DiallerSync, undefined, 'Not in Hotlist'],
    [false, null, CampaignCloseReason.DiallerSync, 'Shortlist', 'Not in Shortlist'],
    [false, null, 99 as CampaignCloseReason, undefined, ''],
    [false, CampaignContactStatus.Closed, null, undefined, ''],
  ])('open %p, status %p, reason %p, list %p shows %p', (open, status, closeReason, listName, text) => {
    const entry = Object.assign(new CampaignContact(), { open, status, closeReason });
    expect(entry.getStatusDisplay(listName)).toBe(text);
  });
});

describe('DuplicateCampaignContactNumber', () => {
  it('maps the number with the entries holding it', () => {
    const duplicate = ModelMapper.map(Api.duplicateCampaignContactNumber, DuplicateCampaignContactNumber, {
      Number: '+441',
      Contacts: [{ DiallerNumberId: 3, Name: 'Dana', Company: 'Acme' }],
    })!;
    expect(duplicate.number).toBe('+441');
    // toEqual compares the fields recursively, so the nested mapping is checked as well, including
    // DiallerNumberId, whose field has a different name.
    expect(duplicate.contacts).toEqual([
      Object.assign(new DuplicateCampaignContactNumberDetail(), {
        campaignContactNumberId: 3,
        name: 'Dana',
        company: 'Acme',
      }),
    ]);
  });

  it('has no contacts without the list', () => {
    // A missing list stays null and is not turned into an empty array, so callers can tell the two
    // apart.
    expect(
      ModelMapper.map(Api.duplicateCampaignContactNumber, DuplicateCampaignContactNumber, { Number: '+1' })!
        .contacts,
    ).toBeNull();
  });
});
