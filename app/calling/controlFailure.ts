/** The toast of a call control that failed, or that the service did not answer in time. */
import { showToast } from '../shell/toast';
import { messageOf } from '../store/actions/session/sessionThunk';

export const CALL_CONTROL_FAILED_TITLE = 'Oops!';

/** Says what could not be done, then why; gives the failure's message. */
export function showControlFailure(what: string, failure: unknown): string {
  const message = messageOf(failure);
  showToast({ title: CALL_CONTROL_FAILED_TITLE, subtitle: message ? `${what} ${message}` : what });
  return message;
}
