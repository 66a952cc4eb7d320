/**
 * The service addresses a local run gives the page, and how the page applies them: the app's
 * settings, and the client library's stored REST address of every platform.
 */
import { Platform } from '../client';
import { configureSettings, settings } from '../app/services/settings';
import type { ServiceAddresses } from './addressRecord';

/** The client library's item of a platform's REST address. */
export const restBaseItem = (platformName: string): string =>
  `Parlavine.Helpers.ApiHelper.BaseUrl.${platformName}`;

const PLATFORM_NAMES = [
  'Development',
  'Staging',
  'London',
  'Boston',
  'Sydney',
] as const satisfies readonly (keyof typeof Platform)[];

export function applyServiceAddresses(addresses: ServiceAddresses, area: Storage): void {
  const { restApi, notificationHub, identityServer, flagService } = addresses;
  configureSettings({
    restApi: { us: restApi, uk: restApi, staging: restApi },
    notificationHub,
    identityServers: { production: identityServer, staging: identityServer },
    flagService: { ...settings.flagService, address: flagService },
  });
  for (const name of PLATFORM_NAMES) {
    area.setItem(restBaseItem(name), JSON.stringify({ value: restApi, expires: null }));
  }
}
