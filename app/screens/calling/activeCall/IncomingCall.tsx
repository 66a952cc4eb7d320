/** The card of a second call that rings during the call: "End & Accept" or "Decline". */
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';
import type { ActiveCallState } from '../../../calling/activeCall';
import { answerIncomingCall, rejectIncomingCall } from '../../../calling/actions/listenForCalls';
import { logger } from '../../../services/logger/fileLogger';
import { Icon } from '../../../shell/icons/Icon';
import { colors } from '../../../shell/theme/colors';
import { types } from '../../../shell/theme/fonts';
import { scale, verticalScale } from '../../../shell/theme/scale';
import { Text } from '../../../shell/theme/Text';
import type { AppDispatch } from '../../../store';
import { CallButton } from '../common/CallButton';
import { Fade } from '../common/Fade';
import { Sheet } from '../common/Sheet';
import { CONNECTING_TITLE } from './hooks';

export const INCOMING_CALL_TITLE = 'Incoming Call';
const UNKNOWN_CONTACT = 'Unknown Contact';

const CARD_HEIGHT = 242;
/**
 * At a scale factor of 1 the square is 84 wide and each disc 52. Placed in opposite corners, the
 * discs overlap by 20 both ways, and the answer disc, drawn later, lies on top with its white
 * border marking the edge.
 */
const ACCEPT_SQUARE = verticalScale(84);
const DISC = scale(52);
const GLYPH = scale(33);

export interface IncomingCallProps {
  show: boolean;
  incomingCall: ActiveCallState;
}

const styles = StyleSheet.create({
  content: { flex: 1, alignItems: 'center', justifyContent: 'space-between', paddingVertical: scale(20) },
  caller: { alignItems: 'center' },
  controls: { flexDirection: 'row', justifyContent: 'space-around', alignSelf: 'stretch' },
  control: { alignItems: 'center' },
  acceptSquare: { width: ACCEPT_SQUARE, height: ACCEPT_SQUARE, marginVertical: scale(9) },
  disc: {
    position: 'absolute',
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  endDisc: { top: 0, left: 0, backgroundColor: colors.functional.status.error },
  answerDisc: {
    right: 0,
    bottom: 0,
    backgroundColor: colors.secondary.steelBlue.lighter,
    borderWidth: scale(2),
    borderColor: colors.white,
  },
  decline: { backgroundColor: colors.functional.status.error },
});

/**
 * Shows one waiting call and leaves its visibility to the parent through `show`: neither button
 * hides the card, they only dispatch.
 */
export function IncomingCall({ show, incomingCall }: IncomingCallProps): React.JSX.Element {
  const dispatch = useDispatch<AppDispatch>();
  // Belongs to the mounted card, not to the call. A list of cards must therefore key them by call,
  // or a card could show the title of another.
  const [title, setTitle] = useState(INCOMING_CALL_TITLE);
  const { sessionId, otherParticipantTitle } = incomingCall;
  // A call without another participant gives undefined, and the number line is then left out. A
  // missing or empty title falls back to "Unknown Contact".
  const number = incomingCall.otherParticipant?.number;

  // The title changes at the press, before the answer has any result, so the user sees at once
  // that it was taken. Only the answer action is sent from here, with the session id as its
  // `uuid`; this component does nothing itself to end the running call.
  const accept = (): void => {
    logger.log('On accept press');
    setTitle(CONNECTING_TITLE);
    void dispatch(answerIncomingCall({ uuid: sessionId }));
  };
  // Leaves the title alone, so the card reads the same until the parent hides or removes it.
  const decline = (): void => {
    logger.log('On cancel press');
    void dispatch(rejectIncomingCall({ uuid: sessionId }));
  };

  // The accept control is a single Pressable around both discs, so a touch on either one answers;
  // the discs have no handlers of their own.
  return (
    <Sheet show={show} height={CARD_HEIGHT} testID="incomingCallCard">
      <Fade show style={styles.content}>
        <View style={styles.caller}>
          <Text type={types.h3} testID="incomingCallTitle">
            {title}
          </Text>
          <Text type={types.h4}>{otherParticipantTitle || UNKNOWN_CONTACT}</Text>
          {number ? <Text type={types.body}>{number}</Text> : null}
        </View>
        <View style={styles.controls}>
          <View style={styles.control}>
            <Pressable
              testID="acceptButton"
              accessibilityRole="button"
              onPress={accept}
              style={styles.acceptSquare}
            >
              <View style={[styles.disc, styles.endDisc]}>
                <Icon name="hang-up" size={GLYPH} color={colors.white} />
              </View>
              <View style={[styles.disc, styles.answerDisc]}>
                <Icon name="call" size={GLYPH} color={colors.white} />
              </View>
            </Pressable>
            <Text type={types.captionBold}>End & Accept</Text>
          </View>
          <View style={styles.control}>
            <CallButton
              name="hang-up"
              size={scale(44)}
              style={styles.decline}
              onPress={decline}
              testID="cancelButton"
            />
            <Text type={types.captionBold}>Decline</Text>
          </View>
        </View>
      </Fade>
    </Sheet>
  );
}
