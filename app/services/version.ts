/** The app's version record; `appVersion` goes into the SIP user agent and the settings screen. */
export const version = {
  name: 'parlavine-mobile',
  version: '3.7.0',
  appVersion: '3.1.26',
} as const;
