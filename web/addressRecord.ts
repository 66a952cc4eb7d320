/** The record of service addresses that a local run serves beside the page. */

/** Where the page asks for it, on its own origin. */
export const SERVICE_ADDRESSES_PATH = '/service-addresses.json';

export interface ServiceAddresses {
  restApi: string;
  notificationHub: string;
  identityServer: { address: string; clientId: string };
  flagService: string;
}
