/*
 * Checks how raw hub payloads become typed records, by passing literal payloads through
 * ModelMapper under the source key of each notification kind. The cases concentrate on where the
 * custom mapping functions in records.ts depart from a plain copy, and on which defaults survive
 * when a payload omits a key. The mappings have to be registered before the first map call.
 */
import { MappingRegistrar, ModelMapper } from '../mapping';
import { AsyncRequestStatus, AsyncRequestType, CallRecordingState, SignalRConnectionState } from './hubEnums';
import {
  AsyncRequestNotification,
  CallRecordingStateNotification,
  Entity,
  Navigation,
  NavigationContact,
  OutboundIdentity,
  SMSNotification,
} from './records';

// Importing ./records runs its register calls; registerAll then runs once, ahead of every test
// here.
beforeAll(() => MappingRegistrar.registerAll());

describe('SignalRConnectionState', () => {
  it('has no 2 and names each state', () => {
    // Indexing a numeric enum by value gives the member's name, or undefined for a number that no
    // member has.
    expect(SignalRConnectionState[2]).toBeUndefined();
    expect(SignalRConnectionState[SignalRConnectionState.Reconnecting]).toBe('Reconnecting');
    expect(SignalRConnectionState.Disconnected).toBe(4);
  });
});

describe('Navigation', () => {
  const base = { i_account: 7, i_customer: 9, SessionId: 's-1', NavigationType: 4, Data: { x: 1 } };

  // Each row is a label for the test name and the keys spread over base. None of them passes the
  // check in mapNavigationContacts: either Contacts is not an array, or some(Boolean) finds no
  // truthy entry, as with [0, false, ''].
  it.each([
    ['no Contacts', {}],
    ['an empty list', { Contacts: [] }],
    ['only empty entries', { Contacts: [null, null] }],
    ['falsy entries', { Contacts: [0, false, ''] }],
    ['a Contacts value that is not a list', { Contacts: { ContactID: 'c-1' } }],
  ])('leaves contacts none for %s', (_case, contacts) => {
    const navigation = ModelMapper.map('Navigation', Navigation, { ...base, ...contacts })!;
    expect(navigation.contacts).toBeNull();
    // A rejected Contacts value must not cost the record its other fields.
    expect(navigation).toMatchObject({ i_account: 7, i_customer: 9, sessionId: 's-1', navigationType: 4 });
    expect(navigation.data).toEqual({ x: 1 });
  });

  it('maps each contact in order with its preferred number', () => {
    const navigation = ModelMapper.map('Navigation', Navigation, {
      ...base,
      Contacts: [
        { ContactID: 'c-1', PreferredNumber: '+441' },
        { ContactID: 'c-2', PreferredNumber: '+442' },
      ],
    })!;
    expect(navigation.contacts).toHaveLength(2);
    expect(navigation.contacts![0]).toBeInstanceOf(NavigationContact);
    // The payload key is ContactID but the field is contactId; mapNavigationContact copies between
    // the two spellings.
    expect(navigation.contacts!.map((c) => [c.contactId, c.preferredNumber])).toEqual([
      ['c-1', '+441'],
      ['c-2', '+442'],
    ]);
  });

  // One truthy entry makes the whole list count. The null entry is then mapped as {}, which has no
  // ContactID key, so contactId keeps its null default and the second contact stays at index 1.
  it('keeps an empty entry among real ones as an empty contact', () => {
    const navigation = ModelMapper.map('Navigation', Navigation, { Contacts: [null, { ContactID: 'c-2' }] })!;
    expect(navigation.contacts!.map((c) => c.contactId)).toEqual([null, 'c-2']);
  });
});

describe('SMSNotification', () => {
  const payload = {
    AccountId: 5,
    Body: 'SGVsbG8=',
    Contact: { ContactId: 'c-9', DisplayName: 'Ada', PhoneNumber: '+4479' },
    ConversationId: 'conv-1',
    CreatedOn: '2026-01-02T03:04:05Z',
    Id: 'm-1',
    Status: 'Delivered',
    Version: 3,
  };

  it('rebuilds the inbound contact from Contact', () => {
    const sms = ModelMapper.map('InboundSMS', SMSNotification, payload)!;
    expect(sms.contact).toEqual({ contactId: 'c-9', displayName: 'Ada', phoneNumber: '+4479' });
    expect(sms).toMatchObject({
      accountId: 5,
      body: 'SGVsbG8=',
      conversationId: 'conv-1',
      id: 'm-1',
      version: 3,
    });
  });

  // Only the InboundSMS registration passes mapInboundSmsContact. Here toBe checks identity: the
  // record holds the payload's own Contact object, with its keys still spelled ContactId,
  // DisplayName and PhoneNumber.
  it('does not rebuild the contact of an outbound event', () => {
    const sms = ModelMapper.map('OutboundSMS', SMSNotification, payload)!;
    expect(sms.contact).toBe(payload.Contact);
    expect(sms.status).toBe('Delivered');
  });

  // Keys absent from the payload leave the class's initial values in place instead of turning them
  // into undefined.
  it.each(['InboundSMS', 'OutboundSMS'])('%s without Version or Body keeps 0 and ""', (sourceKey) => {
    const sms = ModelMapper.map(sourceKey, SMSNotification, { Id: 'm-2' })!;
    expect(sms.version).toBe(0);
    expect(sms.body).toBe('');
  });

  // A null Contact fails isObject, so the mapper falls back to a new empty contact and the fields
  // are empty strings, not null.
  it('gives an inbound event without Contact an empty contact', () => {
    const sms = ModelMapper.map('InboundSMS', SMSNotification, { Id: 'm-3', Contact: null })!;
    expect(sms.contact).toEqual({ contactId: '', displayName: '', phoneNumber: '' });
  });

  // Each instance calls emptySmsContact for itself. With one shared object, editing the contact of
  // one record would change the others.
  it('does not share the default contact between records', () => {
    expect(new SMSNotification().contact).not.toBe(new SMSNotification().contact);
  });
});

describe('the other hub records', () => {
  it('maps an entity change and an outbound identity change, nulls included', () => {
    expect(
      ModelMapper.map('EntityChanged', Entity, { EntityName: 'Device', EntityId: 12, Data: null }),
    ).toMatchObject({ entityName: 'Device', entityId: 12, data: null });
    // CustomerId is left out of the payload, so customerId stays at its default of 0.
    expect(
      ModelMapper.map('OutboundIdentityChanged', OutboundIdentity, {
        AccountId: 1,
        OutboundIdentity: '+4420',
      }),
    ).toMatchObject({ accountId: 1, customerId: 0, outboundIdentity: '+4420' });
  });

  // Type 0 is falsy yet a real value: it has to arrive as DiallerSync, not be taken for missing
  // and left null.
  it('maps a finished background request', () => {
    const record = ModelMapper.map('AsyncRequest', AsyncRequestNotification, {
      Type: 0,
      RequestGuid: 'g-1',
      Status: 2,
      Message: null,
    })!;
    expect(record).toBeInstanceOf(AsyncRequestNotification);
    expect(record).toMatchObject({
      type: AsyncRequestType.DiallerSync,
      requestGuid: 'g-1',
      status: AsyncRequestStatus.Succeeded,
      message: null,
    });
  });

  it('maps a recording state change by the plain automatic copy', () => {
    const record = ModelMapper.map('CallRecordingState', CallRecordingStateNotification, {
      SessionId: 's-1',
      RecordingState: CallRecordingState.Pausing,
    })!;
    expect(record).toMatchObject({
      sessionId: 's-1',
      recordingState: CallRecordingState.Pausing,
      errorMessage: null,
    });
    // A record built without mapping starts as Unknown, so the Pausing above can only have come
    // from the payload.
    expect(new CallRecordingStateNotification().recordingState).toBe(CallRecordingState.Unknown);
  });
});
