/*
 * Runs the calls reducer directly, without a store, on states built by small helpers. Tables pair
 * a starting state and one action with the expected result, and single tests cover sequences of
 * actions. Cases that change something compare by value with `toEqual`. Cases that must change
 * nothing compare with `toBe`, because a reducer that returns a fresh but equal object would still
 * make subscribers see a change. The logger is silenced around each test, since creating some
 * actions writes to it.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import {
  searchFirstContactByNumber,
  searchFirstContactByNumberForIncoming,
} from '../../services/contacts/contactActions';
import { logger } from '../../services/logger/fileLogger';
import { activeCall, outcome } from '../../../test/app/storeFixtures';
import {
  addIncomingCall,
  addMuteAction,
  partialUpdateActiveCallAction,
  removeIncomingCall,
  removeMuteAction,
  resetSessionAccepted,
  setActiveCallAction,
  setAudioRoutes,
  setCallContact,
  setHasBluetooth,
  setInitializedForCalls,
  setIsActiveCallInProgressAction,
  setIsCallRecordingAction,
  setIsRetrying,
  setOnHoldAction,
  setOutgoingCallError,
  setSessionAccepted,
} from './callsActions';
import { callsReducer, initialCallsState, type CallsState } from './callsSlice';

/**
 * The merge is shallow: a `status` or `sip` passed in replaces the whole nested object, so a
 * caller that sets one nested field has to spread the rest itself, as `waiting` does.
 */
const state = (fields: Partial<CallsState> = {}): CallsState => ({ ...initialCallsState, ...fields });
const onCall = (fields: Parameters<typeof activeCall>[0] = {}) => state({ activeCall: activeCall(fields) });
/**
 * Builds a call on screen plus one waiting call per id, in the order given. Ids may repeat:
 * `waiting('a', 'b', 'a')` gives three entries, two of them of session 'a'.
 */
const waiting = (...sessionIds: string[]) =>
  state({
    activeCall: activeCall(),
    status: {
      ...initialCallsState.status,
      incomingCalls: sessionIds.map((sessionId) => activeCall({ sessionId })),
    },
  });
const titles = (after: CallsState) => after.status.incomingCalls.map((call) => call.otherParticipantTitle);
const sessions = (after: CallsState) => after.status.incomingCalls.map((call) => call.sessionId);
const routes = [{ name: 'Speaker', type: 'Speaker', selected: true }];
/**
 * Builds the fulfilled action by hand, so no search runs. The arguments after the payload are the
 * request id and the searched number. Without a name the payload is still an object, but its
 * `contactName` is undefined.
 */
const contactFound = (contactName?: string) =>
  searchFirstContactByNumber.fulfilled(
    contactName ? ({ contactName } as never) : { contactName: undefined },
    'r',
    '+44',
  );

// Covers only what runs inside the tests. The rows of the `it.each` tables are built while the
// file loads, before this hook, so an action creator called in a row does not meet this spy.
beforeEach(() => jest.spyOn(logger, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('the calls slice', () => {
  // Handlers of the call on screen do nothing without one: only a new call record makes it.
  it.each<[string, UnknownAction]>([
    ['"PARTIAL_UPDATE_ACTIVE_CALL"', partialUpdateActiveCallAction({ isOnHold: true })],
    ['"SET_HOLD"', setOnHoldAction(false)],
    ['"SET_CALL_RECORDING"', setIsCallRecordingAction(false)],
    ['"ADD_MUTE"', addMuteAction('1')],
    ['"REMOVE_MUTE"', removeMuteAction('1')],
    ['"SET_AUDIO_ROUTES"', setAudioRoutes(routes)],
    ['"SET_HAS_BLUETOOTH"', setHasBluetooth(true)],
    ['"SEARCH_FIRST_CONTACT_BY_NUMBER" fulfilled', contactFound('Ada')],
    [
      '"SWITCH_ACTIVE_CALL_CONTACT" fulfilled',
      outcome.fulfilled('SWITCH_ACTIVE_CALL_CONTACT', { contact: { id: 1, name: 'Bo', phoneNumber: '0' } }),
    ],
  ])('%s without a call leaves the slice as it is', (_action, happened) => {
    const before = state();
    // `toBe` asks for the very same object. Immer hands back the old state only if the handler
    // wrote nothing to the draft, so a handler that assigned even an equal new object would fail
    // here.
    expect(callsReducer(before, happened)).toBe(before);
  });

  // The columns are the name, the state before, the action and the fields of the call that should
  // differ afterwards. The mute rows show that ids are compared and stored as strings: adding the
  // number 2 to ['1'] gives ['1', '2'], and adding '1' to a list that holds the number 1 gives
  // ['1'], not two entries.
  it.each<[string, CallsState, UnknownAction, Partial<ReturnType<typeof activeCall>>]>([
    [
      'a partial update',
      onCall(),
      partialUpdateActiveCallAction({ isOnHold: true, status: 'Idle' }),
      { isOnHold: true, status: 'Idle' },
    ],
    ['a hold request', onCall(), setOnHoldAction(true), { isSetHoldInProgress: true }],
    ['a recording request', onCall(), setIsCallRecordingAction(true), { isCallRecordingInProgress: true }],
    ['audio routes', onCall(), setAudioRoutes(routes), { audioRoutes: routes }],
    ['audio routes that are no list', onCall(), setAudioRoutes(null as never), { audioRoutes: [] }],
    ['Bluetooth', onCall(), setHasBluetooth(true), { hasBluetooth: true }],
    [
      'a mute by a number id',
      onCall({ muteInProgress: ['1'] }),
      addMuteAction(2),
      { muteInProgress: ['1', '2'] },
    ],
    [
      'a mute of a leg held as a number',
      onCall({ muteInProgress: [1 as never] }),
      addMuteAction('1'),
      { muteInProgress: ['1'] },
    ],
    ['an unmute', onCall({ muteInProgress: ['1', '2'] }), removeMuteAction(1), { muteInProgress: ['2'] }],
    ['a caller name', onCall(), contactFound('Ada Lovelace'), { otherParticipantTitle: 'Ada Lovelace' }],
    [
      'no caller name',
      onCall({ otherParticipantTitle: 'Old' }),
      contactFound(),
      { otherParticipantTitle: undefined },
    ],
    [
      'a contact switch',
      onCall(),
      outcome.fulfilled('SWITCH_ACTIVE_CALL_CONTACT', {
        contact: { id: 3, name: 'Grace', phoneNumber: '+1' },
      }),
      {
        otherParticipantTitle: 'Grace',
        otherParticipant: { ...activeCall().otherParticipant, displayName: 'Grace' },
      },
    ],
    [
      'a contact switch on a call without another party',
      onCall({ otherParticipant: undefined }),
      outcome.fulfilled('SWITCH_ACTIVE_CALL_CONTACT', {
        contact: { id: 3, name: 'Grace', phoneNumber: '+1' },
      }),
      { otherParticipantTitle: 'Grace', otherParticipant: { displayName: 'Grace' } },
    ],
  ])('changes the call on screen for %s', (_what, before, happened, changed) => {
    // Laying the expected fields over the previous call also proves that the other fields were
    // left alone. `toEqual` treats a missing key and an undefined one as equal, so the row without
    // a caller name does not tell those two apart.
    expect(callsReducer(before, happened).activeCall).toEqual({ ...before.activeCall, ...changed });
  });

  // These rows have a call or a waiting list to work on, yet nothing may change. Some reach a
  // handler that finds no match, such as removing 'b' when only 'a' waits. Others, such as a
  // pending or rejected outcome, have no case in the slice at all, so a rejected answer leaves the
  // call ringing in the list.
  it.each<[string, CallsState, UnknownAction]>([
    ['a mute already in flight', onCall({ muteInProgress: ['1', '2'] }), addMuteAction('2')],
    ['an unmute of a leg not in flight', onCall({ muteInProgress: ['1'] }), removeMuteAction('3')],
    ['a failed contact switch', onCall(), outcome.fulfilled('SWITCH_ACTIVE_CALL_CONTACT')],
    ['a waiting call that is gone', waiting('a'), removeIncomingCall('b')],
    [
      'the caller name of a waiting call that is gone',
      waiting('a'),
      searchFirstContactByNumberForIncoming.fulfilled(
        { contactName: 'Ada', incomingCallId: 'b' } as never,
        'r',
        {
          searchText: '+44',
          incomingCallId: 'b',
        },
      ),
    ],
    ['the pending outcome of listening for calls', state(), outcome.pending('LISTEN_FOR_CALLS')],
    [
      'a rejected answer',
      waiting('a'),
      outcome.rejected('ANSWER_INCOMING_CALL', 'no', undefined, { uuid: 'a' }),
    ],
    ['an outcome of ending the call', onCall(), outcome.fulfilled('END_ACTIVE_CALL')],
  ])('leaves the slice as it is for %s', (_what, before, happened) => {
    expect(callsReducer(before, happened)).toBe(before);
  });

  it('adds a waiting call twice, and removes both entries at once', () => {
    const second = activeCall({ sessionId: 'b' });
    // The reducer serves as the reduce callback, so the two actions are applied one after the
    // other, starting from a list that holds 'a'.
    const twice = [addIncomingCall(second), addIncomingCall(second)].reduce(callsReducer, waiting('a'));
    expect(sessions(twice)).toEqual(['a', 'b', 'b']);
    // Removal goes by session id and not by position, so one action takes out both 'b' entries and
    // 'a' stays.
    expect(sessions(callsReducer(twice, removeIncomingCall('b')))).toEqual(['a']);
  });

  it.each(['ANSWER_INCOMING_CALL', 'REJECT_INCOMING_CALL'])(
    'drops the waiting call on "%s" fulfilled',
    (type) => {
      // The list holds 'a' twice around 'b', which checks that the first match does not end the
      // search. The reducer takes the id from the payload, the second argument here.
      const after = callsReducer(
        waiting('a', 'b', 'a'),
        outcome.fulfilled(type, { uuid: 'a' }, { uuid: 'a' }),
      );
      expect(sessions(after)).toEqual(['b']);
    },
  );

  it('names only the waiting call the search was for, with or without a call on screen', () => {
    // `incomingCallId` in the payload ties the result to a waiting call: the reducer compares it
    // with each `sessionId`, so only 'b' gets the name.
    const found = searchFirstContactByNumberForIncoming.fulfilled(
      { contactName: 'Ada', incomingCallId: 'b' } as never,
      'r',
      { searchText: '+44', incomingCallId: 'b' },
    );
    expect(titles(callsReducer(waiting('a', 'b'), found))).toEqual([undefined, 'Ada']);
    // The same result with no call on screen. Naming a waiting call must not depend on
    // `activeCall`, unlike the handlers in the first table.
    expect(titles(callsReducer({ ...waiting('a', 'b'), activeCall: null }, found))).toEqual([
      undefined,
      'Ada',
    ]);
  });

  it('keeps permissionsRevoked when the initialised flag alone changes', () => {
    // The outcome of listening writes both `sip` fields, which puts `permissionsRevoked` to true
    // before the next action touches its neighbour.
    const revoked = callsReducer(
      state(),
      outcome.fulfilled('LISTEN_FOR_CALLS', { initialized: false, permissionsRevoked: true }),
    );
    expect(revoked.sip).toEqual({ initialized: false, permissionsRevoked: true });
    expect(callsReducer(revoked, setInitializedForCalls(true)).sip).toEqual({
      initialized: true,
      permissionsRevoked: true,
    });
  });

  // The last column is laid over the state at top level only. A row that changes one field inside
  // `status` therefore spreads the whole `status` of `waiting('a')`, or the expected state would
  // lose its waiting call.
  it.each<[string, UnknownAction, Partial<CallsState>]>([
    [
      '"SET_ACTIVE_CALL" with null',
      { type: setActiveCallAction.type, payload: { activeCall: null } },
      { activeCall: null },
    ],
    [
      '"SET_IS_ACTIVE_CALL_IN_PROGRESS"',
      setIsActiveCallInProgressAction(true, 's-9', true),
      { anotherDeviceActiveCall: { isInProgress: true, sessionId: 's-9', isVoiceMail: true } },
    ],
    [
      '"SET_OUTGOING_CALL_ERROR"',
      setOutgoingCallError(''),
      { status: { ...waiting('a').status, outgoingCallError: '' } },
    ],
    ['"SET_IS_RETRYING"', setIsRetrying(true), { status: { ...waiting('a').status, isRetrying: true } }],
    [
      '"SET_CALL_CONTACT"',
      setCallContact({ id: '7', name: 'Ada', phoneNumber: '+442079460001' }),
      { selectedContact: { id: '7', name: 'Ada', phoneNumber: '+442079460001' } },
    ],
    ['"SET_SESSION_ACCEPTED"', setSessionAccepted(), { sessionAccepted: true }],
  ])('%s', (_action, happened, changed) => {
    const before = waiting('a');
    // Comparing the whole state shows that the action left the other fields as they were, for
    // instance that clearing the call on screen keeps the waiting call in its list.
    expect(callsReducer(before, happened)).toEqual({ ...before, ...changed });
  });

  it('resets sessionAccepted, and logs the status of each new call record', () => {
    // The method is already spied on by the hook above, so this returns that same silent spy
    // instead of wrapping it again.
    const log = jest.spyOn(logger, 'log');
    expect(callsReducer(state({ sessionAccepted: true }), resetSessionAccepted()).sessionAccepted).toBe(
      false,
    );
    // The action is only created, never dispatched: the log line comes from the action creator,
    // not from the reducer.
    setActiveCallAction(activeCall({ status: 'Pending' }));
    expect(log).toHaveBeenCalledWith('setActiveCallAction Pending');
  });
});
