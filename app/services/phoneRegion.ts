/** The default region of phone numbers written without a country code. */
import type { CountryCode } from 'libphonenumber-js';
import { platformName } from './identity/platformName';

const BY_REGION: Record<string, CountryCode> = { US: 'US', AUS: 'AU', UK: 'GB' };
const BY_PLATFORM: Record<string, CountryCode> = { Boston: 'US', Sydney: 'AU' };

/** By the account's region, else by the platform, else GB. */
export function getPhoneNumberRegion(
  region: { name?: string | null } | null | undefined,
  platform: unknown,
): CountryCode {
  const name = region?.name ?? '';
  if (Object.hasOwn(BY_REGION, name)) return BY_REGION[name] as CountryCode;
  const platformText = platformName(platform);
  if (Object.hasOwn(BY_PLATFORM, platformText)) return BY_PLATFORM[platformText] as CountryCode;
  return 'GB';
}
