/**
 * The navigation root: logs in from the restored session, hides the splash screen once the app
 * is ready to be seen, shows the signed-in or the logged-out tree and reports each newly shown
 * route to analytics.
 */
import React, { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { useSelector } from 'react-redux';
import { splashScreen } from '../../platform/splashScreen';
import { screenSegment } from '../../services/analytics';
import { logger } from '../../services/logger/fileLogger';
import { sessionSelector, StatusStates, useCallStoreAction } from '../../store/core';
import { logIn, logInSSO, preloadLoginActions } from '../login/loginActions';
import { LoggedOutStack } from '../onboarding/LoggedOutStack';
import { startupHooks } from '../root/startupHooks';
import { navigationContainerProps, navigationRef } from './navigationRef';
import { documentTitle } from './screenTitles';
import { preloadSignedInTree, SignedInTree } from './signedInTree';

type StartupLogin = 'none' | 'password' | 'sso';

/** The browser's page title follows the screen in focus, in words. */
const DOCUMENT_TITLE = {
  formatter: (_options: object | undefined, route: { name: string; params?: object } | undefined) =>
    documentTitle(route),
};

export function Navigation(): React.JSX.Element | null {
  const { loggedIn, loginError, credentials, status } = useSelector(sessionSelector);
  const callStoreAction = useCallStoreAction();
  // Read once: the persisted session has been restored before this mounts.
  const [stored] = useState(credentials);
  const [startupLogin] = useState<StartupLogin>(() =>
    !stored ? 'none' : stored.password ? 'password' : 'sso',
  );
  const [ready, setReady] = useState(false);
  const routeName = useRef<string | undefined>(undefined);
  const loggingIn = status.logIn === StatusStates.PENDING;

  // A start-up single sign-on that the user closed ends with neither a login nor an error.
  const signInClosed =
    startupLogin === 'sso' && status.logIn !== StatusStates.PENDING && status.logIn !== StatusStates.IDLE;
  const readyNow = startupLogin === 'none' || loggedIn || !!loginError || signInClosed;
  // Once ready, always ready.
  if (readyNow && !ready) setReady(true);

  useEffect(() => {
    if (startupLogin === 'password' && stored) {
      callStoreAction(logIn, { credentials: stored, shouldResetCredentials: false });
    } else if (startupLogin === 'sso') {
      callStoreAction(logInSSO);
    }
  }, [startupLogin, stored, callStoreAction]);

  // Each time the app becomes ready to be seen; after a VoIP push the calling engine hides the
  // splash screen instead, once it has taken the call over.
  useEffect(() => {
    if (readyNow && !startupHooks().isStartedFromVoip()) splashScreen.hide();
  }, [readyNow, loggedIn, loginError]);

  // Fetched while a login runs, so that it is there once logged in.
  useEffect(() => {
    if (loggingIn) preloadSignedInTree();
  }, [loggingIn]);

  // Fetched once the first screen is drawn, so that a login finds them there.
  useEffect(() => preloadLoginActions(), []);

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
    <NavigationContainer
      ref={navigationRef}
      {...navigationContainerProps}
      documentTitle={DOCUMENT_TITLE}
      onReady={onReady}
      onStateChange={onStateChange}
    >
      {loggedIn ? (
        <Suspense key="signedIn" fallback={null}>
          <SignedInTree />
        </Suspense>
      ) : (
        <LoggedOutStack key="loggedOut" />
      )}
    </NavigationContainer>
  );
}
