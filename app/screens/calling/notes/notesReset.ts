/**
 * The notes reset that follows a close for the next route. It is not tied to the screen; a
 * notes screen opened before it fires runs it at once, so it never empties an open screen.
 */
import { resetNotesState } from '../../../store/slices/notesSlice';
import type { AppDispatch } from '../../../store/createAppStore';
import { NOTE_RESET_DELAY_MS } from './noteRules';

let pending: { timer: ReturnType<typeof setTimeout>; dispatch: AppDispatch } | null = null;

export function scheduleNotesReset(dispatch: AppDispatch): void {
  runPendingNotesReset();
  const timer = setTimeout(() => {
    pending = null;
    dispatch(resetNotesState());
  }, NOTE_RESET_DELAY_MS);
  pending = { timer, dispatch };
}

/** Runs a reset still waiting, at once; whether there was one. */
export function runPendingNotesReset(): boolean {
  if (!pending) return false;
  const { timer, dispatch } = pending;
  pending = null;
  clearTimeout(timer);
  dispatch(resetNotesState());
  return true;
}
