/**
 * Audio routes of the call in progress: the phone's call interface lists and selects them and
 * reports changes; the result goes into the active call in the store.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { callInterface, type Subscription } from '../platform/callInterface';
import { inCallAudio } from '../platform/inCallAudio';
import { logger } from '../services/logger/fileLogger';
import { isAndroid } from '../services/platformTests';
import { setAudioRoutes, setHasBluetooth } from '../store/slices/callsActions';
import type { AudioRoute } from './activeCall';
import { reportingFailure } from './reportFailure';

export type { AudioRoute };

type Dispatch = (action: UnknownAction) => unknown;

export const AudioRouteType = {
  Phone: 'phone',
  Speaker: 'speaker',
  Bluetooth: 'bluetooth',
} as const;

/** The route-change event's output names, by platform, as route kinds spelled like `type`. */
export const AudioChangeRoutesAndroid: Readonly<Record<string, string>> = Object.freeze({
  SPEAKER: 'Speaker',
  EARPIECE: 'Phone',
  BLUETOOTH: 'Bluetooth',
});

export const AudioChangeRoutesIOS: Readonly<Record<string, string>> = Object.freeze({
  Speaker: 'Speaker',
  Receiver: 'Phone',
  BluetoothHFP: 'Bluetooth',
});

const hasBluetoothRoute = (routes: AudioRoute[]): boolean =>
  routes.some((route) => String(route.type).toLowerCase() === AudioRouteType.Bluetooth);

export async function getAudioRoutes(): Promise<AudioRoute[]> {
  const routes = await callInterface.getAudioRoutes();
  logger.log('getAudioRoutes', routes);
  return routes;
}

/** Selects the route by its name. */
export function setAudioRoute(uuid: string, route: AudioRoute): Promise<void> {
  logger.log('setAudioRoute', { uuid, name: route.name });
  return callInterface.setAudioRoute(uuid, route.name);
}

/** Android only; no result. */
export function setSpeaker(uuid: string, enabled: boolean): void {
  logger.log('setSpeaker', { uuid, enabled });
  if (!isAndroid()) return;
  callInterface.toggleAudioRouteSpeaker(uuid, enabled).catch(reportingFailure(`setSpeaker ${uuid} failed`));
}

/** Marks the route of the new output selected; outside Android it also tells whether Bluetooth is there. */
export function getOnDidChangeAudioRouteHandler(dispatch: Dispatch): (event: { output: string }) => void {
  const update = async (output: string): Promise<void> => {
    const routes = await getAudioRoutes();
    const table = isAndroid() ? AudioChangeRoutesAndroid : AudioChangeRoutesIOS;
    const kind = Object.hasOwn(table, output) ? table[output] : undefined;
    logger.log('Audio route changed', { output, kind });
    dispatch(
      setAudioRoutes(
        routes.map((route) => ({ ...route, selected: kind !== undefined && route.type === kind })),
      ),
    );
    if (!isAndroid()) dispatch(setHasBluetooth(hasBluetoothRoute(routes)));
  };
  return (event) => {
    update(String(event?.output)).catch(reportingFailure('Audio route change handling failed'));
  };
}

export type AudioDeviceHandler = (devices: string) => void;

/** The current audio-device handler; null exactly while nothing is subscribed. */
export let audioDeviceChangedListener: AudioDeviceHandler | null = null;
let routeSubscription: Subscription | null = null;
let deviceSubscription: Subscription | null = null;

function parseDeviceList(text: string): string[] | null {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) && list.every((name) => typeof name === 'string') ? list : null;
  } catch {
    return null;
  }
}

/** Subscribes to route and device changes, unless the subscriptions of an earlier call stand. */
export async function listenForAudioRouteChange(dispatch: Dispatch): Promise<void> {
  if (audioDeviceChangedListener !== null) return;
  routeSubscription = callInterface.addEventListener(
    'didChangeAudioRoute',
    getOnDidChangeAudioRouteHandler(dispatch),
  );
  const onDevices: AudioDeviceHandler = (text) => {
    const devices = parseDeviceList(text);
    if (devices === null) {
      logger.warn('Audio devices are not a list of names; Bluetooth is left as it was', { text });
      return;
    }
    dispatch(setHasBluetooth(devices.includes(AudioRouteType.Bluetooth.toUpperCase())));
  };
  audioDeviceChangedListener = onDevices;
  // Through the stored handler, so that a replaced handler takes the next device event.
  deviceSubscription = inCallAudio.addAudioDeviceListener((text) => audioDeviceChangedListener?.(text));
}

/** Replaces the stored audio-device handler; the subscriptions stay as they are. */
export function setAudioDeviceChangedListener(handler: AudioDeviceHandler): void {
  if (audioDeviceChangedListener === null) {
    // Unsubscribed: a stored handler would keep the next call from subscribing.
    logger.warn('setAudioDeviceChangedListener while not listening is ignored');
    return;
  }
  audioDeviceChangedListener = handler;
}

/** Puts the phone's routes into the store, follows their changes and tells whether Bluetooth is there. */
export async function refreshAudioRoutes(dispatch: Dispatch): Promise<void> {
  const routes = await getAudioRoutes();
  await listenForAudioRouteChange(dispatch);
  // Put in after the wait, so that a session load that lands meanwhile does not drop them.
  dispatch(setAudioRoutes(routes));
  dispatch(setHasBluetooth(hasBluetoothRoute(routes)));
}

/** Ends both subscriptions; harmless when nothing is subscribed. */
export function removeAudioRouteChangeListeners(): void {
  routeSubscription?.remove();
  routeSubscription = null;
  deviceSubscription?.remove();
  deviceSubscription = null;
  audioDeviceChangedListener = null;
}
