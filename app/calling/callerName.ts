/** Who is calling: the title of the call screen, the missed-call notification and the name on the phone's display. */
import type { RecentActivityItem } from '../services/history';
import { searchContactByText } from '../services/contacts/contactSearch';
import type { PhoneNumberEntry } from '../services/contacts/appContact';
import { logger } from '../services/logger/fileLogger';
import { registerSessionCollaborators } from '../store/actions/collaborators';
import type { ParticipantEntry } from './activeCall';
import { CONTACT_NAME_REQUEST_TIMEOUT } from './callConstants';
import { triggerMissedCallNotification } from './localNotifications';
import { reportFailure } from './reportFailure';
import { updateIncomingCallScreen } from './selfManagedScreen';

export const CONFERENCE_CALL_TITLE = 'Conference Call';
const UNKNOWN_ACTIVITY_NAME = 'Unknown';

/**
 * The first rule that applies wins: campaign, conference title, the name passed in, the display
 * name of the leg with this number, then the number itself. With two legs, no name and no match,
 * '+441' comes back as '+441'.
 */
export function getAccountNameOfCaller(
  number: string,
  participants: readonly ParticipantEntry[] | null | undefined,
  isCampaignCall: boolean | null | undefined,
  name: string | null | undefined,
): string {
  const legs = participants ?? [];
  if (isCampaignCall) {
    // A campaign call takes its name from a connected leg, so the number stands until one has
    // connected. A connected leg with neither display name nor number gives an empty string.
    const connected = legs.find((leg) => leg.hasConnected === true);
    return connected ? connected.displayName || connected.number || '' : number;
  }
  if (legs.length > 2) return CONFERENCE_CALL_TITLE;
  if (name) return name;
  return legs.find((leg) => leg.number === number)?.displayName || number;
}

/** Raises the missed-call notification for a missed call. */
export async function showNotificationIfMissedCall(
  item: RecentActivityItem | null | undefined,
): Promise<void> {
  if (!item?.missed) return;
  // The number is shown only when the contact has no name and the item's own name is exactly
  // 'Unknown'.
  const displayName = !item.contact?.name && item.name === UNKNOWN_ACTIVITY_NAME ? item.number : item.name;
  await triggerMissedCallNotification({ phoneNumber: item.number, displayName });
}

// Registration happens as the module loads, so it must be imported before the collaborator is
// needed.
registerSessionCollaborators({ showNotificationIfMissedCall });

export interface CallerOnScreen {
  contactName: string | undefined;
  phoneNumbers: PhoneNumberEntry[];
}

/** Looks the caller up (at most 2000 ms) and puts the name found on the call's display; never fails. */
export async function updateScreenWithContactName(callId: string, number: string): Promise<CallerOnScreen> {
  const found = await searchContactByText(
    number,
    CONTACT_NAME_REQUEST_TIMEOUT,
    'updateScreenWithContactName',
  );
  const contactName = found?.contactName || undefined;
  // The list is empty when nothing was found or the result carries no numbers.
  const phoneNumbers = found && 'phoneNumbers' in found ? (found.phoneNumbers ?? []) : [];
  logger.log('updateScreenWithContactName', { callId, found: contactName !== undefined });
  if (contactName !== undefined) {
    try {
      await updateIncomingCallScreen(callId, number, contactName);
    } catch (error) {
      // A display that refuses the name does not cost the caller the result of the look-up.
      reportFailure(`updateIncomingCallScreen ${callId} failed`, error);
    }
  }
  return { contactName, phoneNumbers };
}
