/**
 * The root view. Loading this module creates the one store and starts restoring it, in every
 * way the process starts, also when only the Android background task runs. The store's actions
 * are wired with the login actions, which the navigation root loads (in the browser, once the
 * first screen is drawn).
 */
import './platformGlobals';
import React, { useEffect, useState } from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';
import { createAppStore } from '../../store/core';
import { KitThemeProvider } from '../kit/KitThemeProvider';
import { kitTheme } from '../kit/kitTheme';
import { RecordingProvider } from '../kit/RecordingProvider';
import { Navigation } from '../navigation/NavigationRoot';
import { Toast } from '../toast/Toast';
import { runStartupHook, startupHooks } from './startupHooks';

export const APP_NAME = 'Parlavine';

/** How long after mounting the root view decides whether a VoIP push holds it back. */
export const RENDER_GATE_DELAY_MS = 1;

export const { store, persistor } = createAppStore();

/** The real insets replace these once the screen has been laid out. */
const initialMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function App(): React.JSX.Element | null {
  const [renderApp, setRenderApp] = useState(false);

  useEffect(() => {
    const hooks = startupHooks();
    let mounted = true;
    // Only ever turns the flag on: once drawn, the tree stays for the life of the root view.
    const allowRender = (): void => {
      if (mounted) setRenderApp(true);
    };
    runStartupHook('subscribeNotifee', () => hooks.subscribeNotifee(), undefined);
    runStartupHook('setRenderAppCallback', () => hooks.setRenderAppCallback(allowRender), undefined);
    const gate = setTimeout(() => {
      if (!runStartupHook('isStartedFromVoip', () => hooks.isStartedFromVoip(), false)) allowRender();
    }, RENDER_GATE_DELAY_MS);
    return () => {
      mounted = false;
      runStartupHook('unsubscribeNotifee', () => hooks.unsubscribeNotifee(), undefined);
      runStartupHook('voipUnsubscribe', () => hooks.voipUnsubscribe(), undefined);
      clearTimeout(gate);
    };
  }, []);

  if (!renderApp) return null;
  return (
    <Provider store={store}>
      <PersistGate persistor={persistor} loading={null}>
        <SafeAreaProvider initialMetrics={initialMetrics}>
          <KitThemeProvider theme={kitTheme}>
            <RecordingProvider>
              <Navigation />
              <Toast />
            </RecordingProvider>
          </KitThemeProvider>
        </SafeAreaProvider>
      </PersistGate>
    </Provider>
  );
}
