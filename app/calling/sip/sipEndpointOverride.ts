/**
 * The SIP endpoint override of a test-environment account, which login stores: apart from the SIP
 * glue, so that login needs no SIP client loaded.
 */
import { sipOverrideRegExp, stagingOverrides } from '../../services/constants';

/** The SIP server of a test-environment account ("1001.sip-dev2"), or null. */
export function overrideSipEndpointWith(accountNumber: string | null | undefined): string | null {
  if (!accountNumber) return null;
  const key = sipOverrideRegExp.exec(accountNumber)?.[1];
  if (!key) return null;
  return stagingOverrides.find((entry) => entry.key === key)?.url ?? null;
}
