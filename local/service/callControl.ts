import type { ServiceDouble, ServiceReply, ServiceRequest } from './server';

const REFUSED: ServiceReply = { status: 500, body: { Message: 'The service refused the request.' } };
const UNAVAILABLE: ServiceReply = { status: 503, body: { Message: 'The service did not answer.' } };

/** One call-control request as the double received it. */
export interface CallControlRequest {
  operation: string;
  method: string;
  account: string;
  /** The path after the account prefix; encoded reserved characters ("%2F") stay encoded. */
  path: string;
  /** The raw query without "?", in the order it was sent. */
  rawQuery: string;
  rawBody: string;
  body: unknown;
}

export interface CallControlFixture {
  /** The legs the add-participant reply lists; the new leg is the last. */
  addedParticipants?: { ParticipantID: number; CLD: string; Status: number }[];
  /** The legs and statuses the transfer reply lists. */
  transferParticipants?: { ParticipantID: number; Status: number }[];
  /** Call-detail records per session id, as the service lists them. */
  callDetails?: Record<string, unknown[]>;
}

/** Records the call-control requests and answers them the way the service does. */
export class CallControlDouble {
  readonly received: CallControlRequest[] = [];
  private readonly failures = new Map<string, ServiceReply>();
  private readonly stalls = new Set<string>();
  /** The requests held unanswered by `stall`, each with the way to answer it at last. */
  private readonly stalled = new Set<(reply: ServiceReply) => void>();
  /** The saved notes per session id, returned by the next save. */
  readonly savedDetails = new Map<string, Record<string, unknown>>();
  /** What the service does once it has answered an operation, by operation (see callFlows.ts). */
  readonly afterAnswer = new Map<string, (request: ServiceRequest) => void>();

  constructor(private readonly fixture: CallControlFixture = {}) {}

  /** Makes every later request of that operation fail with the reply. */
  failNext(operation: string, reply: ServiceReply): void {
    this.failures.set(operation, reply);
  }

  /** Refuses every later request of the operation (`'*'`: of every operation). */
  refuse(operation: string, reply: ServiceReply = REFUSED): void {
    this.failures.set(operation, reply);
  }

  /** Receives every later request of the operation (`'*'`: of every operation) and never answers it. */
  stall(operation: string): void {
    this.stalls.add(operation);
  }

  /** Ends `refuse` and `stall`; the requests held so far are answered 503. */
  clearFailures(): void {
    this.failures.clear();
    this.stalls.clear();
    this.releaseStalled();
  }

  /** Answers the held requests 503, as a service that gave up on them. */
  releaseStalled(): void {
    for (const answer of [...this.stalled]) answer(UNAVAILABLE);
    this.stalled.clear();
  }

  operations(): string[] {
    return this.received.map((r) => r.operation);
  }

  answer(
    operation: string,
    request: ServiceRequest,
    reply: () => ServiceReply,
  ): ServiceReply | Promise<ServiceReply> {
    const prefix = `/Accounts/${request.params.account}`;
    const index = request.path.toLowerCase().indexOf(prefix.toLowerCase());
    this.received.push({
      operation,
      method: request.method,
      account: request.params.account ?? '',
      path: index >= 0 ? request.path.slice(index + prefix.length) : request.path,
      rawQuery: request.rawQuery,
      rawBody: request.rawBody,
      body: request.body,
    });
    const failure = this.failures.get(operation) ?? this.failures.get('*');
    if (failure) return failure;
    if (this.stalls.has(operation) || this.stalls.has('*')) {
      return new Promise<ServiceReply>((resolve) => {
        const answer = (late: ServiceReply): void => {
          this.stalled.delete(answer);
          resolve(late);
        };
        this.stalled.add(answer);
      });
    }
    const answered = reply();
    const after = this.afterAnswer.get(operation);
    // After the reply has gone out, as the service's own notifications follow its answer.
    if (after) setImmediate(() => after(request));
    return answered;
  }

  /** The reply of a save: the saved notes echoed back as the service's call-detail record. */
  saved(sessionId: string, body: Record<string, unknown>): ServiceReply {
    const record = { ...this.savedDetails.get(sessionId), ...body };
    this.savedDetails.set(sessionId, record);
    return { body: this.asDetailRecord(record) };
  }

  private asDetailRecord(record: Record<string, unknown>): Record<string, unknown> {
    const { CategoryId, ...rest } = record;
    return CategoryId === undefined ? rest : { ...rest, CategoryID: CategoryId };
  }

  get addedParticipants(): CallControlFixture['addedParticipants'] {
    return this.fixture.addedParticipants;
  }

  get transferParticipants(): CallControlFixture['transferParticipants'] {
    return this.fixture.transferParticipants;
  }

  /** The fixture's records, else what was saved for the session. */
  detailsOf(sessionId: string): unknown[] {
    const saved = this.savedDetails.get(sessionId);
    return this.fixture.callDetails?.[sessionId] ?? (saved ? [this.asDetailRecord(saved)] : []);
  }
}

const ok = (): ServiceReply => ({ body: { Success: true } });

/**
 * Adds the call-control routes, under both the credential path and the bearer "v2" path.
 * `/Calls/:sessionId` (notes, voicemail and handled flags) is added first so that every named
 * route, added later, is matched before it.
 */
export function addCallControlRoutes(
  svc: ServiceDouble,
  fixture: CallControlFixture = {},
): CallControlDouble {
  const double = new CallControlDouble(fixture);
  for (const prefix of ['', '/v2']) {
    const at = (rest: string): string => `${prefix}/Accounts/:account${rest}`;

    svc.on('POST', at('/Calls/:sessionId'), (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const sessionId = req.params.sessionId ?? '';
      if ('Voicemail' in body) return double.answer('flagAsVoicemail', req, ok);
      if ('HandledBy' in body) return double.answer('flagAsHandled', req, ok);
      return double.answer('saveCallDetails', req, () => double.saved(sessionId, body));
    });
    svc.on('GET', at('/CallDetails/:sessionId'), (req) =>
      double.answer('getCallDetails', req, () => ({ body: double.detailsOf(req.params.sessionId ?? '') })),
    );
    svc.on('POST', at('/Calls/AddParticipant'), (req) =>
      double.answer('addParticipant', req, () => ({
        body: {
          Participants: double.addedParticipants ?? [
            { ParticipantID: 1, CLD: '100', Status: 7 },
            { ParticipantID: 3, CLD: req.query.get('cld') ?? '', Status: 1 },
          ],
        },
      })),
    );
    svc.on('POST', at('/Calls/RemoveParticipant'), (req) => double.answer('removeParticipant', req, ok));
    svc.on('POST', at('/Calls/PauseRecording'), (req) =>
      double.answer(req.query.get('pause') === 'true' ? 'pauseRecording' : 'resumeRecording', req, ok),
    );
    svc.on('POST', at('/Calls/MuteParticipant'), (req) =>
      double.answer(req.query.get('mute') === 'true' ? 'muteParticipant' : 'unmuteParticipant', req, ok),
    );
    svc.on('POST', at('/Calls/HoldParticipant'), (req) =>
      double.answer(req.query.get('hold') === 'true' ? 'holdParticipant' : 'resumeParticipant', req, ok),
    );
    svc.on('POST', at('/Calls/AnswerCall'), (req) => double.answer('answer', req, ok));
    svc.on('POST', at('/Calls/CloseCall'), (req) => double.answer('closeCall', req, ok));
    svc.on('POST', at('/Calls/ackcall'), (req) => double.answer('setHandledByTimeout', req, ok));
    svc.on('POST', at('/Calls/Transfer/'), (req) =>
      double.answer('beginTransfer', req, () => ({
        body: { Participants: double.transferParticipants ?? [] },
      })),
    );
    svc.on('POST', at('/Calls/CancelTransfer/'), (req) => double.answer('cancelTransfer', req, ok));
    svc.on('POST', at('/Calls/SendTones'), (req) => double.answer('sendTones', req, ok));
    svc.on('POST', at('/Calls/DropVoicemail'), (req) => double.answer('dropVoicemail', req, ok));
  }
  return double;
}
