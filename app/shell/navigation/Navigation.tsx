/**
 * The navigation root: logs in from the restored session, hides the splash screen once the app
 * is ready to be seen, shows the signed-in or the logged-out tree and reports each newly shown
 * route to analytics.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { useSelector } from 'react-redux';
import { splashScreen } from '../../platform/splashScreen';
import { screenSegment } from '../../services/analytics';
import { logger } from '../../services/logger/fileLogger';
import { logIn, logInSSO, sessionSelector, StatusStates, useCallStoreAction } from '../../store';
import { LoggedOutStack } from '../onboarding/LoggedOutStack';
import { startupHooks } from '../root/startupHooks';
import { ModalStack } from './ModalStack';
import { navigationRef } from './navigationRef';

type StartupLogin = 'none' | 'password' | 'sso';

export function Navigation(): React.JSX.Element | null {
  const { loggedIn, loginError, credentials, status } = useSelector(sessionSelector);
  const callStoreAction = useCallStoreAction();
  const [ready, setReady] = useState(false);
  const startupLogin = useRef<StartupLogin>('none');
  const routeName = useRef<string | undefined>(undefined);

  const becomeReady = useCallback((): void => {
    setReady(true);
    // After a VoIP push the calling engine hides it, once it has taken the call over.
    if (!startupHooks().isStartedFromVoip()) splashScreen.hide();
  }, []);

  // Once: the persisted session has been restored before this mounts.
  useEffect(() => {
    if (!credentials) {
      becomeReady();
    } else if (credentials.password) {
      startupLogin.current = 'password';
      callStoreAction(logIn, { credentials, shouldResetCredentials: false });
    } else {
      startupLogin.current = 'sso';
      callStoreAction(logInSSO);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (loggedIn || loginError) becomeReady();
  }, [loggedIn, loginError, becomeReady]);

  // A start-up single sign-on that the user closed ends with neither a login nor an error.
  useEffect(() => {
    const settled = status.logIn !== StatusStates.PENDING && status.logIn !== StatusStates.IDLE;
    if (startupLogin.current === 'sso' && settled) becomeReady();
  }, [status.logIn, becomeReady]);

  const onReady = useCallback((): void => {
    try {
      routeName.current = navigationRef.getCurrentRoute()?.name;
    } catch (error) {
      logger.log('Could not read the current route', String(error));
    }
  }, []);

  const onStateChange = useCallback(async (): Promise<void> => {
    if (!navigationRef.isReady()) return;
    const previous = routeName.current;
    const current = navigationRef.getCurrentRoute()?.name;
    if (current !== undefined && current !== previous) {
      try {
        await screenSegment(current);
      } catch (error) {
        // Left as it was, so the route is reported again at the next change.
        logger.warn(`The screen event for ${current} failed`, String(error));
        return;
      }
    }
    routeName.current = current;
  }, []);

  if (!ready) return null;
  return (
    <NavigationContainer ref={navigationRef} onReady={onReady} onStateChange={onStateChange}>
      {loggedIn ? <ModalStack key="signedIn" /> : <LoggedOutStack key="loggedOut" />}
    </NavigationContainer>
  );
}
