/**
 * The asynchronous actions with which the calling screens control the call on screen. Each acts
 * on `calls.activeCall` as it stood when the action started (`switchDevice` on the call on
 * another device) and fulfils with nothing when there is none. A control settles within the
 * call-control time even when the service never answers, and a failed one says so in a toast.
 */
import { createAsyncThunk } from '@reduxjs/toolkit';
import { inCallAudio } from '../../platform/inCallAudio';
import { logger } from '../../services/logger/fileLogger';
import { isAndroid } from '../../services/platformTests';
import { goBack } from '../../shell/navigation/navigationRef';
import { showToast } from '../../shell/toast';
import { messageOf } from '../../store/actions/session/sessionThunk';
import { showControlFailure } from '../controlFailure';
import type { AppDispatch } from '../../store/createAppStore';
import type { RootState } from '../../store/rootReducer';
import {
  addMuteAction,
  removeMuteAction,
  setActiveCallAction,
  setCallContact,
  setIsCallRecordingAction,
  setOnHoldAction,
  SWITCH_ACTIVE_CALL_CONTACT,
  type SwitchActiveCallContactPayload,
} from '../../store/slices/callsActions';
import { changeNotesContact } from '../../store/slices/notesSlice';
import { mapToActiveCallState, type ActiveCallState, type AudioRoute, type CallContact } from '../activeCall';
import { setAudioRoute, setSpeaker } from '../audioRoutes';
import { assignCallContact } from '../callContact';
import {
  endCall,
  findSessionAsync,
  muteCallParticipant,
  muteCallSelf,
  sendTone,
  setCallHold,
  setCallRecording,
  switchDeviceToMobile,
  unmuteCallParticipant,
  unmuteCallSelf,
  withinCallControlTime,
} from '../callControl';
import { notifyAboutCallEndRequest, triggerOutgoingEndCallEvent } from '../callInterface';
import { pendingSessionLoads, sessionCleanups } from '../callRegistries';
import { cleanUpSession } from '../sessionBinding';

export const END_ACTIVE_CALL = 'END_ACTIVE_CALL';
export const SET_ACTIVE_CALL_RECORDING = 'SET_ACTIVE_CALL_RECORDING';
export const SET_MUTE_CALL_PARTICIPANT = 'SET_MUTE_CALL_PARTICIPANT';
export const SET_MUTE_CALL_SELF = 'SET_MUTE_CALL_SELF';
export const SET_AUDIO_ROUTE_SETTING = 'SET_AUDIO_ROUTE_SETTING';
export const SET_SWITCH_SPEAKER_SETTING = 'SET_SWITCH_SPEAKER_SETTING';
export const PUT_ON_HOLD = 'PUT_ON_HOLD';
export const SEND_TONE = 'SEND_TONE';
export const SET_ACTIVE_CALL_CONTACT = 'SET_ACTIVE_CALL_CONTACT';
export const SWITCH_DEVICE = 'SWITCH_DEVICE';
export { SWITCH_ACTIVE_CALL_CONTACT };

export const SWITCH_CONTACT_FAILED_TITLE = 'Oops!';
export const SWITCH_CONTACT_FAILED_MESSAGE = 'Something went wrong. Please try again.';

/** What the toast of a failed control says first; the failure's message follows. */
export const CONTROL_FAILURES = {
  hold: 'The call could not be put on hold.',
  unhold: 'The call could not be taken off hold.',
  pauseRecording: 'The recording could not be paused.',
  resumeRecording: 'The recording could not be resumed.',
  mute: 'The call could not be muted.',
  unmute: 'The call could not be unmuted.',
  muteParticipant: 'The participant could not be muted.',
  unmuteParticipant: 'The participant could not be unmuted.',
  tone: 'The tone could not be sent.',
  switchDevice: 'The call could not be moved to this phone.',
} as const;

/** A rejected call action carries the failure's message; no slice takes it. */
export interface CallThunkConfig {
  state: RootState;
  dispatch: AppDispatch;
  rejectValue: string;
}

const activeCallOf = (getState: () => RootState): ActiveCallState | null => getState().calls.activeCall;

/** Ends the call on the phone; the SIP side reports the end, and its handlers clear the call. */
export const endActiveCall = createAsyncThunk<void, void, CallThunkConfig>(
  END_ACTIVE_CALL,
  async (_none, { dispatch, getState, rejectWithValue }) => {
    const activeCall = activeCallOf(getState);
    if (!activeCall) return;
    const { sessionId } = activeCall;
    notifyAboutCallEndRequest();
    let failure: unknown = null;
    try {
      await cleanUpSession(sessionId, dispatch, sessionCleanups, pendingSessionLoads);
      await endCall({ sessionId });
    } catch (error) {
      failure = error;
    }
    // Emitted also after a failed end, so that an outgoing call still hangs up its SIP session.
    triggerOutgoingEndCallEvent(sessionId);
    if (failure !== null) return rejectWithValue(messageOf(failure));
  },
);

/**
 * Runs the request with the progress flag set, then shows the session's new state, but only
 * while that call is still the one on screen. The flag is cleared in every case.
 */
async function withProgressFlag(
  activeCall: ActiveCallState,
  { dispatch, getState }: { dispatch: AppDispatch; getState: () => RootState },
  setFlag: typeof setIsCallRecordingAction | typeof setOnHoldAction,
  request: () => Promise<unknown>,
): Promise<void> {
  const { sessionId } = activeCall;
  dispatch(setFlag(true));
  try {
    await request();
    const session = await withinCallControlTime(() => findSessionAsync(sessionId));
    if (session && activeCallOf(getState)?.sessionId === sessionId) {
      dispatch(setActiveCallAction(mapToActiveCallState(session, activeCall)));
    }
  } finally {
    dispatch(setFlag(false));
  }
}

export const setActiveCallRecording = createAsyncThunk<void, { recording: boolean }, CallThunkConfig>(
  SET_ACTIVE_CALL_RECORDING,
  async ({ recording }, { dispatch, getState, rejectWithValue }) => {
    const activeCall = activeCallOf(getState);
    if (!activeCall) return;
    try {
      await withProgressFlag(activeCall, { dispatch, getState }, setIsCallRecordingAction, () =>
        setCallRecording({ sessionId: activeCall.sessionId, recording }),
      );
    } catch (failure) {
      const what = recording ? CONTROL_FAILURES.resumeRecording : CONTROL_FAILURES.pauseRecording;
      return rejectWithValue(showControlFailure(what, failure));
    }
  },
);

export const setActiveCallHold = createAsyncThunk<void, { isOnHold: boolean }, CallThunkConfig>(
  PUT_ON_HOLD,
  async ({ isOnHold }, { dispatch, getState, rejectWithValue }) => {
    const activeCall = activeCallOf(getState);
    if (!activeCall) return;
    try {
      await withProgressFlag(activeCall, { dispatch, getState }, setOnHoldAction, () =>
        setCallHold({ sessionId: activeCall.sessionId, isOnHold }),
      );
    } catch (failure) {
      const what = isOnHold ? CONTROL_FAILURES.hold : CONTROL_FAILURES.unhold;
      return rejectWithValue(showControlFailure(what, failure));
    }
  },
);

/** Marks the leg's mute request in flight until it ends, also after a failure. */
async function withMuteInProgress(
  participantId: number | string,
  { dispatch, getState }: { dispatch: AppDispatch; getState: () => RootState },
  request: () => Promise<unknown>,
): Promise<void> {
  dispatch(addMuteAction(participantId));
  try {
    await request();
  } finally {
    if (activeCallOf(getState)) dispatch(removeMuteAction(participantId));
  }
}

/** The own leg, on the service and on the phone; the mute state itself comes back through the session's events. */
export const setMuteCallSelf = createAsyncThunk<
  void,
  { shouldMute: boolean; forceMute?: boolean },
  CallThunkConfig
>(SET_MUTE_CALL_SELF, async ({ shouldMute, forceMute = false }, { dispatch, getState, rejectWithValue }) => {
  const activeCall = activeCallOf(getState);
  if (!activeCall) return;
  const { sessionId } = activeCall;
  try {
    await withMuteInProgress(activeCall.myself?.id ?? '', { dispatch, getState }, () =>
      shouldMute ? muteCallSelf({ sessionId, forceMute }) : unmuteCallSelf({ sessionId }),
    );
  } catch (failure) {
    const what = shouldMute ? CONTROL_FAILURES.mute : CONTROL_FAILURES.unmute;
    return rejectWithValue(showControlFailure(what, failure));
  }
});

/** Another leg, on the service only. */
export const setMuteCallParticipant = createAsyncThunk<
  void,
  { participantId: number | string; shouldMute: boolean },
  CallThunkConfig
>(
  SET_MUTE_CALL_PARTICIPANT,
  async ({ participantId, shouldMute }, { dispatch, getState, rejectWithValue }) => {
    const activeCall = activeCallOf(getState);
    if (!activeCall) return;
    const request = { sessionId: activeCall.sessionId, participantId };
    try {
      await withMuteInProgress(participantId, { dispatch, getState }, () =>
        shouldMute ? muteCallParticipant(request) : unmuteCallParticipant(request),
      );
    } catch (failure) {
      const what = shouldMute ? CONTROL_FAILURES.muteParticipant : CONTROL_FAILURES.unmuteParticipant;
      return rejectWithValue(showControlFailure(what, failure));
    }
  },
);

/** Selects the route by its name; without a route nothing happens. */
export const setAudioRouteSetting = createAsyncThunk<
  void,
  { audioRoute?: AudioRoute | null },
  CallThunkConfig
>(SET_AUDIO_ROUTE_SETTING, async ({ audioRoute }, { getState, rejectWithValue }) => {
  const activeCall = activeCallOf(getState);
  if (!activeCall || !audioRoute) return;
  logger.log('setAudioRouteSetting to', audioRoute);
  try {
    await setAudioRoute(activeCall.sessionId, audioRoute);
  } catch (failure) {
    return rejectWithValue(messageOf(failure));
  }
});

/** Android switches the phone's route too; every platform forces the loudspeaker. */
export const setSwitchSpeakerSetting = createAsyncThunk<void, { enabled: boolean }, CallThunkConfig>(
  SET_SWITCH_SPEAKER_SETTING,
  async ({ enabled }, { getState }) => {
    const activeCall = activeCallOf(getState);
    if (!activeCall) return;
    if (isAndroid()) setSpeaker(activeCall.sessionId, enabled);
    inCallAudio.forceSpeakerOn(enabled);
  },
);

export const sendActiveCallTone = createAsyncThunk<
  { tone: string } | undefined,
  { tone: string },
  CallThunkConfig
>(SEND_TONE, async ({ tone }, { getState, rejectWithValue }) => {
  const activeCall = activeCallOf(getState);
  if (!activeCall) return undefined;
  try {
    await sendTone({ sessionId: activeCall.sessionId, tone });
  } catch (failure) {
    return rejectWithValue(showControlFailure(CONTROL_FAILURES.tone, failure));
  }
  return { tone };
});

/** A failure is only logged. */
export const setActiveCallContact = createAsyncThunk<void, { contact: CallContact }, CallThunkConfig>(
  SET_ACTIVE_CALL_CONTACT,
  async ({ contact }, { dispatch, getState }) => {
    const activeCall = activeCallOf(getState);
    if (!activeCall) return;
    logger.log('setActiveCallContact');
    try {
      await assignCallContact(activeCall.sessionId, contact);
      dispatch(changeNotesContact(contact));
    } catch (error) {
      logger.error('setActiveCallContact error', error);
    }
  },
);

/** The calls slice shows the contact's name once this fulfils with it; a failure shows a toast and fulfils with nothing. */
export const switchActiveCallContact = createAsyncThunk<
  SwitchActiveCallContactPayload,
  { contact: CallContact },
  CallThunkConfig
>(SWITCH_ACTIVE_CALL_CONTACT, async ({ contact }, { dispatch, getState }) => {
  const activeCall = activeCallOf(getState);
  if (!activeCall) return undefined;
  logger.log('switchCallContact');
  try {
    await assignCallContact(activeCall.sessionId, contact);
    dispatch(changeNotesContact(contact));
    dispatch(setCallContact(contact));
    goBack();
    return { contact };
  } catch (error) {
    logger.error('switchActiveCallContact error', error);
    showToast({ title: SWITCH_CONTACT_FAILED_TITLE, subtitle: SWITCH_CONTACT_FAILED_MESSAGE });
    return undefined;
  }
});

/** Moves the call on another device to the phone; the store changes through the hub's reports. */
export const switchDevice = createAsyncThunk<void, void, CallThunkConfig>(
  SWITCH_DEVICE,
  async (_none, { getState, rejectWithValue }) => {
    const sessionId = getState().calls.anotherDeviceActiveCall?.sessionId;
    if (!sessionId) return;
    logger.log(`switch device for ${sessionId}`);
    try {
      await switchDeviceToMobile(sessionId);
    } catch (failure) {
      // The screen has already gone back: only the toast tells of the failure.
      return rejectWithValue(showControlFailure(CONTROL_FAILURES.switchDevice, failure));
    }
  },
);
