/** The account record that the session keeps, with the current outbound identity given apart. */
import type { OutboundIdentity } from '../../../services/appClient';
import type { AccountSummary } from '../../../services/identity/loginServices';

export function accountRecord(
  account: AccountSummary,
  currentOutboundIdentity: OutboundIdentity | null,
): AccountSummary {
  return {
    name: account.name,
    currentOutboundIdentity,
    dynamicIdentityEnabled: account.dynamicIdentityEnabled,
    canPauseAndResumeRecording: account.canPauseAndResumeRecording,
    accountId: account.accountId,
    customerId: account.customerId,
    login: account.login,
    accountNumber: account.accountNumber,
    region: account.region,
  };
}
