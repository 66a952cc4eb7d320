/** The phone build's entry: the app with push handling, registered with the host's registry. */
import { hostRegistry } from './platform/hostRegistry';
import { pushLaunchHooks } from './calling/push/launchHooks';
import { startApp } from './shell/root/entry';

startApp(hostRegistry, pushLaunchHooks);
