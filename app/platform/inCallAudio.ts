/** Port of the in-call audio manager: call audio mode, local ring-back, busy tone and loudspeaker. */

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
  private readonly deviceListeners: { listener: (devices: string) => void }[] = [];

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
    const entry = { listener };
    this.deviceListeners.push(entry);
    return {
      remove: () => {
        const at = this.deviceListeners.indexOf(entry);
        if (at >= 0) this.deviceListeners.splice(at, 1);
      },
    };
  }

  audioDeviceListenerCount(): number {
    return this.deviceListeners.length;
  }

  /** The phone reports its audio devices, as that text. */
  emitAudioDevices(devices: string): void {
    for (const { listener } of [...this.deviceListeners]) listener(devices);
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
