import {
  AccountContext,
  ApiHelper,
  CallsContext,
  Campaign,
  CampaignsContext,
  ContextFactory,
  Credentials,
  NullCacheProvider,
  ServiceAccount,
  type ILogger,
} from '../../client';
import type { ServiceDouble, ServiceReply, ServiceRequest } from './server';

export const OWN_ACCOUNT_ID = 52001;
export const OCCURRED_AT = '2024-01-15T12:00:00Z';

/** A "CallStatus" hub payload about one leg; the service's member names. */
export function callStatusPayload(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    SessionId: 's-1',
    LegId: 1,
    State: 7,
    Direction: 0,
    CallType: 0,
    CLI: '+442071230001',
    CLD: '+447700900001',
    AccountNumber: '1001',
    OccurredAt: OCCURRED_AT,
    ...overrides,
  };
}

/** An "OutboundCampaignCall" or "InboundCampaignCall" hub payload. */
export function campaignCallPayload(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    SessionId: 'c-1',
    LegId: 2,
    Status: 'RINGING',
    CLI: '+442071230001',
    CLD: '+447700900100',
    AccountNumber: '1001',
    CampaignId: 40,
    CampaignID: 40,
    OccurredAt: OCCURRED_AT,
    ...overrides,
  };
}

/** One element of a current session's ConferenceParticipants. */
export function participantRecord(
  id: number,
  statusId: number,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    ParticipantID: id,
    CLD: `+4477009000${String(id).padStart(2, '0')}`,
    StatusID: statusId,
    Connected: statusId === 7 || statusId === 8,
    RemoteAnswerSupported: false,
    Supervisor: false,
    DestinationAccount: null,
    ...overrides,
  };
}

/** One record of "GetCurrentSession", an outbound call by default. */
export function currentSessionRecord(
  sessionId: string,
  participants: Record<string, unknown>[],
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    SessionID: sessionId,
    Direction: 0,
    Type: 0,
    Application: 1,
    RecordingState: 0,
    ConferenceParticipants: participants,
    InternalCall: false,
    ...overrides,
  };
}

/** What the double keeps of the account's calls while a test runs. */
export interface SessionsFixture {
  accountNumber: string;
  /** The current-session list. */
  current: unknown[];
  /** When set, the current-session list fails with 500. */
  failCurrentSession: boolean;
  /** Call-detail records by session id. */
  callDetails: Record<string, unknown[]>;
  /** The session id the next placed call gets. */
  nextSessionId: string;
}

export function sessionsFixture(accountNumber = '1001'): SessionsFixture {
  return { accountNumber, current: [], failCurrentSession: false, callDetails: {}, nextSessionId: 's-1' };
}

/**
 * The session requests: the current-session list (replacing the account routes' answer), call
 * details and placing a call, with and without the "v2" prefix of bearer requests.
 */
export function addSessionRoutes(svc: ServiceDouble, fixture: SessionsFixture): void {
  const own = (request: ServiceRequest) => request.params.account === fixture.accountNumber;
  const notFound = (request: ServiceRequest): ServiceReply => ({
    status: 404,
    body: { message: `No account ${request.params.account}` },
  });
  for (const prefix of ['', '/v2']) {
    svc
      .on('GET', `${prefix}/Accounts/:account/GetCurrentSession`, (req) => {
        if (!own(req)) return notFound(req);
        if (fixture.failCurrentSession)
          return { status: 500, body: { message: 'Sessions are not available.' } };
        return { body: fixture.current };
      })
      .on('GET', `${prefix}/Accounts/:account/CallDetails/:sessionId`, (req) =>
        own(req) ? { body: fixture.callDetails[req.params.sessionId ?? ''] ?? [] } : notFound(req),
      )
      .on('POST', `${prefix}/Accounts/:account/Calls`, (req) =>
        own(req) ? { body: { SessionID: fixture.nextSessionId, Contact: { ContactId: 77 } } } : notFound(req),
      );
  }
}

/** A logger that keeps every line as "level message". */
export class LineLogger implements ILogger {
  readonly lines: string[] = [];
  log = (message: string) => this.lines.push(`log ${message}`);
  info = (message: string) => this.lines.push(`info ${message}`);
  warn = (message: string) => this.lines.push(`warn ${message}`);
  error = (message: string) => this.lines.push(`error ${message}`);
  debug = (message: string) => this.lines.push(`debug ${message}`);
}

export interface ContextKitOptions {
  dynamicIdentityEnabled?: boolean;
  notificationsEnabled?: boolean;
}

/**
 * A context factory over a REST core whose account requests never answer unless a test says
 * so, with a seeded account and the campaigns context's `getCampaign` under a spy.
 */
export function contextKit(options: ContextKitOptions = {}) {
  const credentials = new Credentials();
  credentials.reset({ accountNumber: '1001', licenseKey: 'lic-1' });
  const accountRequest = jest.fn((..._args: unknown[]): Promise<unknown> => new Promise(() => undefined));
  const api = { accountRequest, request: accountRequest } as unknown as ApiHelper;
  const logger = new LineLogger();
  const client: Record<string, unknown> = {
    options: { notificationsEnabled: options.notificationsEnabled ?? true },
    onceInitialised: new Promise(() => undefined),
  };
  const factory = new ContextFactory<any>(client, credentials, api, logger, new NullCacheProvider());
  Object.defineProperty(client, 'calls', { get: () => factory.getContext(CallsContext) });
  const account = factory.getContext(AccountContext);
  account.setServiceAccount(
    Object.assign(new ServiceAccount(), {
      accountId: OWN_ACCOUNT_ID,
      accountNumber: '1001',
      dynamicIdentityEnabled: options.dynamicIdentityEnabled ?? false,
    }),
  );
  const campaign = Object.assign(new Campaign(), {
    id: 40,
    dynamicIdentityEnabled: false,
    allowExtendWrapUp: true,
  });
  const getCampaign = jest
    .spyOn(factory.getContext(CampaignsContext), 'getCampaign')
    .mockResolvedValue(campaign);
  return { credentials, accountRequest, logger, client, factory, account, campaign, getCampaign };
}

/** Lets pending promise callbacks run. */
export const flushPromises = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
