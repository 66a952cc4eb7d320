/** Opens the maker's contact page in the phone's browser. */
import { linking } from '../../platform/linking';
import { logger } from '../../services/logger/fileLogger';

/** Where the maker's web site is; a test or another build may point it elsewhere. */
export const contactSettings = { makerSite: 'https://www.parlavine.com' };

export const CONTACT_PATH = '/contact-us/';

export function contactUs(): Promise<void> {
  const address = `${contactSettings.makerSite.replace(/\/+$/, '')}${CONTACT_PATH}`;
  return linking.openURL(address).catch((error: unknown) => {
    logger.log('The contact page did not open', { address, error: String(error) });
  });
}
