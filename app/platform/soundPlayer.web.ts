/** The browser build's sound player: an `Audio` element per sound; a refused `play()` is a failure. */
import type { Sound, SoundInfo, SoundPlayer } from './soundPlayer';

export type { Sound, SoundInfo, SoundPlayer };

/** The app's sound resources, by file name. */
const RESOURCES: Record<string, string> = {
  '2-second-gap.wav': new URL('../../assets/2-second-gap.wav', import.meta.url).href,
};

async function readInfo(url: string): Promise<SoundInfo> {
  const reply = await fetch(url);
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
      queueMicrotask(() => onLoaded(new Error(`No sound resource ${fileName}`), null));
      return { play: (onEnd) => onEnd(false), stop: (onStopped) => onStopped?.() };
    }
    const audio = new Audio(url);
    audio.preload = 'auto';
    readInfo(url).then(
      (info) => onLoaded(null, info),
      (error: unknown) => onLoaded(error instanceof Error ? error : new Error(String(error)), null),
    );
    let finish: ((ok: boolean) => void) | null = null;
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
        finish = null;
        audio.pause();
        audio.currentTime = 0;
        onStopped?.();
      },
    };
  }
}

/** The process-wide player. */
export const soundPlayer: SoundPlayer = new PageSoundPlayer();
