/*
 * Pins down the behaviour of a single call leg: which status changes it accepts, which events it
 * raises and in what order, and what survives a memento. Most event checks put a spy on the leg's
 * `emit` after the setup, so that events of the construction and preparation stay out of the
 * expected lists. Status changes are tried both through `setStatus`, which applies the progression
 * rule, and through direct writes, which skip it. The memento cases restore a fully prepared leg
 * into an empty one and compare the two records.
 */
import { Contact } from '../core/contacts/contact';
import { InternalAccount, OriginalCallee } from './legRecords';
import { CallStatusReason, Participant, ParticipantStatus as S } from './participant';

/** Every event the leg raised since the last call, as [name, ...arguments]. */
function recordEvents(leg: Participant): () => unknown[][] {
  // `jest.spyOn` still calls the real `emit`, so listeners keep working while the calls are
  // recorded. Events raised before this line are not seen.
  const spy = jest.spyOn(leg, 'emit');
  return () => {
    // Statuses and numbered events are emitted as numbers; turning the names into text lets the
    // expectations write '5' and '100' next to names such as 'onExpired'.
    const calls = spy.mock.calls.map(([name, ...args]) => [String(name), ...args]);
    spy.mockClear();
    return calls;
  };
}

function contact(fields: Partial<Contact>): Contact {
  return Object.assign(new Contact(), fields);
}

describe('Participant construction', () => {
  it('applies the given status and keeps the reason without marking the leg failed', () => {
    // The constructor stores the reason directly instead of going through `setStatusWithReason`,
    // the method that would set `hasFailed`.
    const leg = new Participant(5, '+442079460001', S.Ringing, CallStatusReason.Failed);
    expect(leg.id).toBe(5);
    expect(leg.number).toBe('+442079460001');
    expect(leg.status).toBe(S.Ringing);
    expect(leg.hasConnected).toBe(false);
    expect(leg.isNotConnected).toBe(true);
    expect(leg.statusReason).toBe(CallStatusReason.Failed);
    expect(leg.hasFailed).toBe(false);
  });

  it('builds an empty leg without arguments', () => {
    const leg = new Participant();
    expect(leg.status).toBe(S.Unknown);
    expect(leg.statusReason).toBeNull();
    expect(leg.suggestedContacts).toEqual([]);
    expect([leg.contactSet, leg.expired, leg.connectTime, leg.disconnectTime]).toEqual([
      false,
      false,
      null,
      null,
    ]);
  });
});

// `setStatus` has two ways in. Before Connected only a higher number passes: OnHold (7) follows
// Ringing (5), but Connected (6) is then lower and is dropped, with `hasConnected` still false.
// Once `hasConnected` is true, any status from 6 up passes, so Muted (8) can go back to Connected
// (6), while Ringing (5) is refused. Idle ends both.
describe('the progression rule', () => {
  // Each step: the status applied, the status after it, the events it raised.
  it.each<[string, S[], S, string[]]>([
    ['rises from Unknown to Ringing', [S.Ringing], S.Ringing, ['5', '100']],
    ['ignores a lower status before Connected', [S.Ringing, S.Dialling], S.Ringing, ['5', '100']],
    [
      'lets OnHold in before Connected, then ignores Connected',
      [S.Ringing, S.OnHold, S.Connected],
      S.OnHold,
      ['5', '100', '7', '100'],
    ],
    [
      'moves freely at Connected or higher once connected',
      [S.Connected, S.Muted, S.Connected],
      S.Connected,
      ['6', '100', '8', '100', '6', '100'],
    ],
    ['ignores statuses below Connected once connected', [S.Connected, S.Ringing], S.Connected, ['6', '100']],
    ['keeps Idle final', [S.Ringing, S.Idle, S.Connected], S.Idle, ['5', '100', '9', '100']],
    ['raises nothing for the status it already has', [S.Ringing, S.Ringing], S.Ringing, ['5', '100']],
    ['goes from connected straight to Idle', [S.Connected, S.Idle], S.Idle, ['6', '100', '9', '100']],
  ])('%s', (_title, steps, finalStatus, names) => {
    const leg = new Participant(1, '100');
    const events = recordEvents(leg);
    for (const step of steps) leg.setStatus(step);
    expect(leg.status).toBe(finalStatus);
    // Each accepted change adds a pair, the status's own number and then '100'; a refused or
    // repeated status adds nothing.
    expect(events().map(([name]) => name)).toEqual(names);
  });

  it('passes the new status with "100"', () => {
    const leg = new Participant(1, '100');
    const seen: unknown[] = [];
    leg.on(100, (status) => seen.push(status));
    leg.on('5', (...args) => seen.push(args));
    leg.setStatus(S.Ringing);
    // The empty array comes first because the status's own event is raised before '100' and
    // carries no arguments. The listeners also show that a number and its decimal text name the
    // same event.
    expect(seen).toEqual([[], S.Ringing]);
  });

  it('sets hasConnected only through Connected itself', () => {
    const leg = new Participant(1, '100');
    // Muted (8) is above Unknown (0) and so is accepted, but only a write of exactly Connected
    // sets `hasConnected`.
    leg.setStatus(S.Muted);
    expect(leg.hasConnected).toBe(false);
    expect(leg.isMuted).toBe(true);
    const connected = new Participant(2, '200');
    connected.setStatus(S.Connected);
    connected.setStatus(S.OnHold);
    expect(connected.hasConnected).toBe(true);
    expect(connected.isOnHold).toBe(true);
  });

  // The getter compares numbers, status below 6, and does not look at `hasConnected`. Idle (9)
  // therefore gives false even on a leg that was never connected.
  it.each([S.Connected, S.OnHold, S.Muted, S.Idle])('isNotConnected is false for %i', (status) => {
    const leg = new Participant(1, '100');
    leg.status = status;
    expect(leg.isNotConnected).toBe(false);
  });

  it('ignores a value that is no status', () => {
    const leg = new Participant(1, '100', S.Ringing);
    // Two different guards are met here: undefined is not a number at all, and 42 is a number
    // without a member in the enum.
    leg.setStatus(undefined as unknown as S);
    leg.setStatus(42 as S);
    expect(leg.status).toBe(S.Ringing);
  });
});

describe('direct status writes', () => {
  it('skip the rule but raise the same events and mark a connection', () => {
    // Starts at Idle, where `setStatus` would return at once, to show that the direct write can
    // still leave it.
    const leg = new Participant(1, '100', S.Idle);
    const events = recordEvents(leg);
    leg.status = S.Connected;
    expect(leg.status).toBe(S.Connected);
    expect(leg.hasConnected).toBe(true);
    // Writing the status already held raises nothing, so the list below has one pair, not two.
    leg.status = S.Connected;
    expect(events()).toEqual([['6'], ['100', S.Connected]]);
  });

  it('triggerStatusChanged raises the two events of the present status again', () => {
    const leg = new Participant(1, '100', S.Ringing);
    const events = recordEvents(leg);
    // Nothing changes here; the events are repeated for the present status, which a second
    // `setStatus(S.Ringing)` would not do.
    leg.triggerStatusChanged();
    expect(events()).toEqual([['5'], ['100', S.Ringing]]);
  });
});

describe('setStatusWithReason', () => {
  it('marks the leg failed for Failed, and clears the reason when none is given', () => {
    const leg = new Participant(1, '100', S.Ringing);
    leg.setStatusWithReason(S.Idle, CallStatusReason.Failed);
    expect([leg.status, leg.hasFailed, leg.statusReason]).toEqual([S.Idle, true, CallStatusReason.Failed]);

    const other = new Participant(2, '200', S.Ringing);
    other.setStatusWithReason(S.Connected, CallStatusReason.Idle);
    // The status is the same as before, so no change is raised, yet the reason is cleared: it is
    // stored before `setStatus` runs and does not depend on the status being accepted.
    other.setStatusWithReason(S.Connected);
    expect([other.status, other.hasFailed, other.statusReason]).toEqual([S.Connected, false, null]);
  });

  it('leaves hasFailed as it was without a reason', () => {
    const leg = new Participant(1, '100');
    leg.setStatusWithReason(S.Ringing, CallStatusReason.Failed);
    // `hasFailed` is written only when a reason is given. The null clears `statusReason` but
    // leaves the failure from the line above.
    leg.setStatusWithReason(S.Connected, null);
    expect(leg.hasFailed).toBe(true);
    expect(leg.statusReason).toBeNull();
  });

  it('a reason other than Failed marks the leg not failed', () => {
    const leg = new Participant(1, '100');
    leg.setStatusWithReason(S.Ringing, CallStatusReason.Failed);
    // Any given reason rewrites the flag, so an earlier failure is withdrawn by a later reason
    // other than Failed.
    leg.setStatusWithReason(S.Idle, CallStatusReason.IdleAPIHangUp);
    expect(leg.hasFailed).toBe(false);
  });
});

describe('times', () => {
  it('keeps the first connect and disconnect times', () => {
    const leg = new Participant(1, '100');
    leg.setConnectTime('2026-12-28T09:15:00Z');
    leg.setConnectTime('2026-12-28T10:00:00Z');
    leg.setDisconnectTime('2026-12-28T09:20:00Z');
    leg.setDisconnectTime('2026-12-28T11:00:00Z');
    expect(leg.connectTime?.toISOString()).toBe('2026-12-28T09:15:00.000Z');
    expect(leg.disconnectTime?.toISOString()).toBe('2026-12-28T09:20:00.000Z');
  });

  it('an unreadable time leaves the time unset for a later one', () => {
    const leg = new Participant(1, '100');
    // An unreadable text parses to null, which is also the mark for "not set", so the next call
    // may still store its time.
    leg.setConnectTime('not a time');
    leg.setConnectTime('2026-12-28T09:15:00Z');
    expect(leg.connectTime?.toISOString()).toBe('2026-12-28T09:15:00.000Z');
  });
});

describe('contacts', () => {
  it('setContact raises the selection and the sync event with the contact', () => {
    const leg = new Participant(2, '200');
    const events = recordEvents(leg);
    const chosen = contact({ id: 7 });
    leg.setContact(chosen);
    expect(leg.contact).toBe(chosen);
    expect(leg.contactSet).toBe(true);
    expect(events()).toEqual([
      ['onContactSelected', chosen],
      ['onAfterContactSelected', chosen],
    ]);
  });

  it('setContact with the second flag false raises only the selection', () => {
    const leg = new Participant(2, '200');
    const events = recordEvents(leg);
    const chosen = contact({ id: 7 });
    leg.setContact(chosen, false);
    expect(events()).toEqual([['onContactSelected', chosen]]);
  });

  it('setContact without a contact is the choice of no contact and keeps the previous one', () => {
    const leg = new Participant(2, '200');
    const previous = contact({ id: 3 });
    leg.setPartialContact(previous);
    const events = recordEvents(leg);
    // Goes to `setNoContact`, which sets `contactSet` and leaves `contact` alone. A true
    // `contactSet` therefore means that a choice was made, not that the held contact was chosen.
    leg.setContact(null);
    expect(leg.contact).toBe(previous);
    expect(leg.contactSet).toBe(true);
    expect(events()).toEqual([['onNoContactSelected']]);
  });

  it('setPartialContact stores the contact without choosing it and without events', () => {
    const leg = new Participant(2, '200');
    const events = recordEvents(leg);
    leg.setPartialContact(contact({ id: 3 }));
    expect(leg.contactSet).toBe(false);
    expect(events()).toEqual([]);
  });

  it('triggerContactSync raises the sync event only when a contact is held', () => {
    const leg = new Participant(2, '200');
    const events = recordEvents(leg);
    leg.triggerContactSync();
    expect(events()).toEqual([]);
    const held = contact({ id: 3 });
    leg.setPartialContact(held);
    leg.triggerContactSync();
    expect(events()).toEqual([['onAfterContactSelected', held]]);
  });
});

describe('suggested contacts', () => {
  it('merges without duplicates by CRM instance id or id and raises once per merge', () => {
    const leg = new Participant(2, '200');
    const held = contact({ id: 1, crmObjectInstanceId: 'crm-1' });
    // Merged before the recording starts, so its event is not among the two expected below.
    leg.addSuggestedContacts([held]);
    const events = recordEvents(leg);
    const fresh = contact({ id: 2 });
    // The second contact has another id, 9 against 1, but shares 'crm-1' with the held one; a
    // match on either key is enough to drop it.
    leg.addSuggestedContacts([fresh, contact({ id: 9, crmObjectInstanceId: 'crm-1' })]);
    expect(leg.suggestedContacts).toEqual([held, fresh]);
    // The setter appends instead of replacing: an empty array removes nothing and still raises the
    // event.
    leg.suggestedContacts = [];
    expect(leg.suggestedContacts).toHaveLength(2);
    expect(events()).toEqual([['onAddedSuggestedContacts'], ['onAddedSuggestedContacts']]);
  });

  it('counts contacts appended earlier in the same list as held', () => {
    const leg = new Participant(2, '200');
    // The second contact meets the first one already in the list and is dropped. The third has no
    // id to compare and is kept.
    leg.addSuggestedContacts([contact({ id: 4 }), contact({ id: 4 }), contact({ crmObjectInstanceId: 'x' })]);
    expect(leg.suggestedContacts.map((c) => c.id)).toEqual([4, null]);
  });

  it('keeps contacts that have neither an id nor an instance id', () => {
    const leg = new Participant(2, '200');
    // Missing ids never count as equal, otherwise the second contact would be lost as a duplicate
    // of the first.
    leg.addSuggestedContacts([contact({ name: 'A' }), contact({ name: 'B' })]);
    expect(leg.suggestedContacts.map((c) => c.name)).toEqual(['A', 'B']);
  });
});

describe('leg records and flags', () => {
  it('raises the account and callee events on every write, also for null', () => {
    const leg = new Participant(2, '200');
    const events = recordEvents(leg);
    const account = new InternalAccount();
    leg.internalAccount = account;
    // The setter does not compare with the held account, so writing the same object again raises
    // the event again.
    leg.internalAccount = account;
    leg.OriginalCallee = null;
    expect(leg.internalAccount).toBe(account);
    expect(events()).toEqual([
      ['onSetInternalAccount', account],
      ['onSetInternalAccount', account],
      ['onSetOriginalCallee', null],
    ]);
  });

  it('setExpired marks the leg and raises "onExpired"; setAccountId sets i_account', () => {
    const leg = new Participant(2, '200');
    const events = recordEvents(leg);
    leg.setExpired();
    leg.setAccountId(44);
    expect([leg.expired, leg.i_account]).toEqual([true, 44]);
    expect(events()).toEqual([['onExpired']]);
  });
});

describe('mementos', () => {
  // Gives the leg values that differ from an empty leg's defaults, including an account id and a
  // transfer-target flag, which the cases below expect to be left behind.
  function connectedLeg(): Participant {
    const leg = new Participant(3, '+442079460003', S.Ringing);
    leg.displayName = 'Ada';
    leg.setStatusWithReason(S.Connected, CallStatusReason.Idle);
    leg.setConnectTime('2026-12-28T09:15:00Z');
    leg.setContact(contact({ id: 8 }));
    leg.addSuggestedContacts([contact({ id: 9 })]);
    leg.OriginalCallee = Object.assign(new OriginalCallee(), { Number: '300' });
    leg.setExpired();
    leg.setAccountId(12);
    leg.isTransferTarget = true;
    return leg;
  }

  it('restores a leg raising only the account and callee events', () => {
    const memento = connectedLeg().createMemento();
    const leg = new Participant();
    const events = recordEvents(leg);
    expect(leg.setMemento(memento)).toBe(leg);
    // Status, contact and suggestions return without events because they bypass the methods that
    // raise them. The account event comes even though the restored account is null.
    expect(events()).toEqual([
      ['onSetInternalAccount', null],
      ['onSetOriginalCallee', memento.OriginalCallee],
    ]);
    expect(leg.createMemento()).toEqual(memento);
    // The list is shared, not copied: a contact added later to the restored leg also appears in
    // the memento and in the leg it came from.
    expect(leg.suggestedContacts).toBe(memento.suggestedContacts);
    expect([leg.status, leg.hasConnected, leg.contactSet, leg.expired]).toEqual([
      S.Connected,
      true,
      true,
      true,
    ]);
    // The source leg had 12 and true; the memento carries neither, so the new leg keeps its
    // defaults.
    expect([leg.i_account, leg.isTransferTarget]).toEqual([null, false]);
  });

  it('holds 18 values and no account id or transfer-target flag', () => {
    const memento = connectedLeg().createMemento();
    expect(Object.keys(memento)).toHaveLength(18);
    expect(memento).not.toHaveProperty('i_account');
    expect(memento).not.toHaveProperty('isTransferTarget');
  });

  it('turns time texts into date-times and keeps held times when the memento has none', () => {
    const leg = new Participant();
    // Held before restoring, so that the null `disconnectTime` in the memento has something it
    // could wrongly erase.
    leg.setDisconnectTime('2026-12-28T10:00:00Z');
    leg.setMemento({
      ...connectedLeg().createMemento(),
      connectTime: '2026-12-28T09:00:00Z',
      disconnectTime: null,
    });
    expect(leg.connectTime?.toISOString()).toBe('2026-12-28T09:00:00.000Z');
    expect(leg.disconnectTime?.toISOString()).toBe('2026-12-28T10:00:00.000Z');
  });
});
