/**
 * The bridge to the phone's call interface. Loading it subscribes the forwarding of the
 * interface's reports to the three emitters, for the life of the process.
 */
import {
  initActiveCallEventListener,
  initNativeEventListener,
  initOutgoingCallEventListener,
} from './forwarding';

export * from './emitters';
export { CONSTANTS, type EndCallReasons } from './endReasons';
export { didAcceptCallPromise, DISPLAY_FAILED } from './acceptance';
export {
  displayIncomingCall,
  displayNativeIncomingCallScreen,
  listenForNativeCallEvents,
  offNativeScreenIncomingCallEvent,
  onEndIncomingCall,
  onceNativeScreenIncomingCallEvent,
  onNativeScreenIncomingCallEvent,
  triggerCallEventsAnswerCall,
  triggerCallEventsEndCall,
  updateNativeIncomingCallScreen,
  type CallDisplay,
} from './incomingCalls';
export {
  notifyAboutCallEndRequest,
  onEndCallRequested,
  onEndOutgoingCall,
  startNativeCallScreen,
  START_FAILED,
  triggerOutgoingEndCallEvent,
} from './outgoingCalls';
export {
  answerCall,
  delayedCallKeepEndCallWithUUID,
  endCall,
  endCallKeepCalls,
  onNativeScreenActiveCallEvent,
  rejectCall,
  reportEndCallWithUUID,
  setCallInterfaceSilentRingtone,
  setCurrentCallActive,
  setMute,
  setOnHold,
} from './callInProgress';
export {
  getActiveCallkeepCall,
  getInitialEvents,
  initCallkeep,
  isCallkeepInitialized,
  onceCallkeepInitialized,
  resolveCallKeepInitForIosPN,
  setActiveCallkeepCall,
  setAvailable,
} from './setup';
export {
  onceCallKeepEventSet,
  resetCallKeepEventData,
  setCallKeepEvent,
  type NativeCallAction,
} from './callKeepEventSlot';

// These calls run once per module registry, after the modules imported above have been evaluated,
// so the emitters they feed already exist. A test that loads the bridge through
// jest.isolateModules runs them again, for its own copy of the emitters and the phone.
initNativeEventListener();
initActiveCallEventListener();
// onEndOutgoingCall and the start handler of startNativeCallScreen listen on an emitter, not on
// the phone. Without the forwarding, a start action would not make its call current, and an end
// from the phone would not reach its callback.
initOutgoingCallEventListener();
