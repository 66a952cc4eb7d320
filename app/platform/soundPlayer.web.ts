/** The browser build's sound player: an `Audio` element per sound; a refused `play()` is a failure. */
import type { RecordingSound, Sound, SoundInfo, SoundPlayer } from './soundPlayer';

export type { RecordingSound, Sound, SoundInfo, SoundPlayer };

/** The app's sound resources, by file name. */
const RESOURCES: Record<string, string> = {
  '2-second-gap.wav': new URL('../../assets/2-second-gap.wav', import.meta.url).href,
};

/**
 * Fetches and decodes the whole file, since an audio element does not tell the channel count. The
 * offline context serves only as a decoder: its own 1 channel, 1 frame and 8000 Hz render nothing,
 * and the channel count comes from the decoded file.
 */
async function readInfo(url: string): Promise<SoundInfo> {
  const reply = await fetch(url);
  // `fetch` also resolves for an HTTP error such as 404; without this check the error page would
  // go to the decoder.
  if (!reply.ok) throw new Error(`The sound ${url} could not be read: ${reply.status}`);
  const decoded = await new OfflineAudioContext(1, 1, 8000).decodeAudioData(await reply.arrayBuffer());
  return { duration: decoded.duration, channels: decoded.numberOfChannels };
}

class PageSoundPlayer implements SoundPlayer {
  setCategory(_category: 'Playback'): void {
    // A page plays through the browser's output; there is no category to set.
  }

  load(fileName: string, onLoaded: (error: Error | null, info: SoundInfo | null) => void): Sound {
    const url = RESOURCES[fileName];
    if (!url) {
      // Deferred so that the caller already holds the returned sound when `onLoaded` runs.
      queueMicrotask(() => onLoaded(new Error(`No sound resource ${fileName}`), null));
      return { play: (onEnd) => onEnd(false), stop: (onStopped) => onStopped?.() };
    }
    const audio = new Audio(url);
    audio.preload = 'auto';
    // With both handlers in one `then`, an exception thrown by `onLoaded` itself does not lead to
    // a second call of it.
    readInfo(url).then(
      (info) => onLoaded(null, info),
      (error: unknown) => onLoaded(error instanceof Error ? error : new Error(String(error)), null),
    );
    let finish: ((ok: boolean) => void) | null = null;
    // Clears the callback before calling it, so a failure seen both as an `error` event and as a
    // refused `play()` is reported once, and `onEnd` may itself start the next play.
    const end = (ok: boolean): void => {
      const onEnd = finish;
      finish = null;
      onEnd?.(ok);
    };
    audio.addEventListener('ended', () => end(true));
    audio.addEventListener('error', () => end(false));
    return {
      play: (onEnd) => {
        finish = onEnd;
        audio.play().catch(() => end(false));
      },
      stop: (onStopped) => {
        // Cleared before the pause, because pausing rejects a `play()` that is still pending, and
        // a stopped sound reports no end.
        finish = null;
        audio.pause();
        audio.currentTime = 0;
        onStopped?.();
      },
    };
  }

  createSound(url: string, _basePath: string, onLoaded: (error: Error | null) => void): RecordingSound {
    return new PageRecordingSound(url, onLoaded);
  }
}

/** A recording streamed by an `Audio` element; it counts as loaded once its length is known. */
class PageRecordingSound implements RecordingSound {
  private readonly audio: HTMLAudioElement;
  private loaded = false;
  private finish: ((success: boolean) => void) | null = null;
  private readonly listeners: [string, () => void][];

  constructor(url: string, onLoaded: (error: Error | null) => void) {
    this.audio = new Audio(url);
    this.audio.preload = 'auto';
    let reported = false;
    // Only the first outcome of the load reaches the caller.
    const report = (error: Error | null): void => {
      if (reported) return;
      reported = true;
      onLoaded(error);
    };
    this.listeners = [
      [
        'loadedmetadata',
        () => {
          this.loaded = true;
          report(null);
        },
      ],
      [
        'error',
        () => {
          // An error after the metadata arrived ends the current play but is no longer a load
          // failure.
          if (!this.loaded) report(new Error(`The recording ${url} could not be loaded`));
          this.end(false);
        },
      ],
      ['ended', () => this.end(true)],
    ];
    for (const [event, listener] of this.listeners) this.audio.addEventListener(event, listener);
  }

  private end(success: boolean): void {
    const onEnd = this.finish;
    this.finish = null;
    onEnd?.(success);
  }

  getDuration(): number {
    const { duration } = this.audio;
    // An element's duration is NaN before its metadata and Infinity for a stream of unknown
    // length; both give 0.
    return this.loaded && Number.isFinite(duration) ? duration : 0;
  }

  isLoaded(): boolean {
    return this.loaded;
  }

  getCurrentTime(onTime: (seconds: number) => void): void {
    const seconds = this.audio.currentTime;
    queueMicrotask(() => onTime(seconds));
  }

  play(onEnd: (success: boolean) => void): void {
    this.finish = onEnd;
    this.audio.play().catch(() => this.end(false));
  }

  pause(): void {
    this.audio.pause();
  }

  setCurrentTime(seconds: number): void {
    // A seek before the metadata has arrived is dropped, not kept for later.
    if (this.loaded) this.audio.currentTime = seconds;
  }

  setSpeakerphoneOn(_on: boolean): void {
    // A page plays through the browser's output.
  }

  release(): void {
    // The callback and listeners go first, so that whatever the teardown below sets off reaches
    // nobody.
    this.finish = null;
    for (const [event, listener] of this.listeners) this.audio.removeEventListener(event, listener);
    this.audio.pause();
    this.audio.removeAttribute('src');
    // Removing `src` alone does not unload the media; `load()` makes the element let go of it.
    this.audio.load();
  }
}

/** The process-wide player. */
export const soundPlayer: SoundPlayer = new PageSoundPlayer();
