/** The service's notice to the user, which the recent-activity screen shows once per notice. */
import { mobileApiGetRequest, mobileApiPaths } from './http/mobileApi';
import { logger } from './logger/fileLogger';

export interface UserNotice {
  id: string | number;
  title?: string | null;
  body: string;
  url?: string | null;
  linkText: string;
}

/** The current notice, or none (also after a failed request). */
export async function getUserNotification(): Promise<UserNotice | null> {
  logger.log('Fetching user notification');
  try {
    return (await mobileApiGetRequest<UserNotice | null>(mobileApiPaths.userNotice())) ?? null;
  } catch (error) {
    logger.error('Fetching user notification error', error);
    return null;
  }
}
