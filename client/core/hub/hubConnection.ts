import type { SignalRConnectionState, SignalRStateChange } from './hubEnums';

/** The name of the service's hub. */
export const NOTIFICATION_HUB_NAME = 'notificationHub';

export type HubClientMethod = (...args: any[]) => void;

/** Server methods of the notification hub; each completes with the server's result or fails. */
export interface NotificationHubServer {
  registerConnection(
    connectionId: string | undefined,
    accountNumber: string,
    notificationToken: string,
    licenseKey: string,
    enabled: boolean,
    additionalNotifications: readonly string[],
  ): Promise<unknown>;
  sendHeartbeat(accountNumber: string): Promise<unknown>;
}

/** The proxy of the notification hub: named client-side handlers and server-side invocations. */
export interface NotificationHubProxy {
  /** Handlers the server's invocations call, by method name (case-insensitive on the wire). */
  readonly client: Record<string, HubClientMethod>;
  readonly server: NotificationHubServer;
}

/** What the notifications client needs of the connection itself. */
export interface HubConnection {
  url: string;
  /** The connection id, known once the connection has negotiated. */
  readonly id: string | undefined;
  /** The current state; undefined until the first start. */
  readonly state: SignalRConnectionState | undefined;
  /** The callback runs at every change of state. */
  stateChanged(callback: (change: SignalRStateChange) => void): void;
  /** Completes once the connection has reported Connected, or fails. */
  start(): Promise<void>;
  stop(async: boolean, notifyServer: boolean): void;
}

/** One hub connection with its notification hub proxy, as `getSignalRInstance` makes it. */
export interface SignalRInstance {
  readonly version: string;
  readonly connection: HubConnection;
  readonly notificationHub: NotificationHubProxy;
}
