import type { HubClientMethod, HubConnection, NotificationHubProxy, SignalRInstance } from './hubConnection';
import { SignalRConnectionState, type SignalRStateChange } from './hubEnums';

export interface HubInvocation {
  method: string;
  args: unknown[];
}

/** How the in-memory server answers an invocation: a result, a failure, or an error thrown at once. */
export type InvocationAnswer = { result: unknown } | { fail: Error } | { throws: Error };

/**
 * An in-memory hub connection for tests of the notifications client: it changes state the way
 * the real connection does and answers invocations as a test tells it.
 */
export class MemoryHubConnection implements HubConnection {
  url = '';
  id: string | undefined = undefined;
  state: SignalRConnectionState | undefined = undefined;
  readonly stops: [boolean, boolean][] = [];
  starts = 0;
  /** The outcome of the next starts; true succeeds. */
  startSucceeds = true;
  private readonly listeners: ((change: SignalRStateChange) => void)[] = [];

  stateChanged(callback: (change: SignalRStateChange) => void): void {
    this.listeners.push(callback);
  }

  start(): Promise<void> {
    this.starts += 1;
    this.moveTo(SignalRConnectionState.Connecting);
    if (!this.startSucceeds) {
      this.moveTo(SignalRConnectionState.Disconnected);
      return Promise.reject(new Error('start refused'));
    }
    this.id = `connection-${this.starts}`;
    this.moveTo(SignalRConnectionState.Connected);
    return Promise.resolve();
  }

  stop(async: boolean, notifyServer: boolean): void {
    this.stops.push([async, notifyServer]);
    this.id = undefined;
    if (this.state !== undefined) this.moveTo(SignalRConnectionState.Disconnected);
  }

  /** Reports a new state to the subscribers, as the real connection does. */
  moveTo(state: SignalRConnectionState): void {
    const oldState = this.state ?? SignalRConnectionState.Disconnected;
    this.state = state;
    if (oldState === state) return;
    for (const listener of [...this.listeners]) listener({ oldState, newState: state });
  }
}

export class MemorySignalRInstance implements SignalRInstance {
  readonly version = 'memory-1.0';
  readonly connection = new MemoryHubConnection();
  readonly invocations: HubInvocation[] = [];
  readonly client: Record<string, HubClientMethod> = {};
  registrationAnswer: InvocationAnswer = { result: true };
  heartbeatAnswer: InvocationAnswer = { result: undefined };
  /** Whether the server calls "heartbeatResponse" after each heartbeat. */
  answersHeartbeats = true;
  readonly notificationHub: NotificationHubProxy = {
    client: this.client,
    server: {
      registerConnection: (...args) => this.invoke('registerConnection', args, this.registrationAnswer),
      sendHeartbeat: (...args) => {
        const pending = this.invoke('sendHeartbeat', args, this.heartbeatAnswer);
        if (this.answersHeartbeats)
          void pending.then(
            () => this.push('heartbeatResponse', true),
            () => undefined,
          );
        return pending;
      },
    },
  };

  invocationsOf(method: string): HubInvocation[] {
    return this.invocations.filter((i) => i.method === method);
  }

  /** Calls a client method as the server would; method names are matched without regard to case. */
  push(method: string, ...args: unknown[]): void {
    const name = Object.keys(this.client).find((key) => key.toLowerCase() === method.toLowerCase());
    const handler = name === undefined ? undefined : this.client[name];
    handler?.(...args);
  }

  private invoke(method: string, args: unknown[], answer: InvocationAnswer): Promise<unknown> {
    this.invocations.push({ method, args });
    if ('throws' in answer) throw answer.throws;
    if ('fail' in answer) return Promise.reject(answer.fail);
    return Promise.resolve(answer.result);
  }
}
