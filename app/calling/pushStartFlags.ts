/**
 * What a push that started the process tells the rest of the app: whether a VoIP push is being
 * handled, whether the screens render after a push handler, and the root view's render callback.
 * One set per process, never persisted.
 */
import { logger } from '../services/logger/fileLogger';

type RenderCallback = () => void;

let startedFromVoip = false;
let initialSessionId = '';
let renderedAfterPNHandler = false;
let renderRequested = false;
let renderCallback: RenderCallback | null = null;

export const isStartedFromVoip = (): boolean => startedFromVoip;

export function dropStartedFromVoip(): void {
  startedFromVoip = false;
}

/** The start of a VoIP push's handling: the root view stays empty until `switchToRenderApp`. */
export function setIsStartedFromVoip(sessionId: string): void {
  startedFromVoip = true;
  initialSessionId = sessionId;
  renderedAfterPNHandler = false;
  renderRequested = false;
}

export const getInitialSessionId = (): string => initialSessionId;

export const isRenderedAfterPNHandler = (): boolean => renderedAfterPNHandler;

/**
 * Keeps the callback that lets the root view render, replacing any earlier one. When a render
 * was already asked for (the pushed call was dealt with before the root view mounted), the new
 * callback runs at once, so that request is not lost.
 */
export function setRenderAppCallback(callback: RenderCallback): void {
  renderCallback = callback;
  if (renderRequested) callback();
}

/** The pushed call has been dealt with: the app may draw. */
export function switchToRenderApp(): void {
  logger.log('switchToRenderApp');
  startedFromVoip = false;
  renderedAfterPNHandler = true;
  renderRequested = true;
  renderCallback?.();
}
