/**
 * What a push that started the process tells the rest of the app: whether a VoIP push or the
 * Android background task is being handled, the pushed call's session id, whether the screens
 * render after a push handler, the root view's render callback, the call the app shows, the
 * pushed calls that failed and the push handling's one fail-safe timer. One set per process,
 * never persisted; every operation is synchronous.
 */
import { logger } from '../services/logger/fileLogger';

type RenderCallback = () => void;

let startedFromVoip = false;
let startedFromHeadlessTask = false;
let initialSessionId = '';
let renderedAfterPNHandler = false;
let renderRequested = false;
let renderCallback: RenderCallback | null = null;
let activeCallIdFromApp = '';
let failedCallIds: string[] = [];
let failSafeTimer: ReturnType<typeof setTimeout> | null = null;
let onFailSafeCancelled: (() => void) | null = null;

export const isStartedFromVoip = (): boolean => startedFromVoip;

export function dropStartedFromVoip(): void {
  startedFromVoip = false;
}

/** The start of a VoIP push's handling: the root view stays empty until the app may render. */
export function setIsStartedFromVoip(sessionId: string): void {
  startedFromVoip = true;
  initialSessionId = sessionId;
  renderedAfterPNHandler = false;
  renderRequested = false;
}

export const isStartedFromHeadlessTask = (): boolean => startedFromHeadlessTask;

export function setIsStartedFromHeadlessTask(sessionId: string): void {
  startedFromHeadlessTask = true;
  initialSessionId = sessionId;
}

export function dropStartedFromHeadlessTask(): void {
  startedFromHeadlessTask = false;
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

/** Lets the root view render now, or as soon as it gives its callback. */
export function requestRenderApp(): void {
  renderRequested = true;
  renderCallback?.();
}

/** The pushed call has been dealt with: the app may draw. */
export function switchToRenderApp(): void {
  logger.log('switchToRenderApp');
  startedFromVoip = false;
  renderedAfterPNHandler = true;
  requestRenderApp();
}

export function setActiveCallIdFromApp(id: string): void {
  logger.log('setActiveCallIdFromApp', { id });
  activeCallIdFromApp = id;
}

export const getActiveCallIdFromApp = (): string => activeCallIdFromApp;

export function addFailedCallId(id: string): void {
  failedCallIds = [...failedCallIds, id];
}

export const getFailedCallIds = (): readonly string[] => failedCallIds;

export function resetFailedCallIds(): void {
  failedCallIds = [];
}

/**
 * Puts the timer into the slot; an earlier timer keeps running, out of the slot's reach.
 * `onCancel` runs when this timer is cancelled through the slot.
 */
export function setFailSafeTimer(timer: ReturnType<typeof setTimeout>, onCancel?: () => void): void {
  failSafeTimer = timer;
  onFailSafeCancelled = onCancel ?? null;
}

export const getFailSafeTimer = (): ReturnType<typeof setTimeout> | null => failSafeTimer;

/** Cancels the timer in the slot, if any. */
export function dropFailSafeTimout(): void {
  if (failSafeTimer === null) return;
  clearTimeout(failSafeTimer);
  const cancelled = onFailSafeCancelled;
  failSafeTimer = null;
  onFailSafeCancelled = null;
  cancelled?.();
}
