/** The other party of an open thread, as the screens that open it pass it. */
import type { ConversationContact } from '../../shell/navigation/routeParams';
import type { MessageContact } from '../../store';

/** A contact from a CRM search also carries its CRM `id`, sent with every message of the thread. */
export type ThreadContact = MessageContact & Pick<ConversationContact, 'contactId'>;

/** The params' contact as the thread's actions take it; a missing one has neither name nor number. */
export const threadContactOf = (contact: ConversationContact | undefined): ThreadContact => ({
  displayName: contact?.displayName ?? '',
  phoneNumber: contact?.phoneNumber ?? '',
  ...(contact ?? {}),
});
