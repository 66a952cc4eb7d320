/**
 * The contact list in the store: a search reply of 20 CRM contacts and 10,000 colleagues, one
 * colleague's presence change in that list, and a burst of 10,000 changes, through the real
 * contacts reducer, each beside a plain loop over the same list.
 */
import { configureStore, type UnknownAction } from '@reduxjs/toolkit';
import type { AppContact } from '../app/services/contacts/appContact';
import { cacheColleagues } from '../app/services/contacts/internalContacts';
import { contactsReducer } from '../app/store/slices/contactsSlice';
import { generateColleagues } from '../local/service/colleagues';
import { crmContact } from '../test/app/appContacts';

const COLLEAGUES = 10_000;
const CRM_CONTACTS = 20;
const ROUNDS = 200;
const WARMUP_ROUNDS = 20;
const GOAL_P99_MS = 16;
const GOAL_PRESENCE_MEDIAN_MS = 2;
const BURST_CHANGES = 10_000;
const BURST_ROUNDS = 5;
/** A burst of changes may hold the page up for about this long in all. */
const GOAL_BURST_MS = 1000;

/**
 * Nearest rank in an ascending list: of 200 times, p50 is index 99 and p99 index 197, the third
 * slowest. Of five burst times, p50 is the middle one. An empty list gives 0.
 */
function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

/**
 * Prepare runs before each round but outside the clock, for set-up the measured step needs. Round
 * numbers start again at 0 after the warm-up, so prepare and run must bear seeing 0 to 19 twice.
 */
function timed(task: string, prepare: (round: number) => void, run: (round: number) => void) {
  for (let round = 0; round < WARMUP_ROUNDS; round++) {
    prepare(round);
    run(round);
  }
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    prepare(round);
    const started = performance.now();
    run(round);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  const median = percentile(times, 50);
  const p99 = percentile(times, 99);
  return {
    row: { task, 'median ms': median.toFixed(3), 'p99 ms': p99.toFixed(3) },
    median,
    p99,
  };
}

/**
 * Builds the action an async thunk would dispatch, with its request id in meta, so the reducer can
 * be driven without a request or a thunk.
 */
const outcome = (type: string, requestId: string, payload?: unknown): UnknownAction =>
  ({ type, payload, meta: { requestId, arg: 'a' } }) as UnknownAction;

/** What a plain loop does with the reply: the contacts grouped by category. */
function plainSections(contacts: readonly AppContact[]): { title: string; data: AppContact[] }[] {
  const sections: { title: string; data: AppContact[] }[] = [];
  for (const contact of contacts) {
    let section = sections.find((entry) => entry.title === contact.category);
    // The assignment inside push makes the new section the current one, so the line after it works
    // for both cases. Sections keep the order in which their categories first appear.
    if (!section) sections.push((section = { title: contact.category, data: [] }));
    section.data.push(contact);
  }
  return sections;
}

/** What a plain loop does with a presence change: a new record for the matching colleague. */
function plainPresence(sections: { title: string; data: AppContact[] }[], id: string, presence: string) {
  const section = sections.find((entry) => entry.title === 'internal');
  if (!section) return;
  for (let at = 0; at < section.data.length; at++) {
    const contact = section.data[at] as AppContact;
    // The colleague is replaced by a copy, since the contacts are frozen; only the section's own
    // array changes. The loop does not stop at the match, so every change costs a pass over the
    // whole section.
    if (contact.id === id) section.data[at] = { ...contact, presenceStatus: presence };
  }
}

export default async function run(): Promise<void> {
  // Frozen, as the colleague cache hands them out.
  const colleagues = cacheColleagues(generateColleagues(COLLEAGUES)).contacts;
  // The CRM contacts alternate from "Contact" to "Lead", ten of each, with ids "1" to "20", and
  // come before the colleagues.
  const contacts: AppContact[] = [
    ...Array.from({ length: CRM_CONTACTS }, (_, at) =>
      crmContact(String(at + 1), { category: at % 2 ? 'Lead' : 'Contact' }),
    ),
    ...colleagues,
  ];
  // As the app's store is made: without the development checks over the whole state.
  const store = configureStore({
    reducer: { contacts: contactsReducer },
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({ serializableCheck: false, immutableCheck: false }),
  });
  const reply = { contacts, searchText: 'a', fetchedInternalContacts: true };
  // Only internal contacts are picked, so the presence changes below always aim at colleagues and
  // never at a CRM contact.
  const ids = contacts.filter((contact) => contact.category === 'internal').map((contact) => contact.id);
  const presences = ['Online', 'Busy', 'Offline'];

  // Each round first dispatches a pending action, untimed, and then times the fulfilled one with
  // the same request id, such as r7 followed by r7. The last reply leaves the store filled for the
  // presence runs, so this has to come before them.
  const fulfilled = timed(
    '"SEARCH_CONTACTS/fulfilled" through the reducer',
    (round) => store.dispatch(outcome('SEARCH_CONTACTS/pending', `r${round}`)),
    (round) => store.dispatch(outcome('SEARCH_CONTACTS/fulfilled', `r${round}`, reply)),
  );
  const plainFulfilled = timed(
    'plain loop: group the reply',
    () => undefined,
    () => plainSections(contacts),
  );

  // The step of 7919 scatters the changes over the list rather than walking it in order: with
  // 10,000 ids, rounds 0, 1 and 2 change positions 0, 7919 and 5838, to Online, Busy and Offline.
  const presence = timed(
    '"SET_NEW_INTERNAL_PRESENCE_STATE" through the reducer',
    () => undefined,
    (round) =>
      store.dispatch({
        type: 'SET_NEW_INTERNAL_PRESENCE_STATE',
        payload: { accountId: ids[(round * 7919) % ids.length], presenceStatus: presences[round % 3] },
      }),
  );
  // Grouped once and then changed in place by every round, as the store's list also carries its
  // earlier changes. The grouping made new arrays, so contacts itself stays as it was.
  const plainList = plainSections(contacts);
  const plainChange = timed(
    'plain loop: replace the colleague',
    () => undefined,
    (round) =>
      plainPresence(plainList, ids[(round * 7919) % ids.length] as string, presences[round % 3] as string),
  );

  // A burst is timed as a whole, one time for 10,000 dispatches, so the goal of 1,000 ms comes to
  // 0.1 ms a change.
  const burstTimes: number[] = [];
  for (let round = 0; round < BURST_ROUNDS; round++) {
    const started = performance.now();
    for (let change = 0; change < BURST_CHANGES; change++) {
      // The round shifts both the colleague and the presence, so the bursts do not repeat the same
      // actions. With 10,000 ids, change 2 of round 1 sets position 5839 to Online.
      store.dispatch({
        type: 'SET_NEW_INTERNAL_PRESENCE_STATE',
        payload: {
          accountId: ids[(change * 7919 + round) % ids.length],
          presenceStatus: presences[(change + round) % 3],
        },
      });
    }
    burstTimes.push(performance.now() - started);
  }
  // Sorting puts the slowest burst last, and that is what the table shows for the burst under p99.
  burstTimes.sort((a, b) => a - b);
  const burstMedian = percentile(burstTimes, 50);

  console.log(
    `\nThe contact list in the store: ${CRM_CONTACTS} CRM contacts and ${COLLEAGUES} colleagues, ${ROUNDS} rounds`,
  );
  console.table([
    fulfilled.row,
    plainFulfilled.row,
    presence.row,
    plainChange.row,
    {
      task: `${BURST_CHANGES} presence changes in a row (median of ${BURST_ROUNDS}, whole burst)`,
      'median ms': burstMedian.toFixed(1),
      'p99 ms': (burstTimes[burstTimes.length - 1] ?? 0).toFixed(1),
    },
  ]);
  // All four limits are strict and concern the reducer alone; the plain loops are printed for
  // comparison and cannot fail the goal.
  const met =
    fulfilled.p99 < GOAL_P99_MS &&
    presence.p99 < GOAL_P99_MS &&
    presence.median < GOAL_PRESENCE_MEDIAN_MS &&
    burstMedian < GOAL_BURST_MS;
  console.log(
    `  goal: p99 under ${GOAL_P99_MS} ms, presence median under ${GOAL_PRESENCE_MEDIAN_MS} ms, ` +
      `a burst of ${BURST_CHANGES} under ${GOAL_BURST_MS} ms — ${met ? 'met' : 'NOT met'}`,
  );
}
