/** Constants of the call flow. */

/** Milliseconds: the longest wait for the caller's name in the push paths. */
export const CONTACT_NAME_REQUEST_TIMEOUT = 2000;
