/**
 * UI tests reach this machine only: a request to any other host fails at once, as a network
 * failure would, and never leaves. A screen whose service address a test did not point at a
 * double so fails over to its offline road instead of calling out.
 */
import { requestAddress } from '../requests';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

const realFetch = globalThis.fetch;

globalThis.fetch = (input: string | URL | Request, init?: RequestInit) => {
  const address = requestAddress(input);
  let host = '';
  try {
    host = new URL(address).hostname;
  } catch {
    // Not an absolute address: the real fetch says why.
  }
  if (host && !LOOPBACK.has(host))
    return Promise.reject(new TypeError(`fetch failed: ${host} is off this machine`));
  return realFetch(input, init);
};

export {};
