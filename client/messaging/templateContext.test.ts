/*
 * Drives the template context against a local chat service, checking the requests it sends as well
 * as the answers it unwraps. Every test starts with a new kit holding two templates, so ids and
 * request lists begin from the same state. The cases cover the search term, the id in the path,
 * the name check, compiling for a contact, and failures.
 */
import { chatContextKit } from '../../local/service/chat';
import { ApiFailure } from '../core/apiFailure';
import { Contact } from '../core/contacts/contact';
import { TemplateContext } from './templateContext';

let kit: Awaited<ReturnType<typeof chatContextKit>>;
const templates = () => kit.factory.getContext(TemplateContext);
/**
 * The raw query is kept undecoded, so the tests can check how a search term was escaped.
 */
const sent = () => kit.svc.received.map((r) => `${r.method} ${r.path}${r.rawQuery ? `?${r.rawQuery}` : ''}`);

beforeEach(async () => {
  kit = await chatContextKit();
  kit.fixture.templates = {
    't-1': { id: 't-1', name: 'Welcome', body: 'Hello {{FirstName}}' },
    't-2': { id: 't-2', name: 'Chase', body: 'Any news, {{Name}}?' },
  };
});
afterEach(() => kit.stop());

describe('TemplateContext', () => {
  it.each([
    [undefined, 'GET /v3/chat/template/list', ['t-1', 't-2']],
    ['', 'GET /v3/chat/template/list', ['t-1', 't-2']],
    ['Wel & co', 'GET /v3/chat/template/list?search=Wel%20%26%20co', []],
    ['Wel', 'GET /v3/chat/template/list?search=Wel', ['t-1']],
  ])('lists the templates for the term %p', async (term, request, ids) => {
    // An empty term counts as none and adds no query. 'Wel & co' must have its ampersand escaped
    // as %26, or it would split the query; it matches neither template name.
    const list = await templates().getTemplates(term);
    expect(list.map((t: { id: string }) => t.id)).toEqual(ids);
    expect(sent()).toEqual([request]);
  });

  it('reads, saves, updates and deletes templates with their own methods', async () => {
    expect(await templates().getTemplateById('t-1')).toEqual(kit.fixture.templates['t-1']);
    const saved = await templates().saveTemplate({ name: 'New', body: 'x' });
    expect(saved).toEqual({ id: 't-3', name: 'New', body: 'x' });
    expect(await templates().updateTemplate({ id: 't-2', name: 'Chase', body: 'y' })).toEqual({
      id: 't-2',
      name: 'Chase',
      body: 'y',
    });
    // Deletion answers the reply body as it came, with its `data` wrapper.
    expect(await templates().deleteTemplate('t-1')).toEqual({ data: { deleted: 't-1' } });
    expect(sent()).toEqual([
      'GET /v3/chat/template/t-1',
      'POST /v3/chat/template/add',
      'PUT /v3/chat/template/t-2',
      'DELETE /v3/chat/template/t-1',
    ]);
    expect(kit.svc.received.map((r) => r.body)).toEqual([
      undefined,
      { name: 'New', body: 'x' },
      { id: 't-2', name: 'Chase', body: 'y' },
      undefined,
    ]);
  });

  it('puts an id into the path as one segment', async () => {
    // No template has this id, so the read fails; the failure is swallowed because only the
    // requested path matters here.
    await templates()
      .getTemplateById('a/b?c')
      .catch(() => undefined);
    // An unescaped slash would add a path segment and an unescaped question mark would start a
    // query.
    expect(kit.svc.received[0]?.path).toBe('/v3/chat/template/a%2Fb%3Fc');
  });

  it.each([
    ['Welcome', false],
    ['Fresh', true],
  ])('answers the name check for %p from the top of the body: %p', async (name, unique) => {
    // The answer is the body's top-level `ok`, not a field under `data`: 'Welcome' is taken by
    // `t-1`, 'Fresh' is free.
    await expect(templates().isTemplateNameUnique(name)).resolves.toBe(unique);
    expect(kit.svc.received[0]?.body).toEqual({ name });
  });

  it('compiles a template for a contact in its request shape', async () => {
    // The contact's `id` and `firstName` must arrive as `ContactID` and `FirstName`, the spelling
    // the placeholder {{FirstName}} uses.
    const contact = Object.assign(new Contact(), { id: 7, firstName: 'Ann', name: 'Ann Lee' });
    const template = kit.fixture.templates['t-1'];
    await expect(templates().compile(template, contact, { lang: 'en' })).resolves.toBe('Hello Ann');
    const body = kit.svc.received[0]?.body as { template: unknown; config: unknown; data: unknown[] };
    expect(body.template).toEqual(template);
    expect(body.config).toEqual({ lang: 'en' });
    expect(body.data).toEqual([expect.objectContaining({ ContactID: 7, FirstName: 'Ann', Name: 'Ann Lee' })]);
  });

  it('compiles without a contact as a list of one null, and answers nothing for no messages', async () => {
    // The list keeps its single place even without a contact; the reply then has no first message
    // to return.
    await expect(templates().compile({ body: 'x' }, null)).resolves.toBeUndefined();
    expect((kit.svc.received[0]?.body as { data: unknown }).data).toEqual([null]);
  });

  it('passes every failure on unchanged, a 404 included', async () => {
    const failure = await templates()
      .getTemplateById('missing')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({ errorCode: 404 });
    kit.credentials.token = null;
    // Without a token the rejection is a plain string, not an Error, so it is compared with `toBe`
    // instead of `toThrow`.
    await expect(templates().getTemplates()).rejects.toBe(
      'Token was not defined: you must authenticate first.',
    );
  });
});
