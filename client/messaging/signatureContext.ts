/*
 * Reads and changes message signatures over the chat service's REST interface, using the token
 * requests of the shared API helper. Listing and creating go to the base address, the rest to an
 * address built from the id. Replies are unwrapped from `data`, except for deletion, and failures
 * reach the caller as rejections.
 */
import { HttpMethod, type ApiHelper } from '../core/apiHelper';
import { BaseContext } from '../core/context/baseContext';
import type { ContextFactory } from '../core/context/contextFactory';
import type { Credentials } from '../core/credentials';
import type { ILogger } from '../core/logger';
import type { CacheProvider } from '../core/storage';
import { path } from '../core/url';
import { dataOf } from './notFound';

/** A signature as the service keeps it; only `id` is read here. */
export type SignatureRecord = Record<string, unknown> & { id?: string | number | null };

/** Message signatures of the newer generation. */
export class SignatureContext extends BaseContext {
  static override typeName = 'SignatureContext';
  static readonly BASE_URL = '/v3/chat/template/signatures/';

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

  getSignatures(): Promise<any> {
    return this.apiHelper.tokenRequest(SignatureContext.BASE_URL).then((body) => dataOf(body)?.signatures);
  }

  createSignature(signature: SignatureRecord): Promise<any> {
    return this.apiHelper
      .tokenRequest(SignatureContext.BASE_URL, signature, HttpMethod.post)
      .then((body) => dataOf(body)?.signature);
  }

  requestSignatureById(signatureId: string | number): Promise<any> {
    return this.apiHelper.tokenRequest(this.byId(signatureId)).then((body) => dataOf(body)?.signature);
  }

  /**
   * The id in the path comes from the record itself, and the whole record, id included, is sent as
   * the PATCH body.
   */
  updateSignature(signature: SignatureRecord): Promise<any> {
    return this.apiHelper
      .tokenRequest(this.byId(signature?.id), signature, HttpMethod.patch)
      .then((body) => dataOf(body)?.signature);
  }

  deleteSignature(signatureId: string | number): Promise<any> {
    return this.apiHelper.tokenRequest(this.byId(signatureId), undefined, HttpMethod.delete);
  }

  /**
   * The class keeps no state of its own between calls, so there is nothing to clear.
   */
  override reset(): void {}

  private byId(id: unknown): string {
    // The base ends in a slash and the `path` template starts with one, so the first is cut to
    // avoid a double slash: id 's-1' gives '/v3/chat/template/signatures/s-1'.
    return SignatureContext.BASE_URL.replace(/\/$/, '') + path`/${id as string}`;
  }
}
