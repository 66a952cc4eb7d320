/** When the footer saves its text as the thread's draft. */
import type { DraftMessage } from '../../store';

/** The debounced copy follows the input once it has stayed unchanged this long. */
export const DRAFT_SAVE_DELAY_MS = 100;

/**
 * Whether the input's text goes to the draft: with no draft, once something was typed; with a
 * draft, whenever the input differs from it (an emptied input removes it).
 */
export function shouldSaveDraft(draft: DraftMessage | undefined, debounced: string, input: string): boolean {
  if (!draft) return debounced !== '' || input !== '';
  return draft.text !== input;
}

/** The send button's rule: nothing to send while the text is empty or only white space. */
export const canSend = (text: string): boolean => text.trim() !== '';
