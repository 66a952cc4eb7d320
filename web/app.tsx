/** The browser build's app: the entry point with a plain launch's start-up hooks, drawn into the page. */
// First: the service addresses are applied before the app's modules load.
import './appliedAddresses';
import { startApp } from '../app/shell/root/entry';
import { APP_NAME } from '../app/shell/root/App';
import { plainLaunchHooks } from '../app/shell/root/startupHooks';
import { installFonts } from './fonts';
import { browserHost, runInPage } from './host';
import { applyRedirectAddress } from './signInRedirect';

installFonts();
applyRedirectAddress(window.location);
startApp(browserHost, plainLaunchHooks);
runInPage(APP_NAME, document.getElementById('root'));
