/** The feature flags that the logins store in the session. */
import { getFeatureFlagsFromClient, getUnleashFeatureFlags } from '../../../services/flags';
import { logger } from '../../../services/logger/fileLogger';
import type { SessionFeatureFlags } from '../../slices/sessionSlice';

export const FETCH_FLAGS_FAILED = 'Failed to fetch feature flags';

/** The client library's flags, then the mobile API's; any failure gives one message, without its cause. */
export async function fetchFlags(): Promise<SessionFeatureFlags> {
  try {
    const client = await getFeatureFlagsFromClient();
    const unleash = await getUnleashFeatureFlags();
    return { unleash, client };
  } catch (error) {
    logger.error('Failed to fetch feature flags;', error);
    throw new Error(FETCH_FLAGS_FAILED);
  }
}
