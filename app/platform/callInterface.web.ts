/**
 * The browser build's call interface: a banner at the page's top edge plays the phone's call
 * screen (Answer and Decline, then End and Mute), and the audio routes are the browser's outputs.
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
import { colors, hexPercentage } from '../shell/theme/colors';
import { family } from '../shell/theme/fonts';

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
/** The page's element the app is drawn into. */
const APP_ROOT_ID = 'root';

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
  private act(call: PanelCall, action: PanelAction): void {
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
    if (shown.length === 0) {
      reserveTopEdge(0);
      return;
    }
    const panel = document.createElement('section');
    panel.id = CALL_PANEL_ID;
    panel.setAttribute('aria-label', 'Phone call screen');
    panel.style.cssText = PANEL_STYLE;
    for (const call of shown) panel.append(this.row(call));
    // First in the page and without a stacking order of its own, it is painted before, so under,
    // everything the page lays over the app later (modals, pickers).
    document.body.prepend(panel);
    reserveTopEdge(panel.getBoundingClientRect().height);
  }

  private row(call: PanelCall): HTMLElement {
    const row = document.createElement('div');
    row.dataset.callId = call.callUUID;
    row.style.cssText = ROW_STYLE;
    const title = document.createElement('span');
    title.style.cssText = TITLE_STYLE;
    title.textContent = `${call.name || call.handle}${call.name ? ` (${call.handle})` : ''}${call.held ? ' on hold' : ''}`;
    row.append(title);
    const actions: [PanelAction, string][] = call.answered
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
      button.style.cssText = `${BUTTON_STYLE};background:${BUTTON_FILL[action]}`;
      button.addEventListener('click', () => this.act(call, action));
      row.append(button);
    }
    return row;
  }
}

type PanelAction = 'answer' | 'decline' | 'end' | 'mute';

/** Per row: one line of text and two buttons. */
const ROW_HEIGHT_PX = 36;

/**
 * A phone shows a call that runs behind the app as a compact banner in its status bar: so does
 * the panel, at the page's top edge. It stands in the space it reserves above the app, so it
 * covers none of the app's controls, and it sits below everything the page lays over the app
 * (modals, pickers), which may cover it as they cover a phone's status bar.
 */
const PANEL_STYLE = [
  'position:fixed',
  'top:0',
  'left:0',
  'right:0',
  'box-sizing:border-box',
  'padding:4px 12px',
  `background:${colors.primary.violet}`,
  `color:${colors.white}`,
  `font:500 13px ${family.roboto.medium},${family.roboto.regular},sans-serif`,
].join(';');
const ROW_STYLE = `display:flex;align-items:center;gap:8px;height:${ROW_HEIGHT_PX}px`;
const TITLE_STYLE = 'flex:1;min-width:0;overflow:hidden;white-space:nowrap;text-overflow:ellipsis';
const BUTTON_STYLE = [
  'border:0',
  'border-radius:14px',
  'height:28px',
  'padding:0 14px',
  'cursor:pointer',
  `color:${colors.white}`,
  'font:inherit',
].join(';');
const BUTTON_FILL: Record<PanelAction, string> = {
  answer: colors.functional.status.available,
  decline: colors.functional.status.delete,
  end: colors.functional.status.delete,
  mute: `${colors.white}${hexPercentage[20]}`,
};

/** Moves the app down by the panel's height, or back up with 0. */
function reserveTopEdge(heightPx: number): void {
  const root = document.getElementById(APP_ROOT_ID);
  if (!root) return;
  root.style.boxSizing = heightPx > 0 ? 'border-box' : '';
  root.style.paddingTop = heightPx > 0 ? `${heightPx}px` : '';
}

const panelCallInterface = new PanelCallInterface();

/** Where the call's remote audio plays: the chosen output is applied to it with `setSinkId`. */
export function registerCallAudioElement(element: HTMLMediaElement | null): void {
  panelCallInterface.registerAudioElement(element);
}

/** The process-wide call interface. */
export const callInterface: CallInterface = panelCallInterface;
