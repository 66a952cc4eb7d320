/**
 * Port of the sound player: the audio category, short sounds from the app's own resources, and
 * recordings played from their URLs.
 */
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

/** A recording loaded from a URL; every operation is harmless on a sound that failed to load. */
export interface RecordingSound {
  /** Seconds; 0 until loaded. */
  getDuration(): number;
  isLoaded(): boolean;
  /** Seconds, reported asynchronously. */
  getCurrentTime(onTime: (seconds: number) => void): void;
  /** Plays from where it stands; `onEnd` learns whether it played to its end. */
  play(onEnd: (success: boolean) => void): void;
  pause(): void;
  setCurrentTime(seconds: number): void;
  setSpeakerphoneOn(on: boolean): void;
  /** Frees the sound; it is not used again. */
  release(): void;
}

export interface SoundPlayer {
  setCategory(category: 'Playback'): void;
  /** Loads a file of the app's resources; `onLoaded` reports the outcome. */
  load(fileName: string, onLoaded: (error: Error | null, info: SoundInfo | null) => void): Sound;
  /** Loads a recording from its URL (`basePath` empty for a URL); `onLoaded` reports the outcome. */
  createSound(url: string, basePath: string, onLoaded: (error: Error | null) => void): RecordingSound;
}

export type SoundOperation =
  | 'setCategory'
  | 'load'
  | 'play'
  | 'stop'
  | 'createSound'
  | 'playRecording'
  | 'pause'
  | 'seek'
  | 'speakerphone'
  | 'release';

/**
 * A recording of the in-process player: a test reads its state and ends its playback. Its
 * position moves only when a test sets `currentTime`.
 */
export class InProcessRecordingSound implements RecordingSound {
  loaded = false;
  failed = false;
  released = false;
  playing = false;
  speakerphone = false;
  currentTime = 0;
  duration = 0;
  private onEnd: ((success: boolean) => void) | null = null;

  constructor(
    readonly url: string,
    private readonly requests: PortRequests<SoundOperation>,
  ) {}

  getDuration(): number {
    return this.loaded ? this.duration : 0;
  }

  isLoaded(): boolean {
    return this.loaded;
  }

  getCurrentTime(onTime: (seconds: number) => void): void {
    const seconds = this.currentTime;
    queueMicrotask(() => onTime(seconds));
  }

  play(onEnd: (success: boolean) => void): void {
    this.requests.record('playRecording', this.url);
    if (!this.loaded) {
      // As a player that cannot decode the file: the play ends at once, unsuccessfully.
      queueMicrotask(() => onEnd(false));
      return;
    }
    this.playing = true;
    this.onEnd = onEnd;
  }

  pause(): void {
    this.requests.record('pause', this.url);
    this.playing = false;
  }

  setCurrentTime(seconds: number): void {
    this.requests.record('seek', this.url, seconds);
    this.currentTime = seconds;
  }

  setSpeakerphoneOn(on: boolean): void {
    this.requests.record('speakerphone', this.url, on);
    this.speakerphone = on;
  }

  release(): void {
    this.requests.record('release', this.url);
    this.released = true;
    this.playing = false;
    this.onEnd = null;
  }

  /** The playback reaches its end (`success`) or fails to decode. */
  finishPlaying(success: boolean): void {
    const onEnd = this.onEnd;
    this.onEnd = null;
    this.playing = false;
    onEnd?.(success);
  }
}

/**
 * The player of tests: it records each request, fails one on demand, finishes loading one
 * microtask after the request, and plays until `finishPlaying`.
 */
export class InProcessSoundPlayer implements SoundPlayer {
  readonly requests = new PortRequests<SoundOperation>();
  info: SoundInfo = { duration: 3, channels: 1 };
  category: string | null = null;
  private playing: ((ok: boolean) => void) | null = null;
  /** Every recording created, oldest first. */
  readonly recordings: InProcessRecordingSound[] = [];
  /** Seconds, by URL; other recordings last `info.duration`. */
  readonly recordingDurations = new Map<string, number>();
  /** URLs whose recordings fail to load. */
  readonly failingUrls = new Set<string>();
  /** While set, loads wait for `completeLoads`. */
  holdLoads = false;
  private readonly heldLoads: (() => void)[] = [];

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

  createSound(
    url: string,
    basePath: string,
    onLoaded: (error: Error | null) => void,
  ): InProcessRecordingSound {
    this.requests.record('createSound', url, basePath);
    const sound = new InProcessRecordingSound(url, this.requests);
    this.recordings.push(sound);
    const fails = this.failingUrls.has(url);
    const duration = this.recordingDurations.get(url) ?? this.info.duration;
    const report = (): void => {
      if (fails) {
        sound.failed = true;
        onLoaded(new Error(`The recording ${url} could not be loaded`));
        return;
      }
      sound.loaded = true;
      sound.duration = duration;
      onLoaded(null);
    };
    if (this.holdLoads) this.heldLoads.push(report);
    else queueMicrotask(report);
    return sound;
  }

  /** Reports every held load. */
  completeLoads(): void {
    for (const report of this.heldLoads.splice(0)) report();
  }

  /** The recordings of a URL, oldest first. */
  recordingsOf(url: string): InProcessRecordingSound[] {
    return this.recordings.filter((sound) => sound.url === url);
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
    this.recordings.length = 0;
    this.recordingDurations.clear();
    this.failingUrls.clear();
    this.holdLoads = false;
    this.heldLoads.length = 0;
  }
}

/** The process-wide player. */
export const soundPlayer = new InProcessSoundPlayer();
