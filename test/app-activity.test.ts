/** Enrichment of recent-activity items over the history, mobile API and contacts doubles, with the real store. */
import type { RecentActivityItem } from '../app/services/history';
import { logger } from '../app/services/logger/fileLogger';
import {
  getCallsDetailsFromStorage,
  setCallsDetailsInStorage,
  type StoredCallDetails,
} from '../app/services/storage/callDetails';
import { getActivity, getActivityRefresh } from '../app/store/actions/activity';
import { serviceCall, useActivityWorld } from './app/activityWorld';
import { historyRow } from '../local/service/mobileApi';

/**
 * An entry whose name, number and contact id differ from those of the history row, the call
 * details and the contact search, so a result shows which source it came from.
 */
const cached = (callId: string, fields: Partial<StoredCallDetails> = {}): StoredCallDetails => ({
  name: 'Cached Name',
  contactId: '77',
  number: '+441119990000',
  date: '2026-03-02T09:59:00Z',
  callId,
  callRecordings: ['https://recordings.example.test/cached/1'],
  ...fields,
});

const world = useActivityWorld();
const { state, dispatch, callDetailRequests, contactSearches } = world;

describe('enrichment of a history item', () => {
  // The row the doubles list by default. Its id, 9000, and its session id are the two keys under
  // which cached details may be found.
  const own = historyRow(0);
  // What the row gives by itself. The contact id stays the number 300 here, whereas ids from the
  // cache, the search or the call details are strings.
  const unchanged = {
    name: 'Caller 0',
    number: '+44207000000',
    contact: { id: 300, name: 'Caller 0', phoneNumber: '+44207000000' },
  };
  const fromCache = {
    name: 'Cached Name',
    number: '+441119990000',
    contact: { id: '77', name: 'Cached Name', phoneNumber: '+441119990000' },
    callRecordings: ['https://recordings.example.test/cached/1'],
  };
  // The contact found for +441110000003; the cases that should end in a search use that number.
  const fromSearch = {
    name: 'Contact 3',
    number: '+441110000003',
    contact: { id: '3', name: 'Contact 3', phoneNumber: '+441110000003' },
  };

  // Each case sets up the doubles, then one refresh runs. The asked flags tell which lookups it
  // made, and shouldRefresh is the state it leaves: true where neither the cache, the details nor
  // the search supplied a contact, false where one of them did.
  it.each<{
    case: string;
    arrange: () => Promise<void>;
    expected: Partial<RecentActivityItem>;
    shouldRefresh: boolean;
    asked: { details: boolean; search: boolean };
  }>([
    {
      case: 'cache hit by id',
      arrange: () => setCallsDetailsInStorage(cached(String(own.id))),
      expected: fromCache,
      shouldRefresh: false,
      asked: { details: false, search: false },
    },
    {
      case: 'cache hit by session id',
      // The same entry stored under the session id instead of the row's id must be found just as
      // well.
      arrange: () => setCallsDetailsInStorage(cached(String(own.sessionId))),
      expected: fromCache,
      shouldRefresh: false,
      asked: { details: false, search: false },
    },
    {
      case: 'missed call: contact search only',
      // The service does hold details for this session, naming Ada. A missed call must not ask for
      // them, so the name has to be Contact 3, found by the row's own number.
      arrange: async () => {
        world.env.mobile.historyRows = [
          historyRow(0, {
            missed: true,
            contact: { contactId: 300, displayName: 'Caller 0', phoneNumber: '+441110000003' },
          }),
        ];
        world.env.login.history.calls = [
          serviceCall('mobile-sess-0', { Contact: { ContactID: 91, Name: 'Ada', Number1: '+441110000009' } }),
        ];
      },
      expected: fromSearch,
      shouldRefresh: false,
      asked: { details: false, search: true },
    },
    {
      case: 'details without contact, same number',
      // The details add nothing to the row, so it stays as it was and the refresh flag is raised.
      arrange: async () => {
        world.env.login.history.calls = [serviceCall('mobile-sess-0')];
      },
      expected: unchanged,
      shouldRefresh: true,
      asked: { details: true, search: false },
    },
    {
      case: 'details without contact, other number',
      // Only a number comes with the details, without a name or id. It replaces the row's number
      // and is then searched for, which gives Contact 3 and leaves the flag down.
      arrange: async () => {
        world.env.login.history.calls = [
          serviceCall('mobile-sess-0', { Contact: { Number1: '+441110000003' } }),
        ];
      },
      expected: fromSearch,
      shouldRefresh: false,
      asked: { details: true, search: true },
    },
    {
      case: 'details of the other direction',
      // A full contact is there, but the call's direction is not the row's, so Ada must not appear
      // on the item.
      arrange: async () => {
        world.env.login.history.calls = [
          serviceCall('mobile-sess-0', {
            Direction: 'outbound',
            Contact: { ContactID: 91, Name: 'Ada', Number1: '+441110000009' },
          }),
        ];
      },
      expected: unchanged,
      shouldRefresh: true,
      asked: { details: true, search: false },
    },
    {
      case: 'details with a contact and a recording',
      arrange: async () => {
        const recordings = world.env.login.history.recordings;
        world.env.login.history.calls = [
          serviceCall('mobile-sess-0', {
            CallRecordingAvailable: true,
            Contact: { ContactID: 91, Name: 'Ada', Number1: '+441110000009' },
          }),
        ];
        // Of the three recordings the second lacks permission and is dropped; 1 and 3 remain in
        // their order.
        recordings['mobile-sess-0'] = [
          { CallId: 7100, CallRecordingUrl: 'https://recordings.example.test/7100/1', HasPermission: true },
          { CallId: 7100, CallRecordingUrl: 'https://recordings.example.test/7100/2', HasPermission: false },
          { CallId: 7100, CallRecordingUrl: 'https://recordings.example.test/7100/3', HasPermission: true },
        ];
      },
      expected: {
        name: 'Ada',
        number: '+441110000009',
        contact: { id: '91', name: 'Ada', phoneNumber: '+441110000009' },
        callRecordings: ['https://recordings.example.test/7100/1', 'https://recordings.example.test/7100/3'],
      },
      shouldRefresh: false,
      asked: { details: true, search: false },
    },
    {
      case: "an unknown caller on a colleague's second number",
      // With no contact on the row, the number is matched to a colleague. The item keeps the
      // number that called, +447700900102, while its contact carries the colleague's main number,
      // 1002. The refresh flag is raised all the same, and no contact search is made.
      arrange: async () => {
        world.env.mobile.historyRows = [historyRow(0, { contact: null, number: '+447700900102' })];
      },
      expected: {
        name: 'Grace Hopper',
        number: '+447700900102',
        contact: { id: '52002', name: 'Grace Hopper', phoneNumber: '1002' },
      },
      shouldRefresh: true,
      asked: { details: true, search: false },
    },
  ])('$case', async ({ arrange, expected, shouldRefresh, asked }) => {
    await arrange();
    // Cleared after the setup, so that the checks on requests see only what the refresh itself
    // sent.
    world.env.svc.received.length = 0;
    const outcome = await dispatch()(getActivityRefresh());
    // A failed thunk resolves with a rejected action instead of throwing, so the type is checked
    // before the state.
    expect(outcome.type).toBe('ACTIVITY_REFRESH/fulfilled');
    // The array must hold exactly one item, while fields not named in the case are left open.
    expect(state().recents).toEqual([expect.objectContaining(expected)]);
    expect(state().shouldRefreshInInterval).toBe(shouldRefresh);
    // Compared as booleans: whether the service was asked at all, not how often.
    expect(callDetailRequests().length > 0).toBe(asked.details);
    expect(contactSearches().length > 0).toBe(asked.search);
  });

  it('stores what the call details gave, and the next load takes it from there without asking', async () => {
    world.env.login.history.calls = [
      serviceCall('mobile-sess-0', { Contact: { ContactID: 91, Name: 'Ada', Number1: '+441110000009' } }),
    ];
    await dispatch()(getActivity());
    // Stored under the row's id and not its session id, with the contact id turned into text and
    // the row's connect time as the date. A call without recordings stores an empty array.
    expect(await getCallsDetailsFromStorage()).toEqual({
      9000: {
        name: 'Ada',
        contactId: '91',
        number: '+441110000009',
        date: own.connectTime,
        callId: '9000',
        callRecordings: [],
      },
    });
    // With the details gone from the service, the name Ada on the second load can only come from
    // storage.
    world.env.login.history.calls = [];
    world.env.svc.received.length = 0;
    await dispatch()(getActivity());
    expect(state().recents[0]).toMatchObject({ name: 'Ada', number: '+441110000009' });
    expect(callDetailRequests()).toHaveLength(0);
  });

  it('logs a number that differs from the call details', async () => {
    const log = jest.spyOn(logger, 'log');
    // The row has +44207000000 and the details +441110000003, which is the mismatch to be logged.
    world.env.login.history.calls = [serviceCall('mobile-sess-0', { Contact: { Number1: '+441110000003' } })];
    await dispatch()(getActivity());
    expect(log).toHaveBeenCalledWith(
      'updateRecentWithCallDetails: history item number is not matching call details number',
    );
  });

  it('asks for no second timed refresh in a row', async () => {
    world.env.login.history.calls = [serviceCall('mobile-sess-0')];
    await dispatch()(getActivityRefresh());
    expect(state().shouldRefreshInInterval).toBe(true);
    // The same fruitless details as before, yet the flag goes down: a refresh that follows a
    // flagged one does not raise it again.
    await dispatch()(getActivityRefresh());
    expect(state().shouldRefreshInInterval).toBe(false);
  });
});
