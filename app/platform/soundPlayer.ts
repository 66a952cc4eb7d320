/** Port of the sound player: the audio category, and short sounds from the app's own resources. */
import { PortRequests } from './portListeners';

export interface SoundInfo {
  /** Seconds. */
  duration: number;
  channels: number;
}

export interface Sound {
  /** Plays from where it stands; `onEnd` learns whether it played to its end. */
  play(onEnd: (ok: boolean) => void): void;
  /** Stops and rewinds; stopping a sound that is not playing is harmless. */
  stop(onStopped?: () => void): void;
}

export interface SoundPlayer {
  setCategory(category: 'Playback'): void;
  /** Loads a file of the app's resources; `onLoaded` reports the outcome. */
  load(fileName: string, onLoaded: (error: Error | null, info: SoundInfo | null) => void): Sound;
}

export type SoundOperation = 'setCategory' | 'load' | 'play' | 'stop';

/**
 * The player of tests: it records each request, fails one on demand, finishes loading one
 * microtask after the request, and plays until `finishPlaying`.
 */
export class InProcessSoundPlayer implements SoundPlayer {
  readonly requests = new PortRequests<SoundOperation>();
  info: SoundInfo = { duration: 3, channels: 1 };
  category: string | null = null;
  private playing: ((ok: boolean) => void) | null = null;

  get isPlaying(): boolean {
    return this.playing !== null;
  }

  setCategory(category: 'Playback'): void {
    this.requests.record('setCategory', category);
    this.category = category;
  }

  load(fileName: string, onLoaded: (error: Error | null, info: SoundInfo | null) => void): Sound {
    let failure: Error | null = null;
    try {
      this.requests.record('load', fileName);
    } catch (error) {
      failure = error as Error;
    }
    const info = { ...this.info };
    queueMicrotask(() => onLoaded(failure, failure ? null : info));
    return {
      play: (onEnd) => {
        this.requests.record('play', fileName);
        this.playing = onEnd;
      },
      stop: (onStopped) => {
        this.requests.record('stop', fileName);
        this.playing = null;
        onStopped?.();
      },
    };
  }

  /** The sound that plays reaches its end (`ok`) or fails to decode. */
  finishPlaying(ok: boolean): void {
    const onEnd = this.playing;
    this.playing = null;
    onEnd?.(ok);
  }

  reset(): void {
    this.requests.reset();
    this.playing = null;
    this.info = { duration: 3, channels: 1 };
  }
}

/** The process-wide player. */
export const soundPlayer = new InProcessSoundPlayer();
