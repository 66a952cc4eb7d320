/*
 * Checks how hub notifications of four kinds become CallStatus records, and how the status tables
 * are reached through StatusMapper. Most cases send a payload through the mapping registry under a
 * kind's key, so the registry's copying of same-named members and the kind's own mapper are tested
 * as one path. The first group instead fills records by hand to test the choice of numbers, and
 * the last calls StatusMapper directly. Payloads are built by spreading a shared base and
 * overriding single members, so a case shows just what matters to it.
 */
import { Contact } from '../core/contacts/contact';
import { CallType, Direction } from '../core/enums';
import { MappingRegistrar, ModelMapper } from '../core/mapping';
import { NotificationType } from '../core/notificationType';
import { CampaignType } from './campaign/campaign';
import { CampaignCallDetails } from './campaign/campaignCallDetails';
import { CallStatus, StatusMapper } from './callStatus';
import { InboundTransferInformation, Transferor } from './inboundTransfer';
import { InternalAccount, OriginalCallee, TransferInformation } from './legRecords';
import { CallStatusReason, ParticipantEvent, ParticipantStatus } from './participant';
import { CallStatusNotificationType, CampaignCallStatus, SessionStatus } from './statusEnums';

beforeAll(() => MappingRegistrar.registerAll());

/**
 * Maps a payload under the given kind and fails loudly when the registry yields nothing. The JSON
 * round trip hands over a deep copy in the form a parsed message would have: members set to
 * undefined disappear, and a mapper cannot alter the shared payload constants.
 */
const map = (kind: string, payload: unknown): CallStatus => {
  const record = ModelMapper.map(kind, CallStatus, JSON.parse(JSON.stringify(payload)));
  if (!record) throw new Error('no record');
  return record;
};

/**
 * LegId is 2 here on purpose for the kinds that read it; the InboundCallStatus cases add a
 * separate Leg member that has to win over it.
 */
const base = {
  SessionId: 'a1b2c3',
  AccountNumber: '1001',
  Cli: '+442079460001',
  Cld: '+442079460002',
  LegId: 2,
  OccurredAt: '2026-12-28T09:15:00Z',
};

describe('CallStatus numbers', () => {
  // The first row shows the swap: on leg 1 of a click call the initiator is cld and the target
  // cli, while leg 2 of the same call reads them the usual way round. The owner follows another
  // rule, cli for an inbound leg 1 and cld otherwise, so the third row gives cli and the fourth
  // cld. Null type and direction fall back to the plain reading.
  it.each<[CallType | null, Direction | null, number, string, string, string]>([
    [CallType.Click, Direction.Outbound, 1, 'cld', 'cli', 'cld'],
    [CallType.Click, Direction.Outbound, 2, 'cli', 'cld', 'cld'],
    [CallType.Handset, Direction.Inbound, 1, 'cli', 'cld', 'cli'],
    [CallType.Application, Direction.Inbound, 2, 'cli', 'cld', 'cld'],
    [null, null, 1, 'cli', 'cld', 'cld'],
  ])(
    'type %p, direction %p, leg %i: initiator %s, target %s, owner %s',
    (type, dir, leg, init, target, owner) => {
      const record = Object.assign(new CallStatus(), {
        callType: type,
        direction: dir,
        legId: leg,
        cli: 'cli',
        cld: 'cld',
      });
      expect([record.initiatorNumber(), record.targetNumber(), record.statusOwnerNumber()]).toEqual([
        init,
        target,
        owner,
      ]);
    },
  );

  // Pins the names and the declaration order of the instance fields, so adding, renaming or moving
  // a field in the class must be matched here. Accessors live on the prototype and do not show up
  // among the keys.
  it('declares every field null except the kind', () => {
    const record = new CallStatus();
    expect(record.notificationType).toBe(CallStatusNotificationType.Unknown);
    expect(Object.keys(record).join(' ')).toBe(
      'accountNumber callId callType campaignDetails cli cliAccountNumber cld code contact direction ' +
        'displayCli displayCld event isInternalCall isInternalParticipant inboundTransferInformation legId ' +
        'notificationType reason remoteAnswerSupported reconnectSupported sessionId status state supervisor ' +
        'OriginalCallee campaignState transferInformation internalAccount data occurredAt failureCode',
    );
    const others = Object.entries(record).filter(([key]) => key !== 'notificationType');
    expect(others.every(([, value]) => value === null)).toBe(true);
  });
});

describe('the CallStatus kind', () => {
  // The numeric State is not copied as it is: code 1 becomes the Idle state together with an event
  // and a reason. The other members asserted here keep their values and change only the case of
  // their first letter.
  it('copies same-named members and runs the call-state code through the table', () => {
    const record = map('CallStatus', {
      ...base,
      State: 1,
      DisplayCli: 'Ada',
      IsInternalCall: true,
      FailureCode: 486,
    });
    expect(record).toBeInstanceOf(CallStatus);
    expect(record).toMatchObject({
      notificationType: CallStatusNotificationType.CallStatus,
      sessionId: 'a1b2c3',
      legId: 2,
      cli: '+442079460001',
      displayCli: 'Ada',
      isInternalCall: true,
      state: ParticipantStatus.Idle,
      event: ParticipantEvent.SessionIdle,
      reason: CallStatusReason.SessionIdle,
      failureCode: 486,
    });
  });

  // Code 7 has a state but neither event nor reason, so those two keep their initial null instead
  // of becoming undefined.
  it('sets no event or reason where the table gives none, and Unknown for an unknown code', () => {
    expect(map('CallStatus', { ...base, State: 7 })).toMatchObject({
      state: ParticipantStatus.Connected,
      event: null,
      reason: null,
    });
    expect(map('CallStatus', { ...base, State: 15 })).toMatchObject({
      state: ParticipantStatus.Unknown,
      event: null,
    });
    // Without a State member this kind still ends as Unknown, whereas InboundCallStatus leaves the
    // state null.
    expect(map('CallStatus', base).state).toBe(ParticipantStatus.Unknown);
  });

  // One flat Data record feeds three sources of the result: the customer id, the contact and the
  // consent. ContactId 901 comes out as id, and the dates stay strings.
  it('gathers the custom call data: customer id, CRM contact fields and consent fields', () => {
    const record = map('CallStatus', {
      ...base,
      State: 7,
      Data: {
        i_customer: 55,
        ContactId: 901,
        Name: 'Ada Lovelace',
        Company: 'Engines',
        CrmObjectInstanceId: 'crm-901',
        ConsentDuration: 2,
        DateTaken: '2026-12-01T00:00:00Z',
        ExpiryTime: '2027-12-01T00:00:00Z',
      },
    });
    expect(record.data).toMatchObject({
      i_customer: 55,
      id: 901,
      name: 'Ada Lovelace',
      company: 'Engines',
      crmObjectInstanceId: 'crm-901',
      consentDuration: 2,
      dateTaken: '2026-12-01T00:00:00Z',
      expiryTime: '2027-12-01T00:00:00Z',
    });
  });

  // The contact's fields are spread into the data even when the payload has none of them, so
  // readers can test id for null without first checking that it exists.
  it('always gives the data an id member, possibly null', () => {
    const record = map('CallStatus', { ...base, Data: { i_customer: 55 } });
    expect(record.data).toHaveProperty('id', null);
  });

  // The contact comes from Data, not from the transfer record. Data holds no number here, so the
  // transferee's +442079460009 becomes its single entry.
  it('maps the inbound transfer data with its transferor and gives its contact the transferee as number', () => {
    const record = map('CallStatus', {
      ...base,
      InboundTransferInformation: {
        Blind: true,
        Transferee: '+442079460009',
        TransferorFirstName: 'Grace',
        TransferorSurname: 'Hopper',
        TransferorAccount: 33,
      },
      Data: { ContactID: 12, Name: 'Ada' },
    });
    const info = record.inboundTransferInformation;
    expect(info).toBeInstanceOf(InboundTransferInformation);
    expect(info).toMatchObject({ blind: true, transferee: '+442079460009', transferorFirstName: 'Grace' });
    expect(info?.transferor).toBeInstanceOf(Transferor);
    expect(info?.transferor?.name()).toBe('Grace Hopper');
    expect(info?.contact).toBeInstanceOf(Contact);
    expect(info?.contact?.numbers).toEqual([{ number: '+442079460009', description: 'Number' }]);
  });

  // The transferee's number is a fallback and is not appended: with Number1 present, the list
  // still has one entry.
  it('keeps the numbers of a transfer contact that has some', () => {
    const record = map('CallStatus', {
      ...base,
      InboundTransferInformation: { Transferee: '+442079460009' },
      Data: { ContactID: 12, Number1: '+15550100' },
    });
    expect(record.inboundTransferInformation?.contact?.numbers.map((n) => n.number)).toEqual(['+15550100']);
  });

  // DestinationAccount sits on the outer payload and is handed down to both nested records. For
  // the colleague it has to beat the AccountId 1 that the nested record carries itself, hence the
  // expected 4321.
  it('maps the transfer, colleague and original-callee records with the destination account', () => {
    const record = map('CallStatus', {
      ...base,
      DestinationAccount: 4321,
      TransferInformation: { TransfereeId: 1, Transferee: '100', TransferTargetId: 3, TransferTarget: '300' },
      InternalAccount: { AccountNumber: '2002', Firstname: 'Grace', AccountId: 1 },
      OriginalCallee: { FirstName: 'Alan', Number: '2003' },
    });
    expect(record.transferInformation).toBeInstanceOf(TransferInformation);
    expect(record.transferInformation).toMatchObject({ transfereeId: 1, transferTarget: '300' });
    expect(record.internalAccount).toBeInstanceOf(InternalAccount);
    expect(record.internalAccount).toMatchObject({
      accountNumber: '2002',
      firstname: 'Grace',
      accountId: 4321,
    });
    expect(record.OriginalCallee).toBeInstanceOf(OriginalCallee);
    expect(record.OriginalCallee).toMatchObject({ Account: 4321, FirstName: 'Alan', Number: '2003' });
  });

  it('trims the address prefixes of both numbers', () => {
    const record = map('CallStatus', {
      ...base,
      Cli: 'sip:+442079460001@pbx.example',
      Cld: 'tel:+442079460002',
    });
    expect([record.cli, record.cld]).toEqual(['+442079460001', '+442079460002']);
  });

  // These rows ask only that mapping does not throw; what the resulting fields hold is left open.
  // They cover wrong shapes for nested records and numeric phone numbers, which reach code typed
  // for strings.
  it.each<[string, unknown]>([
    ['without a session id', { State: 7, LegId: 1 }],
    ['with Data that is no record', { ...base, Data: 'x', InboundTransferInformation: [1, 2] }],
    [
      'with nested records that are lists',
      { ...base, TransferInformation: [], InternalAccount: [], OriginalCallee: 3 },
    ],
    ['with numbers sent as numbers', { ...base, Cli: 442079460001, Cld: 0 }],
    ['that is empty', {}],
  ])('maps a payload %s without failing', (_title, payload) => {
    expect(() => map('CallStatus', payload)).not.toThrow();
  });
});

describe('the InboundCallStatus kind', () => {
  // Leg 1 must win over the LegId 2 from the base payload. The padded, capitalised state text
  // shows that the lookup ignores surrounding spaces and case.
  it('reads the leg and the SIP dialog state', () => {
    const record = map('InboundCallStatus', { ...base, Leg: 1, State: ' Early ' });
    expect(record).toMatchObject({
      notificationType: CallStatusNotificationType.InboundCallStatus,
      legId: 1,
      state: ParticipantStatus.Ringing,
    });
  });

  // Null means that no state was sent, Unknown that one was sent but not recognised; callers can
  // tell the two apart.
  it('leaves the state null without a State member, Unknown for an unknown one', () => {
    expect(map('InboundCallStatus', { ...base, Leg: 1 }).state).toBeNull();
    expect(map('InboundCallStatus', { ...base, State: 'bogus' }).state).toBe(ParticipantStatus.Unknown);
  });
});

describe('the OutboundCampaignCall kind', () => {
  // For this kind ContactID carries the contact's name and DiallerCallID the campaign contact's
  // id, as the expected campaign details below show.
  const payload = {
    ...base,
    Status: 'connected',
    CampaignId: 17,
    CampaignName: 'Renewals',
    ContactID: 'Ada',
    DiallerCallID: 404,
    CallOutComeId: 9,
  };

  // Call type and direction are not in the payload; the mapper sets them from the kind alone. The
  // one Status text fills three fields: the leg state, the campaign state and, unchanged, status.
  it('is an outbound application call with the dialler state, contact and campaign details', () => {
    const record = map('OutboundCampaignCall', payload);
    expect(record).toMatchObject({
      notificationType: CallStatusNotificationType.OutboundCampaignCall,
      callType: CallType.Application,
      direction: Direction.Outbound,
      state: ParticipantStatus.Connected,
      campaignState: CampaignCallStatus.Connected,
      event: null,
      status: 'connected',
    });
    // The contact and the campaign details are two separate mappings of the same flat payload.
    expect(record.contact).toBeInstanceOf(Contact);
    expect(record.campaignDetails).toBeInstanceOf(CampaignCallDetails);
    expect(record.campaignDetails).toMatchObject({
      campaignId: 17,
      campaignContactId: 404,
      campaignContactName: 'Ada',
    });
    expect(record.campaignDetails?.campaign).toMatchObject({
      id: 17,
      type: CampaignType.Outbound,
      isActive: true,
    });
  });

  // Destructuring removes the member altogether, which differs from sending it as null.
  it('has no contact without a ContactID', () => {
    const { ContactID: _dropped, ...withoutContact } = payload;
    expect(map('OutboundCampaignCall', withoutContact).contact).toBeNull();
  });

  // RING_TIMEOUT gives both a definite state and an event, unlike connected above, which leaves
  // the event null.
  it('gives the event of an expiring dialler state', () => {
    expect(map('OutboundCampaignCall', { ...payload, Status: 'RING_TIMEOUT' })).toMatchObject({
      state: ParticipantStatus.Idle,
      campaignState: CampaignCallStatus.RingTimeout,
      event: ParticipantEvent.Expired,
    });
  });

  // A Status that is absent or not text must end as Unknown rather than throw or leave the field
  // null.
  it('maps a missing or numeric Status to Unknown', () => {
    const { Status: _dropped, ...withoutStatus } = payload;
    expect(map('OutboundCampaignCall', withoutStatus).campaignState).toBe(CampaignCallStatus.Unknown);
    expect(map('OutboundCampaignCall', { ...payload, Status: 3 }).campaignState).toBe(
      CampaignCallStatus.Unknown,
    );
  });
});

describe('the InboundCampaignCall kind', () => {
  // One case below replaces the clock; restoring it here keeps the frozen time out of the cases
  // that follow, even when an assertion fails.
  afterEach(() => jest.useRealTimers());

  // AccountNumber overrides the base value and has a prefix, because this kind takes the called
  // number from it. The campaign id is spelled CampaignID here and CampaignId in the outbound
  // payload.
  const payload = {
    ...base,
    Status: 'transfer_target_connected',
    AccountNumber: 'sip:1001@pbx.example',
    CampaignID: 23,
    OriginalCallee: { FirstName: 'Alan', Number: '2003', Extra: true },
  };

  // The called number is 1001, taken from AccountNumber and then trimmed, so the Cld of the base
  // payload is not used. A transfer status gives the leg state Unknown plus an event, a pair that
  // isRedundantNotification lets through for this kind.
  it('is an inbound application call to the account number, with the dialler state', () => {
    const record = map('InboundCampaignCall', payload);
    expect(record).toMatchObject({
      notificationType: CallStatusNotificationType.InboundCampaignCall,
      callType: CallType.Application,
      direction: Direction.Inbound,
      cld: '1001',
      state: ParticipantStatus.Unknown,
      event: ParticipantEvent.TransferInformation,
      campaignState: CampaignCallStatus.TransferTargetConnected,
      status: 'transfer_target_connected',
      inboundTransferInformation: null,
    });
    expect(record.campaignDetails).toMatchObject({ campaignId: 23 });
    expect(record.campaignDetails?.campaign).toMatchObject({
      id: 23,
      type: CampaignType.Inbound,
      isActive: true,
    });
  });

  // The Extra member survives and the prototype is a plain object's, which proves that no mapping
  // took place; the CallStatus kind does turn the same member into an OriginalCallee instance.
  it('takes the original callee over as sent', () => {
    const record = map('InboundCampaignCall', payload);
    expect(record.OriginalCallee).not.toBeInstanceOf(OriginalCallee);
    expect(record.OriginalCallee).toEqual({ FirstName: 'Alan', Number: '2003', Extra: true });
  });

  it('maps the inbound transfer data when present', () => {
    const record = map('InboundCampaignCall', {
      ...payload,
      InboundTransferInformation: { CampaignOverflow: true },
    });
    expect(record.inboundTransferInformation).toBeInstanceOf(InboundTransferInformation);
    expect(record.inboundTransferInformation?.campaignOverflow).toBe(true);
  });

  // The clock stands at 12:00:00.250, so 12:00:01 lies 750 ms ahead and is replaced, while
  // 11:59:59 is behind it and kept. A null time must not be filled in with the present.
  it.each([
    ['a time in the future becomes the present time', '2026-12-28T12:00:01Z', '2026-12-28T12:00:00Z'],
    ['a time in the past is kept', '2026-12-28T11:59:59Z', '2026-12-28T11:59:59Z'],
    ['a missing time stays missing', null, null],
  ])('%s', (_title, occurredAt, expected) => {
    // The quarter second shows that the replacement time is written in whole seconds: 12:00:00Z is
    // expected, without a fraction.
    jest.useFakeTimers({ now: new Date('2026-12-28T12:00:00.250Z') });
    expect(map('InboundCampaignCall', { ...payload, OccurredAt: occurredAt }).occurredAt).toBe(expected);
  });
});

describe('StatusMapper', () => {
  // A status is redundant when it has an event, its state is Unknown and the kind is not
  // InboundCampaignCall. The same transfer text therefore flips between the third and seventh
  // rows. RING_TIMEOUT has an event but the state Idle, and CONNECTED has no event, so neither
  // qualifies. The kind is compared with InboundCampaignCall alone, which is why even Presence
  // gives true.
  it.each<[unknown, NotificationType, boolean]>([
    ['TRANSFER_STARTED', NotificationType.OutboundCampaignCall, true],
    ['TRANSFER_TARGET_RINGING', NotificationType.CallStatus, true],
    ['transfer_target_connected', NotificationType.OutboundCampaignCall, true],
    [' Transfer_Succeeded ', NotificationType.InboundCallStatus, true],
    ['TRANSFER_COMPLETE', NotificationType.Presence, true],
    ['TRANSFER_FAILED', NotificationType.SmsInbound, true],
    ['transfer_target_connected', NotificationType.InboundCampaignCall, false],
    ['TRANSFER_FAILED', NotificationType.InboundCampaignCall, false],
    ['BUSY', NotificationType.OutboundCampaignCall, false],
    ['RING_TIMEOUT', NotificationType.OutboundCampaignCall, false],
    ['CONNECTED', NotificationType.OutboundCampaignCall, false],
    [12, NotificationType.OutboundCampaignCall, false],
    [null, NotificationType.OutboundCampaignCall, false],
  ])('isRedundantNotification(%p, kind %i) is %p', (status, kind, redundant) => {
    expect(StatusMapper.isRedundantNotification(status, kind)).toBe(redundant);
  });

  it('offers the tables through its static members', () => {
    // Code 100 has a reason but no event, so the two parts of a table entry are independent of
    // each other.
    expect(StatusMapper.getCallStatusValues(100)).toEqual({
      state: ParticipantStatus.Idle,
      reason: CallStatusReason.Failed,
    });
    expect(StatusMapper.getCampaignCallStatusValues('BUSY').campaignCallStatus).toBe(CampaignCallStatus.Busy);
    expect(StatusMapper.mapCampaignCallStatus(undefined)).toBe(CampaignCallStatus.Unknown);
    // A leg state without a session counterpart gives Unknown, not undefined.
    expect(StatusMapper.getSessionStatus(ParticipantStatus.Proceeding)).toBe(SessionStatus.Unknown);
    expect(StatusMapper.campaignCallStatusMap.get('AMD')).toBe(CampaignCallStatus.AnswerMachineDetected);
  });

  // Null and the empty string must come back unchanged and distinct. The identity check shows that
  // the record is edited in place.
  it('removePrefixes leaves empty numbers alone and returns the record', () => {
    const record = Object.assign(new CallStatus(), { cli: '', cld: null });
    expect(StatusMapper.removePrefixes(record)).toBe(record);
    expect([record.cli, record.cld]).toEqual(['', null]);
  });
});
