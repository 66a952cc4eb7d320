/**
 * The start-up hooks of a phone build: VoIP pushes and the Android call-push task go to the
 * push-started call handling; the root view's render gate and the local notifications' presses
 * are those of every launch.
 */
import { subscribeNotifee, unsubscribeNotifee } from '../notificationPress';
import { isStartedFromVoip, setRenderAppCallback } from '../pushStartFlags';
import { incomingCallPushTask, voipSubscribe, voipUnsubscribe } from './pushStartedCalls';

export const pushLaunchHooks = {
  voipSubscribe,
  voipUnsubscribe,
  handlePN: incomingCallPushTask,
  setRenderAppCallback,
  isStartedFromVoip,
  subscribeNotifee,
  unsubscribeNotifee,
};
