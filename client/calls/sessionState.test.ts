/*
 * Checks how a Session derives its status, events and values from its legs, and how it survives
 * being stored and restored. The helpers create a mocked call control, legs with predictable
 * numbers, and sessions whose own leg is named before any leg is added. Tests then change a leg or
 * a property and compare what the session reports; where order matters, event names go into one
 * shared log. The last group copies a filled session through a memento and checks that the restore
 * is silent, complete and still reacts to its legs.
 */
import { Contact } from '../core/contacts/contact';
import { MissingArgumentError } from '../core/context/errorClass';
import { Direction } from '../core/enums';
import { CallRecordingState } from '../core/hub/hubEnums';
import { MappingRegistrar } from '../core/mapping';
import { CallDetail } from './callDetail';
import { CampaignCallDetails } from './campaign/campaignCallDetails';
import { CallStatusReason, Participant, ParticipantStatus } from './participant';
import { Session, type SessionCallControl } from './session';
import { SessionStatus } from './statusEnums';
import { Transfer } from './transfer';

const S = ParticipantStatus;

beforeAll(() => MappingRegistrar.registerAll());

/**
 * The mock has saveCallDetails and nothing else, and the cast hides that from the type checker. A
 * test that makes the session use another member of the call control has to add it here.
 */
function control(): SessionCallControl & { saveCallDetails: jest.Mock } {
  return { saveCallDetails: jest.fn(async () => null) } as unknown as SessionCallControl & {
    saveCallDetails: jest.Mock;
  };
}

/**
 * The default number is built from the id, so leg 2 gets the number 02.
 */
function leg(id: number, status: ParticipantStatus = S.Unknown, number = `0${id}`): Participant {
  return new Participant(id, number, status);
}

function session(legs: { own?: Participant; remotes?: Participant[] } = {}, callControl = control()) {
  const s = new Session(callControl);
  s.sessionId = 's-1';
  if (legs.own) {
    // `myself` is set before the leg is added, because a session decides at that moment whether a
    // leg is its own or remote. The remaining legs follow in the given order, so the first of them
    // is the first remote leg.
    s.myself = legs.own;
    s.addParticipantAndObserve(legs.own);
  }
  for (const remote of legs.remotes ?? []) s.addParticipantAndObserve(remote);
  return s;
}

/** Records the names of the given events in the order they are raised. */
function record(emitter: Session | Participant, names: (string | number)[], log: string[], prefix = '') {
  // Names are logged as text, so a numeric status event such as SessionStatus.Idle appears as '3'.
  // The prefix tells leg events from session events in a shared log.
  for (const name of names) emitter.on(name, () => log.push(prefix + String(name)));
}

describe('session status from its legs', () => {
  it('starts Unknown without legs', () => {
    const s = new Session(control());
    expect(s.status).toBe(SessionStatus.Unknown);
    expect(s.participants).toEqual([]);
  });

  // None of these sessions has an own leg. A lone Pending leg makes the session Pending, but a
  // Pending leg beside a Ringing or Unknown one gives InProgress, and a lone Proceeding leg leaves
  // it Unknown.
  it.each([
    [[S.Proceeding], SessionStatus.Unknown],
    [[S.Pending], SessionStatus.Pending],
    [[S.Connected], SessionStatus.InProgress],
    [[S.Pending, S.Ringing], SessionStatus.InProgress],
    [[S.Ringing, S.Ringing], SessionStatus.InProgress],
    [[S.Unknown, S.Pending], SessionStatus.InProgress],
    [[S.Idle, S.Idle], SessionStatus.Idle],
  ])('legs %p derive %p', (statuses, expected) => {
    const s = session({ remotes: statuses.map((status, i) => leg(i + 1, status)) });
    expect(s.status).toBe(expected);
  });

  it('goes Idle with an idle own leg, without a campaign trigger in that derivation', () => {
    const own = leg(1, S.Connected);
    const s = session({ own, remotes: [leg(2, S.Connected)] });
    const log: string[] = [];
    record(s, [Session.onCampaignDetailsChanged, SessionStatus.Idle], log);
    // The own leg decides by itself: leg 2 stays Connected and the session still goes Idle. The
    // listeners were attached after the session was built, so the log holds just this change.
    own.setStatus(S.Idle);
    expect(s.status).toBe(SessionStatus.Idle);
    expect(log).toEqual(['3']);
  });

  // A leg is sorted when it is added and is not moved later. Leg 1 came in before `myself` was
  // known and stays remote, while the combined list shows both legs.
  it('keeps a leg added before `myself` was set remote, and `myself` out of the remote list', () => {
    const early = leg(1);
    const s = session({ remotes: [early] });
    const own = leg(2);
    s.myself = own;
    s.addParticipantAndObserve(own);
    expect(s.remoteParticipants).toEqual([early]);
    expect(s.participants).toEqual([early, own]);
  });

  it('raises one leg change in the documented order', () => {
    const own = leg(1, S.Ringing);
    const remote = leg(2, S.Ringing);
    const built = session({ own, remotes: [remote] });
    built.campaignDetails = new CampaignCallDetails();
    // Giving a live session campaign details detects the campaign at once. The state needed here,
    // with details held, status Pending and "initiated" still to come, is therefore made by
    // editing a memento.
    const memento = built.createMemento();
    // Details held but not yet detected, so the change below also detects the campaign.
    memento.campaignTriggered = false;
    memento.hasNotifiedOfInitiated = false;
    memento.status = SessionStatus.Pending;
    const s = new Session(control()).setMemento(memento);
    // The listeners must sit on the leg that the restored session holds, so it is taken from there
    // and not from `remote` above.
    const restoredRemote = s.remoteParticipants[0]!;
    const log: string[] = [];
    record(restoredRemote, [S.Connected], log, 'leg:');
    record(
      s,
      [
        Session.onCampaignDetected,
        Session.onCampaignDetailsChanged,
        SessionStatus.InProgress,
        Session.onStatusChanged,
        Session.onInitiated,
      ],
      log,
    );
    record(restoredRemote, [100], log, 'leg:');
    // One change of the leg sets off the whole chain. The leg's own event 6 comes first, then the
    // session's events with '2' for InProgress, and the leg's event 100 closes it.
    restoredRemote.setStatus(S.Connected);
    expect(log).toEqual([
      'leg:6',
      'campaignDetected',
      'campaignDetailsChanged',
      '2',
      'statusChanged',
      'initiated',
      'leg:100',
    ]);
  });

  it('raises "initiated" once, even when the status leaves InProgress and returns', () => {
    const s = new Session(control());
    const initiated = jest.fn();
    s.on(Session.onInitiated, initiated);
    const own = leg(1, S.Pending);
    s.myself = own;
    s.addParticipantAndObserve(own);
    own.setStatus(S.Ringing);
    // These two calls take the session out of InProgress and back in, which must not announce the
    // call as initiated again.
    s.setStatus(SessionStatus.Pending);
    s.setStatus(SessionStatus.InProgress);
    expect(initiated).toHaveBeenCalledTimes(1);
  });

  it('raises the status events again for an unchanged status when told it changed', () => {
    const s = session({ remotes: [leg(1, S.Ringing)] });
    const log: string[] = [];
    record(s, [SessionStatus.InProgress, Session.onStatusChanged], log);
    // True raises the events although the status is the same as before, while false stays silent
    // without a change. The log therefore holds one pair of events from two calls.
    s.triggerStatusChanged(true);
    s.triggerStatusChanged(false);
    expect(log).toEqual(['2', 'statusChanged']);
  });

  it('returns to the derived status after makeIdle at the next derivation', () => {
    const own = leg(1, S.Connected);
    const remote = leg(2, S.Connected);
    const s = session({ own, remotes: [remote] });
    s.makeIdle();
    expect(s.status).toBe(SessionStatus.Idle);
    expect(s.disconnectTime).toBeInstanceOf(Date);
    // The idle state from makeIdle lasts until a leg changes. The own leg was not turned idle, so
    // the next derivation finds a live call and returns to InProgress.
    remote.setStatus(S.OnHold);
    expect(s.status).toBe(SessionStatus.InProgress);
  });

  it('keeps an earlier disconnect time of the own leg when made idle', () => {
    const own = leg(1, S.Connected);
    // The session takes its disconnect time from the own leg, and makeIdle must not overwrite a
    // time that is already there.
    own.setDisconnectTime('2026-01-02T03:04:05Z');
    const s = session({ own });
    s.makeIdle();
    expect(s.disconnectTime?.toISOString()).toBe('2026-01-02T03:04:05.000Z');
  });
});

describe('"failed"', () => {
  // The leg goes idle and receives its reason in one step, so nothing can see it idle with the
  // reason still missing.
  const failedLeg = (id: number): Participant => {
    const failing = leg(id, S.Ringing);
    failing.setStatusWithReason(S.Idle, CallStatusReason.Failed);
    return failing;
  };

  // With call control, a single leg raises "failed" whatever its reason, here plain Idle, and with
  // two legs one failed leg is enough. Without call control the first leg's reason counts. The
  // legs come from functions, so each is built inside the test that uses it.
  it.each([
    ['with call control, one leg', true, () => [leg(1, S.Idle)], CallStatusReason.Idle],
    [
      'with call control, two legs of which one failed',
      true,
      () => [failedLeg(1), leg(2, S.Idle)],
      CallStatusReason.Failed,
    ],
    [
      'without call control, a failed first leg',
      false,
      () => [failedLeg(1), leg(2, S.Idle)],
      CallStatusReason.Failed,
    ],
  ])('is raised once %s', (_case, hasCallControl, legs, reason) => {
    const s = new Session(control());
    s.sessionId = 's-1';
    s.hasCallControl = hasCallControl;
    const failed = jest.fn();
    s.on(Session.onFailed, failed);
    const built = legs();
    // The single leg in the first row has no reason yet, while the legs made by failedLeg already
    // carry theirs.
    if (built.length === 1) built[0]!.statusReason = reason;
    for (const l of built) s.addParticipantAndObserve(l);
    // The forced trigger repeats the status events, yet "failed" must have been raised exactly
    // once, with the row's reason as its argument.
    s.triggerStatusChanged(true);
    expect(s.status).toBe(SessionStatus.Idle);
    expect(failed.mock.calls).toEqual([[reason]]);
  });

  // In the second row a leg did fail, but it is the second one, and without call control that does
  // not count.
  it.each([
    ['with call control, two legs not failed', true, CallStatusReason.Idle],
    ['without call control, a first leg not failed', false, CallStatusReason.Failed],
  ])('is not raised %s', (_case, hasCallControl, secondReason) => {
    const s = new Session(control());
    s.hasCallControl = hasCallControl;
    const failed = jest.fn();
    s.on(Session.onFailed, failed);
    const first = leg(1, S.Connected);
    const second = leg(2, S.Connected);
    s.addParticipantAndObserve(first);
    s.addParticipantAndObserve(second);
    // The second leg goes idle first, so both reasons are in place when the last connected leg
    // follows.
    second.setStatusWithReason(S.Idle, secondReason);
    first.setStatusWithReason(S.Idle, CallStatusReason.Idle);
    expect(s.status).toBe(SessionStatus.Idle);
    expect(failed).not.toHaveBeenCalled();
  });
});

describe('conference and transfer on added legs', () => {
  it('starts a conference with the second remote leg, once', () => {
    const s = session({ own: leg(1, S.Connected), remotes: [leg(2, S.Connected)] });
    const started = jest.fn();
    s.on(Session.onConferenceStarted, started);
    s.addParticipantAndObserve(leg(3, S.Dialling));
    // Leg 4 is the third remote leg. The session is already a conference by then, so the event
    // must not come again.
    s.addParticipantAndObserve(leg(4, S.Dialling));
    expect(s.conference).toBe(true);
    expect(started).toHaveBeenCalledTimes(1);
  });

  // Each row sets up a single condition, on either the added leg or the first remote leg, and that
  // one condition must be enough to prevent a conference.
  it.each([
    [
      'the added leg carries transfer information',
      (added: Participant) => (added.transferInformation = {} as never),
    ],
    [
      'the first remote leg is a transfer target',
      (_: Participant, first: Participant) => (first.isTransferTarget = true),
    ],
    ['the first remote leg expired', (_: Participant, first: Participant) => first.setExpired()],
  ])('starts none when %s', (_case, prepare) => {
    const first = leg(2, S.Connected);
    const s = session({ own: leg(1, S.Connected), remotes: [first] });
    const added = leg(3, S.Dialling);
    // Runs before the leg is added, because adding it is what decides about the conference.
    prepare(added, first);
    s.addParticipantAndObserve(added);
    expect(s.conference).toBe(false);
  });

  it('enters the transfer state when a live transfer target is added, until it reports TransferFailed', () => {
    const s = session({ own: leg(1, S.Connected), remotes: [leg(2, S.Connected)] });
    const target = leg(3, S.Ringing);
    // The flag has to be set before the leg is added, since that is when the session enters the
    // transfer state.
    target.isTransferTarget = true;
    s.addParticipantAndObserve(target);
    expect(s.transfer).toBe(true);
    expect(s.transferObject).toBeInstanceOf(Transfer);
    expect(s.transferObject?.transferTarget).toBe(target);
    // Event 104, the TransferFailed of the title, is raised on the leg directly. It must both
    // clear the flag and drop the transfer object.
    target.emit(104);
    expect([s.transfer, s.transferObject]).toEqual([false, null]);
  });
});

describe('leg events passed on', () => {
  it('raises "contactSelected" at once and saves the contact as the call\'s contact', async () => {
    const callControl = control();
    const remote = leg(2, S.Connected);
    const s = session({ own: leg(1, S.Connected), remotes: [remote] }, callControl);
    const log: unknown[][] = [];
    s.on(Session.onContactSelected, (...args: unknown[]) => log.push(['selected', ...args]));
    s.on(Session.onAfterContactSelected, (...args: unknown[]) => log.push(['after', ...args]));
    const chosen = Object.assign(new Contact(), { id: 8 });
    remote.setContact(chosen);
    // Checked before anything is awaited, so both events must have been raised inside setContact,
    // "selected" before "after".
    expect(log).toEqual([
      ['selected', remote, chosen],
      ['after', remote, chosen],
    ]);
    // Lets waiting promise callbacks run, since the save is not expected to have gone out before
    // that.
    await new Promise(setImmediate);
    expect(callControl.saveCallDetails).toHaveBeenCalledWith('s-1', { contact: chosen }, false);
  });

  it('ignores a failed save of the selected contact', async () => {
    const callControl = control();
    callControl.saveCallDetails.mockRejectedValue(new Error('offline'));
    const remote = leg(2, S.Connected);
    const s = session({ remotes: [remote] }, callControl);
    const selected = jest.fn();
    s.on(Session.onContactSelected, selected);
    remote.setContact(new Contact());
    // Gives the rejected save time to settle before the check, so an error that escaped could
    // still surface within the test.
    await new Promise(setImmediate);
    expect(selected).toHaveBeenCalledTimes(1);
  });

  // The last column gives the expected event arguments: the leg itself for suggested contacts, the
  // assigned value for the two setters. Assigning null is announced too.
  it.each([
    [
      Participant.onAddedSuggestedContacts,
      (l: Participant) => l.addSuggestedContacts([]),
      (l: Participant) => [l],
    ],
    [Participant.onSetInternalAccount, (l: Participant) => (l.internalAccount = null), () => [null]],
    [Participant.onSetOriginalCallee, (l: Participant) => (l.OriginalCallee = null), () => [null]],
  ])('passes on "%s"', (name, act, args) => {
    const remote = leg(2, S.Connected);
    const s = session({ remotes: [remote] });
    const heard = jest.fn();
    s.on(name, heard);
    act(remote);
    expect(heard.mock.calls).toEqual([args(remote)]);
  });
});

describe('session id and gate', () => {
  it('refuses a second id and an empty id, changing nothing', () => {
    const s = new Session(control());
    // Asserted twice to check the error's class and then its message. A refused empty id leaves
    // the session without one, so the assignment of 's-1' that follows still works.
    expect(() => (s.sessionId = '')).toThrow(MissingArgumentError);
    expect(() => (s.sessionId = '')).toThrow('You must supply a session id.');
    s.sessionId = 's-1';
    expect(() => (s.sessionId = 's-2')).toThrow(new Error('You cannot set sessionId twice.'));
    expect(s.sessionId).toBe('s-1');
  });

  it('runs follow-ups only once the id is set', async () => {
    const s = new Session(control());
    const followUp = jest.fn(() => 'ran');
    const waiting = s.whenSessionIdExists(followUp);
    // Even after a full turn of the event loop the follow-up has not run. Setting the id releases
    // it, and the waiting promise then resolves to the follow-up's own result.
    await new Promise(setImmediate);
    expect(followUp).not.toHaveBeenCalled();
    s.sessionId = 's-1';
    await expect(waiting).resolves.toBe('ran');
  });
});

describe('state written by others', () => {
  // Off pauses and On resumes at once, while Pausing and Resuming leave the flag as it was. In the
  // first row the flag goes true with Off, stays true through Resuming and turns false with On.
  it.each([
    [CallRecordingState.Off, true],
    [CallRecordingState.Pausing, false],
  ])('recording state %p leaves recording paused %p', (state, paused) => {
    const s = new Session(control());
    s.recordingState = state;
    expect(s.recordingIsPaused).toBe(paused);
    s.recordingState = CallRecordingState.Resuming;
    expect(s.recordingIsPaused).toBe(paused);
    s.recordingState = CallRecordingState.On;
    expect(s.recordingIsPaused).toBe(false);
  });

  it('announces an identity, and a dynamic one twice', () => {
    const s = new Session(control());
    const log: string[] = [];
    record(s, [Session.onSetIdentity, Session.onSetDynamicIdentity], log);
    s.identity = { number: '4420', isDynamic: false };
    s.identity = { number: '4421', isDynamic: true };
    // The first identity gives one event. The dynamic one gives the general event and then its
    // own, three in all for two assignments.
    expect(log).toEqual(['setIdentity', 'setIdentity', 'setDynamicIdentity']);
  });

  it('detects a campaign once and reports every change of details', () => {
    const s = new Session(control());
    const detected = jest.fn();
    const changed = jest.fn();
    s.on(Session.onCampaignDetected, detected);
    s.on(Session.onCampaignDetailsChanged, changed);
    const first = new CampaignCallDetails();
    s.campaignDetails = first;
    s.campaignDetails = new CampaignCallDetails();
    // Clearing the details counts as a third change and passes null to the listeners. The session
    // still remains a campaign call, as the last check shows.
    s.campaignDetails = null;
    expect(detected.mock.calls).toEqual([[first]]);
    expect(changed).toHaveBeenCalledTimes(3);
    expect(changed.mock.calls[2]).toEqual([null]);
    expect(s.campaign).toBe(true);
  });

  it('marks itself expired', () => {
    const s = new Session(control());
    const expired = jest.fn();
    s.on(Session.onExpired, expired);
    s.setSessionExpired();
    expect([s.expired, expired.mock.calls.length]).toEqual([true, 1]);
  });
});

describe('derived values', () => {
  it('skips expired remote legs', () => {
    const first = leg(2, S.Idle, '0201');
    const s = session({ own: leg(1, S.Connected), remotes: [first] });
    // An idle remote leg still counts as the first one. It is passed over after setExpired, when
    // the lookup gives undefined and the number null.
    expect(s.getRemoteNumber()).toBe('0201');
    first.setExpired();
    expect(s.getFirstRemoteParticipant()).toBeUndefined();
    expect(s.getRemoteNumber()).toBeNull();
    const next = leg(3, S.Ringing, '0301');
    s.addParticipantAndObserve(next);
    expect(s.getFirstRemoteParticipant()).toBe(next);
  });

  // Outbound, the own number 100 is the initiator unless an identity replaces it with 4420;
  // inbound, the two numbers swap places. Without a direction neither can be told, so both are
  // null.
  it.each([
    [Direction.Outbound, null, '100', '0202'],
    [Direction.Outbound, { number: '4420', isDynamic: true }, '4420', '0202'],
    [Direction.Inbound, null, '0202', '100'],
    [null, null, null, null],
  ])('direction %p with identity %p: initiator %p, destination %p', (direction, identity, from, to) => {
    const s = session({ own: leg(1, S.Connected, '100'), remotes: [leg(2, S.Connected, '0202')] });
    s.direction = direction;
    if (identity) s.identity = identity;
    expect([s.getInitiatorNumber(), s.getDestinationNumber()]).toEqual([from, to]);
  });

  // Being missed takes three things together: an inbound direction, no campaign and a call that
  // never connected. The second and third rows each break one of them.
  it.each([
    ['an inbound call never connected', Direction.Inbound, false, true],
    ['an inbound campaign call never connected', Direction.Inbound, true, false],
    ['an outbound call never connected', Direction.Outbound, false, false],
  ])('%s is missed: %p', (_case, direction, campaign, missed) => {
    const s = session({ own: leg(1, S.Ringing), remotes: [leg(2, S.Ringing)] });
    s.direction = direction;
    if (campaign) s.campaignDetails = new CampaignCallDetails();
    expect(s.isMissed).toBe(missed);
  });

  it("measures the duration from the own leg's times", () => {
    const own = leg(1, S.Connected);
    own.setConnectTime('2026-01-02T03:00:00Z');
    own.setDisconnectTime('2026-01-02T03:02:30Z');
    const s = session({ own });
    // From 03:00:00 to 03:02:30 is 150 seconds. That is two and a half minutes, and the half is
    // cut off, not rounded up to 3.
    expect([s.durationSeconds(), s.durationMinutes()]).toEqual([150, 2]);
  });

  it('recognises a withheld caller', () => {
    expect(session({ remotes: [leg(2, S.Ringing, Session.anonymous)] }).isAnonymous).toBe(true);
  });
});

describe('memento', () => {
  // Fills as many stored values as it can, so that a value lost on the way through the memento
  // shows up as a difference. The transfer target is added last to put a live transfer object into
  // the state.
  function richSession(): Session {
    const own = leg(1, S.Connected, '100');
    const remote = leg(2, S.Connected, '0202');
    remote.setContact(Object.assign(new Contact(), { id: 3 }));
    const s = session({ own, remotes: [remote] });
    s.id = 77;
    s.hasCallControl = true;
    s.direction = Direction.Outbound;
    s.application = 'app';
    s.campaignDetails = Object.assign(new CampaignCallDetails(), { campaignId: 12 });
    s.callDetails = Object.assign(new CallDetail(), { notes: 'n' });
    s.identity = { number: '4420', isDynamic: false };
    s.recordingState = CallRecordingState.Off;
    const target = leg(3, S.Ringing);
    target.isTransferTarget = true;
    s.addParticipantAndObserve(target);
    return s;
  }

  it('round-trips every value without raising session events', () => {
    const original = richSession();
    const memento = original.createMemento();
    // A key added to or removed from the memento changes this count, so such a change has to
    // update this line along with the restore.
    expect(Object.keys(memento)).toHaveLength(24);
    const restored = new Session(control());
    const heard = jest.fn();
    for (const name of ['2', Session.onStatusChanged, Session.onCampaignDetected, Session.onSetIdentity]) {
      restored.on(name, heard);
    }
    expect(restored.setMemento(memento)).toBe(restored);
    expect(heard).not.toHaveBeenCalled();
    // Comparing a new memento with the old one covers all stored values at once. toEqual ignores
    // classes, so the checks below make sure that real model instances were rebuilt.
    expect(restored.createMemento()).toEqual(memento);
    expect(restored.myself?.number).toBe('100');
    expect(restored.remoteParticipants.map((l) => l.id)).toEqual([2, 3]);
    expect(restored.callDetails).toBeInstanceOf(CallDetail);
    expect(restored.callDetails).not.toBe(original.callDetails);
    expect(restored.campaignDetails).toBeInstanceOf(CampaignCallDetails);
    // The restored session must hold copies. A shared leg or details object would let a change in
    // one session reach the other.
    expect(restored.transferObject?.transferTarget).not.toBe(original.transferObject?.transferTarget);
  });

  it('keeps following restored legs', () => {
    const restored = new Session(control()).setMemento(richSession().createMemento());
    // The status can follow this change only if the restore also attached the session to its new
    // legs.
    restored.myself!.setStatus(S.Idle);
    expect(restored.status).toBe(SessionStatus.Idle);
  });

  it('refuses to restore into a session that has an id, before anything else is restored', () => {
    const memento = richSession().createMemento();
    const s = new Session(control());
    s.sessionId = 'other';
    expect(() => s.setMemento(memento)).toThrow(new Error('You cannot set sessionId twice.'));
    // The id check has to come first in the restore. If it came later, the refused session would
    // be left with some values from the memento and some of its own.
    expect([s.id, s.participants.length, s.direction]).toEqual([null, 0, null]);
  });
});
