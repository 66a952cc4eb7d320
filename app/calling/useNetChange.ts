/** The screen's connectivity state; a recovery refreshes the recent-activity list. */
import { useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { reachability } from '../platform/reachability';
import { isFeatureEnabled, UNLEASH_FLAGS } from '../services/flags';
import { logger } from '../services/logger/fileLogger';
import { dispatchActivityRefreshDebounce } from '../store/actions/activity';
import type { AppDispatch } from '../store/createAppStore';
import type { RootState } from '../store/rootReducer';

export function useNetChange(): { isConnected: boolean } {
  // Assumes a connection until a report says otherwise.
  const [isConnected, setIsConnected] = useState(true);
  // Set by the first connected pass of the effect below, so that mounting is not taken for a
  // recovery.
  const seenFirst = useRef(false);
  const dispatch = useDispatch<AppDispatch>();
  const unleash = useSelector((state: RootState) => state.session.featureFlags.unleash);
  // Read when connectivity changes, not a reason to run the change's effect again.
  const flags = useRef(unleash);
  // Renewed on each render, so a recovery uses the latest flags. As an effect dependency, a flag
  // change while connected would log a false recovery and refresh the list.
  flags.current = unleash;

  useEffect(() => {
    const unsubscribe = reachability.subscribe(({ isConnected: next }) => {
      // An unknown state keeps the last known value.
      if (next !== null) setIsConnected(next);
    });
    return () => {
      unsubscribe();
      // A ref survives when React reruns effects on the same component, as Strict Mode does in
      // development; without the reset that second pass would count as a recovery.
      seenFirst.current = false;
    };
  }, []);

  useEffect(() => {
    if (!isConnected) {
      logger.log('Internet connection lost');
      return;
    }
    if (!seenFirst.current) {
      seenFirst.current = true;
      return;
    }
    logger.log('Internet connection recovered');
    dispatchActivityRefreshDebounce({
      dispatch,
      callHistoryFlagEnabled: isFeatureEnabled(flags.current, UNLEASH_FLAGS.CALLS_HISTORY),
    });
  }, [isConnected, dispatch]);

  return { isConnected };
}
