/**
 * The app's entry point. The gesture system comes first, before anything else is loaded; then
 * the root view's module, which creates the store.
 */
import 'react-native-gesture-handler';
import { INCOMING_CALL_TASK_NAME, type HostRegistry } from '../../platform/hostRegistry';
import { isIOS } from '../../services/platformTests';
import { App, APP_NAME } from './App';
import { runStartupHook, setStartupHooks, startupHooks, type StartupHooks } from './startupHooks';

/** A host that cannot run background tasks (the browser) registers the component only. */
export type AppHost = Pick<HostRegistry, 'registerComponent'> &
  Partial<Pick<HostRegistry, 'registerHeadlessTask'>>;

/** Runs once per process. */
export function startApp(host: AppHost, hooks: StartupHooks): void {
  setStartupHooks(hooks);
  if (isIOS()) runStartupHook('voipSubscribe', () => hooks.voipSubscribe(), undefined);
  host.registerComponent(APP_NAME, () => App);
  // The call-interface layer starts this task for the data push of an incoming call.
  host.registerHeadlessTask?.(INCOMING_CALL_TASK_NAME, () => incomingCallPushTask);
}

/** The background task's body: the push goes to the push handling as it came. */
export function incomingCallPushTask(parameters: unknown): Promise<void> {
  return startupHooks().handlePN(parameters);
}
