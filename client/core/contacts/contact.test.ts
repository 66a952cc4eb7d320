/*
 * Checks how service records of different shapes become `Contact` objects. Records go through the
 * real registry and `ModelMapper`, so a result reflects the automatic copy and the rule registered
 * for the source key together. A table covers the differences between source keys; the later cases
 * cover consent records and the mapping of an already mapped contact. Registration has to finish
 * before the first mapping, so it sits in a hook ahead of the cases.
 */
import { Api } from '../api';
import { MappingRegistrar, ModelMapper } from '../mapping';
import { CommunicationConsentRecord } from './communicationConsentRecord';
import { Contact, OUTBOUND_CAMPAIGN_CALL_SOURCE } from './contact';
import { ContactMapper } from './contactMapper';
import { CrmProduct } from './crmProduct';

// Importing `contact` runs its register calls at module load. This hook follows before the first
// case, since the cases pick their rule by source key.
beforeAll(() => MappingRegistrar.registerAll());

const map = (sourceKey: string, record: unknown): Contact | null =>
  ModelMapper.map(sourceKey, Contact, record);

describe('contact mapping rules', () => {
  // A row holds a title, the source key that picks the rule, the raw record and the expected
  // fields. Null in the last place means that the rule must yield no contact.
  it.each<[string, string, Record<string, unknown>, Partial<Contact> | null]>([
    [
      'Dtos: numbers, e-mails, id and consent; no company-as-name',
      Api.contact,
      { ContactID: 7, Company: 'Acme', Number1: '+441', Number1Description: 'Mobile', Email1: 'a@acme.test' },
      {
        id: 7,
        name: null,
        company: 'Acme',
        numbers: [{ number: '+441', description: 'Mobile' }],
        emails: [{ email: 'a@acme.test', description: null }],
        origin: { name: '', company: '' },
        communicationConsentEntities: null,
      },
    ],
    [
      'Sdk: a company-only record takes the company as its name',
      Api.contactSdk,
      { Id: 3, Company: 'Acme Ltd' },
      { id: 3, name: 'Acme Ltd', company: '', origin: { name: '', company: 'Acme Ltd' } },
    ],
    [
      'Sdk: an empty numbered member adds nothing; descriptions follow their number',
      Api.contactSdk,
      { ContactID: 4, Name: 'Ann', Number1: '+1', Number2: '+2', Number2Description: 'Work', Number3: '' },
      {
        id: 4,
        name: 'Ann',
        numbers: [
          { number: '+1', description: null },
          { number: '+2', description: 'Work' },
        ],
        origin: { name: 'Ann', company: '' },
      },
    ],
    [
      'Sdk: a product number gives its name',
      Api.contactSdk,
      { ContactID: 5, CrmProductId: 11, crmEntityName: 'Candidate', CrmEntityName: 'ignored' },
      { crmProductName: 'Bullhorn', crmProductId: CrmProduct.Bullhorn, crmEntityName: 'Candidate' },
    ],
    [
      'Sdk: a product name gives its number',
      Api.contactSdk,
      { ContactID: 6, CrmProductName: 'BullhornSandbox', CrmEntityName: 'Lead' },
      { crmProductName: 'BullhornSandbox', crmProductId: CrmProduct.BullhornSandbox, crmEntityName: 'Lead' },
    ],
    [
      'Sdk: a product name with blanks is found without them',
      Api.contactSdk,
      { ContactID: 6, CrmProductName: 'Salesforce Sandbox' },
      { crmProductId: CrmProduct.SalesforceSandbox },
    ],
    [
      'Sdk: NoCRM gives no product number',
      Api.contactSdk,
      { ContactID: 6, CrmProductName: 'NoCRM' },
      { crmProductName: 'NoCRM', crmProductId: null },
    ],
    [
      'Sdk: a product number without member gives no name',
      Api.contactSdk,
      { ContactID: 6, CrmProductId: 99, CrmProductName: 'Old name' },
      { crmProductName: null },
    ],
    [
      'Sdk: a given origin is kept',
      Api.contactSdk,
      { ContactID: 8, Name: 'Bo', origin: { name: 'Robert', company: 'Old Co' } },
      { name: 'Bo', origin: { name: 'Robert', company: 'Old Co' } },
    ],
    [
      'campaign call: without ContactID there is no contact',
      OUTBOUND_CAMPAIGN_CALL_SOURCE,
      { ContactName: 'Ann', CompanyName: 'Acme' },
      null,
    ],
    [
      'campaign call: contact id, names and product',
      OUTBOUND_CAMPAIGN_CALL_SOURCE,
      { ContactID: 9, CompanyName: 'Acme', CrmProductId: 2, CrmEntityName: 'Contact' },
      {
        id: 9,
        name: 'Acme',
        company: '',
        crmProductName: 'Salesforce',
        crmEntityName: 'Contact',
        origin: { name: '', company: 'Acme' },
      },
    ],
    [
      'campaign detail: ContactId when ContactID is missing',
      Api.getCurrentSession,
      { ContactId: 10, ContactName: 'Cy', CompanyName: 'Cyco' },
      { id: 10, name: 'Cy', company: 'Cyco', origin: { name: 'Cy', company: 'Cyco' } },
    ],
    [
      'custom data: its own member names',
      Api.customCallData,
      {
        ContactId: 11,
        Company: 'Dee Ltd',
        CrmObjectInstanceId: 'crm-11',
        CrmProductName: 'Zoho',
        CrmEntityName: 'Lead',
      },
      {
        id: 11,
        name: 'Dee Ltd',
        company: '',
        crmObjectInstanceId: 'crm-11',
        crmProductName: 'Zoho',
        crmEntityName: 'Lead',
        origin: { name: '', company: 'Dee Ltd' },
      },
    ],
  ])('%s', (_title, sourceKey, record, expected) => {
    const contact = map(sourceKey, record);
    if (expected === null) {
      expect(contact).toBeNull();
    } else {
      // The class is asserted separately, since a plain object with the same fields would also
      // satisfy the match below.
      expect(contact).toBeInstanceOf(Contact);
      // Fields a row does not name are not compared, but arrays must agree in length. The row with
      // an empty `Number3` therefore proves that two entries came out, not three.
      expect(contact).toMatchObject(expected);
    }
  });

  it.each([Api.contact, Api.contactSdk])('maps consent records under %s with the service names', (key) => {
    const consent = { Identifier: 'c-1', ContactId: 7, i_customer: 12, ChannelId: 'sms', Extra: 'dropped' };
    const contact = map(key, { ContactID: 7, communicationConsentEntities: [consent] });
    // The empty-list fallback leaves `record` undefined when no consents were mapped, so the next
    // assertion fails instead of the destructuring throwing.
    const [record] = contact?.communicationConsentEntities ?? [];
    expect(record).toBeInstanceOf(CommunicationConsentRecord);
    // `Extra` has a defined value, so the equality would fail if it were copied. The three nulls
    // are the class defaults for members the input lacks.
    expect({ ...record }).toEqual({
      Identifier: 'c-1',
      ContactId: 7,
      i_customer: 12,
      i_account: null,
      ChannelId: 'sms',
      MessageId: null,
      CreatedOn: null,
    });
  });

  it('maps a contact again under the Sdk rule without losing or sharing anything', () => {
    const first = map(Api.contactSdk, {
      ContactID: 12,
      FirstName: 'Eve',
      Company: 'Eve Co',
      Number1: '+1',
      Email2: 'eve@co.test',
      CrmObjectInstanceId: 'x-12',
      CrmProductId: 14,
      CommunicationConsentEntities: [{ Identifier: 'c' }],
    }) as Contact;
    // The source is now itself a `Contact`, with lower-case member names and finished lists.
    // `numbers` does not end in digits, so the scan for numbered members adds no second '+1'.
    const again = map(Api.contactSdk, first) as Contact;
    // `origin` is set aside because it differs: `first` holds an empty origin name, and the second
    // pass fills it from `name`, which is 'Eve Co' by then.
    expect({ ...again, origin: null }).toEqual({ ...first, origin: null });
    // The origin may take the name the company gave, which sends the same shapes.
    expect(ContactMapper.mapToSdkContact(again)).toEqual(ContactMapper.mapToSdkContact(first));
    expect(ContactMapper.mapToContact(again)).toEqual(ContactMapper.mapToContact(first));
    // Shows that the rule copied the list; with a shared array `first` would now hold two entries.
    again.numbers.push({ number: '+2', description: null });
    expect(first.numbers).toHaveLength(1);
  });
});
