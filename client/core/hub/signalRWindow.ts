/**
 * The one place that prepares the browser globals the classic SignalR client reads.
 *
 * signalr-no-jquery reads `window` (with `document.readyState`, `document.createElement("a")`
 * as a URL parser, `navigator.userAgent` and `location`) when it is first required and keeps
 * the object it saw. Under React Native and Node there is no such window, so the library is
 * given a small one that inherits everything else (timers, JSON, fetch, WebSocket) from the
 * real global object. A real browser window is used as it is.
 */
import type * as SignalRModule from 'signalr-no-jquery';

export type SignalRLibrary = typeof SignalRModule;

/** Constructors the library needs and the platform may lack (Node has neither in version 20). */
export interface SignalRGlobals {
  WebSocket?: unknown;
  XMLHttpRequest?: unknown;
}

type Global = Record<string, any>;

const FALLBACK_ORIGIN = 'http://localhost/';

let library: SignalRLibrary | null = null;
let shim: Global | null = null;

function anchor(base: string) {
  let parsed: URL | null = null;
  return {
    get href(): string {
      return parsed?.href ?? '';
    },
    set href(value: string) {
      try {
        parsed = new URL(String(value), base);
      } catch {
        parsed = null;
      }
    },
    get protocol(): string {
      return parsed?.protocol ?? '';
    },
    get host(): string {
      return parsed?.host ?? '';
    },
    get hostname(): string {
      return parsed?.hostname ?? '';
    },
    get port(): string {
      return parsed?.port ?? '';
    },
    get pathname(): string {
      return parsed?.pathname ?? '';
    },
    get search(): string {
      return parsed?.search ?? '';
    },
  };
}

/**
 * A minimal XMLHttpRequest over fetch, for platforms without one. The library only sends small
 * text requests (negotiate, start, ping) and reads `status` and `responseText`.
 */
export class FetchXMLHttpRequest {
  readyState = 0;
  status = 0;
  responseText = '';
  withCredentials = false;
  onreadystatechange: (() => void) | null = null;
  private method = 'GET';
  private url = '';
  private readonly headers: Record<string, string> = {};
  private controller: AbortController | null = null;

  open(method: string, url: string): void {
    this.method = method.toUpperCase();
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  send(body?: string | null): void {
    const controller = new AbortController();
    this.controller = controller;
    const sendsBody = this.method !== 'GET' && this.method !== 'HEAD' && body != null && body !== '';
    const fetchImpl: typeof fetch = (globalThis as Global).fetch;
    let pending: Promise<Response>;
    try {
      pending = fetchImpl(this.url, {
        method: this.method,
        headers: this.headers,
        body: sendsBody ? body : undefined,
        signal: controller.signal,
      });
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending
      .then(async (response) => {
        const text = await response.text();
        if (this.readyState === 4) return;
        this.status = response.status;
        this.responseText = text;
        this.finish();
      })
      .catch(() => {
        if (this.readyState === 4) return;
        this.status = 0;
        this.finish();
      });
  }

  abort(): void {
    if (this.readyState === 0 || this.readyState === 4) return;
    this.controller?.abort();
    this.status = 0;
    // Reported at once, as a browser does: the library's own stop relies on it.
    this.finish();
  }

  private finish(): void {
    this.readyState = 4;
    this.notify();
  }

  private notify(): void {
    try {
      this.onreadystatechange?.();
    } catch {
      // The library reports its own failures; nothing is left to do with a throwing callback.
    }
  }
}

function makeShim(real: Global, globals: SignalRGlobals): Global {
  const window: Global = Object.create(real);
  const origin = typeof real.location?.href === 'string' ? real.location.href : FALLBACK_ORIGIN;
  const location = new URL(origin);
  window.window = window;
  window.location = {
    href: location.href,
    protocol: location.protocol,
    host: location.host,
    hostname: location.hostname,
    port: location.port,
  };
  window.document = {
    readyState: 'complete',
    location: window.location,
    createElement: () => anchor(location.href),
  };
  window.navigator = {
    appName: typeof real.navigator?.appName === 'string' ? real.navigator.appName : 'Netscape',
    userAgent: typeof real.navigator?.userAgent === 'string' ? real.navigator.userAgent : '',
  };
  // There is no page to load or leave; the library's page events are never raised.
  window.addEventListener = () => undefined;
  window.removeEventListener = () => undefined;
  // The library fires its abort request without waiting; its failure must not go unhandled.
  window.fetch = (...args: unknown[]) => {
    const pending: Promise<unknown> = real.fetch(...args);
    pending.catch(() => undefined);
    return pending;
  };
  applyGlobals(window, real, globals);
  return window;
}

type SocketConstructor = new (...args: any[]) => {
  addEventListener(event: string, listener: () => void): void;
};

/**
 * A browser ignores a socket error nobody listens to; an EventEmitter-based socket (ws under
 * Node) throws it out of the event loop. The library listens only for close, which follows.
 */
function withIgnoredErrors(Socket: SocketConstructor): SocketConstructor {
  return class extends Socket {
    constructor(...args: any[]) {
      super(...args);
      this.addEventListener('error', () => undefined);
    }
  };
}

function applyGlobals(window: Global, real: Global, globals: SignalRGlobals): void {
  if (globals.WebSocket) window.WebSocket = withIgnoredErrors(globals.WebSocket as SocketConstructor);
  if (globals.XMLHttpRequest) window.XMLHttpRequest = globals.XMLHttpRequest;
  else if (
    !real.XMLHttpRequest &&
    !Object.hasOwn(window, 'XMLHttpRequest') &&
    typeof real.fetch === 'function'
  ) {
    window.XMLHttpRequest = FetchXMLHttpRequest;
  }
}

const isBrowserWindow = (value: unknown): boolean =>
  typeof (value as Global | undefined)?.document?.createElement === 'function';

/**
 * The classic SignalR client, required once behind the window it needs. Later calls may supply
 * the WebSocket and XMLHttpRequest constructors again; the library looks them up at each use.
 */
export function loadSignalR(globals: SignalRGlobals = {}): SignalRLibrary {
  const real = globalThis as Global;
  if (library) {
    if (shim) applyGlobals(shim, real, globals);
    return library;
  }
  const ownWindow = real.window;
  if (isBrowserWindow(ownWindow)) {
    library = requireLibrary();
    return library;
  }
  shim = makeShim(real, globals);
  real.window = shim;
  try {
    library = requireLibrary();
  } finally {
    // Where the platform has a window of its own (React Native), it gets it back; the library
    // keeps the shim it saw. Its request helper looks `window` up at each request, which finds
    // XMLHttpRequest on either object.
    if (ownWindow !== undefined) real.window = ownWindow;
  }
  return library;
}

function requireLibrary(): SignalRLibrary {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- must load after the shim is in place
  return require('signalr-no-jquery') as SignalRLibrary;
}
