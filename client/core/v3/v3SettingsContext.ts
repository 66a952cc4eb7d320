/*
 * Answers settings by name from a per-instance map and turns to the REST helper when the map has
 * no entry. Reads and writes share the map, the URL builder and the check for error replies, but
 * differ on failure: a read logs and gives null, a write rejects. The mapped getters store nothing
 * themselves; they hand getSetting's promise to helpers inherited from BaseContext.
 */
import { ApiFailure } from '../apiFailure';
import { HttpMethod, type ApiHelper } from '../apiHelper';
import { BaseContext } from '../context/baseContext';
import type { ContextFactory } from '../context/contextFactory';
import type { Credentials } from '../credentials';
import type { ILogger } from '../logger';
import type { ModelType } from '../model';
import type { CacheProvider } from '../storage';
import { path } from '../url';

/** The account's settings of the newer generation, each remembered once read or written. */
export class V3SettingsContext extends BaseContext {
  static override typeName = 'V3SettingsContext';
  static readonly BASE_URL = '/v3/settings/';

  /**
   * Presence of the key, not the value, marks a setting as known, so a stored null or false is
   * returned without another request. Entries have no expiry.
   */
  private readonly values = new Map<string, unknown>();

  constructor(
    parlavineClient: unknown,
    credentials: Credentials,
    apiHelper: ApiHelper,
    _contextFactory?: ContextFactory<any>,
    logger?: ILogger,
    _storage?: CacheProvider,
  ) {
    super(parlavineClient, credentials, apiHelper, logger);
  }

  /** The setting's value, or null when it cannot be read (the failure is logged). */
  async getSetting<T = unknown>(name: string, refresh = false): Promise<T | null> {
    // The old entry goes before the request, so a refresh that fails gives null and leaves nothing
    // behind; the next call asks again.
    if (refresh) this.values.delete(name);
    else if (this.values.has(name)) return this.values.get(name) as T;
    try {
      const reply = await this.apiHelper.tokenRequest<{ value?: T } | null>(V3SettingsContext.urlOf(name));
      // Has to stay inside the try, so that an error reply is logged and turned into null like a
      // failed request, and is not stored.
      this.checkForErrorResponse(reply);
      const value = reply?.value ?? null;
      this.values.set(name, value);
      return value;
    } catch (error) {
      this.logger.error(`Could not retrieve settings for ${name}`, error);
      return null;
    }
  }

  getMappedSetting<T extends object>(name: string, sourceKey: string, type: ModelType<T>): Promise<T | null> {
    // The map holds the raw value, so mapping runs again on each call. Refresh is not offered
    // here; clear the name first to get a fresh value.
    return this.get(this.getSetting(name), sourceKey, type);
  }

  getMappedSettingList<T extends object>(
    name: string,
    sourceKey: string,
    type: ModelType<T>,
  ): Promise<(T | null)[] | null> {
    return this.getList<T, T | null>(this.getSetting(name), sourceKey, type);
  }

  /** Writes the value; always a POST, so that false, 0 and "" are written too. */
  async setSetting<T>(name: string, value: T): Promise<T> {
    const reply = await this.apiHelper.tokenRequest(V3SettingsContext.urlOf(name), value, HttpMethod.post);
    this.checkForErrorResponse(reply);
    // Stored after the check, so a refused write leaves the earlier value in place.
    this.values.set(name, value);
    return value;
  }

  /** A reply that carries an `errorMessage` is a failure. */
  checkForErrorResponse(reply: unknown): void {
    const message = (reply as { errorMessage?: unknown } | null)?.errorMessage;
    if (message !== undefined && message !== null && message !== '') {
      const code = (reply as { errorCode?: unknown }).errorCode;
      // Only a numeric code is kept: 404 stays 404, while the string "404" becomes null.
      throw new ApiFailure(String(message), typeof code === 'number' ? code : null);
    }
  }

  clearCachedValue(name: string): void {
    this.values.delete(name);
  }

  override reset(): void {
    this.values.clear();
  }

  private static urlOf(name: string): string {
    return V3SettingsContext.BASE_URL + path`${name}`;
  }
}
