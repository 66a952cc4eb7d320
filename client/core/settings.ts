import { Platform } from './enums';

/**
 * Default service addresses of the client library, per platform. A stored item
 * "Parlavine.Helpers.ApiHelper.BaseUrl.<platform name>" overrides the REST address.
 */
export const DEFAULT_REST_BASE_URLS: Readonly<Record<Platform, string>> = {
  [Platform.Development]: 'http://localhost:3000',
  [Platform.Staging]: 'https://api.staging.parlavine.com',
  [Platform.London]: 'https://api.parlavine.co.uk',
  [Platform.Boston]: 'https://api.parlavine.com',
  [Platform.Sydney]: 'https://api.parlavine.co.uk',
};
