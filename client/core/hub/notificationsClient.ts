import { StatusMapper } from '../../calls/callStatus';
import type { Credentials } from '../credentials';
import { enumName, enumValue, Platform } from '../enums';
import { EventEmitter, type Listener } from '../eventEmitter';
import { NullLogger, type ILogger } from '../logger';
import { ModelMapper } from '../mapping';
import { maskSecrets, mayHoldSecret } from '../mask';
import { NotificationType, Notifications } from '../notificationType';
import { DEFAULT_HUB_URLS } from '../settings';
import type { NotificationHubProxy, SignalRInstance } from './hubConnection';
import {
  EntityName,
  NotificationsClientEvents,
  SignalRConnectionState,
  type SignalRStateChange,
} from './hubEnums';
import { MESSAGE_MAPPINGS, type MessageMapping } from './messageMappings';
import type { Entity } from './records';
import { getSignalRInstance } from './signalRInstance';

export const HEARTBEAT_INTERVAL_SECONDS = 20;
export const RECONNECT_DELAY_MS = 5000;

/** The fields of the login record the hub connection reads; the record is held by reference. */
export type HubCredentials = Pick<
  Credentials,
  'accountNumber' | 'notificationToken' | 'licenseKey' | 'platform'
>;

/** Sees the hub method name and raw payload text of every notification before it is handled. */
export type NotificationSpy = (method: string, payload: string) => void;

export interface NotificationsClientOptions {
  /** The hub connection; by default one over signalr-no-jquery. */
  signalR?: SignalRInstance;
  /** Hub addresses that replace the defaults of some platforms. */
  hubUrls?: Partial<Record<Platform, string>>;
  /** The wait before a reconnect after a failure. */
  reconnectDelayMs?: number;
  /** The heartbeat interval that connect starts. */
  heartbeatIntervalSeconds?: number;
}

const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));

const loggable = (text: string, parsed: unknown): unknown =>
  mayHoldSecret(text) ? maskSecrets(parsed) : parsed;

/** A payload whose "Status" is a redundant dialler transfer status is dropped. */
function isRedundant(payload: unknown, kind: NotificationType): boolean {
  const status =
    payload !== null && typeof payload === 'object' ? (payload as { Status?: unknown }).Status : undefined;
  return (
    status !== undefined &&
    status !== null &&
    status !== '' &&
    status !== 0 &&
    StatusMapper.isRedundantNotification(String(status), kind)
  );
}

/**
 * The client library's one live connection to the service's notification hub: it registers
 * the connection for the account, proves it alive with heartbeats, resets it after a failure
 * with one pending reconnect, and emits each notification as a typed record under the decimal
 * text of its kind.
 */
export class ParlavineNotificationsClient extends EventEmitter {
  _heartbeats = 0;
  _connectedToHub = false;
  _setupHub = false;
  _previouslyConnected = false;
  _credentials: HubCredentials | null = null;
  _notificationHub: NotificationHubProxy | null = null;
  _heartbeatInterval: ReturnType<typeof setInterval> | null = null;
  _reconnectTimeout: ReturnType<typeof setTimeout> | null = null;
  readonly _messageMappings: readonly MessageMapping[] = MESSAGE_MAPPINGS;
  readonly _signalR: SignalRInstance;

  private readonly mappingsByMethod = new Map<string, MessageMapping>();
  private readonly hubUrls: Partial<Record<Platform, string>>;
  private readonly reconnectDelayMs: number;
  private readonly heartbeatIntervalSeconds: number;
  /** Raised by every stop: a heartbeat failure of an earlier connection is not a new one. */
  private stops = 0;
  /** Raised by every full stop: a connect begun before it gives up instead of retrying. */
  private fullStops = 0;

  constructor(
    private readonly logger: ILogger = new NullLogger(),
    private readonly spy?: NotificationSpy,
    private readonly additionalNotifications: readonly string[] = [],
    options: NotificationsClientOptions = {},
  ) {
    super();
    for (const mapping of this._messageMappings)
      this.mappingsByMethod.set(mapping.method.toLowerCase(), mapping);
    this.hubUrls = options.hubUrls ?? {};
    this.reconnectDelayMs = options.reconnectDelayMs ?? RECONNECT_DELAY_MS;
    this.heartbeatIntervalSeconds = options.heartbeatIntervalSeconds ?? HEARTBEAT_INTERVAL_SECONDS;
    this._signalR = options.signalR ?? getSignalRInstance({ logger });
    this._signalR.connection.stateChanged((change) => this.onStateChanged(change));
  }

  private onStateChanged({ oldState, newState }: SignalRStateChange): void {
    this.emit(NotificationsClientEvents.ConnectionStateChanged, { oldState, newState });
    this.logger.debug(
      `Notification hub state changed from ${enumName(SignalRConnectionState, oldState)} to ${enumName(SignalRConnectionState, newState)}.`,
    );
    if (newState === SignalRConnectionState.Connected && this._previouslyConnected) {
      this.emit(NotificationsClientEvents.Reconnected);
    }
  }

  /**
   * Starts the hub connection and registers it. Missing credentials reject; an unknown
   * platform throws at once. With retry on, a failure schedules a reconnect and resolves.
   */
  connect(credentials: HubCredentials, retry = true): Promise<void> {
    if (!credentials?.accountNumber)
      return Promise.reject(new Error('Missing account number in credentials.'));
    if (!credentials.notificationToken)
      return Promise.reject(new Error('Missing notification token in credentials.'));
    if (!credentials.licenseKey) return Promise.reject(new Error('Missing license key in credentials.'));
    this._credentials = credentials;
    if (!this._setupHub) this.SetupHubNotificationListeners();
    this.logger.debug('Starting the notification hub...');
    return this.startAndRegister(retry, this.fullStops);
  }

  private async startAndRegister(retry: boolean, fullStops: number): Promise<void> {
    try {
      await this._signalR.connection.start();
    } catch (error) {
      return this.failedToConnect('Failed to start signalr hub', error, retry, fullStops);
    }
    if (fullStops !== this.fullStops) return;
    this.logger.log('Successfully connected to notifications hub.');
    this._connectedToHub = true;
    this._previouslyConnected = true;
    try {
      await this.registerConnection();
    } catch (error) {
      return this.failedToConnect('Failed to register connection', error, retry, fullStops);
    }
    if (fullStops !== this.fullStops) return;
    this.startHeartbeats(this.heartbeatIntervalSeconds);
  }

  private failedToConnect(message: string, error: unknown, retry: boolean, fullStops: number): Promise<void> {
    this.logger.error(message, { error });
    // A logout or new login stopped the client while this attempt ran: the attempt neither
    // stops the connection again nor schedules a reconnect.
    const superseded = fullStops !== this.fullStops;
    if (!retry) {
      if (!superseded) this.stop();
      return Promise.reject(new Error(message));
    }
    if (!superseded) this.retryConnection(message);
    return Promise.resolve();
  }

  /** Installs the hub address and the client-side handlers on the hub connection. */
  SetupHubNotificationListeners(): void {
    this.logger.log(`Initializing with SignalR version: ${this._signalR.version}`);
    this._signalR.connection.url = this.getHubUrl(this._credentials?.platform);
    const hub = this._signalR.notificationHub;
    this._notificationHub = hub;
    hub.client.requestRegistration = () => {
      // Nobody waits for this registration; a refusal is only logged.
      this.registerConnection().catch(() => undefined);
    };
    hub.client.heartbeatResponse = (reply: unknown) => this.handleHeartbeatResponse(reply);
    hub.client.addMessage = (text: unknown) => this.logger.warn(String(text));
    for (const mapping of this._messageMappings) {
      if (mapping.disabled) continue;
      hub.client[mapping.method] = (payload: string) => this.handle(mapping.method, payload);
    }
    this._setupHub = true;
  }

  registerConnection(): Promise<void> {
    if (!this._connectedToHub) return Promise.resolve();
    this.logger.debug('Notification server requested registration. Registering...');
    const credentials = this._credentials!;
    let pending: Promise<unknown>;
    try {
      pending = this._notificationHub!.server.registerConnection(
        this._signalR.connection.id,
        credentials.accountNumber!,
        credentials.notificationToken!,
        credentials.licenseKey!,
        true,
        this.additionalNotifications,
      );
    } catch (error) {
      pending = Promise.reject(error);
    }
    return pending.then(
      (accepted) => {
        if (accepted) {
          this.logger.debug('Successfully registered on notification server.');
          return;
        }
        const text = 'Registration request rejected.';
        this.logger.error(text);
        throw new Error(text);
      },
      (error: unknown) => {
        const text = `Registration request rejected: ${describe(error)}`;
        this.logger.error(text);
        throw new Error(text);
      },
    );
  }

  /** Resets the connection: stops it, keeps one reconnect pending and emits ConnectionFailed. */
  retryConnection(reason = 'Unknown error'): void {
    this.logger.warn('Attempting to reset connection to SignalR');
    this.stopConnection(true, false);
    if (this._reconnectTimeout) {
      this.logger.warn('Already waiting to reconnect...');
    } else {
      this.logger.warn('Trying to connect in 5 seconds...');
      this._reconnectTimeout = setTimeout(() => this.reconnect(), this.reconnectDelayMs);
    }
    try {
      this.emit(NotificationsClientEvents.ConnectionFailed, reason);
    } catch (error) {
      this.logger.error('A connection-failed listener failed.', { error });
    }
  }

  private reconnect(): void {
    this._reconnectTimeout = null;
    try {
      this.connect(this._credentials!, true).catch((error: unknown) => {
        this.logger.error('Reconnecting to the notification hub failed.', { error });
      });
    } catch (error) {
      this.logger.error('Reconnecting to the notification hub failed.', { error });
    }
  }

  /** Stops the heartbeat and the hub connection, and cancels a pending reconnect. */
  stop(async = true, notifyServer = true): void {
    this.fullStops += 1;
    if (this._reconnectTimeout) {
      clearTimeout(this._reconnectTimeout);
      this._reconnectTimeout = null;
    }
    this.stopConnection(async, notifyServer);
  }

  private stopConnection(async: boolean, notifyServer: boolean): void {
    this.stops += 1;
    this._heartbeats = 0;
    this._connectedToHub = false;
    this._setupHub = false;
    this.clearHeartbeat();
    this.logger.debug('Stopping hub...');
    try {
      this._signalR.connection.stop(async, notifyServer);
    } catch (error) {
      this.logger.error('Stopping the hub failed.', { error });
    }
  }

  private clearHeartbeat(): void {
    if (!this._heartbeatInterval) return;
    this.logger.debug('Stopping heartbeat.');
    clearInterval(this._heartbeatInterval);
    this._heartbeatInterval = null;
  }

  startHeartbeats(intervalSeconds = HEARTBEAT_INTERVAL_SECONDS): void {
    // A login during a pending reconnect would otherwise leave the earlier timer running.
    this.clearHeartbeat();
    this.logger.debug(`Initialising heartbeat with interval of ${intervalSeconds} seconds...`);
    this._heartbeatInterval = setInterval(() => this.sendHeartbeat(), intervalSeconds * 1000);
  }

  sendHeartbeat(): void {
    if (!this._notificationHub)
      this.logger.error('Trying to send heartbeat when no notification hub exists.');
    if (this.isDisconnected()) {
      this.logger.warn('Not connected to hub...');
      this.retryConnection('Not connected to hub...');
      return;
    }
    if (this._heartbeats > 0) {
      const text = `Missed heartbeat count: ${this._heartbeats}`;
      this.logger.warn(text);
      if (this._heartbeats > 1) {
        this.retryConnection(text);
        return;
      }
    }
    this.logger.debug('Sending heartbeat...');
    this._heartbeats += 1;
    const stops = this.stops;
    try {
      this._notificationHub!.server.sendHeartbeat(this._credentials!.accountNumber!).catch(() => {
        // The connection it was sent on has been stopped since; that stop is the reset.
        if (stops !== this.stops) return;
        this.retryConnection('Failed to send heartbeat.');
      });
    } catch (error) {
      this.logger.error('An error occurred during sending heartbeat.', { error });
      this.retryConnection('An error occurred during sending heartbeat.');
    }
  }

  handleHeartbeatResponse(_reply?: unknown): void {
    this.logger.debug('Heartbeat response received.');
    this._heartbeats = 0;
  }

  /** Dispatches one notification: parse, drop a redundant call status, map, emit. */
  handle(method: string, payload: string): void {
    this.spy?.(method, payload);
    const parsed: unknown = JSON.parse(payload);
    const mapping = this.mappingsByMethod.get(method.toLowerCase());
    if (!mapping) return;
    this.logger.info(`${NotificationType[mapping.kind]} notification received: `, loggable(payload, parsed));
    if (!Array.isArray(parsed) && isRedundant(parsed, mapping.kind)) return;
    const source = Array.isArray(parsed) ? this.recordsOf(parsed, mapping.kind) : parsed;
    const record = ModelMapper.mapEither(Notifications.getMapKey(mapping.kind), mapping.type, source);
    this.emit(mapping.kind, record);
  }

  /** The elements of a list payload that are records, less the redundant call statuses. */
  private recordsOf(list: readonly unknown[], kind: NotificationType): unknown[] {
    const records = list.filter(
      (element) => element !== null && typeof element === 'object' && !Array.isArray(element),
    );
    const skipped = list.length - records.length;
    if (skipped > 0)
      this.logger.warn(`${skipped} elements that are not records skipped in a list notification.`);
    return records.filter((record) => !isRedundant(record, kind));
  }

  getHubUrl(platform: Platform | string | number | null | undefined): string {
    const value = typeof platform === 'string' ? enumValue(Platform, platform) : platform;
    if (typeof value !== 'number' || enumName(Platform, value) === undefined) {
      throw new RangeError(`Unknown notifications platform: '${String(platform)}'.`);
    }
    return this.hubUrls[value as Platform] ?? DEFAULT_HUB_URLS[value as Platform];
  }

  isConnected(): boolean {
    return this._signalR.connection.state === SignalRConnectionState.Connected;
  }

  isDisconnected(): boolean {
    const state = this._signalR.connection.state;
    return state === undefined || state === null || state === SignalRConnectionState.Disconnected;
  }

  onCallStatus(listener: Listener): this {
    return this.on(NotificationType.CallStatus, listener);
  }

  /** Never fires: the hub method of this kind is disabled. */
  onInboundCallStatus(listener: Listener): this {
    return this.on(NotificationType.InboundCallStatus, listener);
  }

  onOutboundCampaignCall(listener: Listener): this {
    return this.on(NotificationType.OutboundCampaignCall, listener);
  }

  onInboundCampaignCall(listener: Listener): this {
    return this.on(NotificationType.InboundCampaignCall, listener);
  }

  onPresence(listener: Listener): this {
    return this.on(NotificationType.Presence, listener);
  }

  onPresenceV3(listener: Listener): this {
    return this.on(NotificationType.PresenceV3, listener);
  }

  onConsent(listener: Listener): this {
    return this.on(NotificationType.Consent, listener);
  }

  onAsyncRequestNotification(listener: Listener): this {
    return this.on(NotificationType.AsyncRequest, listener);
  }

  removeAsyncRequestNotification(listener: Listener): this {
    return this.off(NotificationType.AsyncRequest, listener);
  }

  onCallRecordingStateNotification(listener: Listener): this {
    return this.on(NotificationType.CallRecordingState, listener);
  }

  /** The payload is a Device, or a list of them for a JSON array. */
  onDeviceChange(listener: Listener): this {
    return this.on(NotificationType.Devices, listener);
  }

  /** Passes on only entities named "Device"; the wrapper, not the listener, is registered. */
  onDeviceEntityChange(listener: Listener): this {
    return this.on(NotificationType.EntityChanged, (entity: Entity | null) => {
      if (entity?.entityName === EntityName.Device) listener(entity);
    });
  }

  onNavigation(listener: Listener): this {
    return this.on(NotificationType.Navigation, listener);
  }

  /** One inbound-SMS listener at a time: any earlier one is removed. */
  onInboundSMS(listener: Listener): this {
    this.removeAllListeners(NotificationType.InboundSMS);
    return this.on(NotificationType.InboundSMS, listener);
  }

  removeInboundSMSListener(listener: Listener): this {
    return this.off(NotificationType.InboundSMS, listener);
  }

  /** One outbound-SMS listener at a time: any earlier one is removed. */
  onOutboundSMS(listener: Listener): this {
    this.removeAllListeners(NotificationType.OutboundSMS);
    return this.on(NotificationType.OutboundSMS, listener);
  }

  removeOutboundSMSListener(listener: Listener): this {
    return this.off(NotificationType.OutboundSMS, listener);
  }

  onOutboundIdentityChanged(listener: Listener): this {
    return this.on(NotificationType.OutboundIdentityChanged, listener);
  }
}
