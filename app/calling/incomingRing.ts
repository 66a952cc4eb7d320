/** The short sound the app plays itself for an incoming call, loaded once when the calling engine loads. */
import { soundPlayer } from '../platform/soundPlayer';
import { logger } from '../services/logger/fileLogger';

export const INCOMING_CALL_SOUND = '2-second-gap.wav';

soundPlayer.setCategory('Playback');
const sound = soundPlayer.load(INCOMING_CALL_SOUND, (error, info) => {
  if (error) {
    logger.log('failed to load the sound', error);
    return;
  }
  logger.log(`duration in seconds: ${info?.duration} number of channels: ${info?.channels}`);
});

/** Plays it once from its start; nothing repeats it. */
export function playIncomingCallSound(): void {
  logger.log('playIncomingCallSound');
  sound.play((ok) => {
    logger.log(ok ? 'successfully finished playing' : 'playback failed due to audio decoding errors');
  });
}

export function stopIncomingCallSound(): void {
  logger.log('stopIncomingCallSound');
  sound.stop(() => logger.log('incoming call sound stopped'));
}
