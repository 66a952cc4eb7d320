/**
 * The random source (version-4 UUIDs) and the UTF-8 text codec that later modules use. Loaded
 * before any of them, so a platform that lacks one fails here, at once, and not in a call.
 */
if (typeof globalThis.crypto?.getRandomValues !== 'function') {
  throw new Error('This platform offers no cryptographically strong random source');
}
if (typeof globalThis.TextEncoder !== 'function' || typeof globalThis.TextDecoder !== 'function') {
  throw new Error('This platform offers no UTF-8 text encoding');
}

export {};
