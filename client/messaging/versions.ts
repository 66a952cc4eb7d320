// Supplied by the build as definitions; absent when the sources run as they are.
declare const VERSION: string | undefined;
declare const PUBNUB_VERSION: string | undefined;

const LATEST = 'latest';

/** The client library's own version. */
export const version: string = typeof VERSION !== 'undefined' && VERSION ? VERSION : LATEST;

/** The version of the publish/subscribe client the library was built with. */
export const pubnub_version: string =
  typeof PUBNUB_VERSION !== 'undefined' && PUBNUB_VERSION ? PUBNUB_VERSION : LATEST;
