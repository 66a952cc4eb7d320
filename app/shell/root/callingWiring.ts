/**
 * Loading this module hands the calling engine's steps to the session actions: the SIP endpoint
 * that login stores, and the calls, SIP listeners and SIP client that logout ends. The root view
 * loads it at every start; the session actions cannot import the calling engine themselves
 * without a module cycle.
 */
import { endCallsAtLogout } from '../../calling/logoutCalls';
import { cleanSipClient } from '../../calling/sip/sipConnection';
import { clearSipClientListeners, overrideSipEndpointWith } from '../../calling/sip/sipEvents';
import { registerSessionCollaborators } from '../../store/actions/collaborators';

registerSessionCollaborators({
  overrideSipEndpointWith,
  clearSipClientListeners,
  cleanSipClient,
  endCallsAtLogout,
});
