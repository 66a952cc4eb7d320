/*
 * Sends call-consent requests with the token-based API helper and re-emits the hub's consent
 * records as the context's own event. Requests return the service's reply untouched, and the
 * context stores none of it. The subscription starts in the constructor but takes effect only
 * after the client has initialised, so records emitted before then are not passed on.
 */
import type { Consent } from '../../calls/consent';
import type { ApiHelper } from '../apiHelper';
import { HttpMethod } from '../apiHelper';
import { BaseContext } from '../context/baseContext';
import type { Credentials } from '../credentials';
import { NullLogger, type ILogger } from '../logger';
import { NotificationType } from '../notificationType';
import { queryString, type QueryValue } from '../url';
import { isHubNotificationSource, type HubNotificationSource } from './hubNotificationSource';

/** What the consent context needs of its client facade. */
export interface ConsentClient {
  /**
   * The hub is looked up after this resolves; if it rejects, the context logs an error and stays
   * unsubscribed.
   */
  readonly onceInitialised: Promise<unknown>;
  readonly _notifications?: HubNotificationSource | null;
}

export type ConsentParameters = Record<string, QueryValue>;

/** Missing, none, the empty text, 0 and false are left out of consent parameters. */
export function withoutEmptyValues(parameters: ConsentParameters | null | undefined): ConsentParameters {
  // A new object is filled, so the caller's parameters are not changed.
  const kept: ConsentParameters = {};
  for (const [key, value] of Object.entries(parameters ?? {})) {
    // The comparisons are strict: the number 0 is dropped, but the text '0' is kept.
    if (value === undefined || value === null || value === '' || value === 0 || value === false) continue;
    kept[key] = value;
  }
  return kept;
}

/** The newer generation's call-consent endpoints, and the hub's consent notifications. */
export class ConsentContext extends BaseContext<ConsentClient> {
  static override typeName = 'ConsentContext';
  static readonly onConsentChange = 'consentChange';

  /**
   * An arrow function in a field keeps `this` bound when the hub calls it as a bare listener.
   */
  private readonly forwardConsent = (consent: Consent): void => {
    this.emit(ConsentContext.onConsentChange, consent);
  };

  constructor(
    parlavineClient: ConsentClient,
    credentials: Credentials,
    apiHelper: ApiHelper,
    _contextFactory?: unknown,
    logger: ILogger = new NullLogger(),
  ) {
    super(parlavineClient, credentials, apiHelper, logger);
    // The constructor does not wait for this, so a new context may not be following the hub yet.
    this.subscribeOnceInitialised();
  }

  getConsentStatus<T = any>(parameters: ConsentParameters): Promise<T> {
    return this.apiHelper.tokenRequest<T>(`/v3/consent?${queryString(withoutEmptyValues(parameters))}`);
  }

  getConsentConfig<T = any>(): Promise<T> {
    return this.apiHelper.tokenRequest<T>('/v3/consent-config');
  }

  evaluateConsentStatus<T = any>(parameters: ConsentParameters): Promise<T> {
    return this.apiHelper.tokenRequest<T>(
      '/v3/consent/evaluate',
      withoutEmptyValues(parameters),
      HttpMethod.post,
    );
  }

  beginConsent<T = any>(sessionId: string): Promise<T> {
    return this.apiHelper.tokenRequest<T>('/v3/consent/begin', { sessionId }, HttpMethod.post);
  }

  setConsentStatus<T = any>(record: unknown): Promise<T> {
    // The record skips withoutEmptyValues, so a consentDuration of 0 still reaches the service.
    return this.apiHelper.tokenRequest<T>('/v3/consent/log', record, HttpMethod.post);
  }

  /**
   * Nothing is cleared, and the hub subscription stays in place.
   */
  override reset(): void {}

  private subscribeOnceInitialised(): void {
    Promise.resolve(this.parlavineClient.onceInitialised)
      .then(() => {
        // Read here and not in the constructor, because the client may not have its hub before
        // initialisation.
        const hub = this.parlavineClient._notifications;
        if (!isHubNotificationSource(hub)) {
          // A client that runs without the hub (quick login, notifications off) has none to give.
          this.logger.warn('ConsentContext: no notifications client; consent changes are not followed.');
          return;
        }
        hub.on(NotificationType.Consent, this.forwardConsent);
      })
      .catch((error: unknown) => {
        // Reached when initialisation rejects or when subscribing throws, so neither ends as an
        // unhandled rejection.
        this.logger.error('ConsentContext: failed to subscribe to consent notifications', error);
      });
  }
}
