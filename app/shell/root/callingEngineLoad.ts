/** The calling engine's logout steps; on a phone they are part of the one bundle, wired in at once. */
import './callingEngineWiring';

export const callingEngineWired: Promise<void> = Promise.resolve();
