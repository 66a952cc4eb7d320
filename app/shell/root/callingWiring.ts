/**
 * Loading this module hands the session actions the SIP endpoint that login stores. The root view
 * loads it at every start; the session actions cannot import the calling engine themselves
 * without a module cycle. The logout steps come with the signed-in tree, which starts the SIP
 * client (callingEngineWiring).
 */
import { overrideSipEndpointWith } from '../../calling/sip/sipEndpointOverride';
import { registerSessionCollaborators } from '../../store/actions/collaborators';

registerSessionCollaborators({ overrideSipEndpointWith });
