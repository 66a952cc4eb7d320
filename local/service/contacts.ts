/*
 * Imitates a contact store: listing, searching, fetching, saving and deleting records in the
 * fixture's array. A guard around each handler checks the bearer token first and answers 401 when
 * it is not accepted. Saves and deletes change the caller's array, so later requests and the test
 * see them.
 */
import { bearerToken, type ServiceDouble, type ServiceRequest, type ServiceReply } from './server';

/** A contact record as the contact store gives it. */
export type ContactRecord = Record<string, unknown> & { ContactID: number };

/** What the contact routes answer from; saved contacts are added to `contacts`. */
export interface ContactsFixture {
  /**
   * Ignored when `acceptsToken` is given, since that check replaces this one.
   */
  token: string;
  /** Whether the routes take this bearer token; by default only `token`. */
  acceptsToken?(token: string): boolean;
  contacts: ContactRecord[];
  /** Ids of contacts that opted out. */
  optedOut?: number[];
  /**
   * When left out, the first save sets it to one above the highest contact id.
   */
  nextId?: number;
}

const page = (records: ContactRecord[], req: ServiceRequest): ContactRecord[] => {
  // Without parameters the whole list is returned. An offset of 10 with a limit of 5 on 12 records
  // gives the last two.
  const offset = Number(req.query.get('offset') ?? 0);
  const limit = Number(req.query.get('limit') ?? records.length);
  return records.slice(offset, offset + limit);
};

/**
 * A missing or empty text matches every record. Only top-level string values are searched, so a
 * numeric `ContactID` is never matched.
 */
const matchesText = (record: ContactRecord, text: string | null): boolean =>
  !text ||
  Object.values(record).some(
    (value) => typeof value === 'string' && value.toLowerCase().includes(text.toLowerCase()),
  );

/** The contact store under "/v2/Contacts" (bearer requests), answered from the fixture. */
export function addContactsRoutes(svc: ServiceDouble, fixture: ContactsFixture): ServiceDouble {
  const accepted = (req: ServiceRequest): boolean =>
    fixture.acceptsToken
      ? fixture.acceptsToken(bearerToken(req))
      : req.headers.authorization === `Bearer ${fixture.token}`;
  const guarded =
    (handler: (req: ServiceRequest) => ServiceReply) =>
    (req: ServiceRequest): ServiceReply =>
      accepted(req) ? handler(req) : { status: 401 };

  svc.on(
    'GET',
    '/v2/Contacts',
    guarded((req) => {
      const ids = req.query.get('contactIds');
      if (ids !== null) {
        // Answers in store order, not the order asked for, and leaves out unknown ids. Search text
        // and paging are not applied to a lookup by ids.
        const wanted = new Set(ids.split(',').map(Number));
        return { body: fixture.contacts.filter((c) => wanted.has(c.ContactID)) };
      }
      const found = fixture.contacts.filter((c) => matchesText(c, req.query.get('searchText')));
      return { body: page(found, req) };
    }),
  );

  svc.on(
    'GET',
    '/v2/Contacts/',
    guarded((req) => {
      const instanceIds = new Set((req.query.get('CrmObjectInstanceId') ?? '').split(','));
      // Compared as text, so a stored number 7 matches "7" in the query.
      const found = fixture.contacts.filter((c) => instanceIds.has(String(c.CrmObjectInstanceId)));
      return { body: page(found, req) };
    }),
  );

  svc.on(
    'GET',
    '/v2/Contacts/:id',
    guarded((req) => {
      const contact = fixture.contacts.find((c) => String(c.ContactID) === req.params.id);
      return contact ? { body: contact } : { status: 404, body: { message: 'Contact not found' } };
    }),
  );

  // Added after the `:id` route so that "OptedOut" is not read as a contact id.
  svc.on(
    'GET',
    '/v2/Contacts/OptedOut',
    guarded((req) => {
      const optedOut = new Set(fixture.optedOut ?? []);
      const found = fixture.contacts.filter(
        (c) => optedOut.has(c.ContactID) && matchesText(c, req.query.get('searchText')),
      );
      return { body: page(found, req) };
    }),
  );

  svc.on(
    'POST',
    '/v2/Contacts/',
    guarded((req) => {
      // Highest ids 3 and 8 give 9, and an empty store gives 1. Later saves only count up, so
      // deleting the newest contact does not free its id.
      fixture.nextId ??= Math.max(0, ...fixture.contacts.map((c) => c.ContactID)) + 1;
      // The id comes after the body, so a `ContactID` sent by the client is overridden.
      const saved: ContactRecord = { ...(req.body as Record<string, unknown>), ContactID: fixture.nextId++ };
      fixture.contacts.push(saved);
      return { body: saved };
    }),
  );

  svc.on(
    'DELETE',
    '/v2/Contacts/:id',
    guarded((req) => {
      const index = fixture.contacts.findIndex((c) => String(c.ContactID) === req.params.id);
      if (index < 0) return { status: 404, body: { message: 'Contact not found' } };
      // Removes the record in place, because the other routes read this same array.
      fixture.contacts.splice(index, 1);
      return { body: { success: true } };
    }),
  );
  return svc;
}
