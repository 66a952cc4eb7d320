/** Readers of the access token's claims. */
import { jwtDecode } from 'jwt-decode';
import { crashlytics } from '../crashlytics';
import { logger } from '../logger/fileLogger';

export interface UserDetails {
  /** `AccountType`: only "account" may log in. */
  type?: string;
  /** The account number. */
  id?: string;
  /** The platform name ("Boston"). */
  platform?: string;
  exp?: number;
  [claim: string]: unknown;
}

const CANNOT_READ = "Can't read user details information from token";

/** The token's claims (no signature check) with the platform's first letter upper-cased; {} when unreadable. */
export function getUserDetails(accessToken: string | null | undefined): UserDetails {
  try {
    const claims = jwtDecode<UserDetails>(accessToken as string);
    if (typeof claims.platform === 'string' && claims.platform) {
      claims.platform = claims.platform.charAt(0).toUpperCase() + claims.platform.slice(1);
    }
    return claims;
  } catch (error) {
    logger.error(CANNOT_READ, error);
    crashlytics().recordError(error instanceof Error ? error : new Error(String(error)), CANNOT_READ);
    return {};
  }
}

/** True when `exp` is in the past; a token without `exp` never expires. Throws for a text that is not a JWT. */
export function isTokenExpired(accessToken: string, nowMs: number = Date.now()): boolean {
  const { exp } = jwtDecode<{ exp?: number }>(accessToken);
  return typeof exp === 'number' && exp < nowMs / 1000;
}
