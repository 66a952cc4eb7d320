/*
 * Times one fixed list of call-status actions through the real store and through the bare slice
 * reducers, then counts how often each record is written when many changes fall in one tick. The
 * list is built before timing starts, so both sides of the comparison replay the same action
 * objects. Stores come from a helper that waits until persistence has restored and flushed. The
 * write count uses a store of its own over a separate key-value store, so writes from the timed
 * run cannot enter it.
 */
import { combineReducers, type UnknownAction } from '@reduxjs/toolkit';
import { OverallStatus, type ActiveCallParticipant } from '../app/calling/activeCall';
import { InProcessKeyValueStore } from '../app/platform/keyValueStore';
import { MemorySecureStore } from '../app/platform/secureStore';
import {
  activityReducer,
  addMuteAction,
  callsReducer,
  callsSelector,
  contactsReducer,
  createAppStore,
  deleteActivity,
  partialUpdateActiveCallAction,
  removeMuteAction,
  sessionReducer,
  sessionSelector,
  setActiveCallAction,
  setIsActiveCallInProgressAction,
  setOnHoldAction,
} from '../app/store';
import { activeCall } from '../test/app/storeFixtures';
import { compare } from './harness';

const CHANGES = 10_000;
const BURST = 1_000;
/**
 * Read in parallel with OVERALL by the same index, i % 4, so both lists need four entries in
 * matching order. In-progress stands twice so that step 2 can be on hold while the call is still
 * in progress.
 */
const STATUSES = ['Pending', 'InProgress', 'InProgress', 'Idle'] as const;
const OVERALL = [
  OverallStatus.Pending,
  OverallStatus.InProgress,
  OverallStatus.InProgress,
  OverallStatus.Idle,
];

/**
 * The flags vary with i while the identity stays fixed: leg(2, 21) is number +442079460002, not
 * connected because 21 divides by 3, and muted because it divides by 7.
 */
function leg(id: number, i: number): ActiveCallParticipant {
  return {
    id,
    displayName: `Leg ${id}`,
    number: `+44207946${String(id).padStart(4, '0')}`,
    hasConnected: i % 3 > 0,
    isMuted: i % 7 === 0,
  };
}

/** The calls slice's actions that hub call-status notifications lead to, as the calling engine dispatches them. */
function callStatusChanges(count: number): UnknownAction[] {
  const changes: UnknownAction[] = [];
  for (let i = 0; i < count; i++) {
    const step = i % 4;
    switch (i % 10) {
      case 0:
        changes.push(setIsActiveCallInProgressAction(step !== 3, `session-${i % 50}`, i % 20 === 0));
        break;
      case 1:
        changes.push(addMuteAction(String(1 + (i % 3))));
        break;
      case 2:
        // Uses i - 1 to undo the mute added one step earlier: i = 11 adds "3" (1 + 11 % 3) and i =
        // 12 removes "3" again.
        changes.push(removeMuteAction(String(1 + ((i - 1) % 3))));
        break;
      case 3:
        changes.push(setOnHoldAction(step % 2 === 0));
        break;
      default:
        changes.push(
          partialUpdateActiveCallAction({
            status: STATUSES[step],
            overallStatus: OVERALL[step],
            isOnHold: step === 2,
            otherParticipants: [leg(2, i), leg(3, i)],
          }),
        );
    }
  }
  return changes;
}

async function restoredStore(plain = new InProcessKeyValueStore()) {
  const running = createAppStore(plain, new MemorySecureStore());
  await new Promise<void>((resolve) => {
    const unsubscribe = running.persistor.subscribe(() => {
      if (running.persistor.getState().bootstrapped) {
        unsubscribe();
        resolve();
      }
    });
  });
  // Start-up writes still pending are finished here, before the caller replaces setItem or begins
  // timing.
  await running.persistor.flush();
  return running;
}

/** How often each record is written for a burst of changes in one tick. */
async function writesForBurst(): Promise<Map<string, number>> {
  const plain = new InProcessKeyValueStore();
  const { store, persistor } = await restoredStore(plain);
  const writes = new Map<string, number>();
  // Bound before the property is replaced; otherwise the counting wrapper would call itself
  // without end.
  const setItem = plain.setItem.bind(plain);
  plain.setItem = (key, value) => {
    writes.set(key, (writes.get(key) ?? 0) + 1);
    return setItem(key, value);
  };
  // Nothing is awaited inside the loop, so all 2,000 dispatches land in one tick.
  for (let i = 0; i < BURST; i++) {
    store.dispatch(setIsActiveCallInProgressAction(i % 2 === 0, `session-${i}`, false));
    store.dispatch(deleteActivity(`item-${i}`));
  }
  // Let the write timer run its course, then wait for the writes.
  await new Promise((resolve) => setTimeout(resolve, 20));
  await persistor.flush();
  return writes;
}

export default async function run(): Promise<void> {
  const changes = callStatusChanges(CHANGES);
  const { store } = await restoredStore();
  store.dispatch(setActiveCallAction(activeCall()));
  let seen: unknown;
  // Subscribed after the active call is set, so the selectors run on every timed dispatch and
  // their cost belongs to the candidate.
  store.subscribe(() => {
    const state = store.getState();
    seen = [sessionSelector(state), callsSelector(state).activeCall?.overallStatus];
  });

  const reducers = combineReducers({
    session: sessionReducer,
    activity: activityReducer,
    calls: callsReducer,
    contacts: contactsReducer,
  });
  let direct = reducers(undefined, setActiveCallAction(activeCall()));

  await compare({
    name: `Store: ${CHANGES} hub call-status changes through the calls slice's actions`,
    baselineName: 'slice reducers called directly',
    baseline: () => {
      for (const change of changes) direct = reducers(direct, change);
    },
    candidateName: 'real store, memoised selector subscribed',
    candidate: () => {
      for (const change of changes) store.dispatch(change);
    },
    itemsPerCall: CHANGES,
    goalRatio: 2,
  });
  // Guards the comparison: without a subscriber run, the candidate's time would leave out the
  // selectors.
  if (seen === undefined) throw new Error('The subscriber never ran');

  const writes = await writesForBurst();
  console.log(
    `\nStore: record writes for ${BURST} changes of two records in one tick (goal: at most 2 each)`,
  );
  console.table([...writes].map(([record, count]) => ({ record, writes: count })));
  const met = [...writes.values()].every((count) => count <= 2);
  console.log(`  goal: each touched record written at most twice — ${met ? 'met' : 'NOT met'}`);
}
