/** Set-up of the phone's call interface, its gate, the current call and the actions taken before start-up. */
import { callInterface, type InitialEvent } from '../../platform/callInterface';
import { logger } from '../../services/logger/fileLogger';
import { isAndroid } from '../../services/platformTests';
import { initIncomingCallScreen } from '../incomingCallUi';
import { isSelfManaged } from '../selfManagedScreen';
import { handleAndroidPermissionsOnInit, handleIOSPermissionsOnInit } from '../permissions';
import { setCurrentCallActive } from './callInProgress';

/** The app's name as the phone's call screens show it. */
export const CALL_INTERFACE_APP_NAME = 'Parlavine';

let gateOpen = false;
let openGate: () => void = () => undefined;
const gate = new Promise<void>((resolve) => {
  openGate = () => {
    gateOpen = true;
    resolve();
  };
});

/** Resolves once the call interface has been set up; shut when the process starts. */
export function onceCallkeepInitialized(): Promise<void> {
  return gate;
}

export const isCallkeepInitialized = (): boolean => gateOpen;

/**
 * Asks for the permissions that calls need, subscribes the incoming-call screen and sets the
 * interface up. True when it is ready, which opens the gate; a failed set-up leaves it shut.
 */
export async function initCallkeep(): Promise<boolean> {
  logger.log('initCallkeep');
  const granted = isAndroid() ? await handleAndroidPermissionsOnInit() : await handleIOSPermissionsOnInit();
  if (!granted) {
    logger.log('initCallkeep: permissions missing');
    return false;
  }
  initIncomingCallScreen();
  const ready = await callInterface.setup({ appName: CALL_INTERFACE_APP_NAME, selfManaged: isSelfManaged() });
  logger.log('initCallkeep finished', { ready });
  if (ready) openGate();
  return ready;
}

/** Android: the phone account takes calls. */
export async function setAvailable(available: boolean): Promise<void> {
  logger.log('setAvailable', { available });
  if (isAndroid()) await callInterface.setAvailable(available);
}

/** The VoIP-push road opens the gate without a set-up. */
export function resolveCallKeepInitForIosPN(): void {
  logger.log('resolveCallKeepInitForIosPN');
  openGate();
}

let currentCallId = '';

export const getActiveCallkeepCall = (): string => currentCallId;

/** Makes the call the interface's current call. */
export async function setActiveCallkeepCall(uuid: string): Promise<void> {
  logger.log('setActiveCallkeepCall', { uuid });
  currentCallId = uuid;
  await setCurrentCallActive(uuid);
}

/** The actions the user took before the app's code started; each carries its call id. */
export async function getInitialEvents(): Promise<InitialEvent[]> {
  const events = await callInterface.getInitialEvents();
  const kept = events.filter(
    (event) => typeof event?.data?.callUUID === 'string' && event.data.callUUID !== '',
  );
  if (kept.length !== events.length) {
    logger.warn(`getInitialEvents: ${events.length - kept.length} action(s) without a call id dropped`);
  }
  logger.log('getInitialEvents', { names: kept.map((event) => event.name) });
  return kept.map((event) => ({ name: event.name, data: { callUUID: event.data.callUUID } }));
}
