/**
 * Loading this module hands the session actions the calling engine's logout steps: the calls, SIP
 * listeners and SIP client that logout ends. The signed-in tree, which starts the SIP client,
 * loads it, so the steps are in place before any SIP client exists (in the browser build they
 * come with that tree's chunk, not with the first screen).
 */
import { endCallsAtLogout } from '../../calling/logoutCalls';
import { cleanSipClient } from '../../calling/sip/sipConnection';
import { clearSipClientListeners } from '../../calling/sip/sipEvents';
import { registerSessionCollaborators } from '../../store/actions/collaborators';

registerSessionCollaborators({ clearSipClientListeners, cleanSipClient, endCallsAtLogout });
