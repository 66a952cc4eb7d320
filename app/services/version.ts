/** The app's version record; `appVersion` goes into the SIP user agent and the settings screen. */
export const version = {
  name: 'parlavine-mobile',
  version: '3.7.0',
  appVersion: '3.1.26',
  buildNumber: '124884',
} as const;

/** The version with its build number, as the settings screen shows it and a problem report sends it. */
export function getAppVersion(): string {
  return `${version.appVersion} (${version.buildNumber})`;
}
