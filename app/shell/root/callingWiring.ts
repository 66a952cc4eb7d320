/**
 * Loading this module hands the calling engine's steps to the session actions: the SIP endpoint
 * that login stores, and (through callingEngineLoad) the calls, SIP listeners and SIP client that
 * logout ends. The root view loads it at every start; the session actions cannot import the
 * calling engine themselves without a module cycle.
 */
import { overrideSipEndpointWith } from '../../calling/sip/sipEndpointOverride';
import { registerSessionCollaborators } from '../../store/actions/collaborators';

registerSessionCollaborators({ overrideSipEndpointWith });

/** Resolves once the logout steps are wired in. */
export { callingEngineWired } from './callingEngineLoad';
