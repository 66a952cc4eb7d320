/**
 * Port of the phone's own call interface (CallKit on iOS, ConnectionService on Android): the
 * calls it shows, its audio routes, and what the user does on its screens.
 */
import { PortListeners, PortRequests, type Subscription } from './portListeners';

export type { Subscription };

export interface CallInterfaceOptions {
  /** The app's name as the system shows it. */
  appName: string;
  /** Android from API level 26: the app draws its own incoming-call screen. */
  selfManaged: boolean;
}

export interface IncomingCallDisplay {
  callUUID: string;
  /** The other party's number. */
  handle: string;
  localizedCallerName: string;
  handleType: 'number';
  hasVideo: false;
  /** Absent: the interface's default. */
  supportsHolding?: boolean;
}

export interface OutgoingCallStart {
  callUUID: string;
  handle: string;
  contactName: string;
  handleType: 'number';
  hasVideo: false;
}

export interface PhoneAudioRoute {
  name: string;
  type: string;
  selected: boolean;
}

/** An action the user took before the app's code started. */
export interface InitialEvent {
  name: string;
  data: { callUUID: string };
}

/** What the interface reports; every event is delivered on the app's event loop. */
export interface CallInterfaceEvents {
  didDisplayIncomingCall: { callUUID: string; error?: string };
  answerCall: { callUUID: string };
  endCall: { callUUID: string };
  didReceiveStartCallAction: { callUUID: string; handle: string; error?: string };
  didPerformSetMutedCallAction: { callUUID: string; muted: boolean };
  /** The output that the sound goes to now. */
  didChangeAudioRoute: { output: string };
  /** Self-managed mode: the app is to show its own incoming-call screen. */
  showIncomingCallUi: { handle: string; callUUID: string; name: string };
  didToggleHoldCallAction: { hold: boolean; callUUID: string };
}

export type CallInterfaceEvent = keyof CallInterfaceEvents;

export interface CallInterface {
  setup(options: CallInterfaceOptions): Promise<boolean>;
  setAvailable(available: boolean): Promise<void>;
  displayIncomingCall(call: IncomingCallDisplay): Promise<void>;
  startCall(call: OutgoingCallStart): Promise<void>;
  updateDisplay(callUUID: string, displayName: string, handle: string): Promise<void>;
  answerIncomingCall(callUUID: string): Promise<void>;
  rejectCall(callUUID: string): Promise<void>;
  endCall(callUUID: string): Promise<void>;
  endAllCalls(): Promise<void>;
  reportEndCallWithUUID(callUUID: string, reason: number): Promise<void>;
  setMutedCall(callUUID: string, muted: boolean): Promise<void>;
  setOnHold(callUUID: string, held: boolean): Promise<void>;
  setCurrentCallActive(callUUID: string): Promise<void>;
  getAudioRoutes(): Promise<PhoneAudioRoute[]>;
  setAudioRoute(callUUID: string, routeName: string): Promise<void>;
  toggleAudioRouteSpeaker(callUUID: string, enabled: boolean): Promise<void>;
  getInitialEvents(): Promise<InitialEvent[]>;
  /** While on, the interface's incoming-call screen rings silently; it keeps the setting. */
  setSilentRingtone(silent: boolean): Promise<void>;
  addEventListener<E extends CallInterfaceEvent>(
    event: E,
    listener: (data: CallInterfaceEvents[E]) => void,
  ): Subscription;
}

const earpieceAndSpeaker = (): PhoneAudioRoute[] => [
  { name: 'Phone', type: 'Phone', selected: true },
  { name: 'Speaker', type: 'Speaker', selected: false },
];

export type CallInterfaceOperation = Exclude<keyof CallInterface, 'addEventListener'>;

/**
 * The call interface of tests: it records each request, fails one on demand, and one microtask
 * after a request reports what a phone would (the display report after a show, an answer action
 * after an answer, an end action after a reject, a start action after a start). Set up
 * self-managed, it also asks for the app's own incoming-call screen after each shown call. The
 * drivers play the user and the phone.
 */
export class InProcessCallInterface implements CallInterface {
  readonly requests = new PortRequests<CallInterfaceOperation>();
  setupResult = true;
  routes: PhoneAudioRoute[] = earpieceAndSpeaker();
  initialEvents: InitialEvent[] = [];
  private readonly displayErrors = new Map<string, string>();
  /** The calls the phone holds: shown or started, and not yet ended. */
  private readonly held = new Set<string>();
  private selfManaged = false;
  private readonly listeners = new PortListeners<CallInterfaceEvents>();

  /** The display report for that call will carry this error. */
  failDisplay(callUUID: string, error: string): void {
    this.displayErrors.set(callUUID, error);
  }

  async setup(options: CallInterfaceOptions): Promise<boolean> {
    this.requests.record('setup', { ...options });
    if (this.setupResult) this.selfManaged = options.selfManaged;
    return this.setupResult;
  }

  async setAvailable(available: boolean): Promise<void> {
    this.requests.record('setAvailable', available);
  }

  async displayIncomingCall(call: IncomingCallDisplay): Promise<void> {
    this.requests.record('displayIncomingCall', { ...call });
    const error = this.displayErrors.get(call.callUUID);
    if (!error) this.held.add(call.callUUID);
    this.later('didDisplayIncomingCall', { callUUID: call.callUUID, ...(error ? { error } : {}) });
    if (this.selfManaged && !error) {
      this.later('showIncomingCallUi', {
        handle: call.handle,
        callUUID: call.callUUID,
        name: call.localizedCallerName,
      });
    }
  }

  async startCall(call: OutgoingCallStart): Promise<void> {
    this.requests.record('startCall', { ...call });
    this.held.add(call.callUUID);
    this.later('didReceiveStartCallAction', { callUUID: call.callUUID, handle: call.handle });
  }

  async updateDisplay(callUUID: string, displayName: string, handle: string): Promise<void> {
    this.requests.record('updateDisplay', callUUID, displayName, handle);
  }

  async answerIncomingCall(callUUID: string): Promise<void> {
    this.requests.record('answerIncomingCall', callUUID);
    this.later('answerCall', { callUUID });
  }

  async rejectCall(callUUID: string): Promise<void> {
    this.requests.record('rejectCall', callUUID);
    this.held.delete(callUUID);
    this.later('endCall', { callUUID });
  }

  /** As a phone does, the end of a call it holds comes back as an end action. */
  async endCall(callUUID: string): Promise<void> {
    this.requests.record('endCall', callUUID);
    this.endHeld(callUUID);
  }

  async endAllCalls(): Promise<void> {
    this.requests.record('endAllCalls');
    for (const callUUID of [...this.held]) this.endHeld(callUUID);
  }

  /** The report of a call that ended elsewhere: the phone lets it go without an end action. */
  async reportEndCallWithUUID(callUUID: string, reason: number): Promise<void> {
    this.requests.record('reportEndCallWithUUID', callUUID, reason);
    this.held.delete(callUUID);
  }

  async setMutedCall(callUUID: string, muted: boolean): Promise<void> {
    this.requests.record('setMutedCall', callUUID, muted);
  }

  async setOnHold(callUUID: string, held: boolean): Promise<void> {
    this.requests.record('setOnHold', callUUID, held);
  }

  async setCurrentCallActive(callUUID: string): Promise<void> {
    this.requests.record('setCurrentCallActive', callUUID);
  }

  async getAudioRoutes(): Promise<PhoneAudioRoute[]> {
    this.requests.record('getAudioRoutes');
    return this.routes.map((route) => ({ ...route }));
  }

  async setAudioRoute(callUUID: string, routeName: string): Promise<void> {
    this.requests.record('setAudioRoute', callUUID, routeName);
  }

  async toggleAudioRouteSpeaker(callUUID: string, enabled: boolean): Promise<void> {
    this.requests.record('toggleAudioRouteSpeaker', callUUID, enabled);
  }

  silentRingtone = false;

  async setSilentRingtone(silent: boolean): Promise<void> {
    this.requests.record('setSilentRingtone', silent);
    this.silentRingtone = silent;
  }

  async getInitialEvents(): Promise<InitialEvent[]> {
    this.requests.record('getInitialEvents');
    return this.initialEvents.map((event) => ({ name: event.name, data: { ...event.data } }));
  }

  addEventListener<E extends CallInterfaceEvent>(
    event: E,
    listener: (data: CallInterfaceEvents[E]) => void,
  ): Subscription {
    return this.listeners.add(event, listener);
  }

  listenerCount(event: CallInterfaceEvent): number {
    return this.listeners.count(event);
  }

  // Drivers: what the user does on the phone's screens, and what the phone reports.

  userAnswers(callUUID: string): void {
    this.report('answerCall', { callUUID });
  }

  userEnds(callUUID: string): void {
    this.held.delete(callUUID);
    this.report('endCall', { callUUID });
  }

  userMutes(callUUID: string, muted: boolean): void {
    this.report('didPerformSetMutedCallAction', { callUUID, muted });
  }

  routeChanged(output: string): void {
    this.report('didChangeAudioRoute', { output });
  }

  showIncomingCallUi(request: { handle: string; callUUID: string; name: string }): void {
    this.report('showIncomingCallUi', request);
  }

  holdToggled(callUUID: string, hold: boolean): void {
    this.report('didToggleHoldCallAction', { callUUID, hold });
  }

  /** Any report at all, also one a phone should never send. */
  report<E extends CallInterfaceEvent>(event: E, data: CallInterfaceEvents[E]): void {
    this.listeners.emit(event, data);
  }

  /** Back to a fresh phone; the app's subscriptions stay. */
  reset(): void {
    this.requests.reset();
    this.setupResult = true;
    this.routes = earpieceAndSpeaker();
    this.initialEvents = [];
    this.displayErrors.clear();
    this.held.clear();
    this.silentRingtone = false;
    this.selfManaged = false;
  }

  private endHeld(callUUID: string): void {
    if (!this.held.delete(callUUID)) return;
    this.later('endCall', { callUUID });
  }

  private later<E extends CallInterfaceEvent>(event: E, data: CallInterfaceEvents[E]): void {
    queueMicrotask(() => this.report(event, data));
  }
}

/** Where the call's remote audio plays; the browser build sends it to the chosen output. */
export function registerCallAudioElement(_element: unknown): void {
  // The phone routes call audio itself.
}

/** The process-wide call interface. */
export const callInterface = new InProcessCallInterface();
