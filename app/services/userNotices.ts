/** The service's notice to the user, which the recent-activity screen shows once per notice. */
import { mobileApiGetRequest, mobileApiPaths } from './http/mobileApi';
import { isId, isRecord, isText, optional, recordOf } from './shape';
import { recordIn } from './http/replyShape';
import { logger } from './logger/fileLogger';

export interface UserNotice {
  id: string | number;
  title?: string | null;
  body: string;
  url?: string | null;
  linkText: string;
}

const isUserNotice = recordOf<UserNotice>({
  id: isId,
  title: optional(isText),
  body: isText,
  url: optional(isText),
  linkText: isText,
});

// The service answers "no notice" with nothing or an empty record.
const isNoNotice = (reply: unknown): boolean =>
  reply === null || reply === undefined || (isRecord(reply) && Object.keys(reply).length === 0);

/** The current notice, or none (also after a failed request or a reply that is not a notice). */
export async function getUserNotification(): Promise<UserNotice | null> {
  logger.log('Fetching user notification');
  let reply: unknown;
  try {
    reply = await mobileApiGetRequest<unknown>(mobileApiPaths.userNotice());
  } catch (error) {
    logger.error('Fetching user notification error', error);
    return null;
  }
  if (isNoNotice(reply)) return null;
  return recordIn(reply, isUserNotice, 'getUserNotification', 'a user notice');
}
