/** The `calls` slice: SIP readiness, the call on screen, waiting calls and a call on another device. */
import { createSlice } from '@reduxjs/toolkit';
import type { ActiveCallState, CallContact } from '../../calling/activeCall';
import {
  searchFirstContactByNumber,
  searchFirstContactByNumberForIncoming,
} from '../../services/contacts/contactActions';
import { fulfilled, listOf, type FulfilledOutcome } from '../outcomes';
import type { PersistRule } from '../persistence/persistRule';
import {
  addIncomingCall,
  addMuteAction,
  ANSWER_INCOMING_CALL,
  LISTEN_FOR_CALLS,
  partialUpdateActiveCallAction,
  REJECT_INCOMING_CALL,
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
  setIsViewingActiveCallAction,
  setOnHoldAction,
  setOutgoingCallError,
  setSessionAccepted,
  SWITCH_ACTIVE_CALL_CONTACT,
  type IncomingCallAnswer,
  type ListenForCallsPayload,
  type SwitchActiveCallContactPayload,
} from './callsActions';

/**
 * Replaced as a whole by each report. No case in the slice sets it back to null, so a reader has
 * to look at `isInProgress` and not just at whether the object exists.
 */
export interface AnotherDeviceActiveCall {
  isInProgress: boolean;
  sessionId: string | null;
  /** A hub call status reported the call busy or declined. */
  isVoiceMail: boolean;
}

export interface CallsState {
  /**
   * A finished `LISTEN_FOR_CALLS` sets both flags, while `setInitializedForCalls` sets only the
   * first and keeps what is known about permissions.
   */
  sip: { initialized: boolean; permissionsRevoked: boolean };
  anotherDeviceActiveCall: AnotherDeviceActiveCall | null;
  isViewingActiveCall: boolean;
  /**
   * Only `setActiveCallAction` creates or clears this record. The other cases change a record that
   * is already there, so an update that arrives after the call was cleared cannot bring back a
   * half-filled one.
   */
  activeCall: ActiveCallState | null;
  status: {
    /** "" once cleared by the next attempt. */
    outgoingCallError: string | null;
    isRetrying: boolean;
    /** Calls that ring while `activeCall` is set, in order of arrival. */
    incomingCalls: ActiveCallState[];
  };
  /**
   * Independent of the contact shown on `activeCall`: switching the contact of the call does not
   * change this field, and setting this field does not rename the call.
   */
  selectedContact: CallContact | null;
  /**
   * Stays true until `resetSessionAccepted`. Replacing or clearing `activeCall` does not reset it,
   * so whoever starts a new call must do so.
   */
  sessionAccepted: boolean;
}

export const initialCallsState: CallsState = {
  sip: { initialized: false, permissionsRevoked: false },
  anotherDeviceActiveCall: null,
  isViewingActiveCall: false,
  activeCall: null,
  status: { outgoingCallError: null, isRetrying: false, incomingCalls: [] },
  selectedContact: null,
  sessionAccepted: false,
};

/**
 * The two fields in `nullableKinds` are null in the initial state, so that state cannot show what
 * kind of value they hold. `activeCall` starts as null too but needs no entry, being left out. A
 * new nullable field that is to be kept belongs in this list.
 */
export const callsPersistRule: PersistRule<CallsState> = {
  key: 'calls',
  leaveOut: ['activeCall', 'sip', 'isViewingActiveCall', 'status'],
  nullableKinds: { anotherDeviceActiveCall: 'object', selectedContact: 'object' },
};

/** Drops the waiting calls of that session; the list is kept as it is when none is there. */
function dropIncoming(state: CallsState, sessionId: string | undefined): void {
  // Entries that share the session id all go at once. An undefined id matches no call that has
  // one, so an outcome without a payload drops nothing.
  const kept = state.status.incomingCalls.filter((call) => call.sessionId !== sessionId);
  // `filter` returns a new array even when it removes nothing. Assigning it regardless would give
  // the slice a new identity, so removing 'b' from a list of only 'a' would look like a change.
  if (kept.length !== state.status.incomingCalls.length) state.status.incomingCalls = kept;
}

/** Changes the call on screen; with none, nothing: only a new call record makes one. */
function onActiveCall(state: CallsState, change: (call: ActiveCallState) => void): void {
  // `change` receives the Immer draft and edits it in place. This function returns nothing, which
  // matters for the cases that return its result: Immer rejects a reducer that both edits the
  // draft and returns another value.
  if (state.activeCall) change(state.activeCall);
}

export const callsSlice = createSlice({
  name: 'calls',
  initialState: initialCallsState,
  reducers: {},
  // The actions are defined outside the slice, hence no `reducers` of its own. Each case works on
  // an Immer draft, so assignments are safe for the old state, and a case that writes nothing
  // leaves the slice the same object.
  extraReducers: (builder) => {
    builder
      .addCase(fulfilled(LISTEN_FOR_CALLS), (state, action: FulfilledOutcome<ListenForCallsPayload>) => {
        state.sip = {
          initialized: action.payload.initialized,
          permissionsRevoked: action.payload.permissionsRevoked,
        };
      })
      .addCase(fulfilled(REJECT_INCOMING_CALL), (state, action: FulfilledOutcome<IncomingCallAnswer>) => {
        dropIncoming(state, action.payload?.uuid);
      })
      .addCase(fulfilled(ANSWER_INCOMING_CALL), (state, action: FulfilledOutcome<IncomingCallAnswer>) => {
        // Only takes the call off the waiting list. Putting it on screen is a separate
        // `setActiveCallAction`.
        dropIncoming(state, action.payload?.uuid);
      })
      .addCase(setInitializedForCalls, (state, { payload }) => {
        state.sip.initialized = payload.initialized;
      })
      .addCase(setActiveCallAction, (state, { payload }) => {
        // Null clears the call on screen. Waiting calls stay where they are; none of them moves up
        // by itself.
        state.activeCall = payload.activeCall;
      })
      .addCase(partialUpdateActiveCallAction, (state, { payload }) => {
        // The merge is shallow: a nested object in the update replaces the old one whole, and a
        // key given as undefined overwrites the earlier value.
        if (state.activeCall) state.activeCall = { ...state.activeCall, ...payload.updatedCallState };
      })
      .addCase(setIsViewingActiveCallAction, (state, { payload }) => {
        state.isViewingActiveCall = payload.isViewingActiveCall;
      })
      .addCase(setIsActiveCallInProgressAction, (state, { payload }) => {
        state.anotherDeviceActiveCall = {
          isInProgress: payload.isActiveCallInProgress,
          sessionId: payload.sessionId,
          isVoiceMail: payload.isVoiceMail,
        };
      })
      .addCase(addMuteAction, (state, { payload }) =>
        onActiveCall(state, (call) => {
          const id = String(payload.participantId);
          const before = listOf(call.muteInProgress);
          // The set keeps first-seen order and removes repeats once the ids are strings: ['1']
          // with the number 2 becomes ['1', '2'].
          const after = [...new Set([...before.map(String), id])];
          // The length differs when the id is new or repeats were merged. The entry check catches
          // the remaining case: [1] with '1' becomes ['1'], of equal length but now a string. If
          // neither holds, the old list is kept.
          if (after.length !== before.length || before.some((entry, at) => entry !== after[at])) {
            call.muteInProgress = after;
          }
        }),
      )
      .addCase(removeMuteAction, (state, { payload }) =>
        onActiveCall(state, (call) => {
          const id = String(payload.participantId);
          const before = listOf(call.muteInProgress);
          // Checked before filtering because a filtered list is a new array, which would count as
          // a change even with nothing removed.
          if (before.some((entry) => String(entry) === id)) {
            call.muteInProgress = before.filter((entry) => String(entry) !== id);
          }
        }),
      )
      .addCase(searchFirstContactByNumber.fulfilled, (state, { payload }) =>
        onActiveCall(state, (call) => {
          // A search that found no name sets the title to undefined, so an older title does not
          // linger.
          call.otherParticipantTitle = payload?.contactName;
        }),
      )
      .addCase(searchFirstContactByNumberForIncoming.fulfilled, (state, { payload }) => {
        for (const call of state.status.incomingCalls) {
          // Matches by session instead of stopping at the first hit, so a call listed twice gets
          // its name in both entries.
          if (call.sessionId === payload.incomingCallId) call.otherParticipantTitle = payload.contactName;
        }
      })
      .addCase(setIsCallRecordingAction, (state, { payload }) =>
        onActiveCall(state, (call) => {
          call.isCallRecordingInProgress = payload.inProgress;
        }),
      )
      .addCase(setAudioRoutes, (state, { payload }) =>
        onActiveCall(state, (call) => {
          // Anything that is not a list, such as null, is stored as an empty list, so readers can
          // loop over it without a check.
          call.audioRoutes = listOf(payload.audioRoutes);
        }),
      )
      .addCase(setHasBluetooth, (state, { payload }) =>
        onActiveCall(state, (call) => {
          call.hasBluetooth = payload.hasBluetooth;
        }),
      )
      .addCase(setOnHoldAction, (state, { payload }) =>
        onActiveCall(state, (call) => {
          // Marks only that a hold change is under way. `isOnHold` itself is not touched here and
          // changes through a new record or a partial update.
          call.isSetHoldInProgress = payload.inProgress;
        }),
      )
      .addCase(setOutgoingCallError, (state, { payload }) => {
        state.status.outgoingCallError = payload.error;
      })
      .addCase(setIsRetrying, (state, { payload }) => {
        state.status.isRetrying = payload.isRetrying;
      })
      .addCase(addIncomingCall, (state, { payload }) => {
        // No check for repeats: the same session added twice is listed twice, and `dropIncoming`
        // later removes both.
        state.status.incomingCalls.push(payload.incomingCall);
      })
      .addCase(removeIncomingCall, (state, { payload }) => {
        dropIncoming(state, payload.incomingCallId);
      })
      .addCase(
        fulfilled(SWITCH_ACTIVE_CALL_CONTACT),
        (state, action: FulfilledOutcome<SwitchActiveCallContactPayload>) => {
          const contact = action.payload?.contact;
          // A switch can finish without a contact, which counts as having failed; the call then
          // keeps its current name.
          if (!contact) return;
          onActiveCall(state, (call) => {
            const displayName = contact.name;
            // Keeps the other details of the party and replaces only the name. The id and phone
            // number of the contact are not copied. A call without another party gets one that
            // holds just the name.
            call.otherParticipant = call.otherParticipant
              ? { ...call.otherParticipant, displayName }
              : { displayName };
            call.otherParticipantTitle = displayName;
          });
        },
      )
      .addCase(setCallContact, (state, { payload }) => {
        state.selectedContact = payload.contact;
      })
      .addCase(setSessionAccepted, (state) => {
        state.sessionAccepted = true;
      })
      .addCase(resetSessionAccepted, (state) => {
        state.sessionAccepted = false;
      });
  },
});

export const callsReducer = callsSlice.reducer;
