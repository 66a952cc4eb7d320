import { NullLogger, type ILogger } from '../logger';
import type {
  HubClientMethod,
  HubConnection,
  NotificationHubProxy,
  NotificationHubServer,
  SignalRInstance,
} from './hubConnection';
import { NOTIFICATION_HUB_NAME } from './hubConnection';
import { SignalRConnectionState, type SignalRStateChange } from './hubEnums';
import { loadSignalR, type SignalRGlobals } from './signalRWindow';

export interface SignalRInstanceOptions extends SignalRGlobals {
  /** Where errors raised by client-side handlers are reported. */
  logger?: ILogger;
  /** The library's wait before its transport reconnects after a lost socket (its default: 2000). */
  transportReconnectDelayMs?: number;
}

// The parts of the library's objects used here (its published typings omit most of them).
interface Deferred<T = unknown> {
  done(callback: (value: T) => void): Deferred<T>;
  fail(callback: (error: unknown) => void): Deferred<T>;
}
interface LibraryProxy {
  on(eventName: string, callback: (...args: any[]) => void): LibraryProxy;
  invoke(methodName: string, ...args: unknown[]): Deferred;
}
interface LibraryConnection {
  url: string;
  id?: string;
  state: number;
  reconnectDelay: number;
  createHubProxy(hubName: string): LibraryProxy;
  stateChanged(callback: (change: { oldState: number; newState: number }) => void): void;
  start(options: Record<string, unknown>): Deferred;
  stop(async?: boolean, notifyServer?: boolean): void;
}

// The library numbers reconnecting 2; the service's clients use 3.
const LIBRARY_STATES: Record<number, SignalRConnectionState> = {
  0: SignalRConnectionState.Connecting,
  1: SignalRConnectionState.Connected,
  2: SignalRConnectionState.Reconnecting,
  4: SignalRConnectionState.Disconnected,
};

const toState = (state: number): SignalRConnectionState =>
  LIBRARY_STATES[state] ?? SignalRConnectionState.Disconnected;

function settle<T>(deferred: Deferred<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    deferred.done(resolve).fail(reject);
  });
}

class ClassicHubConnection implements HubConnection {
  private started = false;
  private pendingStart: ((error: Error) => void) | null = null;
  private readonly listeners: ((change: SignalRStateChange) => void)[] = [];

  constructor(
    private readonly library: LibraryConnection,
    private readonly beforeStart: () => void,
  ) {
    library.stateChanged(({ oldState, newState }) => {
      const change = { oldState: toState(oldState), newState: toState(newState) };
      // A stop that runs inside another stop reports Disconnected twice.
      if (change.oldState === change.newState) return;
      if (change.newState === SignalRConnectionState.Disconnected)
        this.pendingStart?.(new Error('The connection was stopped before it started.'));
      for (const listener of [...this.listeners]) listener(change);
    });
  }

  get url(): string {
    return this.library.url;
  }

  set url(value: string) {
    this.library.url = value;
  }

  get id(): string | undefined {
    return this.library.id;
  }

  get state(): SignalRConnectionState | undefined {
    return this.started ? toState(this.library.state) : undefined;
  }

  stateChanged(callback: (change: SignalRStateChange) => void): void {
    this.listeners.push(callback);
  }

  start(): Promise<void> {
    this.started = true;
    this.beforeStart();
    return new Promise<void>((resolve, reject) => {
      // The library leaves its start pending when it is stopped while the socket opens.
      const abandon = (error: Error): void => {
        if (this.pendingStart === abandon) this.pendingStart = null;
        reject(error);
      };
      this.pendingStart = abandon;
      let deferred: Deferred;
      try {
        deferred = this.library.start({ transport: 'webSockets', waitForPageLoad: false });
      } catch (error) {
        abandon(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      deferred
        .done(() => {
          if (this.pendingStart === abandon) this.pendingStart = null;
          resolve();
        })
        .fail((error) => abandon(error instanceof Error ? error : new Error(String(error))));
    });
  }

  stop(async: boolean, notifyServer: boolean): void {
    this.library.stop(async, notifyServer);
  }
}

function makeHubProxy(
  proxy: LibraryProxy,
  logger: ILogger,
): { hub: NotificationHubProxy; subscribe: () => void } {
  const client: Record<string, HubClientMethod> = {};
  const subscribed = new Set<string>();
  const invoke = (method: string, args: unknown[]): Promise<unknown> => settle(proxy.invoke(method, ...args));
  const server: NotificationHubServer = {
    registerConnection: (...args) => invoke('registerConnection', args),
    sendHeartbeat: (...args) => invoke('sendHeartbeat', args),
  };
  // One dispatcher per method name; it calls whatever handler the table holds now, so
  // installing the handlers again replaces them instead of adding a second one.
  const subscribe = (): void => {
    for (const name of Object.keys(client)) {
      const key = name.toLowerCase();
      if (subscribed.has(key)) continue;
      subscribed.add(key);
      proxy.on(name, (...args: unknown[]) => {
        const handler = client[name];
        if (typeof handler !== 'function') return;
        try {
          handler(...args);
        } catch (error) {
          logger.error(`Notification hub handler "${name}" failed.`, { error });
        }
      });
    }
  };
  return { hub: { client, server }, subscribe };
}

/**
 * A hub connection to the classic SignalR notification hub, built on signalr-no-jquery over
 * WebSockets. The address is set later, through `connection.url`.
 */
export function getSignalRInstance(options: SignalRInstanceOptions = {}): SignalRInstance {
  const signalR = loadSignalR(options);
  const library = signalR.hubConnection(undefined, { useDefaultPath: false }) as unknown as LibraryConnection;
  if (options.transportReconnectDelayMs !== undefined)
    library.reconnectDelay = options.transportReconnectDelayMs;
  const { hub, subscribe } = makeHubProxy(
    library.createHubProxy(NOTIFICATION_HUB_NAME),
    options.logger ?? new NullLogger(),
  );
  // The library subscribes the connection to a hub only if the hub has a handler before start.
  const connection = new ClassicHubConnection(library, subscribe);
  const version = String((signalR.signalR as unknown as { version?: string }).version ?? '');
  return { version, connection, notificationHub: hub };
}
