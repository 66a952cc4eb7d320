/** The record of service addresses that a local run serves beside the page. */

/** Where the page asks for it, on its own origin. */
export const SERVICE_ADDRESSES_PATH = '/service-addresses.json';

export interface ServiceAddresses {
  restApi: string;
  notificationHub: string;
  identityServer: { address: string; clientId: string };
  flagService: string;
}

let held: ServiceAddresses | null = null;

/** The page script hands the record it read to the app's first module with this. */
export function holdServiceAddresses(record: ServiceAddresses | null): void {
  held = record;
}

/** The record the page script read, or `null` when the page has none. */
export function heldServiceAddresses(): ServiceAddresses | null {
  return held;
}
