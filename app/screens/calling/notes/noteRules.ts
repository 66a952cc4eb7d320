/** The notes screen's rules, apart from the view. */
import type { CallNoteRecord } from '../../../services/callDetails';
import type { AppCategory } from '../../../services/categories';
import type { PickerItem } from '../../../shell/kit/PickerItem';
import type { NoteCallDetails } from '../../../store/slices/notesSlice';

/** The picker's value of "Select Category". */
export const NO_CATEGORY = '0';
export const NOTE_RESET_DELAY_MS = 5000;
export const SAVING_TAIL_MS = 500;

/** Unchanged when both are empty, else when the typed text equals the loaded note. */
export function isNoteUnchanged(loaded: string | null | undefined, typed: string): boolean {
  if (!loaded && !typed) return true;
  return typed === loaded;
}

/**
 * "Select Category", then every category that has an id and a description, in order. The
 * categories service gives a category without a description an empty one: it is left out too.
 */
export function categoryItems(categories: readonly AppCategory[]): PickerItem[] {
  const offered = categories.filter(
    (category): category is AppCategory & { id: string } => !!category.id && !!category.description,
  );
  return [
    { label: 'Select Category', value: NO_CATEGORY },
    ...offered.map(({ id, description }) => ({ label: description, value: id })),
  ];
}

/** The form's text and category from loaded details. */
export function formOf(details: NoteCallDetails): { text: string; category: string } {
  const id = details.category?.id;
  return {
    text: details.notes ?? '',
    category: id === null || id === undefined || id === '' ? NO_CATEGORY : String(id),
  };
}

/** What a save sends: the text, the details' contact, the session and the chosen category. */
export function noteRecord(
  sessionId: string,
  text: string,
  category: string,
  details: NoteCallDetails | null,
): CallNoteRecord {
  return {
    notes: text,
    contact: details?.contact ?? undefined,
    sessionId,
    category: { ...(category === NO_CATEGORY ? {} : { id: category }), description: null },
  };
}

export interface ClosingEffects {
  closeModal: () => void;
  navigate: (route: string) => void;
  goBack: () => void;
  log: (message: string) => void;
  resetLater: () => void;
  resetSaveStatus: () => void;
}

/** Leaves the screen: for the next route (resetting the notes later), or back. */
export function runClosingSteps(nextRouteName: string | undefined, effects: ClosingEffects): void {
  effects.closeModal();
  if (nextRouteName) {
    effects.log(`Navigate to: ${nextRouteName}`);
    effects.navigate(nextRouteName);
    effects.resetLater();
  } else {
    effects.goBack();
  }
  effects.resetSaveStatus();
}
