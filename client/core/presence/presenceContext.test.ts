/*
 * Drives a PresenceContext through a stub client, two event emitters and a mocked REST helper, and
 * checks the events it emits, the requests it sends and the presence it holds. Presences arrive
 * either as hub records, once the client is initialised, or directly through setPresence. Many
 * tests concern the end of a wrap-up: leaving it early holds the end event back until a countdown
 * request finds 0, while a passed, missing or explicitly ended one fires at once. The clock is
 * faked, so countdowns are exact.
 */
import { ApiFailure } from '../apiFailure';
import type { ApiHelper } from '../apiHelper';
import { Credentials } from '../credentials';
import { EventEmitter } from '../eventEmitter';
import type { ILogger } from '../logger';
import { MappingRegistrar, ModelMapper } from '../mapping';
import { NotificationType } from '../notificationType';
import { Presence, PRESENCE_SOURCE_KEY } from './presence';
import { PresenceContext, type PresenceContextClient } from './presenceContext';
import { PresenceStatus } from './presenceStatus';

const NOW = Date.parse('2026-03-02T12:00:00.000Z');
const OWN_ACCOUNT = 42;
/**
 * Listened to in setup, so that a test comparing the recorded names also proves that none of the
 * other events fired.
 */
const EVENTS = [
  PresenceContext.onPresenceChange,
  PresenceContext.onWrapUpBegin,
  PresenceContext.onWrapUprogress,
  PresenceContext.onWrapUpEnd,
  PresenceContext.onAccountPresenceChange,
];

beforeAll(() => MappingRegistrar.registerAll());

beforeEach(() => jest.useFakeTimers({ now: NOW }));

// Restoring mocks also removes the getTimezoneOffset spies, which would otherwise shift the
// countdowns of later tests.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function setup(client: Partial<PresenceContextClient> = {}) {
  // The resolver is taken out of the promise so that a test decides when the client counts as
  // initialised. The promise runs its callback at once, so the variable is set before setup
  // returns.
  let initialise!: () => void;
  const onceInitialised = new Promise<void>((resolve) => (initialise = resolve));
  const hub = new EventEmitter();
  const calls = new EventEmitter();
  // Answers with nothing unless a test queues a reply or a failure.
  const accountRequest = jest.fn().mockResolvedValue(undefined);
  const logger: ILogger = {
    log: jest.fn(),
    info: jest.fn(),
    warn: jest.fn(),
    error: jest.fn(),
    debug: jest.fn(),
  };
  // The client overrides are spread last, so a test can replace the account or take the
  // notifications away.
  const context = new PresenceContext(
    { onceInitialised, _notifications: hub, account: { accountId: OWN_ACCOUNT }, calls, ...client },
    new Credentials(),
    { accountRequest } as unknown as ApiHelper,
    undefined,
    logger,
  );
  // Names are kept in order of emission. Tests empty this array with length = 0 rather than
  // replace it, because the listeners keep pushing to the same one.
  const seen: string[] = [];
  for (const event of EVENTS) context.on(event, () => seen.push(event));
  return { context, hub, calls, accountRequest, logger, seen, initialise };
}

/**
 * Resolving the promise does not run its callbacks at once; the two awaits give queued callbacks
 * their turn before the test goes on.
 */
async function initialised(state: ReturnType<typeof setup>) {
  state.initialise();
  await Promise.resolve();
  await Promise.resolve();
}

/** A presence in the given status; a wrap-up end `endsInSeconds` ahead of now when given. */
function presence(status: PresenceStatus, endsInSeconds?: number, zulu = true): Presence {
  const p = new Presence(status);
  p.id = 55;
  // Needed for any countdown: without a last update the presence reports 0 seconds.
  p.lastUpdated = new Date(NOW);
  if (endsInSeconds !== undefined) {
    // A zone-less end was read as local time: its instant is off by the zone offset.
    const zoneShift = zulu ? 0 : new Date(NOW).getTimezoneOffset() * 60000;
    // At offset 300 with 120 seconds to go, the end lies 300 minutes and 120 seconds ahead; the
    // countdown moves its clock by the same 300 minutes and gives 120.
    p.wrapUpEnds = new Date(NOW + endsInSeconds * 1000 + zoneShift);
    p.zuluTimeSent = zulu;
  }
  return p;
}

describe('PresenceContext hub presence', () => {
  it('subscribes to the hub only once the client is initialised', async () => {
    const state = setup();
    expect(state.hub.listenerCount(NotificationType.Presence)).toBe(0);
    await initialised(state);
    expect(state.hub.listenerCount(NotificationType.Presence)).toBe(1);
  });

  it.each([
    [
      'the signed-in account',
      OWN_ACCOUNT,
      [PresenceContext.onPresenceChange, PresenceContext.onAccountPresenceChange],
    ],
    ['another account', 7, [PresenceContext.onAccountPresenceChange]],
  ])('a record of %s', async (_name, account, events) => {
    const state = setup();
    await initialised(state);
    const record = ModelMapper.map(PRESENCE_SOURCE_KEY, Presence, { StatusID: 13, i_account: account });
    state.hub.emit(NotificationType.Presence, record);
    expect(state.seen).toEqual(events);
    const current = await state.context.getCurrentPresence();
    // The hub's own object becomes current for the signed-in account; another account's record
    // does not.
    expect(current === record).toBe(account === OWN_ACCOUNT);
  });

  it('treats a record without an account id as another account even before the account is known', async () => {
    // Both ids are null here, so a plain comparison of the two would take the record for the
    // user's own.
    const state = setup({ account: { accountId: null } });
    await initialised(state);
    state.hub.emit(NotificationType.Presence, new Presence(PresenceStatus.Busy));
    expect(state.seen).toEqual([PresenceContext.onAccountPresenceChange]);
  });

  it('logs and goes on when there is no notifications client', async () => {
    const state = setup({ _notifications: null });
    await initialised(state);
    expect(state.logger.warn).toHaveBeenCalledTimes(1);
  });
});

describe('PresenceContext wrap-up', () => {
  it('emits begin then progress for successive wrap-up presences', () => {
    const { context, seen } = setup();
    // Starts from a status outside wrap-up, so that the first InWrapUp presence is a beginning.
    context.setPresence(presence(PresenceStatus.Online));
    seen.length = 0;
    context.setPresence(presence(PresenceStatus.InWrapUp, 90));
    expect(seen).toEqual([PresenceContext.onPresenceChange, PresenceContext.onWrapUpBegin]);
    seen.length = 0;
    context.setPresence(presence(PresenceStatus.InWrapUp, 80));
    expect(seen).toEqual([PresenceContext.onPresenceChange, PresenceContext.onWrapUprogress]);
  });

  it('counts the wrap-up down as time passes, and answers nothing outside one', () => {
    const { context } = setup();
    expect(context.getWrapUpDurationSeconds()).toBeUndefined();
    context.setPresence(presence(PresenceStatus.InWrapUp, 90));
    expect(context.getWrapUpDurationSeconds()).toBe(90);
    // Moves the faked clock with no new presence: 90 less 30 leaves 60.
    jest.advanceTimersByTime(30_000);
    expect(context.getWrapUpDurationSeconds()).toBe(60);
  });

  // Zone offsets in minutes: UTC, a zone west of UTC (New York) and one east of it (Tokyo).
  it.each([
    [0, true],
    [0, false],
    [300, true],
    [300, false],
    [-540, true],
    [-540, false],
  ])('defers the end of a wrap-up left two minutes early (offset %i, "Z" %s)', (offset, zulu) => {
    // Faking the offset tests other zones without restarting the process; it affects both the end
    // built by the helper and the countdown.
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(offset);
    const { context, seen } = setup();
    context.setPresence(presence(PresenceStatus.InWrapUp, 120, zulu));
    seen.length = 0;

    // Two minutes remain on the old wrap-up, so the change is announced without its end.
    context.setPresence(presence(PresenceStatus.Online));
    expect(seen).toEqual([PresenceContext.onPresenceChange]);

    // The new presence has no end, so the first countdown request finds 0 and ends it.
    expect(context.getWrapUpDurationSeconds()).toBe(0);
    expect(seen).toEqual([PresenceContext.onPresenceChange, PresenceContext.onWrapUpEnd]);
    expect(context.getWrapUpDurationSeconds()).toBeUndefined();
    // The further request just made must not end the wrap-up a second time.
    expect(seen.filter((e) => e === PresenceContext.onWrapUpEnd)).toHaveLength(1);
  });

  // With no time left on the old wrap-up there is nothing to wait for, so the end event follows
  // the change directly.
  it.each([
    ['ended 30 s ago', -30],
    ['without an end time', undefined],
  ])('ends at once when the old wrap-up %s', (_name, endsIn) => {
    // East of UTC: a zone-moved clock would take the passed "Z" end for one still ahead.
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-540);
    const { context, seen } = setup();
    context.setPresence(presence(PresenceStatus.InWrapUp, endsIn));
    seen.length = 0;
    context.setPresence(presence(PresenceStatus.Online));
    expect(seen).toEqual([PresenceContext.onPresenceChange, PresenceContext.onWrapUpEnd]);
    expect(context.getWrapUpDurationSeconds()).toBeUndefined();
  });

  it('defers an early end read from hub records without a zone designator', async () => {
    const state = setup();
    await initialised(state);
    // The service's wall-clock UTC time, two minutes ahead, without "Z".
    const inWrapUp = new Date(NOW + 120_000).toISOString().replace('Z', '');
    // Maps through the hub entry, so the zone flag comes from the text itself. Parsing and
    // countdown both use the machine's zone, whose offset cancels out.
    const record = (fields: object) =>
      ModelMapper.map(PRESENCE_SOURCE_KEY, Presence, {
        i_account: OWN_ACCOUNT,
        LastUpdatedTime: '2026-03-02T11:59:00',
        ...fields,
      });
    state.hub.emit(NotificationType.Presence, record({ StatusID: 6, InWrapUp: inWrapUp }));
    expect(state.context.getWrapUpDurationSeconds()).toBe(120);
    state.seen.length = 0;
    // This record has no InWrapUp, so it brings no end of its own to count down to.
    state.hub.emit(NotificationType.Presence, record({ StatusID: 13 }));
    expect(state.seen).not.toContain(PresenceContext.onWrapUpEnd);
    expect(state.context.getWrapUpDurationSeconds()).toBe(0);
    expect(state.seen).toContain(PresenceContext.onWrapUpEnd);
  });

  it('keeps a deferred end through another change outside wrap-up', () => {
    const { context, seen } = setup();
    context.setPresence(presence(PresenceStatus.InWrapUp, 120));
    context.setPresence(presence(PresenceStatus.Online));
    // Busy replaces Online before a countdown was asked for; the pending end must survive that
    // change.
    context.setPresence(presence(PresenceStatus.Busy));
    seen.length = 0;
    expect(context.getWrapUpDurationSeconds()).toBe(0);
    expect(seen).toEqual([PresenceContext.onWrapUpEnd]);
  });

  it('after endWrapUp, ends at once on the next change out of wrap-up, then defers again', async () => {
    const { context, seen, accountRequest } = setup();
    context.setPresence(presence(PresenceStatus.InWrapUp, 120));
    // After an explicit end, the two minutes still left no longer hold the end event back. The 55
    // in the path is the id the helper gives its presences.
    await context.endWrapUp();
    expect(accountRequest).toHaveBeenCalledWith('/Campaigns/EndWrapUp/55', {}, 'POST');

    seen.length = 0;
    context.setPresence(presence(PresenceStatus.Online));
    expect(seen).toEqual([PresenceContext.onPresenceChange, PresenceContext.onWrapUpEnd]);

    // The flag was cleared by that end: the next early end is deferred as usual.
    context.setPresence(presence(PresenceStatus.InWrapUp, 120));
    seen.length = 0;
    context.setPresence(presence(PresenceStatus.Online));
    expect(seen).toEqual([PresenceContext.onPresenceChange]);
  });

  it('carries the campaign wrap-up settings over to later presences', async () => {
    const { context, calls, accountRequest } = setup();
    // The campaign arrives before the wrap-up presence; its flag and id have to be kept and
    // applied to the presence set later.
    calls.emit('onCampaignFullyLoaded', { allowExtendWrapUp: true, id: 9 });
    expect(context.canExtendWrapUp()).toBe(false);
    context.setPresence(presence(PresenceStatus.InWrapUp, 60));
    expect(context.canExtendWrapUp()).toBe(true);
    await context.extendWrapUp();
    // 9 is the campaign's id and 55 the presence's.
    expect(accountRequest).toHaveBeenCalledWith('/Campaigns/9/ExtendWrapUp/55', {}, 'POST');
  });

  it.each([
    ['not in wrap-up', { allowExtendWrapUp: true, id: 9 }, PresenceStatus.Online],
    ['the campaign does not allow it', { allowExtendWrapUp: false, id: 9 }, PresenceStatus.InWrapUp],
    ['the campaign leaves the flag unset', { id: 9 }, PresenceStatus.InWrapUp],
    ['there is no campaign', null, PresenceStatus.InWrapUp],
  ])('extendWrapUp raises at once when %s', (_name, campaign, status) => {
    const { context, calls, accountRequest } = setup();
    if (campaign) calls.emit('onCampaignFullyLoaded', campaign);
    context.setPresence(presence(status, 60));
    // The error is thrown synchronously, not as a rejected promise, so the call is wrapped in a
    // function.
    expect(() => context.extendWrapUp()).toThrow(
      'Wrapup can only be extended for campaign call where the campaign allows it.',
    );
    expect(accountRequest).not.toHaveBeenCalled();
  });
});

describe('PresenceContext status and colleagues', () => {
  it('sets a status on the service and takes it without an event', async () => {
    const { context, seen, accountRequest } = setup();
    // The second default is Unavailable, 17, which is the Offline status; the promise answers with
    // that number.
    await expect(context.setPresenceStatus(context.defaultPresenceStatuses[1])).resolves.toBe(17);
    expect(accountRequest).toHaveBeenCalledWith('/Presence/', { StatusID: 17 }, 'POST');
    expect((await context.getCurrentPresence()).status).toBe(PresenceStatus.Offline);
    // Unlike setPresence, this path emits none of the recorded events.
    expect(seen).toEqual([]);
  });

  it.each([
    ['the Unknown record', { status: PresenceStatus.Unknown, display: 'Unknown', selectable: false }],
    ['no record', undefined],
    ['a record without status', { display: 'Available', selectable: true }],
  ])('rejects %s with "Missing presence status."', async (_name, record) => {
    const { context, accountRequest } = setup();
    await expect(context.setPresenceStatus(record as never)).rejects.toThrow('Missing presence status.');
    // The status is checked before the request, so nothing is sent for a missing one.
    expect(accountRequest).not.toHaveBeenCalled();
  });

  it('passes a REST failure on and keeps the status', async () => {
    const { context, accountRequest } = setup();
    const failure = new ApiFailure('Forbidden', 403);
    accountRequest.mockRejectedValueOnce(failure);
    // The same failure object must come through, not a wrapped copy.
    await expect(context.setPresenceStatus(context.defaultPresenceStatuses[0])).rejects.toBe(failure);
    expect((await context.getCurrentPresence()).status).toBe(PresenceStatus.Unknown);
  });

  it('reset empties the fallback statuses, keeps the defaults and forgets the presence', async () => {
    const { context } = setup();
    expect(context.presenceStatuses.map((s) => [s.status, s.display, s.selectable])).toEqual([
      [13, 'Available', true],
      [17, 'Unavailable', true],
      [25, 'Busy', true],
      [6, 'In Wrap Up', false],
      [0, 'Unknown', false],
    ]);
    context.setPresence(presence(PresenceStatus.Busy));
    context.reset();
    expect(context.presenceStatuses).toEqual([]);
    expect(context.defaultPresenceStatuses).toHaveLength(5);
    expect((await context.getCurrentPresence()).status).toBe(PresenceStatus.Unknown);
    // After the reset the list is empty, so its first element is undefined and meets the
    // missing-status check.
    await expect(context.setPresenceStatus(context.presenceStatuses[0])).rejects.toThrow(
      'Missing presence status.',
    );
  });

  it.each([[undefined], [null]])('setPresence with %p makes an Unknown presence current', async (given) => {
    const { context } = setup();
    context.setPresence(presence(PresenceStatus.Online));
    context.setPresence(given);
    expect((await context.getCurrentPresence()).status).toBe(PresenceStatus.Unknown);
  });

  it('getAll keeps named colleagues and drops the retired accounts (case matters)', async () => {
    const { context, accountRequest } = setup();
    // Account 2 goes for its empty name and 3 for the lower-case -old. Account 4 stays since its
    // -OLD is in capitals, and 5 stays although it has no account number.
    accountRequest.mockResolvedValueOnce([
      { i_account: 1, Firstname: 'Ada', Surname: 'Lovelace', AccountNumber: '2001', StatusID: 13 },
      { i_account: 2, Firstname: '', Surname: '', AccountNumber: '2002' },
      { i_account: 3, Firstname: 'Old', Surname: 'Timer', AccountNumber: '2003-old' },
      { i_account: 4, Firstname: 'Grace', Surname: 'Hopper', AccountNumber: '2004-OLD' },
      { i_account: 5, Firstname: 'Alan', Surname: 'Turing' },
    ]);
    const all = await context.getAll();
    expect(accountRequest).toHaveBeenCalledWith('/Presence/GetAllForCustomer');
    expect(all.map((a) => a.accountId)).toEqual([1, 4, 5]);
    expect(all[0]?.status).toBe(PresenceStatus.Online);
  });

  it('getAll fails with an ApiFailure on a reply without a body', async () => {
    const { context, accountRequest } = setup();
    // A reply without a body is a failure, not an empty list of colleagues.
    accountRequest.mockResolvedValueOnce(null);
    await expect(context.getAll()).rejects.toBeInstanceOf(ApiFailure);
  });
});
