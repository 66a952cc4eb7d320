/*
 * Checks `ContactMapper` by itself, without the mapping registry: contacts are built by hand and
 * passed straight to the static methods. The cases pin both outgoing shapes, including member
 * order, size limits and which members are left out instead of sent as null. The others cover the
 * product lookup, the record built from custom data and the move of a lone company into the name.
 * As no mapping rule runs here, a case that depends on `origin` has to supply it.
 */
import { Contact } from './contact';
import { ContactMapper } from './contactMapper';
import { CrmProduct } from './crmProduct';

/**
 * Starts from the class defaults and replaces whole fields, so a given `origin` must carry both
 * its members. `email1`, `jobTitle` and `lastName` stay absent unless passed, which the omission
 * cases rely on.
 */
const contactWith = (fields: Partial<Contact>): Contact => Object.assign(new Contact(), fields);

/**
 * Descriptions count from 1: `numbers('+1', '+2')` pairs the values with 'd1' and 'd2'.
 */
const numbers = (...values: string[]) => values.map((number, i) => ({ number, description: `d${i + 1}` }));

describe('ContactMapper.mapToSdkContact', () => {
  it('gives null for no contact', () => {
    expect(ContactMapper.mapToSdkContact(null)).toBeNull();
  });

  it('writes the members in order, 0 for a missing id and only the first four numbers', () => {
    const contact = contactWith({
      name: 'Acme',
      company: '',
      origin: { name: '', company: 'Acme' },
      numbers: numbers('+1', '+2', '+3', '+4', '+5'),
      crmProductName: 'Bullhorn Sandbox',
    });
    const sdk = ContactMapper.mapToSdkContact(contact);
    // `Object.keys` follows insertion order here, so this pins the order of the members. It also
    // shows that `Email` is missing altogether, as the contact has no `email1`.
    expect(Object.keys(sdk!)).toEqual([
      'ContactID',
      'FirstName',
      'Name',
      'Company',
      'Number',
      'Home',
      'Work',
      'DDI',
      'CrmEntityName',
      'CrmEntityLabel',
      'DeepLinkUrl',
      'CrmObjectInstanceId',
      'CrmProductName',
      'CrmProductId',
      'CommunicationConsentEntities',
    ]);
    // `Name` falls back to the contact's name because the origin name is empty, while `Company`
    // takes the origin's 'Acme' over the emptied field. The product number is found from the name
    // once its blank is removed.
    expect(sdk).toMatchObject({
      ContactID: 0,
      Name: 'Acme',
      Company: 'Acme',
      Number: '+1',
      Home: '+2',
      Work: '+3',
      DDI: '+4',
      CrmProductId: CrmProduct.BullhornSandbox,
    });
  });

  it('sends Email only when the contact carries email1, and null for missing numbers', () => {
    const sdk = ContactMapper.mapToSdkContact(
      contactWith({ id: 3, email1: 'a@b.test', numbers: numbers('+1') }),
    );
    expect(sdk).toMatchObject({ ContactID: 3, Email: 'a@b.test', Number: '+1', Home: null, DDI: null });
    // The round trip tells null from undefined: an undefined `Work` would vanish from the JSON
    // text.
    expect(JSON.parse(JSON.stringify(sdk))).toHaveProperty('Work', null);
  });
});

describe('ContactMapper.mapToContact', () => {
  it('gives null for no contact', () => {
    expect(ContactMapper.mapToContact(undefined)).toBeNull();
  });

  it('sends FirstName and LastName and no Name when a first name is known', () => {
    const body = ContactMapper.mapToContact(
      contactWith({ name: 'Ann Lee', firstName: 'Ann', lastName: 'Lee' }),
    );
    expect(body).toMatchObject({ FirstName: 'Ann', LastName: 'Lee' });
    expect(body).not.toHaveProperty('Name');
  });

  it.each([
    ['origin name first', { name: 'Acme', origin: { name: 'Ann', company: 'Acme' } }, 'Ann'],
    ['else the name', { name: 'Acme', origin: { name: '', company: 'Acme' } }, 'Acme'],
  ])('sends Name without first and last name: %s', (_title, fields, expected) => {
    const body = ContactMapper.mapToContact(contactWith(fields));
    expect(body?.Name).toBe(expected);
    expect(body).not.toHaveProperty('FirstName');
    expect(body).not.toHaveProperty('LastName');
  });

  it('writes number and e-mail pairs in order, drops extra entries, and has no id or label', () => {
    const contact = contactWith({
      id: 9,
      crmEntityLabel: 'Candidate',
      company: 'Co',
      jobTitle: 'CTO',
      numbers: numbers('+1', '+2', '+3', '+4', '+5'),
      emails: [
        { email: 'a@x', description: null },
        { email: 'b@x', description: 'home' },
        { email: 'c@x', description: null },
        { email: 'd@x', description: null },
      ],
      crmProductId: CrmProduct.Zoho,
    });
    const body = ContactMapper.mapToContact(contact)!;
    // `Name` comes last because it is added at the end, once first and last name have both proved
    // empty. The exact comparison also rules out an id, `CrmEntityLabel` and a fourth e-mail.
    expect(Object.keys(body)).toEqual([
      'Company',
      'JobTitle',
      'Number1',
      'Number1Description',
      'Number2',
      'Number2Description',
      'Number3',
      'Number3Description',
      'Number4',
      'Number4Description',
      'Email1',
      'Email1Description',
      'Email2',
      'Email2Description',
      'Email3',
      'Email3Description',
      'CrmEntityName',
      'DeepLinkUrl',
      'CrmObjectInstanceId',
      'CrmProductName',
      'CrmProductId',
      'CommunicationConsentEntities',
      'Name',
    ]);
    expect(body).toMatchObject({ Company: 'Co', JobTitle: 'CTO', Number4: '+4', Number4Description: 'd4' });
    expect(body).toMatchObject({ Email2: 'b@x', Email2Description: 'home', Email3: 'c@x', CrmProductId: 3 });
  });

  it('leaves JobTitle out when the contact has none and writes missing entries as null', () => {
    const body = ContactMapper.mapToContact(contactWith({ name: 'Bo' }))!;
    expect(body).not.toHaveProperty('JobTitle');
    expect(body).toMatchObject({ Number1: null, Number1Description: null, Email3: null });
  });
});

describe('ContactMapper.getCrmProductId', () => {
  // A number wins over the name, 0 counts as no number, and the blanks around and inside ' Job
  // Science ' are dropped. 'toString' is a name that plain JavaScript objects inherit, so a bare
  // property lookup on the enum would find a function there.
  it.each([
    [{ crmProductId: CrmProduct.Mercury, crmProductName: 'Zoho' }, CrmProduct.Mercury],
    [{ crmProductId: null, crmProductName: 'VincereCRM' }, CrmProduct.VincereCRM],
    [{ crmProductId: 0, crmProductName: ' Job Science ' }, CrmProduct.JobScience],
    [{ crmProductId: null, crmProductName: 'NoCRM' }, null],
    [{ crmProductId: null, crmProductName: 'Unknown' }, null],
    [{ crmProductId: null, crmProductName: 'toString' }, null],
    [{ crmProductId: null, crmProductName: null }, null],
  ])('%j gives %p', (contact, expected) => {
    expect(ContactMapper.getCrmProductId(contact as Contact)).toBe(expected);
  });
});

describe('ContactMapper.mapCustomData', () => {
  // `toEqual` treats an undefined member like an absent one, so the two entity members pass in
  // either form.
  it('builds a contact-shaped record, turning the instance id into text', () => {
    expect(
      ContactMapper.mapCustomData({
        id: 4,
        company: 'Acme',
        crmObjectInstanceId: 123,
        crmProductName: 'Zoho',
      }),
    ).toEqual({
      id: 4,
      name: 'Acme',
      company: '',
      crmEntityName: undefined,
      crmEntityLabel: undefined,
      crmProductName: 'Zoho',
      crmObjectInstanceId: '123',
      numbers: [],
      emails: [],
      origin: { name: '', company: 'Acme' },
    });
  });

  // The number 0 has to come back unchanged: as the text '0' it would no longer count as empty for
  // `isEmptyValue`.
  it('keeps an empty instance id as it is', () => {
    expect(ContactMapper.mapCustomData({ name: 'Bo', crmObjectInstanceId: 0 }).crmObjectInstanceId).toBe(0);
  });
});

describe('ContactMapper.mapCompanyToName', () => {
  it.each([
    [null, 'Acme', { name: 'Acme', company: '' }],
    ['', 'Acme', { name: 'Acme', company: '' }],
    ['Ann', 'Acme', { name: 'Ann', company: 'Acme' }],
    [null, '', { name: null, company: '' }],
  ])('name %p and company %p give %j', (name, company, expected) => {
    // The target starts with the same values that are passed, so a row where nothing moves shows
    // up as an unchanged object. In the last row the name stays null and does not become the empty
    // text.
    const target = { name, company };
    ContactMapper.mapCompanyToName(target, name, company);
    expect(target).toEqual(expected);
  });
});
