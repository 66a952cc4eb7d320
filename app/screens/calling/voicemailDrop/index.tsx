/** "Voicemail drop": a fixed choice of recorded messages and a submit button that only logs. */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ModalContainer } from '../../../shell/cards/ModalContainer';
import { Icon } from '../../../shell/icons/Icon';
import { Button } from '../../../shell/kit/Button';
import { colors } from '../../../shell/theme/colors';
import { scale } from '../../../shell/theme/scale';
import { Text } from '../../../shell/theme/Text';
import { MultipleChoice, type Choice } from './MultipleChoice';

// The first value ends in a blank, as the service's recording is named.
export const VOICEMAIL_OPTIONS: readonly Choice[] = [
  { key: '1', value: 'Intro 1 recording ' },
  { key: '2', value: 'Candidate follow up' },
  { key: '3', value: 'Please call me back' },
  { key: '4', value: 'Another option' },
];

const styles = StyleSheet.create({
  body: { paddingHorizontal: scale(16) },
  centred: { textAlign: 'center' },
  marked: { marginBottom: scale(12) },
  submit: { marginVertical: scale(16), alignSelf: 'stretch' },
  submitText: { color: colors.primary.violet },
  // Violet like its caption: a white glyph would not show on the white card.
  glyph: { transform: [{ rotate: '135deg' }], marginRight: scale(8) },
});

export function VoicemailDropScreen(): React.JSX.Element {
  const [choice, setChoice] = useState<Choice>(VOICEMAIL_OPTIONS[0]!);

  const submit = (): void => {
    // Development aid only: nothing is sent.
    console.debug('Submit voicemail', choice.key);
  };

  return (
    <ModalContainer title="Voicemail drop" icon="voicemail-large">
      <View style={styles.body}>
        <Text type="bodySmall" style={styles.centred}>
          The call will be marked:
        </Text>
        <Text type="bodySmallBold" style={[styles.centred, styles.marked]}>
          Reached voicemail
        </Text>
        <MultipleChoice
          testID="voicemailChoice"
          data={VOICEMAIL_OPTIONS}
          choice={choice}
          onChoiceChange={setChoice}
        />
        <Button
          testID="submitVoicemailButton"
          type="ghost"
          activeStyle={styles.submit}
          textStyle={styles.submitText}
          leftItem={<Icon name="call" size={scale(20)} color={colors.primary.violet} style={styles.glyph} />}
          onPress={submit}
        >
          Submit voicemail
        </Button>
        <Text type="caption" style={styles.centred} numberOfLines={2}>
          {'Change or edit your voicemails in the \n desktop portal'}
        </Text>
      </View>
    </ModalContainer>
  );
}
