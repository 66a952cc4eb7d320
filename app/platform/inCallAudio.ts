/** Port of the in-call audio manager: call audio mode, local ring-back, busy tone and loudspeaker. */
import { PortListeners } from './portListeners';

export interface InCallAudio {
  /** Call audio on. */
  enableInCallManager(): void;
  /** Call audio off. */
  disableInCallManager(): void;
  /** Call audio off after a busy tone. */
  disableInCallManagerWithBusyTone(): void;
  startInCallManagerRingBack(): void;
  stopInCallManagerRingBack(): void;
  forceSpeakerOn(on: boolean): void;
  /** The audio-device event: the available devices as the JSON text of an array of upper-case names. */
  addAudioDeviceListener(listener: (devices: string) => void): { remove(): void };
}

export type InCallAudioAction =
  | 'enableInCallManager'
  | 'disableInCallManager'
  | 'disableInCallManagerWithBusyTone'
  | 'startInCallManagerRingBack'
  | 'stopInCallManagerRingBack'
  | 'forceSpeakerOn'
  | 'forceSpeakerOff';

/** Records each call in order, for tests and the browser build (whose audio the page plays itself). */
export class RecordingInCallAudio implements InCallAudio {
  readonly actions: InCallAudioAction[] = [];
  callAudioOn = false;
  ringBackOn = false;
  speakerOn = false;
  private readonly deviceListeners = new PortListeners<{ audioDevices: string }>();

  enableInCallManager(): void {
    this.callAudioOn = true;
    this.actions.push('enableInCallManager');
  }

  disableInCallManager(): void {
    this.callAudioOn = false;
    this.actions.push('disableInCallManager');
  }

  disableInCallManagerWithBusyTone(): void {
    this.callAudioOn = false;
    this.actions.push('disableInCallManagerWithBusyTone');
  }

  startInCallManagerRingBack(): void {
    this.ringBackOn = true;
    this.actions.push('startInCallManagerRingBack');
  }

  stopInCallManagerRingBack(): void {
    this.ringBackOn = false;
    this.actions.push('stopInCallManagerRingBack');
  }

  forceSpeakerOn(on: boolean): void {
    this.speakerOn = on;
    this.actions.push(on ? 'forceSpeakerOn' : 'forceSpeakerOff');
  }

  addAudioDeviceListener(listener: (devices: string) => void): { remove(): void } {
    return this.deviceListeners.add('audioDevices', listener);
  }

  audioDeviceListenerCount(): number {
    return this.deviceListeners.count('audioDevices');
  }

  /** The phone reports its audio devices, as that text. */
  emitAudioDevices(devices: string): void {
    this.deviceListeners.emit('audioDevices', devices);
  }

  reset(): void {
    this.actions.length = 0;
    this.callAudioOn = false;
    this.ringBackOn = false;
    this.speakerOn = false;
  }
}

/** The process-wide in-call audio manager. */
export const inCallAudio = new RecordingInCallAudio();
