/** The full-screen view of the call in progress; it follows the store's active call and leaves by itself when the call is over. */
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useDispatch, useSelector } from 'react-redux';
import { Direction } from '../../../../client';
import {
  setActiveCallHold,
  setActiveCallRecording,
  setMuteCallSelf,
  setSwitchSpeakerSetting,
} from '../../../calling/actions/callControlActions';
import { AudioRouteType } from '../../../calling/audioRoutes';
import { disableLockScreen, enableLockScreen } from '../../../calling/selfManagedScreen';
import { logger } from '../../../services/logger/fileLogger';
import { isIOS } from '../../../services/platformTests';
import { FocusAwareStatusBar } from '../../../shell/cards/FocusAwareStatusBar';
import { Button } from '../../../shell/kit/Button';
import { navigate } from '../../../shell/navigation/navigationRef';
import { Routes } from '../../../shell/navigation/routes';
import { colors } from '../../../shell/theme/colors';
import { scale, verticalScale } from '../../../shell/theme/scale';
import { Text } from '../../../shell/theme/Text';
import { showToast } from '../../../shell/toast';
import {
  callsSelector,
  sessionSelector,
  setCallContact,
  setIsViewingActiveCallAction,
  type AppDispatch,
  type RootState,
} from '../../../store';
import { CallButton } from '../common/CallButton';
import { TransferCall } from '../transfer/TransferCall';
import { useTransferSheet } from '../transfer/useTransferSheet';
import { ActiveCallActionButton } from './ActiveCallActionButton';
import { Background } from './Background';
import { CallDuration } from './CallDuration';
import { CallScreenState } from './callScreenState';
import { DiallingDots } from './DiallingDots';
import {
  useAudioRouteType,
  useCallerTitle,
  useCallScreenEvaluation,
  useHubConnected,
  useNameLookup,
  useOtherMatches,
  useRouteBelow,
  useSelectAudioRoute,
  useShownToggles,
  useWaitingCalls,
} from './hooks';
import { IncomingCall } from './IncomingCall';
import { RecordCall } from './RecordCall';
import { SelectAudioDevice } from './SelectAudioDevice';
import { TransformAnimation } from './TransformAnimation';

/**
 * Wait between the press that takes a call off hold and the repeated selection of its audio route.
 */
export const REROUTE_AFTER_UNHOLD_MS = 1500;
const RECORDING_ERROR_TITLE = 'Oops!';

/**
 * The two phases left out draw their own subtitle, dots or timer. A phase added to the enum makes
 * this table incomplete, and the type check then points here.
 */
const subtitles: Record<
  Exclude<CallScreenState, CallScreenState.connecting | CallScreenState.progress>,
  string
> = {
  [CallScreenState.closing]: 'Call Ending...',
  [CallScreenState.complete]: 'Call Ended',
};

/**
 * Keyed by route type in lower case, the form in which useAudioRouteType keeps it. The phone route
 * has no entry and gets SPEAKER_OFF_ICON through the fallback where the icon is chosen.
 */
const speakerIcons: Record<string, { name: string; size: number }> = {
  [AudioRouteType.Bluetooth]: { name: 'speaker-BT', size: 28 },
  [AudioRouteType.Speaker]: { name: 'speaker-on', size: 44 },
};
const SPEAKER_OFF_ICON = { name: 'speaker-off', size: 44 };

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.darkGrey },
  safeArea: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly' },
  header: { alignItems: 'center' },
  title: {
    color: colors.white,
    fontSize: verticalScale(36),
    lineHeight: verticalScale(44),
    textAlign: 'center',
    maxWidth: scale(295),
  },
  titleRoom: { marginBottom: verticalScale(40) },
  otherMatches: { borderWidth: 0, minHeight: 0 },
  otherMatchesText: { fontSize: verticalScale(12), color: colors.secondary.steelBlue.darker },
  subtitleRow: { flexDirection: 'row', alignItems: 'flex-end' },
  subtitleRoom: { marginBottom: verticalScale(135) },
  subtitle: { color: colors.white, fontSize: verticalScale(24), lineHeight: verticalScale(30) },
  controls: {
    width: scale(290),
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
  },
  endButton: { backgroundColor: colors.functional.status.delete },
  endIcon: { transform: [{ rotate: '135deg' }] },
});

/**
 * The phase from useCallScreenEvaluation decides what is drawn and which controls work, while the
 * hooks keep local copies of the toggles, title and route so that a press shows before the store
 * answers. Effects run in the order in which the hooks are called, so moving a hook also moves its
 * work at mount and at each update. The active call can turn null while the screen is still up for
 * the leave delay, hence the optional access throughout.
 */
export function ActiveCallScreen(): React.JSX.Element {
  const dispatch = useDispatch<AppDispatch>();
  const { activeCall, selectedContact, sessionAccepted } = useSelector(callsSelector);
  // Undefined while there is no account. The recording switch is disabled on an explicit false
  // alone, so an unknown value leaves it usable.
  const canPauseAndResumeRecording = useSelector(
    (state: RootState) => sessionSelector(state).account?.canPauseAndResumeRecording,
  );
  const routeBelow = useRouteBelow();

  // At mount, in this order: the lock screen and the other-matches search; viewing the call;
  // the audio route; the hub; the call's contact and the first evaluation; the rest.
  useEffect(() => {
    disableLockScreen();
    // Undoes the mount work at unmount: dispatch keeps its identity, so this cleanup does not run
    // between renders. The viewing flag cleared here is the one set by the next effect.
    return () => {
      enableLockScreen();
      dispatch(setCallContact(null));
      dispatch(setIsViewingActiveCallAction(false));
    };
  }, [dispatch]);
  // Uses the number known at mount; one that arrives later starts no search. A single match gives
  // no sections, so the button needs at least two contacts.
  const otherMatches = useOtherMatches(activeCall);
  useEffect(() => {
    dispatch(setIsViewingActiveCallAction(true));
  }, [dispatch]);
  const [routeType, setRouteType] = useAudioRouteType(activeCall);
  // Starts as true and is corrected by the check or by a state change, so the hub does not hold
  // back mute, hold and transfer before the first answer.
  const hubConnected = useHubConnected();
  const [title, setTitle] = useCallerTitle(activeCall, selectedContact?.name);
  // Kept stable because it is a dependency of the leave callback inside useCallScreenEvaluation.
  const clearTitle = useCallback(() => setTitle(''), [setTitle]);
  const { callState, endCall, screenSessionId } = useCallScreenEvaluation(
    activeCall,
    selectedContact,
    routeBelow,
    clearTitle,
  );
  const waitingCalls = useWaitingCalls();
  const transfer = useTransferSheet(activeCall);

  const isRecordingError = activeCall?.isRecordingError;
  // Keyed on the flag, so a toast appears when it becomes set, or at mount if it already is. A new
  // message while the flag stays set brings no second toast.
  useEffect(() => {
    if (isRecordingError) {
      showToast({ title: RECORDING_ERROR_TITLE, subtitle: activeCall?.recordingErrorMessage ?? undefined });
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isRecordingError]);

  useNameLookup(activeCall);
  const toggles = useShownToggles(activeCall);
  // Must stay below useShownToggles: that hook's effect then runs first, so a mute arriving in the
  // same update as the accepted session is already remembered when this one reads the ref.
  useEffect(() => {
    if (sessionAccepted && toggles.muteRemembered.current) {
      void dispatch(setMuteCallSelf({ shouldMute: true, forceMute: true }));
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sessionAccepted]);

  // The subtitle's direction is read when connecting begins.
  const [subtitleOf, setSubtitleOf] = useState({ callState, direction: activeCall?.direction });
  // Setting state during render makes React render again at once, before the children; the
  // comparison stops the loop. The direction is thus frozen per phase: a call whose direction
  // changes while still connecting keeps its first subtitle, but a return from progress to
  // connecting reads it anew.
  if (subtitleOf.callState !== callState) setSubtitleOf({ callState, direction: activeCall?.direction });
  useEffect(() => {
    logger.log('Setting call subtitle based on current callState', { callState });
  }, [callState]);

  const [audioSheetShown, setAudioSheetShown] = useState(false);
  const hideAudioSheet = useCallback(() => setAudioSheetShown(false), []);
  const selectAudioRoute = useSelectAudioRoute(setRouteType, hideAudioSheet);

  const inProgress = callState === CallScreenState.progress;
  // The next value is computed once, so the icon and the request agree: shown unmuted, a press
  // shows muted and sends shouldMute true.
  const onMutePress = (): void => {
    const next = !toggles.mute;
    toggles.setMute(next);
    void dispatch(setMuteCallSelf({ shouldMute: next }));
  };
  const onHoldPress = (): void => {
    const wasOnHold = toggles.hold;
    toggles.setHold(!wasOnHold);
    // With a hold request under way the press changes what is shown but sends nothing;
    // useShownToggles restores the store's value once no request is in flight.
    if (activeCall?.isSetHoldInProgress) return;
    void dispatch(setActiveCallHold({ isOnHold: !wasOnHold }));
    // wasOnHold limits this to taking a call off hold; putting one on hold starts no timer.
    if (isIOS() && activeCall?.hasBluetooth && wasOnHold) {
      // Taken off hold, iOS may have left the Bluetooth route: select the route again.
      const type = routeType;
      // The type is the one current at the press, while the matching route is looked up in the
      // store when the timer fires. Unmounting does not clear the timer.
      setTimeout(() => selectAudioRoute(type), REROUTE_AFTER_UNHOLD_MS);
    }
  };
  // With Bluetooth there are three possible routes, so the sheet asks. Without it there are two,
  // and the press simply switches between them.
  const onSpeakerPress = (): void => {
    if (activeCall?.hasBluetooth) {
      setAudioSheetShown(true);
      return;
    }
    // Any type but phone goes back to phone. From phone the result is speaker with enabled true;
    // from speaker it is phone with enabled false.
    const next = routeType === AudioRouteType.Phone ? AudioRouteType.Speaker : AudioRouteType.Phone;
    setRouteType(next);
    void dispatch(setSwitchSpeakerSetting({ enabled: next === AudioRouteType.Speaker }));
  };
  // Taken out of toggles because that object is new at each render; as a dependency it would
  // rebuild the callback each time and defeat the memo on RecordCall.
  const { setRecording } = toggles;
  const onRecordingChange = useCallback(
    (recording: boolean) => {
      // Without a call the shown value stays as it is, so the switch returns to it.
      if (!activeCall) return;
      setRecording(recording);
      // While a recording request is in flight just the shown value changes, and the store's value
      // replaces it afterwards.
      if (!activeCall.isCallRecordingInProgress) void dispatch(setActiveCallRecording({ recording }));
    },
    [activeCall, setRecording, dispatch],
  );

  const speakerIcon = speakerIcons[routeType] ?? SPEAKER_OFF_ICON;
  const hasOtherMatches = otherMatches.sections.length > 0;

  // Later siblings lie above earlier ones, so the background comes first and the sheets and
  // waiting calls last. The title's animated wrapper mounts on leaving connecting and stays
  // through progress, closing and complete, so the scale-in plays once unless the phase returns to
  // connecting. The end button works in each phase but complete, so a call can be ended while it
  // is still connecting. Waiting calls are keyed by session, so one going away does not remount
  // the others.
  return (
    <View style={styles.screen}>
      <FocusAwareStatusBar backgroundColor={colors.darkGrey} barStyle="light-content" />
      <Background />
      <SafeAreaView testID="SafeAreaView" style={styles.safeArea}>
        <View
          style={[
            styles.header,
            callState !== CallScreenState.connecting && !hasOtherMatches && styles.titleRoom,
          ]}
        >
          {callState === CallScreenState.connecting ? (
            <Text testID="callConnectingLabel" numberOfLines={1} style={styles.title}>
              {title}
            </Text>
          ) : (
            <TransformAnimation testId="contactNameLabelAnimation">
              <Text testID="contactNameLabel" numberOfLines={1} style={styles.title}>
                {title}
              </Text>
            </TransformAnimation>
          )}
          {hasOtherMatches && inProgress ? (
            <Button
              testID="otherContactsButton"
              type="ghost"
              activeStyle={styles.otherMatches}
              textStyle={styles.otherMatchesText}
              onPress={() =>
                navigate(Routes.OTHER_CONTACTS, {
                  allContactsNumber: otherMatches.count,
                  contactSections: otherMatches.sections,
                })
              }
            >
              choose from other matches
            </Button>
          ) : null}
        </View>
        <View style={[styles.subtitleRow, !inProgress && styles.subtitleRoom]}>
          {callState === CallScreenState.connecting ? (
            <>
              <Text style={styles.subtitle}>
                {subtitleOf.direction === Direction.Inbound ? 'Incoming Call' : 'Dialling'}
              </Text>
              <DiallingDots />
            </>
          ) : inProgress ? (
            <CallDuration testID="callTimer" />
          ) : (
            <Text style={styles.subtitle}>{subtitles[callState]}</Text>
          )}
        </View>
        {inProgress ? (
          <RecordCall
            value={toggles.recording}
            disabled={canPauseAndResumeRecording === false}
            onValueChange={onRecordingChange}
          />
        ) : null}
        <View style={styles.controls}>
          <ActiveCallActionButton
            testID="muteButton"
            name="mic-muted"
            active={toggles.mute}
            disabled={!inProgress || !hubConnected}
            onPress={onMutePress}
          />
          <ActiveCallActionButton
            testID="pauseButton"
            name="pause"
            active={toggles.hold}
            disabled={!inProgress || !hubConnected || Boolean(activeCall?.isSetHoldInProgress)}
            onPress={onHoldPress}
          />
          <ActiveCallActionButton
            testID="transferButton"
            name="transfer"
            disabled={!inProgress || !hubConnected}
            onPress={() =>
              navigate(Routes.TRANSFER_CALL_CONTACTS, { onTransferCallPress: transfer.onTransferCallPress })
            }
          />
          <ActiveCallActionButton
            testID="keypadButton"
            name="grid-outline"
            disabled={!inProgress}
            onPress={() => navigate(Routes.KEYPAD_STACK)}
          />
          <ActiveCallActionButton
            testID="notesButton"
            name="note-outline"
            disabled={!inProgress}
            onPress={() => navigate(Routes.NOTE, { sessionId: screenSessionId })}
          />
          <ActiveCallActionButton
            testID="speakerButton"
            name={speakerIcon.name}
            size={scale(speakerIcon.size)}
            disabled={!inProgress}
            onPress={onSpeakerPress}
          />
        </View>
        <CallButton
          testID="endCallButton"
          name="call"
          size={scale(60)}
          style={styles.endButton}
          iconStyle={styles.endIcon}
          disabled={callState === CallScreenState.complete}
          onPress={endCall}
        />
      </SafeAreaView>
      <TransferCall
        testID="transferCallComponent"
        show={transfer.show}
        name={transfer.target.name}
        number={transfer.target.number}
        status={transfer.status}
        onCancelPress={transfer.onCancelPress}
        onTransferNowPress={transfer.onTransferNowPress}
        onViewHidden={transfer.onViewHidden}
        onEndCallPress={callState === CallScreenState.complete ? undefined : endCall}
      />
      <SelectAudioDevice
        testID="SelectAudioDeviceComponent"
        show={audioSheetShown}
        currentAudioRouteType={routeType}
        onAudioRouteSelected={selectAudioRoute}
      />
      {waitingCalls.map((call) => (
        <IncomingCall key={call.sessionId} show incomingCall={call} />
      ))}
    </View>
  );
}
