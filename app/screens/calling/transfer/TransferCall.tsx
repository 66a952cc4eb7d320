/**
 * The transfer sheet over the active-call screen: the target, where the transfer stands, a
 * cancel button and a main button whose meaning follows the status. It reports presses to its
 * host and says when it has finished hiding. The card covers the screen's end button, so it
 * carries one of its own: the call can always be ended while the sheet is up.
 */
import React, { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../../../shell/theme/colors';
import { scale } from '../../../shell/theme/scale';
import { Text } from '../../../shell/theme/Text';
import { TransferCallStatus } from '../../../store';
import { CallButton } from '../common/CallButton';
import { Fade } from '../common/Fade';
import { Sheet, SHEET_REMOVAL_MS } from '../common/Sheet';
import { getFirstName } from './firstName';
import { CheckMark, FailedMark, MARK_SIZE, TransferSpinner } from './TransferAnimations';

/**
 * Handed to Sheet as it stands, whereas BUTTON_ICON goes through scale where it is used.
 */
const CARD_HEIGHT = 242;
const BUTTON_ICON = 44;

export interface TransferCallProps {
  show: boolean;
  name: string;
  number: string;
  status: TransferCallStatus;
  onCancelPress: () => void;
  onTransferNowPress: () => void;
  /**
   * Called SHEET_REMOVAL_MS after `show` turns false, and also that long after a mount with `show`
   * already false.
   */
  onViewHidden: () => void;
  /** Ends the call; without it the sheet offers no end button. */
  onEndCallPress?: () => void;
  testID?: string;
}

/**
 * The header's minimum height holds in both of its layouts, so the buttons below move less when
 * the target's lines give way to a mark. `main`, `busy` and `retry` are three looks of the same
 * button, chosen by status.
 */
const styles = StyleSheet.create({
  content: { flex: 1, paddingHorizontal: scale(24), paddingTop: scale(24), paddingBottom: scale(16) },
  header: { alignItems: 'center', minHeight: scale(64) },
  markRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  mark: { marginRight: scale(8) },
  title: { color: colors.secondary.charcoal },
  name: { marginTop: scale(4) },
  number: { color: colors.grey },
  buttons: { flexDirection: 'row', justifyContent: 'space-around', marginTop: scale(8) },
  column: { alignItems: 'center', minWidth: scale(96) },
  cancel: { backgroundColor: colors.secondary.steelBlue.lighter },
  end: { backgroundColor: colors.functional.status.delete },
  endIcon: { transform: [{ rotate: '135deg' }] },
  main: { backgroundColor: colors.secondary.steelBlue.darker },
  busy: { backgroundColor: colors.secondary.steelBlue.lightBackground },
  retry: {
    backgroundColor: colors.white,
    borderWidth: scale(2),
    borderColor: colors.functional.status.error,
  },
  busyButton: { alignItems: 'center' },
  caption: { color: colors.secondary.charcoal },
});

function Target({ name, number }: { name: string; number: string }): React.JSX.Element {
  return (
    <>
      <Text type="h4" testID="transferName" style={styles.name}>
        {name}
      </Text>
      <Text type="bodySmall" testID="transferNumber" style={styles.number}>
        {number}
      </Text>
    </>
  );
}

export function TransferCallHeader({
  name,
  number,
  status,
}: Pick<TransferCallProps, 'name' | 'number' | 'status'>): React.JSX.Element | null {
  // The first three statuses keep the target on view; the next two replace it with a mark and a
  // single line, so name and number are not shown there.
  switch (status) {
    case TransferCallStatus.IDLE:
    case TransferCallStatus.PENDING:
    case TransferCallStatus.STARTED:
      return (
        <View style={styles.header}>
          <Text type="bodySmall" testID="transferTitle" style={styles.title}>
            {status === TransferCallStatus.IDLE ? 'Transfer' : 'Transferring to'}
          </Text>
          <Target name={name} number={number} />
        </View>
      );
    // The two marks are different components, so a change from one status to the other mounts a
    // new one and its animation plays from the first frame. A retry that fails again after passing
    // through PENDING also replays the cross.
    case TransferCallStatus.CONNECTED:
    case TransferCallStatus.REJECTED:
      return (
        <View style={[styles.header, styles.markRow]}>
          <View style={styles.mark}>
            {status === TransferCallStatus.CONNECTED ? (
              <CheckMark
                testID="transferConnectedAnimation"
                color={colors.primary.turquoise}
                size={MARK_SIZE}
              />
            ) : (
              <FailedMark color={colors.functional.status.error} size={MARK_SIZE} />
            )}
          </View>
          <Text type="h4" testID="transferTitle">
            {status === TransferCallStatus.CONNECTED ? 'Connected' : 'Transfer failed'}
          </Text>
        </View>
      );
    // COMPLETED ends here, which leaves the card without a header while it is being lowered.
    default:
      return null;
  }
}

/**
 * Takes one string and not a list of pieces, so a caption with a name in it is built as a template
 * before it is passed in.
 */
function Caption({ children }: { children: string }): React.JSX.Element {
  return (
    <Text type="caption" style={styles.caption}>
      {children}
    </Text>
  );
}

function MainButton({
  name,
  status,
  onTransferNowPress,
}: Pick<TransferCallProps, 'name' | 'status' | 'onTransferNowPress'>): React.JSX.Element | null {
  const size = scale(BUTTON_ICON);
  // No onPress is passed here, so a second press cannot begin the transfer again. The spinner is
  // sized apart from the icon, 84 against 44, so that the ring runs around it.
  if (status === TransferCallStatus.PENDING) {
    return (
      <Fade show style={styles.busyButton}>
        <CallButton
          testID="transferButton"
          name="transfer"
          size={size}
          style={styles.busy}
          iconColor={colors.secondary.steelBlue.base}
        >
          <TransferSpinner size={scale(84)} />
        </CallButton>
        <Caption>Transfer now</Caption>
      </Fade>
    );
  }
  // The same handler as in the other statuses: the host decides from the status that this press is
  // a retry. For "Mary Ann Smith" the caption reads "Try Mary Ann again?"; a one-word name gives
  // an empty first name and leaves two spaces.
  if (status === TransferCallStatus.REJECTED) {
    return (
      <>
        <CallButton
          testID="transferButton"
          name="transfer"
          size={size}
          style={styles.retry}
          iconColor={colors.functional.status.error}
          onPress={onTransferNowPress}
        />
        <Caption>{`Try ${getFirstName(name)} again?`}</Caption>
      </>
    );
  }
  // The column around this button stays in the row and has a minimum width, so the cancel button
  // keeps its place when the main one goes.
  if (status === TransferCallStatus.COMPLETED) return null;
  // IDLE, STARTED and CONNECTED come this far. A press in STARTED already completes the transfer,
  // although the caption changes only in CONNECTED.
  return (
    <>
      <CallButton
        testID="transferButton"
        name="transfer"
        size={size}
        style={styles.main}
        onPress={onTransferNowPress}
      />
      <Caption>{status === TransferCallStatus.CONNECTED ? 'Complete transfer' : 'Transfer now'}</Caption>
    </>
  );
}

/**
 * During PENDING the cancel button is disabled and the main one has no handler, so the end button,
 * if the host gave a handler for it, is the one that still responds.
 */
export function TransferCallButtons({
  name,
  status,
  onTransferNowPress,
  onCancelPress,
  onEndCallPress,
}: Pick<
  TransferCallProps,
  'name' | 'status' | 'onTransferNowPress' | 'onCancelPress' | 'onEndCallPress'
>): React.JSX.Element {
  return (
    <View style={styles.buttons}>
      <View style={styles.column}>
        <CallButton
          testID="cancelButton"
          name="transfer-end"
          size={scale(BUTTON_ICON)}
          style={styles.cancel}
          disabled={status === TransferCallStatus.PENDING}
          onPress={onCancelPress}
        />
        <Caption>Cancel</Caption>
      </View>
      <View style={styles.column}>
        <MainButton name={name} status={status} onTransferNowPress={onTransferNowPress} />
      </View>
      {onEndCallPress ? (
        <View style={styles.column}>
          <CallButton
            testID="transferEndCallButton"
            name="call"
            size={scale(BUTTON_ICON)}
            style={styles.end}
            iconStyle={styles.endIcon}
            onPress={onEndCallPress}
          />
          <Caption>End call</Caption>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Two flags are at work: `show` is what the host wants, and `visible` is whether the sheet is
 * still mounted. They turn on together, but `visible` turns off SHEET_REMOVAL_MS later, which
 * gives Sheet the time to lower its card.
 */
function TransferCallView({
  show,
  name,
  number,
  status,
  onCancelPress,
  onTransferNowPress,
  onViewHidden,
  onEndCallPress,
  testID,
}: TransferCallProps): React.JSX.Element | null {
  const [visible, setVisible] = useState(show);
  // Setting state during render makes React repeat the render at once, so the sheet appears
  // without an empty pass in between. The check on `visible` is what ends the repetition.
  if (show && !visible) setVisible(true);
  // The timer reads the handler from this ref when it fires, so a handler replaced while the sheet
  // is hiding is the one called. It also keeps the handler out of the next effect's dependencies,
  // where a new function on each render would start another timer.
  const hidden = useRef(onViewHidden);
  useEffect(() => {
    hidden.current = onViewHidden;
  }, [onViewHidden]);

  // Depends on `show` alone, so a change of name or status during hiding leaves the timer as it
  // is. With `show` turned off at 0 ms, the sheet goes and the host hears of it at 250 ms.
  useEffect(() => {
    if (show) return;
    // Not called off when the sheet is shown again before it fires.
    setTimeout(() => {
      setVisible(false);
      hidden.current();
    }, SHEET_REMOVAL_MS);
  }, [show]);

  // Has to come after the hooks, which must run in the same order on each render.
  if (!visible) return null;
  // Sheet gets `show` and not `visible`: while hiding, it is still mounted with `show` false, and
  // that is its cue to lower the card.
  return (
    <Sheet show={show} height={CARD_HEIGHT} testID={testID}>
      <View style={styles.content}>
        <TransferCallHeader name={name} number={number} status={status} />
        <TransferCallButtons
          name={name}
          status={status}
          onCancelPress={onCancelPress}
          onTransferNowPress={onTransferNowPress}
          onEndCallPress={onEndCallPress}
        />
      </View>
    </Sheet>
  );
}

/**
 * The props are compared by identity, so the host has to keep its handlers stable for a render to
 * be skipped.
 */
export const TransferCall = memo(TransferCallView);
