/** The mobile API: "v1/mobile/" paths of the platform's REST host with the stored login's bearer token. */
import { path, withQuery } from '../../../client';
import { getParlavineClient } from '../appClient';
import { getCredentials } from '../identity/loginServices';
import { BasicPolicy, retryer, UntilGivenUpPolicy, type RetryPolicy } from '../retry';
import { getApiUrl, httpClient, ResponseType, type HttpRequestOptions } from './httpClient';

const MOBILE_API = 'v1/mobile/';

async function mobileApiOptions(relativePath: string): Promise<HttpRequestOptions> {
  // A request made while a token refresh runs waits for the refreshed record.
  await getParlavineClient().refreshSettled();
  const credentials = await getCredentials(true);
  return {
    url: getApiUrl({ platform: credentials.platform, relativeUrl: MOBILE_API + relativePath }),
    headers: { Authorization: `Bearer ${credentials.token ?? ''}` },
    throwOnFailure: true,
  };
}

/** Build `relativePath` with `mobileApiPaths` (or the shared URL builder); it may carry a query. */
export async function mobileApiGetRequest<T = any>(relativePath: string): Promise<T> {
  const options = await mobileApiOptions(relativePath);
  return retryer(() => httpClient.get<T>(options), new BasicPolicy());
}

export async function mobileApiPutRequest<T = any>(
  relativePath: string,
  body?: unknown,
  type: ResponseType = ResponseType.JSON,
): Promise<T> {
  const options = { ...(await mobileApiOptions(relativePath)), body, type };
  return retryer(() => httpClient.put<T>(options), new BasicPolicy());
}

export async function mobileApiPostRequest<T = any>(
  relativePath: string,
  body?: unknown,
  type: ResponseType = ResponseType.JSON,
  policy: RetryPolicy = new BasicPolicy(),
): Promise<T> {
  const options = { ...(await mobileApiOptions(relativePath)), body, type };
  return retryer(() => httpClient.post<T>(options), policy);
}

/** The options of a one-off mobile-API request (no retry), for the operations that are sent once. */
export async function mobileApiRequestOptions(
  relativePath: string,
  body?: unknown,
  type: ResponseType = ResponseType.JSON,
): Promise<HttpRequestOptions> {
  return { ...(await mobileApiOptions(relativePath)), body, type };
}

/** Paths after "v1/mobile/"; every value is encoded by the shared URL builder. */
export const mobileApiPaths = {
  callHistory: (accountNumber: string, offset: number, limit: number): string =>
    withQuery(path`CallHistory/${accountNumber}`, [
      ['Offset', offset],
      ['Limit', limit],
    ]),
  conversations: (offset = 0, limit = 50): string =>
    withQuery('sms/Conversations', [
      ['Offset', offset],
      ['Limit', limit],
    ]),
  latestMessages: (conversationId: string | number): string =>
    withQuery(path`sms/Conversations/${conversationId}/Messages`, [['Limit', 20]]),
  messages: (conversationId: string | number, offset = 0, limit = 20): string =>
    withQuery(path`sms/Conversations/${conversationId}/Messages`, [
      ['Offset', offset],
      ['Limit', limit],
    ]),
  conversationSearch: (contactId: string | number, phoneNumber: string): string =>
    withQuery('sms/Conversations/Search', [
      ['ContactId', contactId],
      ['phoneNumber', phoneNumber],
    ]),
  smsNumbers: (): string => 'numbers/sms',
  userNotice: (): string => 'UserNotifications',
  sendSms: (): string => 'sms/Conversations/Messages/Send',
  markConversationRead: (conversationId: string | number): string =>
    path`sms/Conversations/${conversationId}:Read`,
  callOptions: (accountNumber: string): string => path`calls/${accountNumber}/options`,
  switchToMobile: (): string => 'calls/SwitchToMobile',
};

/**
 * The click-to-connect request with its login read and its options built now; the returned
 * function sends it (with the basic retry policy).
 */
export async function prepareClickToCallOption(
  accountNumber: string,
  enabled: boolean,
): Promise<() => Promise<string>> {
  const options = await mobileApiRequestOptions(
    mobileApiPaths.callOptions(accountNumber),
    { option: 'Click2Call', action: enabled ? 'Enable' : 'Disable' },
    ResponseType.TEXT,
  );
  return () => retryer(() => httpClient.put<string>(options), new BasicPolicy());
}

/** Switches click-to-connect on or off at the service. */
export async function setClickToCallOption(accountNumber: string, enabled: boolean): Promise<string> {
  return (await prepareClickToCallOption(accountNumber, enabled))();
}

/**
 * Moves a call in progress to the phone. `givenUp` ends the tries once the caller no longer
 * waits, so a late try moves no call.
 */
export function switchCallToMobile(sessionId: string, givenUp: () => boolean = () => false): Promise<string> {
  return mobileApiPostRequest<string>(
    mobileApiPaths.switchToMobile(),
    { sessionId },
    ResponseType.TEXT,
    new UntilGivenUpPolicy(givenUp),
  );
}
