/** "Add notes": the note and category of a call, saved against it; closing saves too. */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { useRoute } from '@react-navigation/native';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { isSessionHeld } from '../../../services/callSessions';
import { logger } from '../../../services/logger/fileLogger';
import { isIOS } from '../../../services/platformTests';
import { ModalContainer } from '../../../shell/cards/ModalContainer';
import { Button } from '../../../shell/kit/Button';
import { DropDown } from '../../../shell/kit/DropDown';
import { focusStyles, useFieldFocus } from '../../../shell/kit/focusStyle';
import { LoadingIndicator } from '../../../shell/kit/LoadingIndicator';
import { goBack, navigate } from '../../../shell/navigation/navigationRef';
import { colors } from '../../../shell/theme/colors';
import { fonts, types } from '../../../shell/theme/fonts';
import { scale } from '../../../shell/theme/scale';
import { Text } from '../../../shell/theme/Text';
import { showToast } from '../../../shell/toast';
import {
  noteSelector,
  notesModalOpenedAction,
  resetAssignNotesStatus,
  setNotesDraft,
  StatusStates,
  type AppDispatch,
} from '../../../store';
import { useTrailingFlag } from '../common/useTrailingFlag';
import { assignActiveCallNotes, getActiveCallDetails, getNoteCategories } from './noteActions';
import {
  categoryItems,
  formOf,
  isNoteUnchanged,
  NO_CATEGORY,
  noteRecord,
  runClosingSteps,
  SAVING_TAIL_MS,
} from './noteRules';
import { runPendingNotesReset, scheduleNotesReset } from './notesReset';

/**
 * `nextRouteName` is given when the notes open after a call: closing goes there and schedules a
 * reset of the notes. Without it, closing goes back and the loaded notes stay.
 */
export interface NoteRouteParams {
  sessionId: string;
  nextRouteName?: string;
}

const SAVE_FAILED_TITLE = 'Error';

const styles = StyleSheet.create({
  body: { paddingHorizontal: scale(16) },
  input: {
    ...fonts[types.body],
    minHeight: scale(120),
    marginTop: scale(16),
    padding: scale(12),
    borderWidth: 1,
    borderRadius: scale(4),
    borderColor: colors.functional.border.base,
    textAlignVertical: 'top',
    color: colors.secondary.charcoal,
  },
  label: { marginTop: scale(16), marginBottom: scale(8) },
  save: { marginTop: scale(16), alignSelf: 'stretch' },
});

/**
 * Typing updates the local form and the draft in the store together. Closing either leaves at once
 * or starts a save, and in the second case the effect on the save status closes the screen when
 * the save has succeeded.
 */
export function NoteScreen(): React.JSX.Element {
  const dispatch = useDispatch<AppDispatch>();
  const { params } = useRoute();
  const { sessionId, nextRouteName } = (params ?? {}) as NoteRouteParams;
  const { categories, callDetails, categoriesLoaded, assignCallNotesPending, status, draft } =
    useSelector(noteSelector);
  // What was typed for this call earlier, saved or not, is newer than any loaded details.
  const ownDraft = draft?.sessionId === sessionId ? draft : null;
  const [text, setText] = useState('');
  const [category, setCategory] = useState(NO_CATEGORY);
  const [loading, setLoading] = useState(true);
  const notesFocus = useFieldFocus();
  // Set at once while a save is pending; cleared `SAVING_TAIL_MS` after it stops.
  const saving = useTrailingFlag(assignCallNotesPending, SAVING_TAIL_MS);
  // Only a save this screen started may close it or show its failure.
  const ownSave = useRef(false);
  const failureShown = useRef(false);

  // The form follows the slice's details whenever they change; the loading flag goes at once.
  const [formDetails, setFormDetails] = useState<typeof callDetails | undefined>(undefined);
  // Setting state during render makes React render again at once, before the old form is shown.
  // Recording the new details first is what ends the repetition: on the next pass both sides are
  // equal.
  if (formDetails !== callDetails) {
    setFormDetails(callDetails);
    const form = ownDraft
      ? { text: ownDraft.notes, category: ownDraft.category }
      : callDetails && formOf(callDetails);
    // With neither a draft nor details, the fields keep what they hold.
    if (form) {
      setText(form.text);
      setCategory(form.category);
    }
    // Also cleared when there are no details, so a request that never answers does not keep the
    // form behind the indicator.
    setLoading(false);
  }

  // The changed value is passed in because the state just set is not visible in this render yet.
  // Typing 'a' while category '6' is chosen stores notes 'a' with category '6'; the field not
  // passed comes from the current state.
  const keepDraft = (next: { text?: string; category?: string }): void => {
    dispatch(setNotesDraft({ sessionId, notes: next.text ?? text, category: next.category ?? category }));
  };
  const onChangeText = (next: string): void => {
    setText(next);
    keepDraft({ text: next });
  };
  const onCategoryChange = (next: string): void => {
    setCategory(next);
    keepDraft({ category: next });
  };

  useEffect(() => {
    // A reset left by an earlier close has to run before the requests below. Run later, it would
    // empty the details and categories they had just loaded.
    if (runPendingNotesReset()) {
      // The details shown were the earlier call's.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setText('');
      setCategory(NO_CATEGORY);
    }
    void dispatch(getActiveCallDetails(sessionId));
    void dispatch(getNoteCategories());
    dispatch(notesModalOpenedAction({ notesModalOpened: true }));
    // Once, for the route's call.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Hands the actions to `runClosingSteps`, which chooses between them by `nextRouteName`. The
  // modal flag and the save status are put back in either case, so an old outcome does not linger
  // for the next visit.
  const close = useCallback(() => {
    runClosingSteps(nextRouteName, {
      closeModal: () => dispatch(notesModalOpenedAction({ notesModalOpened: false })),
      navigate: (route) => navigate(route),
      goBack,
      log: (message) => logger.log(message),
      resetLater: () => scheduleNotesReset(dispatch),
      resetSaveStatus: () => dispatch(resetAssignNotesStatus()),
    });
  }, [dispatch, nextRouteName]);

  // The ref is set before the dispatch, because the outcome effect ignores any status change while
  // it is false.
  const save = (): void => {
    ownSave.current = true;
    void dispatch(assignActiveCallNotes(noteRecord(sessionId, text, category, callDetails)));
  };

  // The order of the checks matters. A pending save is never started twice, a failed one is not
  // repeated by closing, and an unknown session is left before a save that could not finish. Only
  // the last case saves, and the screen then stays open until the outcome is known.
  const onClose = (): void => {
    // A failure already shown: the user may leave without another try.
    if (assignCallNotesPending || failureShown.current) close();
    else if (!isSessionHeld(sessionId)) {
      // Nothing could take the save; the note stays as the draft of the call.
      logger.warn(`Notes closed unsaved: no session ${sessionId}`);
      close();
    } else save();
  };

  const saveStatus = status.assignCallNotes;
  // A new screen starts with `ownSave` false, so a save left pending by an earlier screen can
  // settle without closing this one. The ref is lowered before acting, which ties each outcome to
  // one save.
  useEffect(() => {
    if (!ownSave.current) return;
    if (saveStatus === StatusStates.RESOLVED) {
      ownSave.current = false;
      close();
    } else if (saveStatus === StatusStates.REJECTED) {
      ownSave.current = false;
      // From here on, pressing close leaves the screen instead of starting another save.
      failureShown.current = true;
      showToast({ title: SAVE_FAILED_TITLE, subtitle: status.error.assignCallNotes });
    }
    // The outcome of a save, once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [saveStatus]);

  const items = categoryItems(categories);
  // Only the text is compared. A changed category alone leaves "Save" disabled, but closing still
  // saves it.
  const unchanged = isNoteUnchanged(callDetails?.notes, text);

  // The text field and the drop-down are locked only while the save is pending, whereas the button
  // follows `saving` and keeps its indicator for the extra tail. After a failure the user can
  // therefore type again slightly before "Save" is back.
  return (
    <ModalContainer title="Add notes" icon="note-outline" selfManageClosing onClose={onClose}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        {!categoriesLoaded || loading ? (
          <LoadingIndicator />
        ) : (
          <View>
            <TextInput
              testID="notesInput"
              style={[styles.input, focusStyles.field, notesFocus.focused && focusStyles.focused]}
              onFocus={notesFocus.onFocus}
              onBlur={notesFocus.onBlur}
              multiline
              autoFocus
              placeholder="Notes"
              placeholderTextColor={colors.functional.border.icon}
              enablesReturnKeyAutomatically={isIOS()}
              value={text}
              onChangeText={onChangeText}
              editable={!assignCallNotesPending}
            />
            <Text type="caption" style={styles.label}>
              Category
            </Text>
            <DropDown
              testID="categoryDropDown"
              data={items}
              value={category}
              disabled={assignCallNotesPending}
              onValueChange={(value) => onCategoryChange(String(value))}
            />
            <Button
              testID="saveNotesButton"
              activeStyle={styles.save}
              disabled={saving || unchanged}
              loading={saving}
              onPress={save}
            >
              Save
            </Button>
          </View>
        )}
      </ScrollView>
    </ModalContainer>
  );
}
