/** Feature flags: the single-sign-on flag of the flag service before login, the mobile API's and the client library's after. */
import { joinUrl, withQuery } from '../../client';
import type { FeatureFlag } from './appClient';
import { stagingPlatform } from './constants';
import { crashlytics } from './crashlytics';
import { getApiUrl, httpClient } from './http/httpClient';
import { isAnything, isText, recordOf } from './shape';
import { listIn } from './http/replyShape';
import { getCredentials, onceInitialised } from './identity/loginServices';
import { BasicPolicy, retryer } from './retry';
import { settings } from './settings';
import { getUserCredentials } from './storage/storage';

/** The mobile API's flag names, in the order of its query. */
export const UNLEASH_FLAGS = {
  NAVIGATION: 'mobile.new.navigation',
  CALLS_HISTORY: 'mobile.calls.history',
  SSO: 'mobile.authorization.sso',
  CLICK_TO_CALL: 'mobile.clickToCall',
} as const;

/** The client library's flag names that the app reads. */
export const FEATURES = {
  SMS: 'parlavine.v3.sms.enabled',
} as const;

/**
 * A missing list and an unlisted name both read as off. When a name occurs twice the first entry
 * decides, and its value counts by truthiness, because the guard on the reply accepts any type
 * there.
 */
export function isFeatureEnabled(flags: readonly FeatureFlag[] | null | undefined, name: string): boolean {
  return !!flags?.find((flag) => flag.name === name)?.value;
}

/**
 * Only the name is held to a type; the enabled field may be anything and is reduced to a boolean
 * where it is read.
 */
const isFlagServiceFeature = recordOf<{ name: string; enabled: unknown }>({
  name: isText,
  enabled: isAnything,
});
const isFeatureFlag = recordOf<FeatureFlag>({ name: isText, value: isAnything });

/** Whether the flag service offers single sign-on; false on any failure. */
export async function isFeatureSSOEnabled(): Promise<boolean> {
  // The credential read sits inside the try as well, so a storage failure also ends in false
  // instead of reaching the login screen.
  try {
    const record = await getUserCredentials();
    // Without a stored record this is false, so a user who has not logged in yet is asked about
    // with the production token.
    const staging = record?.platform === stagingPlatform;
    const { address, instance, clientTokens } = settings.flagService;
    const reply = await retryer(
      () =>
        httpClient.get<unknown>({
          url: joinUrl(joinUrl(address, instance), 'api/client/features'),
          headers: { Authorization: staging ? clientTokens.development : clientTokens.production },
          throwOnFailure: true,
        }),
      new BasicPolicy(),
    );
    const features = listIn(reply, 'features', isFlagServiceFeature, 'isFeatureSSOEnabled');
    return !!features.find((feature) => feature.name === UNLEASH_FLAGS.SSO)?.enabled;
  } catch (error) {
    // With throwOnFailure the HTTP helper can reject with a parsed body, a plain record, so
    // anything that is not an Error is wrapped with its JSON as the message.
    crashlytics().recordError(
      error instanceof Error ? error : new Error(JSON.stringify(error)),
      'failed to get flags from unleash',
    );
    return false;
  }
}

export async function getFeatureFlagsFromClient(): Promise<FeatureFlag[]> {
  const client = await onceInitialised();
  return client.featureFlags.getFlags(true);
}

export function buildRelativeUrl(): string {
  // Pairs are used because the key repeats: an object could hold featureName once, while this list
  // asks for four flags in one query.
  return withQuery(
    'v1/mobile/FeatureFlags',
    Object.values(UNLEASH_FLAGS).map((name) => ['featureName', name] as const),
  );
}

export async function getUnleashFeatureFlags(): Promise<FeatureFlag[]> {
  const credentials = await getCredentials(false);
  const reply = await retryer(
    () =>
      httpClient.get<unknown>({
        url: getApiUrl({ platform: credentials.platform, relativeUrl: buildRelativeUrl() }),
        headers: { Authorization: `Bearer ${credentials.token ?? ''}` },
        throwOnFailure: true,
      }),
    new BasicPolicy(),
  );
  // No catch here: once the retries are used up the failure reaches the caller, unlike the
  // single-sign-on check, which answers false.
  return listIn(reply, 'featureFlags', isFeatureFlag, 'getUnleashFeatureFlags');
}
