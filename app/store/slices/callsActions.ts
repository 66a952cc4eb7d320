/** The calls slice's plain actions, and the outcomes of call actions that it handles by type. */
import { createAction } from '@reduxjs/toolkit';
import type { ActiveCallState, AudioRoute, CallContact } from '../../calling/activeCall';
import { logger } from '../../services/logger/fileLogger';

/**
 * The log line is written when the action is created, before a reducer sees it. For null the
 * optional chaining makes the line end in "undefined", while the payload still carries null.
 */
export const setActiveCallAction = createAction('SET_ACTIVE_CALL', (activeCall: ActiveCallState | null) => {
  logger.log(`setActiveCallAction ${activeCall?.status}`);
  return { payload: { activeCall } };
});
/**
 * Three positional arguments become one payload, so a caller must keep their order; sessionId may
 * be null.
 */
export const setIsActiveCallInProgressAction = createAction(
  'SET_IS_ACTIVE_CALL_IN_PROGRESS',
  (isActiveCallInProgress: boolean, sessionId: string | null, isVoiceMail: boolean) => ({
    payload: { isActiveCallInProgress, sessionId, isVoiceMail },
  }),
);
/**
 * Adding and removing a mute carry the same payload, the participant's id as given, number or
 * text; the type alone tells them apart.
 */
export const addMuteAction = createAction('ADD_MUTE', (participantId: string | number) => ({
  payload: { participantId },
}));
export const removeMuteAction = createAction('REMOVE_MUTE', (participantId: string | number) => ({
  payload: { participantId },
}));
export const setIsViewingActiveCallAction = createAction(
  'SET_IS_VIEWING_ACTIVE_CALL',
  (isViewingActiveCall: boolean) => ({ payload: { isViewingActiveCall } }),
);
export const setAudioRoutes = createAction('SET_AUDIO_ROUTES', (audioRoutes: AudioRoute[]) => ({
  payload: { audioRoutes },
}));
export const setHasBluetooth = createAction('SET_HAS_BLUETOOTH', (hasBluetooth: boolean) => ({
  payload: { hasBluetooth },
}));
export const setIsCallRecordingAction = createAction('SET_CALL_RECORDING', (inProgress: boolean) => ({
  payload: { inProgress },
}));
/**
 * The payload has the same shape as that of SET_CALL_RECORDING, so a handler must go by the type.
 */
export const setOnHoldAction = createAction('SET_HOLD', (inProgress: boolean) => ({
  payload: { inProgress },
}));
/**
 * Takes null as well as a text, so the same action can set an error or clear it.
 */
export const setOutgoingCallError = createAction('SET_OUTGOING_CALL_ERROR', (error: string | null) => ({
  payload: { error },
}));
export const addIncomingCall = createAction('ADD_INCOMING_CALL', (incomingCall: ActiveCallState) => ({
  payload: { incomingCall },
}));
/**
 * Needs just the id, whereas ADD_INCOMING_CALL carries the call's whole state.
 */
export const removeIncomingCall = createAction('REMOVE_INCOMING_CALL', (incomingCallId: string) => ({
  payload: { incomingCallId },
}));
export const setIsRetrying = createAction('SET_IS_RETRYING', (isRetrying: boolean) => ({
  payload: { isRetrying },
}));
/**
 * Carries just the fields to change; setActiveCallAction carries a whole call state, or null.
 */
export const partialUpdateActiveCallAction = createAction(
  'PARTIAL_UPDATE_ACTIVE_CALL',
  (updatedCallState: Partial<ActiveCallState>) => ({ payload: { updatedCallState } }),
);
export const setInitializedForCalls = createAction('SET_INITIALIZED_FOR_CALLS', (initialized: boolean) => ({
  payload: { initialized },
}));
export const setCallContact = createAction('SET_CALL_CONTACT', (contact: CallContact | null) => ({
  payload: { contact },
}));
/**
 * Neither this action nor its reset takes an argument or carries a payload: the type is the whole
 * message.
 */
export const setSessionAccepted = createAction('SET_SESSION_ACCEPTED');
export const resetSessionAccepted = createAction('RESET_SESSION_ACCEPTED');

// Outcomes of the call actions.
export const LISTEN_FOR_CALLS = 'LISTEN_FOR_CALLS';
/**
 * These are plain type strings, not action creators, so they can't be dispatched by calling them.
 */
export const ANSWER_INCOMING_CALL = 'ANSWER_INCOMING_CALL';
export const REJECT_INCOMING_CALL = 'REJECT_INCOMING_CALL';
export const SWITCH_ACTIVE_CALL_CONTACT = 'SWITCH_ACTIVE_CALL_CONTACT';

export interface ListenForCallsPayload {
  initialized: boolean;
  /** Setting up the phone's call interface failed. */
  permissionsRevoked: boolean;
}
/** The argument of answering or rejecting a waiting call, and its fulfilled payload. */
export interface IncomingCallAnswer {
  /** The waiting call's session id. */
  uuid: string;
}
/** None when the switch failed. */
export type SwitchActiveCallContactPayload = { contact: CallContact } | undefined;
