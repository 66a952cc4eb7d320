/*
 * Pins how the call-control context turns its arguments into request bodies and the service's
 * replies into models or rejections. Each context is given a fake accountRequest whose reply the
 * test chooses, so no network is involved and the recorded calls show what would have been sent.
 * The body-mapping tests call the mapper directly; the request tests go through the public methods
 * and check results, errors and logging. The last group fixes the tone pattern and the numeric
 * tone methods.
 */
import { ApiFailure } from '../core/apiFailure';
import type { ApiHelper } from '../core/apiHelper';
import { Contact } from '../core/contacts/contact';
import { Credentials } from '../core/credentials';
import { MappingRegistrar } from '../core/mapping';
import { Category } from '../core/presence/category';
import { CallDetail } from './callDetail';
import { CallControlContext, CONTACT_NUMBER_MISSING, DtmfMethod } from './callControlContext';
import { Participant, ParticipantStatus } from './participant';

// The reply tests go through ModelMapper, so the mappings are registered before the first test
// runs.
beforeAll(() => MappingRegistrar.registerAll());

/**
 * Fakes only accountRequest, hence the cast through unknown; a test that reached another ApiHelper
 * member would find it undefined. The spies are returned with the context so that tests can check
 * calls and log entries.
 */
function contextWith(reply: (path: string, data?: unknown) => Promise<unknown>) {
  const accountRequest = jest.fn(reply);
  const logger = { log: jest.fn(), info: jest.fn(), warn: jest.fn(), error: jest.fn(), debug: jest.fn() };
  const api = { accountRequest } as unknown as ApiHelper;
  const context = new CallControlContext(null, new Credentials(), api, null, logger);
  return { context, accountRequest, logger };
}

const contact = (fields: Partial<Contact>): Contact => Object.assign(new Contact(), fields);

describe('CallControlContext.mapCallDetails', () => {
  // Built while Jest collects the tests, before beforeAll has run, so constructing a context must
  // not depend on the registered mappings.
  const { context } = contextWith(async () => null);

  it.each([
    ['only a contact with an id', { contact: contact({ id: 5 }) }, { ContactID: 5 }],
    [
      'a contact with an id and numbers',
      { contact: contact({ id: 5, numbers: [{ number: '0123', description: null }] }) },
      { ContactID: 5 },
    ],
    ['a category with an id and a description', { category: new Category(3, 'Sales') }, { CategoryId: 3 }],
    [
      'a category with a description only',
      { category: new Category(null, 'Sales') },
      { Category: { Description: 'Sales' } },
    ],
    ['a category with neither', { notes: 'n', category: new Category(0, '') }, { Note: 'n' }],
    [
      'a full CallDetail whose notes are null',
      new CallDetail(),
      { Note: null, Subject: null, Custom1: null, Custom2: null },
    ],
  ])('%s', (_case, details, body) => {
    // Strict equality also fails on a key present with the value undefined, so these rows prove
    // that unused fields are missing from the body altogether.
    expect(context.mapCallDetails(details)).toStrictEqual(body);
  });

  it('sends a contact without an id but with a number whole, as "Contact"', () => {
    const body = context.mapCallDetails({
      contact: contact({ id: 0, name: 'Ann', numbers: [{ number: '0123', description: 'Work' }] }),
    });
    expect(Object.keys(body)).toEqual(['Contact']);
    // Id 0 counts as no id when choosing the form, yet it still appears as ContactID inside the
    // nested contact.
    expect(body.Contact).toMatchObject({ ContactID: 0, Name: 'Ann', Number: '0123' });
  });
});

describe('CallControlContext requests', () => {
  it.each([
    ['no id', contact({ numbers: [] })],
    ['id 0', contact({ id: 0 })],
  ])('refuses to save a contact with %s and no number, sending nothing', async (_case, refused) => {
    const { context, accountRequest } = contextWith(async () => ({}));
    // Expects a rejected promise, not a synchronous throw, although the mapper itself throws.
    await expect(context.saveCallDetails('s-1', { notes: 'n', contact: refused })).rejects.toThrow(
      CONTACT_NUMBER_MISSING,
    );
    expect(accountRequest).not.toHaveBeenCalled();
  });

  it('maps a saved reply to a new CallDetail, and an empty reply to null', async () => {
    const { context } = contextWith(async () => ({ Note: 'kept', Subject: 'S' }));
    const saved = await context.saveCallDetails('s-1', { notes: 'kept' });
    expect(saved).toBeInstanceOf(CallDetail);
    // The saved flag stays false even on a record built from the service's reply.
    expect(saved).toMatchObject({ notes: 'kept', subject: 'S', saved: false });
    // An empty string stands for a reply without a body and must not reach the mapper.
    const empty = contextWith(async () => '');
    await expect(empty.context.saveCallDetails('s-1', {})).resolves.toBeNull();
  });

  it.each([
    ['an empty list', [], null],
    ['a list', [{ Note: 'first' }, { Note: 'second' }], 'first'],
  ])('reads the details of %s', async (_case, reply, notes) => {
    const { context, accountRequest } = contextWith(async () => reply);
    const details = await context.getCallDetails('s-1');
    // Folds missing details and null notes into one expected value, so both rows share this check.
    expect(details?.notes ?? null).toBe(notes);
    // The single argument matters: details are read without passing a body, unlike the POST
    // requests.
    expect(accountRequest).toHaveBeenCalledWith('/CallDetails/s-1');
  });

  it('logs a mapping error of the details and rejects with an ApiFailure', async () => {
    // The getter throws as soon as the mapper reads Note, which makes the mapping fail after the
    // request itself has succeeded.
    const broken = {
      get Note(): string {
        throw new Error('unreadable');
      },
    };
    const { context, logger } = contextWith(async () => [broken]);
    // Turns the rejection into a value for inspection; if the call resolved instead, the instance
    // check below would fail.
    const failure = await context.getCallDetails('s-1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(((failure as ApiFailure).errorMessage as Error).message).toBe('unreadable');
    expect(logger.error).toHaveBeenCalledTimes(1);
  });

  it('passes a REST failure on unchanged', async () => {
    const failure = new ApiFailure('Session not found', 404);
    const { context } = contextWith(() => Promise.reject(failure));
    // Compares by identity, so wrapping or copying the failure on its way through would break this
    // test.
    await expect(context.closeCall('s-1')).rejects.toBe(failure);
  });

  it('builds the new leg from the last participant of the add reply', async () => {
    const { context } = contextWith(async () => ({
      Participants: [
        { ParticipantID: 1, CLD: '100', Status: 6 },
        { ParticipantID: 3, CLD: '0207', Status: ParticipantStatus.Dialling },
      ],
    }));
    const leg = await context.addParticipant({ sessionId: 's-1' }, '0207');
    expect(leg).toBeInstanceOf(Participant);
    // Taking the first participant would give 1 and "100" here, so the values tell the two ends of
    // the list apart.
    expect([leg.id, leg.number, leg.status]).toEqual([3, '0207', ParticipantStatus.Dialling]);
  });

  it.each([
    ['no list', {}],
    ['an empty list', { Participants: [] }],
    ['no body', null],
  ])('rejects an add reply with %s', async (_case, reply) => {
    const { context } = contextWith(async () => reply);
    await expect(context.addParticipant({ sessionId: 's-1' }, '0207')).rejects.toThrow(Error);
  });
});

describe('tones', () => {
  // The pattern is one shared static object; having no global flag, it keeps no position from one
  // test call to the next.
  it.each(['0', '9', 'A', 'D', '#', '*'])('accepts %p', (tone) => {
    expect(CallControlContext.toneRegex.test(tone)).toBe(true);
  });

  // Covers a letter past D, lower case, two tones at once, no tone at all, and characters outside
  // the set.
  it.each(['E', 'a', '12', '', ' ', '+'])('refuses %p', (tone) => {
    expect(CallControlContext.toneRegex.test(tone)).toBe(false);
  });

  it('maps the methods both ways', () => {
    // These numbers go out in tone requests, so reordering the enum would change what is sent.
    expect([DtmfMethod.RFC2833, DtmfMethod.SIPInfo, DtmfMethod.Audio]).toEqual([0, 1, 2]);
    expect(DtmfMethod[2]).toBe('Audio');
  });
});
