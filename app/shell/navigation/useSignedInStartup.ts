/**
 * What the tab view does for the signed-in app: the start-up of the calling engine, the SMS
 * events, presence, identity and the push handlers; and while it is mounted, the opening of the
 * active-call screen, the outgoing-call error toast and the daily permissions reminder.
 */
import { useEffect, useRef } from 'react';
import '../root/callingEngineWiring';
import { useDispatch, useSelector } from 'react-redux';
import type { ActiveCallState } from '../../calling/activeCall';
import { listenForCalls } from '../../calling/actions/listenForCalls';
import { useAppStateChange } from '../../calling/foregroundChecks';
import { dispatchListenForMessagesNotifications } from '../../calling/messagesNotificationsListener';
import { managePermissionsReminder } from '../../calling/permissions';
import { handlePushNotifications, type PushNotificationHandler } from '../../calling/push/pushRegistration';
import { isRenderedAfterPNHandler } from '../../calling/pushStartFlags';
import { clearSipClientListeners } from '../../calling/sip/sipEvents';
import { useNetChange } from '../../calling/useNetChange';
import { logger } from '../../services/logger/fileLogger';
import {
  callsSelector,
  getUserOutboundIdentity,
  getUserStatus,
  setInitializedForCalls,
  type AppDispatch,
} from '../../store';
import { showToast } from '../toast';
import { Routes } from './routes';
import { readSmsPush } from './smsPush';

/** What the tab view asks of its navigation object: a request by route name. */
export interface Navigation {
  navigate(route: string, params?: object): void;
}

const onForeground: PushNotificationHandler = ({ silenceNotification }) => {
  logger.log('pushNotificationHandler');
  silenceNotification();
};

function opened(navigation: Navigation, isMounted: () => boolean): PushNotificationHandler {
  return ({ silenceNotification, getNotification }) => {
    silenceNotification();
    const reading = readSmsPush(getNotification(), Date.now());
    if (reading.kind === 'malformed') {
      logger.warn('An opened SMS push without its conversation is ignored', { missing: reading.reason });
      return;
    }
    if (reading.kind !== 'conversation' || !isMounted()) return;
    navigation.navigate(Routes.CONVERSATION_STACK, reading.request);
  };
}

/** The start-up, once per mount, in its fixed order; nothing is awaited. */
function useStartup(navigation: Navigation): void {
  const dispatch = useDispatch<AppDispatch>();
  // The push handlers outlive renders; they ask the latest navigation object.
  const latest = useRef(navigation);
  latest.current = navigation;
  useEffect(() => {
    let mounted = true;
    const renderedAfterPush = isRenderedAfterPNHandler();
    logger.log('TabNavigator isRenderedAfterPNHandler', renderedAfterPush);
    if (renderedAfterPush) {
      // The push handler has connected SIP; the handlers are bound when the app next comes to the foreground.
      dispatch(setInitializedForCalls(true));
    } else {
      // Dropped first, so the handlers that listening binds are the only ones.
      clearSipClientListeners();
      void dispatch(listenForCalls());
      dispatchListenForMessagesNotifications(dispatch);
    }
    void dispatch(getUserStatus());
    void dispatch(getUserOutboundIdentity());
    handlePushNotifications(
      onForeground,
      opened({ navigate: (route, params) => latest.current.navigate(route, params) }, () => mounted),
    ).catch((error: unknown) => logger.error('The push handlers could not be installed', error));
    return () => {
      mounted = false;
    };
  }, [dispatch]);
}

/** Opens the active-call screen once for each session id that becomes the active call. */
function useActiveCallOpener(navigation: Navigation): void {
  const { activeCall } = useSelector(callsSelector);
  // Never cleared: once the user has left the screen, later changes of that call do not reopen it.
  const shown = useRef<ActiveCallState | null>(null);
  useEffect(() => {
    if (!activeCall || activeCall.sessionId === shown.current?.sessionId) return;
    shown.current = activeCall;
    navigation.navigate(Routes.ACTIVE_CALL);
  }, [activeCall, navigation]);
}

/** The toast of an outgoing-call error, at each change of the call status while the error is held. */
function useOutgoingCallErrorToast(): void {
  const { status } = useSelector(callsSelector);
  useEffect(() => {
    const error = status.outgoingCallError;
    if (typeof error === 'string' && error !== '') showToast({ title: 'Error', subtitle: error });
  }, [status]);
}

function usePermissionsReminder(navigation: Navigation): void {
  const { sip } = useSelector(callsSelector);
  useEffect(() => {
    if (!sip.initialized && !sip.permissionsRevoked) return;
    managePermissionsReminder((route) => navigation.navigate(route)).catch((error: unknown) =>
      logger.warn('The permissions reminder failed', error),
    );
  }, [sip.initialized, sip.permissionsRevoked, navigation]);
}

export function useSignedInStartup(navigation: Navigation): void {
  useStartup(navigation);
  useActiveCallOpener(navigation);
  useOutgoingCallErrorToast();
  usePermissionsReminder(navigation);
  useAppStateChange();
  useNetChange();
}
