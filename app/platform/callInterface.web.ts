/**
 * The browser build's call interface: a plain panel on the page plays the phone's call screen
 * (Answer and Decline, then End and Mute), and the audio routes are the browser's outputs.
 */
import type {
  CallInterface,
  CallInterfaceEvent,
  CallInterfaceEvents,
  CallInterfaceOptions,
  IncomingCallDisplay,
  InitialEvent,
  OutgoingCallStart,
  PhoneAudioRoute,
  Subscription,
} from './callInterface';
import { deviceInfo } from './deviceInfo';
import { PortListeners } from './portListeners';

export type {
  CallInterface,
  CallInterfaceEvent,
  CallInterfaceEvents,
  CallInterfaceOptions,
  IncomingCallDisplay,
  InitialEvent,
  OutgoingCallStart,
  PhoneAudioRoute,
  Subscription,
};

export const CALL_PANEL_ID = 'call-panel';

interface PanelCall {
  callUUID: string;
  handle: string;
  name: string;
  incoming: boolean;
  answered: boolean;
  muted: boolean;
  held: boolean;
}

type RouteKind = 'Phone' | 'Speaker' | 'Bluetooth';

/** The output names of a route change, as the platform the page presents itself as spells them. */
const OUTPUT_NAMES: Record<'ios' | 'android', Record<RouteKind, string>> = {
  ios: { Phone: 'Receiver', Speaker: 'Speaker', Bluetooth: 'BluetoothHFP' },
  android: { Phone: 'EARPIECE', Speaker: 'SPEAKER', Bluetooth: 'BLUETOOTH' },
};

const DEFAULT_OUTPUT = 'default';

type SinkElement = HTMLMediaElement & { sinkId?: string; setSinkId?: (id: string) => Promise<void> };

interface Output {
  deviceId: string;
  kind: RouteKind;
}

/**
 * One output per kind, as a phone has them: the default output is the earpiece ("Phone"), the
 * first labelled Bluetooth is "Bluetooth", the first other one the loudspeaker ("Speaker").
 */
async function listOutputs(): Promise<Output[]> {
  const devices = (await navigator.mediaDevices?.enumerateDevices?.()) ?? [];
  const outputs = devices.filter((device) => device.kind === 'audiooutput');
  const isDefault = (device: MediaDeviceInfo): boolean =>
    device.deviceId === DEFAULT_OUTPUT || device.deviceId === '';
  const byKind = new Map<RouteKind, string>();
  const phone = outputs.find(isDefault) ?? outputs[0];
  if (phone) byKind.set('Phone', phone.deviceId || DEFAULT_OUTPUT);
  for (const device of outputs) {
    if (device === phone || isDefault(device)) continue;
    const kind: RouteKind = /bluetooth/i.test(device.label) ? 'Bluetooth' : 'Speaker';
    if (!byKind.has(kind)) byKind.set(kind, device.deviceId);
  }
  return [...byKind].map(([kind, deviceId]) => ({ kind, deviceId }));
}

class PanelCallInterface implements CallInterface {
  private readonly listeners = new PortListeners<CallInterfaceEvents>();
  private readonly calls = new Map<string, PanelCall>();
  private options: CallInterfaceOptions | null = null;
  private chosenOutput = DEFAULT_OUTPUT;
  private audioElement: SinkElement | null = null;

  async setup(options: CallInterfaceOptions): Promise<boolean> {
    this.options = { ...options };
    return true;
  }

  async setAvailable(_available: boolean): Promise<void> {}

  async displayIncomingCall(call: IncomingCallDisplay): Promise<void> {
    const { callUUID, handle, localizedCallerName } = call;
    this.calls.set(callUUID, { ...this.fresh(callUUID, handle, localizedCallerName), incoming: true });
    if (this.options?.selfManaged) {
      this.later('showIncomingCallUi', { handle, callUUID, name: localizedCallerName });
    }
    this.render();
    this.later('didDisplayIncomingCall', { callUUID });
  }

  async startCall(call: OutgoingCallStart): Promise<void> {
    this.calls.set(call.callUUID, {
      ...this.fresh(call.callUUID, call.handle, call.contactName),
      answered: true,
    });
    this.render();
    this.later('didReceiveStartCallAction', { callUUID: call.callUUID, handle: call.handle });
  }

  async updateDisplay(callUUID: string, displayName: string, handle: string): Promise<void> {
    this.change(callUUID, { name: displayName, handle });
  }

  async answerIncomingCall(callUUID: string): Promise<void> {
    this.change(callUUID, { answered: true });
    this.later('answerCall', { callUUID });
  }

  async rejectCall(callUUID: string): Promise<void> {
    this.endHeld(callUUID);
  }

  /** As a phone does, the end of a call the panel holds comes back as an end action. */
  async endCall(callUUID: string): Promise<void> {
    this.endHeld(callUUID);
  }

  async endAllCalls(): Promise<void> {
    for (const callUUID of [...this.calls.keys()]) this.endHeld(callUUID);
  }

  private endHeld(callUUID: string): void {
    if (!this.calls.has(callUUID)) return;
    this.drop(callUUID);
    this.later('endCall', { callUUID });
  }

  async reportEndCallWithUUID(callUUID: string, _reason: number): Promise<void> {
    this.drop(callUUID);
  }

  async setMutedCall(callUUID: string, muted: boolean): Promise<void> {
    this.change(callUUID, { muted });
  }

  async setOnHold(callUUID: string, held: boolean): Promise<void> {
    this.change(callUUID, { held });
  }

  async setCurrentCallActive(_callUUID: string): Promise<void> {}

  async getAudioRoutes(): Promise<PhoneAudioRoute[]> {
    const outputs = await listOutputs();
    if (outputs.length === 0) return [{ name: 'Phone', type: 'Phone', selected: true }];
    const chosen = outputs.some((output) => output.deviceId === this.chosenOutput)
      ? this.chosenOutput
      : outputs.find((output) => output.kind === 'Phone')?.deviceId;
    return outputs.map((output) => ({
      name: output.deviceId,
      type: output.kind,
      selected: output.deviceId === chosen,
    }));
  }

  async setAudioRoute(_callUUID: string, routeName: string): Promise<void> {
    const outputs = await listOutputs();
    // A browser that lists no output has the one route "Phone", its default output.
    const output =
      outputs.length === 0 && routeName === 'Phone'
        ? { deviceId: DEFAULT_OUTPUT, kind: 'Phone' as const }
        : outputs.find((candidate) => candidate.deviceId === routeName);
    if (!output) throw new Error(`No audio output named ${routeName}`);
    await this.applyOutput(output.deviceId);
    this.chosenOutput = output.deviceId;
    const names = OUTPUT_NAMES[deviceInfo.os === 'android' ? 'android' : 'ios'];
    this.later('didChangeAudioRoute', { output: names[output.kind] });
  }

  async toggleAudioRouteSpeaker(callUUID: string, enabled: boolean): Promise<void> {
    const routes = await this.getAudioRoutes();
    const wanted = routes.find((route) => route.type === (enabled ? 'Speaker' : 'Phone'));
    if (wanted) await this.setAudioRoute(callUUID, wanted.name);
  }

  async getInitialEvents(): Promise<InitialEvent[]> {
    return [];
  }

  /** The panel shows calls without ringing, so there is nothing to silence. */
  async setSilentRingtone(_silent: boolean): Promise<void> {}

  addEventListener<E extends CallInterfaceEvent>(
    event: E,
    listener: (data: CallInterfaceEvents[E]) => void,
  ): Subscription {
    return this.listeners.add(event, listener);
  }

  /** The element that plays the call's remote audio; the chosen output is applied to it. */
  registerAudioElement(element: SinkElement | null): void {
    this.audioElement = element;
    if (element && this.chosenOutput !== DEFAULT_OUTPUT) {
      this.applyOutput(this.chosenOutput).catch((error: unknown) => {
        console.warn('The chosen audio output could not be applied', error);
      });
    }
  }

  private async applyOutput(deviceId: string): Promise<void> {
    const element = this.audioElement;
    if (element?.setSinkId) await element.setSinkId(deviceId === DEFAULT_OUTPUT ? '' : deviceId);
  }

  private fresh(callUUID: string, handle: string, name: string): PanelCall {
    return { callUUID, handle, name, incoming: false, answered: false, muted: false, held: false };
  }

  private change(callUUID: string, fields: Partial<PanelCall>): void {
    const call = this.calls.get(callUUID);
    if (!call) return;
    this.calls.set(callUUID, { ...call, ...fields });
    this.render();
  }

  private drop(callUUID: string): void {
    if (this.calls.delete(callUUID)) this.render();
  }

  private later<E extends CallInterfaceEvent>(event: E, data: CallInterfaceEvents[E]): void {
    queueMicrotask(() => this.listeners.emit(event, data));
  }

  /** What the user does on the panel, as the phone would report it. */
  private act(call: PanelCall, action: 'answer' | 'decline' | 'end' | 'mute'): void {
    if (action === 'answer') {
      this.change(call.callUUID, { answered: true });
      this.listeners.emit('answerCall', { callUUID: call.callUUID });
    } else if (action === 'mute') {
      this.change(call.callUUID, { muted: !call.muted });
      this.listeners.emit('didPerformSetMutedCallAction', { callUUID: call.callUUID, muted: !call.muted });
    } else {
      this.drop(call.callUUID);
      this.listeners.emit('endCall', { callUUID: call.callUUID });
    }
  }

  private render(): void {
    document.getElementById(CALL_PANEL_ID)?.remove();
    // In self-managed mode an unanswered call is the app's own screen's to show.
    const shown = [...this.calls.values()].filter(
      (call) => call.answered || !(call.incoming && this.options?.selfManaged),
    );
    if (shown.length === 0) return;
    const panel = document.createElement('section');
    panel.id = CALL_PANEL_ID;
    panel.setAttribute('aria-label', 'Phone call screen');
    panel.style.cssText =
      'position:fixed;right:8px;bottom:8px;z-index:1000;padding:8px;background:#222;color:#fff;font:14px sans-serif;border-radius:8px';
    for (const call of shown) panel.append(this.row(call));
    document.body.append(panel);
  }

  private row(call: PanelCall): HTMLElement {
    const row = document.createElement('div');
    row.dataset.callId = call.callUUID;
    const title = document.createElement('span');
    title.textContent = `${call.name || call.handle}${call.name ? ` (${call.handle})` : ''}${call.held ? ' on hold' : ''}`;
    row.append(title);
    const actions: ['answer' | 'decline' | 'end' | 'mute', string][] = call.answered
      ? [
          ['mute', call.muted ? 'Unmute' : 'Mute'],
          ['end', 'End'],
        ]
      : [
          ['answer', 'Answer'],
          ['decline', 'Decline'],
        ];
    for (const [action, label] of actions) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.dataset.action = action;
      button.addEventListener('click', () => this.act(call, action));
      row.append(button);
    }
    return row;
  }
}

const panelCallInterface = new PanelCallInterface();

/** Where the call's remote audio plays: the chosen output is applied to it with `setSinkId`. */
export function registerCallAudioElement(element: HTMLMediaElement | null): void {
  panelCallInterface.registerAudioElement(element);
}

/** The process-wide call interface. */
export const callInterface: CallInterface = panelCallInterface;
