/** The thread's footer: the text input, saved as the draft while the user types, and the send button. */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { isIOS } from '../../services/platformTests';
import { Icon } from '../../shell/icons/Icon';
import { colors, hexPercentage } from '../../shell/theme/colors';
import { fonts } from '../../shell/theme/fonts';
import { scale } from '../../shell/theme/scale';
import type { DraftMessage } from '../../store';
import { canSend, DRAFT_SAVE_DELAY_MS, shouldSaveDraft } from './footerDraft';
import { focusStyles } from '../../shell/kit/focusStyle';

/**
 * Holds the typed text and passes it on in two ways: at once when the send button is pressed, and
 * after a quiet period as the draft. The text feeds a debounced copy, and a change of that copy
 * triggers the save check, which reads the current values from a ref. A draft passed in fills the
 * input while it is empty. The effects depend on their order: the ref is refreshed first, then the
 * draft is taken in, then the save check runs.
 */
export interface ConversationFooterProps {
  onSendMessage: (text: string) => void;
  /**
   * Also called with an empty string once the input has been emptied, which is how a draft gets
   * removed.
   */
  onCreateDraft: (text: string) => void;
  draft?: DraftMessage;
}

/**
 * Size before scaling; half of it is the corner radius, so 32 with a radius of 16 makes a circle.
 */
const SEND_BUTTON_SIZE = 32;

const styles = StyleSheet.create({
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    maxHeight: scale(144),
    paddingHorizontal: scale(16),
    paddingVertical: scale(8),
    backgroundColor: colors.white,
  },
  input: {
    ...fonts.body,
    flex: 1,
    maxHeight: scale(128),
    marginRight: scale(8),
    color: colors.secondary.charcoal,
  },
  inputIOS: { paddingVertical: scale(12) },
  send: {
    width: scale(SEND_BUTTON_SIZE),
    height: scale(SEND_BUTTON_SIZE),
    borderRadius: scale(SEND_BUTTON_SIZE / 2),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.secondary.steelBlue.base,
  },
  sendDisabled: { backgroundColor: colors.grey },
});

/** The text once it has stayed unchanged for the delay. */
function useDebounced(text: string): string {
  // Starts equal to the first text, so nothing is pending at mount.
  const [debounced, setDebounced] = useState(text);
  useEffect(() => {
    const timer = setTimeout(() => setDebounced(text), DRAFT_SAVE_DELAY_MS);
    // Runs before the next text's timer starts and at unmount. Each keystroke therefore restarts
    // the delay, and text typed less than 100 ms before the footer goes away isn't handed on.
    return () => clearTimeout(timer);
  }, [text]);
  return debounced;
}

export function ConversationFooter({
  onSendMessage,
  onCreateDraft,
  draft,
}: ConversationFooterProps): React.JSX.Element {
  const [text, setText] = useState('');
  const debounced = useDebounced(text);
  // Read by the effects below without making them run at every keystroke.
  const latest = useRef({ text, draft, onCreateDraft });
  // Has no dependency list, so it runs after every render. It must stay the first effect here:
  // effects run in the order they are declared, and the two below read what it stores.
  useEffect(() => {
    latest.current = { text, draft, onCreateDraft };
  });

  // Taken before the save check below, so that a draft present at mount is not saved over as empty.
  useEffect(() => {
    if (!draft || latest.current.text !== '') return;
    // Written by hand because setText shows only in the next render, while the save effect may run
    // in this same pass and would still find the empty text.
    latest.current.text = draft.text;
    setText(draft.text);
  }, [draft]);

  // The debounced text is the trigger, but the value saved is the latest text. A text typed and
  // undone within the delay leaves the debounced value unchanged and runs no check.
  useEffect(() => {
    const now = latest.current;
    if (shouldSaveDraft(now.draft, debounced, now.text)) now.onCreateDraft(now.text);
  }, [debounced]);

  const sendable = canSend(text);
  // Passes the text on untrimmed. Emptying the input then goes through the same debounce, so the
  // empty draft is saved 100 ms after the send.
  const send = (): void => {
    onSendMessage(text);
    setText('');
  };

  return (
    <View testID="conversationFooter" style={styles.footer}>
      <TextInput
        testID="messageInput"
        multiline
        value={text}
        onChangeText={setText}
        placeholder="Type a message"
        placeholderTextColor={`${colors.secondary.charcoal}${hexPercentage[40]}`}
        style={[styles.input, focusStyles.field, isIOS() && styles.inputIOS]}
      />
      <Pressable
        testID="sendMessageButton"
        accessibilityRole="button"
        accessibilityState={{ disabled: !sendable }}
        disabled={!sendable}
        onPress={send}
        style={[styles.send, !sendable && styles.sendDisabled]}
      >
        <Icon name="airplane" size={scale(20)} color={colors.white} />
      </Pressable>
    </View>
  );
}
