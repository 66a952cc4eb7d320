/**
 * Loading this module hands the session actions the calling engine's logout steps: the calls, SIP
 * listeners and SIP client that logout ends. It holds the SIP client, so the root view's wiring
 * loads it after the first screen.
 */
import { endCallsAtLogout } from '../../calling/logoutCalls';
import { cleanSipClient } from '../../calling/sip/sipConnection';
import { clearSipClientListeners } from '../../calling/sip/sipEvents';
import { registerSessionCollaborators } from '../../store/actions/collaborators';

registerSessionCollaborators({ clearSipClientListeners, cleanSipClient, endCallsAtLogout });
