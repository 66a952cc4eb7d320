/*
 * Manages message templates over the chat service's REST interface and has the service fill one in
 * for a contact. Each call builds an address, either from a fixed action name or from an escaped
 * id, and sends it through the API helper's token request. Most results are unwrapped from `data`,
 * but the name check and compiling read the top level of the body, and deletion returns the body
 * whole. Failures are passed on as rejections.
 */
import { HttpMethod, type ApiHelper } from '../core/apiHelper';
import type { Contact } from '../core/contacts/contact';
import { ContactMapper } from '../core/contacts/contactMapper';
import { BaseContext } from '../core/context/baseContext';
import type { ContextFactory } from '../core/context/contextFactory';
import type { Credentials } from '../core/credentials';
import type { ILogger } from '../core/logger';
import type { CacheProvider } from '../core/storage';
import { path, withQuery } from '../core/url';
import { dataOf } from './notFound';

/** A template as the service keeps it; only `id` is read here. */
export type TemplateRecord = Record<string, unknown> & { id?: string | number | null };

/** Message templates of the newer generation. */
export class TemplateContext extends BaseContext {
  static override typeName = 'TemplateContext';
  static readonly BASE_URL = '/v3/chat/template/';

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

  /** The templates, those matching the term when one is given. */
  getTemplates(searchTerm?: string | null): Promise<any> {
    // An empty or null term leaves the query out, so the full list is requested; 'Wel' gives
    // '/v3/chat/template/list?search=Wel'.
    const url = withQuery(this.endpoint('list'), searchTerm ? { search: searchTerm } : {});
    return this.apiHelper.tokenRequest(url).then((body) => dataOf(body)?.templates);
  }

  getTemplateById(templateId: string | number): Promise<any> {
    return this.apiHelper.tokenRequest(this.byId(templateId)).then((body) => dataOf(body)?.template);
  }

  saveTemplate(template: TemplateRecord): Promise<any> {
    return this.apiHelper
      .tokenRequest(this.endpoint('add'), template, HttpMethod.post)
      .then((body) => dataOf(body)?.template);
  }

  /**
   * The record supplies the id for the path and is also sent whole as the PUT body, unlike saving,
   * which posts to the fixed 'add' address.
   */
  updateTemplate(template: TemplateRecord): Promise<any> {
    return this.apiHelper
      .tokenRequest(this.byId(template?.id), template, HttpMethod.put)
      .then((body) => dataOf(body)?.template);
  }

  deleteTemplate(templateId: string | number): Promise<any> {
    return this.apiHelper.tokenRequest(this.byId(templateId), undefined, HttpMethod.delete);
  }

  isTemplateNameUnique(name: string): Promise<any> {
    // `ok` lies beside `data`, not inside it, so `dataOf` would lose the answer. A body without
    // `ok` gives undefined.
    return this.apiHelper
      .tokenRequest(this.endpoint('check-name'), { name }, HttpMethod.post)
      .then((body) => (body as { ok?: unknown } | null)?.ok);
  }

  /** The template filled in for the contact; nothing when the service compiles no message. */
  compile(template: unknown, contact: Contact | null | undefined, config?: unknown): Promise<any> {
    // The service takes a list of contacts; exactly one entry is sent, so at most the first
    // compiled message is of interest.
    const body = { template, config, data: [ContactMapper.mapToSdkContact(contact)] };
    return this.apiHelper.tokenRequest(this.endpoint('compile'), body, HttpMethod.post).then((reply) => {
      const messages = (reply as { messages?: unknown } | null)?.messages;
      // An empty list gives undefined too, the same as a reply without a message list.
      return Array.isArray(messages) ? messages[0] : undefined;
    });
  }

  override reset(): void {}

  private endpoint(name: string): string {
    return TemplateContext.BASE_URL + name;
  }

  private byId(id: unknown): string {
    // The base's final slash is removed because the `path` template brings its own. The id is
    // escaped as one segment: 'a/b?c' becomes '/v3/chat/template/a%2Fb%3Fc'.
    return TemplateContext.BASE_URL.replace(/\/$/, '') + path`/${id as string}`;
  }
}
