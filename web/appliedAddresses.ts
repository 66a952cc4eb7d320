/**
 * Loading this module applies the service addresses the page script read. The app's module
 * imports it first, so that they are in place before the app's other modules load.
 */
import { heldServiceAddresses } from './addressRecord';
import { applyServiceAddresses } from './serviceAddresses';

const addresses = heldServiceAddresses();
if (addresses) applyServiceAddresses(addresses, window.localStorage);
