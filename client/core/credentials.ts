import { Model } from './model';
import type { Platform } from './enums';

const isEmpty = (value: unknown): boolean => value === null || value === undefined || value === '';

/** The client's login record, shared by reference and refilled in place. */
export class Credentials extends Model {
  static override typeName = 'Parlavine.Models.Credentials';

  accountNumber: string | null = null;
  password: string | null = null;
  passwordSIP: string | null = null;
  oAuthToken: string | null = null;
  notificationToken: string | null = null;
  licenseKey: string | null = null;
  platform: Platform | string | null = null;
  product: number | null = null;
  crmUserId: string | null = null;
  token: string | null = null;
  refreshToken: string | null = null;

  /** Refills every field from the source; empty values become null, platform and product keep a 0. */
  reset(source?: Partial<Credentials> | null): void {
    const from = (source ?? {}) as Record<string, unknown>;
    const self = this as unknown as Record<string, unknown>;
    for (const field of CREDENTIAL_FIELDS) {
      const value = from[field];
      if (field === 'platform' || field === 'product') {
        self[field] = value === undefined ? null : value;
      } else {
        self[field] = isEmpty(value) ? null : value;
      }
    }
  }
}

const CREDENTIAL_FIELDS = Object.keys(new Credentials()) as (keyof Credentials)[];
