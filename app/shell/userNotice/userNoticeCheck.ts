/**
 * The check for a new user notice, made each time the recent-activity screen gains focus: a
 * notice whose id was not shown before is recorded as shown, then opened. One check runs at a
 * time; a focus while one runs joins it, so a notice opens once however quickly focus returns.
 */
import { useCallback } from 'react';
import {
  useFocusEffect,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { logger } from '../../services/logger/fileLogger';
import { getShownUserNotificationIds, setShownUserNotificationIds } from '../../services/storage/storage';
import { getUserNotification } from '../../services/userNotices';
import { NAVIGATION_REQUEST } from '../navigation/navigationRef';
import { Routes } from '../navigation/routes';
import type { UserNotificationRouteParams } from '../navigation/routeParams';

type Navigate = (route: string, params: UserNotificationRouteParams) => void;

let running: Promise<void> | null = null;

/** An unreadable stored set counts as empty: the notice shows, and the set is written anew. */
async function readShownIds(): Promise<Set<string | number>> {
  try {
    return await getShownUserNotificationIds();
  } catch (error) {
    logger.warn('The shown user notification ids could not be read', error);
    return new Set();
  }
}

async function runCheck(navigate: Navigate): Promise<void> {
  const userNotification = await getUserNotification();
  if (!userNotification) return;
  const shown = await readShownIds();
  if (shown.has(userNotification.id)) {
    logger.log('No new user notification');
    return;
  }
  logger.log('Show user notification', { userNotification });
  shown.add(userNotification.id);
  // Stored first: a notice that could not be recorded would open again at every focus.
  await setShownUserNotificationIds(shown);
  navigate(Routes.USER_NOTIFICATION, { userNotification });
}

/** Runs the check, or joins the one that runs; never rejects. */
function checkUserNotification(navigate: Navigate): Promise<void> {
  running ??= runCheck(navigate)
    .catch((error: unknown) => logger.warn('The user notification check failed', error))
    .finally(() => {
      running = null;
    });
  return running;
}

/** Checks for a new notice each time the screen gains focus, the first time included. */
export function useUserNotificationCheck(): void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  useFocusEffect(
    useCallback(() => {
      void checkUserNotification((route, params) => navigation.navigate(route, params, NAVIGATION_REQUEST));
    }, [navigation]),
  );
}
