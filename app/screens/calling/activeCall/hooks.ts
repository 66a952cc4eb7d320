/** What the active-call screen holds beside its view: the evaluation, the hub, the shown toggles, the title, timers. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { ActiveCallState, AudioRoute, CallContact, ParticipantEntry } from '../../../calling/activeCall';
import {
  endActiveCall,
  setActiveCallContact,
  setAudioRouteSetting,
} from '../../../calling/actions/callControlActions';
import { AudioRouteType } from '../../../calling/audioRoutes';
import { getAccountNameOfCaller } from '../../../calling/callerName';
import { NotificationHubConnectionState } from '../../../services/accountTypes';
import { searchFirstContactByNumber } from '../../../services/contacts/contactActions';
import { searchContactsByText } from '../../../services/contacts/contactSearch';
import {
  isNotificationClientHubConnected,
  watchNotificationClientHubStateChange,
} from '../../../services/identity/loginServices';
import { logger } from '../../../services/logger/fileLogger';
import { navigate } from '../../../shell/navigation/navigationRef';
import { Routes } from '../../../shell/navigation/routes';
import {
  callsSelector,
  parseContactsToSections,
  type AppDispatch,
  type AppStore,
  type ContactSection,
  type RootState,
} from '../../../store';
import { CallScreenState, evaluateCallScreen, LEAVE_DELAY_MS } from './callScreenState';

export const CONNECTING_TITLE = 'Connecting...';
export const OTHER_MATCHES_LIMIT = 50;

type Timer = ReturnType<typeof setTimeout>;

/** False once the screen has unmounted: timers that outlive it must not set its state. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The other party's number: of `otherParticipant`, else of the first of `otherParticipants` (a conference). */
export function otherPartyNumber(call: ActiveCallState | null | undefined): string | undefined {
  if (!call) return undefined;
  const party: ParticipantEntry | undefined = call.otherParticipant ?? call.otherParticipants?.[0];
  return party?.number || undefined;
}

/** The call's route of that type (types compared in lower case). */
export function routeOfType(call: ActiveCallState | null | undefined, type: string): AudioRoute | undefined {
  return call?.audioRoutes?.find((route) => String(route.type).toLowerCase() === type);
}

/** The name of the entry beneath this screen in its stack at mount; none when it is the only entry. */
export function useRouteBelow(): string | undefined {
  const navigation = useNavigation();
  const route = useRoute();
  const [below] = useState(() => {
    const { routes } = navigation.getState() ?? { routes: [] };
    const at = routes.findIndex((entry) => entry.key === route.key);
    return at > 0 ? routes[at - 1]?.name : undefined;
  });
  return below;
}

/** Whether the notification hub is connected: its state changes, and one check at mount. */
export function useHubConnected(): boolean {
  const [connected, setConnected] = useState(true);
  const mounted = useMountedRef();
  useEffect(() => {
    const stop = watchNotificationClientHubStateChange(({ newState }) => {
      logger.log('watchNotificationClientHubStateChange', { newState });
      setConnected(newState === NotificationHubConnectionState.Connected);
    });
    isNotificationClientHubConnected()
      .then((isConnected) => {
        logger.log('isNotificationClientHubConnected', { isConnected });
        if (mounted.current) setConnected(isConnected);
      })
      .catch((error: unknown) => logger.warn('isNotificationClientHubConnected failed', { error }));
    return stop;
  }, [mounted]);
  return connected;
}

export interface CallScreenEvaluation {
  callState: CallScreenState;
  /** The end button: "Call Ending..." until the end is seen, then the engine ends the call. */
  endCall: () => void;
  screenSessionId: string | undefined;
}

/**
 * Evaluates the screen at mount and at each change of the call or of the phase; leaves 2000 ms
 * after the call is seen ended, for the notes screen once the call was connected. The leave timer
 * outlives the screen.
 */
export function useCallScreenEvaluation(
  activeCall: ActiveCallState | null,
  selectedContact: CallContact | null,
  routeBelow: string | undefined,
  /** Blanks the title as the leave timer opens the notes screen. */
  clearTitle: () => void,
): CallScreenEvaluation {
  const dispatch = useDispatch<AppDispatch>();
  const navigation = useNavigation();
  const [callState, setCallState] = useState(CallScreenState.connecting);
  const [screenSessionId, setScreenSessionId] = useState(activeCall?.sessionId);
  const reachedProgress = useRef(false);
  const sessionIdRef = useRef(activeCall?.sessionId);
  const leaveTimer = useRef<Timer | null>(null);
  const endPressedFor = useRef<string | null>(null);
  const mounted = useMountedRef();

  const leave = useCallback(() => {
    const next = routeBelow ?? Routes.ACTIVITY;
    if (reachedProgress.current) {
      reachedProgress.current = false;
      if (mounted.current) clearTitle();
      navigate(Routes.NOTE, { nextRouteName: next, sessionId: sessionIdRef.current });
    } else {
      logger.log(`Navigate to: ${next}`);
      navigate(next);
    }
  }, [routeBelow, mounted, clearTitle]);

  // The contact chosen when the call was placed goes to the call's details.
  useEffect(() => {
    if (screenSessionId && selectedContact) void dispatch(setActiveCallContact({ contact: selectedContact }));
  }, [screenSessionId]);

  useEffect(() => {
    const result = evaluateCallScreen({
      state: callState,
      reachedProgress: reachedProgress.current,
      leaveStarted: leaveTimer.current !== null,
      call: activeCall,
      endPressedFor: endPressedFor.current,
    });
    for (const [message, data] of result.logs) {
      if (data) logger.log(message, data);
      else logger.log(message);
    }
    if (result.cancelLeave && leaveTimer.current) clearTimeout(leaveTimer.current);
    reachedProgress.current = result.reachedProgress;
    if (result.screenSessionId !== undefined) {
      sessionIdRef.current = result.screenSessionId;
      setScreenSessionId(result.screenSessionId);
    }
    const unsubscribe = navigation.addListener('beforeRemove', (event) => {
      if (result.blockRemoval) event.preventDefault();
    });
    setCallState(result.state);
    if (result.endCall) void dispatch(endActiveCall());
    if (result.startLeave) leaveTimer.current = setTimeout(leave, LEAVE_DELAY_MS);
    return unsubscribe;
    // The evaluation follows the call and the phase only.
  }, [activeCall, callState]);

  const endCall = useCallback(() => {
    endPressedFor.current = activeCall?.sessionId ?? null;
    setCallState(CallScreenState.closing);
    void dispatch(endActiveCall());
  }, [activeCall?.sessionId, dispatch]);

  return { callState, endCall, screenSessionId };
}

/** Looks the other party's name up whenever its number is known and the call has no title. */
export function useNameLookup(activeCall: ActiveCallState | null): void {
  const dispatch = useDispatch<AppDispatch>();
  const number = otherPartyNumber(activeCall);
  const title = activeCall?.otherParticipantTitle;
  useEffect(() => {
    if (number && !title) void dispatch(searchFirstContactByNumber(number));
  }, [number, title, dispatch]);
}

/** The caller title: at mount, then again at each change of the parties or of the names. */
export function useCallerTitle(
  activeCall: ActiveCallState | null,
  selectedContactName: string | undefined,
): [string, (title: string) => void] {
  const titleOf = (fallbackNumber: string): string =>
    getAccountNameOfCaller(
      otherPartyNumber(activeCall) ?? fallbackNumber,
      activeCall?.otherParticipants ?? [],
      activeCall?.isCampaignCall,
      selectedContactName || activeCall?.otherParticipantTitle,
    );
  const [title, setTitle] = useState(() => titleOf(CONNECTING_TITLE));
  const { otherParticipant, otherParticipants, isCampaignCall, otherParticipantTitle } = activeCall ?? {};
  useEffect(() => {
    if (!activeCall) return;
    setTitle((shown) => titleOf(shown));
    // Recomputed when a party or a name changes, not at every change of the call.
  }, [otherParticipant, otherParticipants, isCampaignCall, otherParticipantTitle, selectedContactName]);
  return [title, setTitle];
}

export interface ShownToggles {
  mute: boolean;
  hold: boolean;
  recording: boolean;
  setMute: (value: boolean) => void;
  setHold: (value: boolean) => void;
  setRecording: (value: boolean) => void;
  /** The own leg was seen muted on this screen. */
  muteRemembered: React.RefObject<boolean>;
}

const muteInFlight = (call: ActiveCallState): boolean =>
  call.muteInProgress?.some((id) => String(id) === String(call.myself?.id)) ?? false;

/**
 * Mute, hold and recording as shown: a press changes them at once; the store's value takes over
 * whenever no request of that control is in flight.
 */
export function useShownToggles(activeCall: ActiveCallState | null): ShownToggles {
  const [mute, setMute] = useState(() =>
    activeCall && !muteInFlight(activeCall) ? Boolean(activeCall.myself?.isMuted) : false,
  );
  const [hold, setHold] = useState(() =>
    activeCall && !activeCall.isSetHoldInProgress ? activeCall.isOnHold : false,
  );
  const [recording, setRecording] = useState(() => (activeCall ? !activeCall.recordingIsPaused : false));
  const muteRemembered = useRef(false);
  useEffect(() => {
    if (!activeCall) return;
    if (!activeCall.isCallRecordingInProgress) setRecording(!activeCall.recordingIsPaused);
    if (!activeCall.isSetHoldInProgress) setHold(activeCall.isOnHold);
    if (!muteInFlight(activeCall)) {
      const muted = Boolean(activeCall.myself?.isMuted);
      setMute(muted);
      if (muted) muteRemembered.current = true;
    }
  }, [activeCall]);
  return { mute, hold, recording, setMute, setHold, setRecording, muteRemembered };
}

/** The current audio route type: "phone" at first, then the type of the call's selected route. */
export function useAudioRouteType(
  activeCall: ActiveCallState | null,
): [string, React.Dispatch<React.SetStateAction<string>>] {
  const [routeType, setRouteType] = useState<string>(AudioRouteType.Phone);
  const audioRoutes = activeCall?.audioRoutes;
  useEffect(() => {
    const selected = audioRoutes?.find((route) => route.selected);
    if (selected) setRouteType(String(selected.type).toLowerCase());
  }, [audioRoutes]);
  return [routeType, setRouteType];
}

/**
 * Selecting a route type as the audio sheet does: the type becomes current, the call's route of
 * that type (if any) is selected, the sheet hides. A choice made after the screen has gone (the
 * re-route timer) only selects the route.
 */
export function useSelectAudioRoute(
  setRouteType: (type: string) => void,
  hideSheet: () => void,
): (type: string) => void {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>() as AppStore;
  const mounted = useMountedRef();
  return useCallback(
    (type: string) => {
      if (mounted.current) setRouteType(type);
      const audioRoute = routeOfType(store.getState().calls.activeCall, type);
      if (audioRoute) void dispatch(setAudioRouteSetting({ audioRoute }));
      if (mounted.current) hideSheet();
    },
    [dispatch, store, mounted, setRouteType, hideSheet],
  );
}

/** The other contacts that match the caller's number: searched once, at mount. */
export function useOtherMatches(activeCall: ActiveCallState | null): {
  sections: ContactSection[];
  count: number;
} {
  const [matches, setMatches] = useState<{ sections: ContactSection[]; count: number }>({
    sections: [],
    count: 0,
  });
  const mounted = useMountedRef();
  const [number] = useState(() => otherPartyNumber(activeCall));
  useEffect(() => {
    if (!number) return;
    searchContactsByText(number, OTHER_MATCHES_LIMIT, true)
      .then((contacts) => {
        if (!mounted.current || contacts.length <= 1) return;
        setMatches({ sections: parseContactsToSections(contacts), count: contacts.length });
      })
      // A failed search leaves the button away.
      .catch(() => undefined);
  }, [number, mounted]);
  return matches;
}

const NO_CALLS: ActiveCallState[] = [];

/** The calls slice's waiting calls, in order of arrival. */
export function useWaitingCalls(): ActiveCallState[] {
  const incomingCalls = useSelector((state: RootState) => callsSelector(state).status?.incomingCalls);
  return Array.isArray(incomingCalls) ? incomingCalls : NO_CALLS;
}
