/** States of the hub connection. There is no 2: the numbers are those the service's clients use. */
export enum SignalRConnectionState {
  Connecting = 0,
  Connected = 1,
  Reconnecting = 3,
  Disconnected = 4,
}

/** A change of the hub connection's state, as the notifications client emits it. */
export interface SignalRStateChange {
  oldState: SignalRConnectionState;
  newState: SignalRConnectionState;
}

/** Events of the notifications client besides the notification kinds. */
export enum NotificationsClientEvents {
  Reconnected = 'SignalR.reconnected',
  ConnectionFailed = 'SignalR.connectionFailed',
  ConnectionStateChanged = 'SignalR.connectionStateChanged',
}

/** Recording state of a call session. */
export enum CallRecordingState {
  Unknown = 0,
  Resuming = 1,
  On = 2,
  Pausing = 3,
  Off = 4,
}

/** Kinds of background job of the service. */
export enum AsyncRequestType {
  DiallerSync = 0,
}

export enum AsyncRequestStatus {
  Pending = 0,
  InProgress = 1,
  Succeeded = 2,
  Failed = 3,
}

/** Entity names the client library tells apart in entity-changed notifications. */
export enum EntityName {
  Device = 'Device',
}
