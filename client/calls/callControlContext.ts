/*
 * Turns actions on a call into requests through the API helper and, for a few of them, turns the
 * reply into a model. Action methods build a query and sometimes a body, then pass through one
 * private post helper; reading the call details is the exception and calls the helper directly.
 * Most methods hand the reply back unmapped, so their type parameter is a compile-time claim that
 * nothing checks. The session is named by the caller on each call, in the query, the path or the
 * body depending on the endpoint.
 */
import { Api } from '../core/api';
import type { ApiHelper } from '../core/apiHelper';
import type { Contact } from '../core/contacts/contact';
import { ContactMapper } from '../core/contacts/contactMapper';
import { BaseContext } from '../core/context/baseContext';
import type { ContextFactory } from '../core/context/contextFactory';
import type { Credentials } from '../core/credentials';
import { NullLogger, type ILogger } from '../core/logger';
import { ModelMapper } from '../core/mapping';
import type { Category } from '../core/presence/category';
import { path, withQuery, type QueryValue } from '../core/url';
import { CallDetail } from './callDetail';
import { Participant } from './participant';
import { isEmptyValue, isRecord } from './recordFields';

/** How one leg is to receive DTMF tones. */
export enum DtmfMethod {
  /**
   * The numbers themselves are sent. Since this member is 0, and so falsy, a leg's method has to
   * be tested against null and undefined, not for truthiness.
   */
  RFC2833 = 0,
  SIPInfo = 1,
  Audio = 2,
}

/** One leg of a tone request; without a method the request's default method applies. */
export interface ToneLeg {
  id: number;
  method?: DtmfMethod | null;
}

/** What the context reads of a session it is handed. */
export interface SessionReference {
  readonly sessionId: string | null;
}

/** The call-detail fields a caller may give; absent ones are left out of the body. */
export interface CallDetailsInput {
  /**
   * Undefined and null differ here: an undefined text field is left out of the body, while null is
   * sent as null.
   */
  notes?: string | null;
  subject?: string | null;
  custom1?: string | null;
  custom2?: string | null;
  contact?: Contact | null;
  category?: Pick<Category, 'id' | 'description'> | null;
}

/** The body with which the notes of a call are saved. */
export interface CallDetailsBody {
  Note?: string | null;
  Subject?: string | null;
  Custom1?: string | null;
  Custom2?: string | null;
  /**
   * A body carries either ContactID or Contact, never both; CategoryId and Category exclude each
   * other in the same way.
   */
  ContactID?: number | string;
  Contact?: ReturnType<typeof ContactMapper.mapToSdkContact>;
  CategoryId?: number | string;
  Category?: { Description: string };
}

export const CONTACT_NUMBER_MISSING = 'Please specify a contact number.';

type Query = ReadonlyArray<readonly [string, QueryValue]>;

/** One REST request per action on a live call; keeps no state of its own. */
export class CallControlContext extends BaseContext<unknown> {
  static override typeName = 'CallControlContext';
  /** A DTMF tone: exactly one of 0-9, A-D, "#" or "*". */
  static readonly toneRegex = /^[0-9A-D#*]$/;

  constructor(
    parlavineClient: unknown,
    credentials: Credentials,
    apiHelper: ApiHelper,
    _contextFactory?: ContextFactory<any> | null,
    logger: ILogger = new NullLogger(),
  ) {
    super(parlavineClient, credentials, apiHelper, logger);
    this.reset();
  }

  /** Adds a number to the session; the result is the new leg, the last one the reply lists. */
  addParticipant(session: SessionReference, number: string): Promise<Participant> {
    const url = withQuery('/Calls/AddParticipant', [
      ['sessionId', session.sessionId],
      ['cld', number],
      ['receiveOnly', false],
    ]);
    return this.post<any>(url).then((reply) => {
      // A reply that is not an object, such as null, leads to the same clear error as a missing or
      // empty list, instead of a failed property read.
      const legs = isRecord(reply) ? reply.Participants : undefined;
      if (!Array.isArray(legs) || legs.length === 0) {
        throw new Error('The add-participant reply lists no participants.');
      }
      // Relies on the service listing the new leg last: for participants 1 and 3 the result is leg
      // 3.
      const last = legs[legs.length - 1];
      if (!isRecord(last)) throw new Error('The add-participant reply lists no participants.');
      // Only a missing number is replaced, by null; the id and status are passed on as the reply
      // gives them.
      return new Participant(last.ParticipantID, last.CLD ?? null, last.Status);
    });
  }

  /**
   * Same request as hangUp, for callers that hold a session object rather than its id.
   */
  removeParticipant<T = any>(session: SessionReference, participantId: number): Promise<T> {
    return this.hangUp<T>(session.sessionId, participantId);
  }

  hangUp<T = any>(sessionId: string | null, participantId: number): Promise<T> {
    return this.post<T>('/Calls/RemoveParticipant', [
      ['sessionId', sessionId],
      ['participantId', participantId],
    ]);
  }

  /**
   * Pausing and resuming share one endpoint and differ only in the pause flag, so a change to the
   * query has to be made in both methods.
   */
  pauseRecording<T = any>(sessionId: string | null, locked = false): Promise<T> {
    return this.post<T>('/Calls/PauseRecording', [
      ['sessionId', sessionId],
      ['pause', true],
      ['locked', locked],
    ]);
  }

  resumeRecording<T = any>(sessionId: string | null, locked = false): Promise<T> {
    return this.post<T>('/Calls/PauseRecording', [
      ['sessionId', sessionId],
      ['pause', false],
      ['locked', locked],
    ]);
  }

  /**
   * Mute and unmute post to the same path with opposite flags; hold and resume below follow the
   * same pattern.
   */
  muteParticipant<T = any>(sessionId: string | null, participantId: number): Promise<T> {
    return this.legRequest<T>('/Calls/MuteParticipant', sessionId, participantId, 'mute', true);
  }

  unmuteParticipant<T = any>(sessionId: string | null, participantId: number): Promise<T> {
    return this.legRequest<T>('/Calls/MuteParticipant', sessionId, participantId, 'mute', false);
  }

  holdParticipant<T = any>(sessionId: string | null, participantId: number): Promise<T> {
    return this.legRequest<T>('/Calls/HoldParticipant', sessionId, participantId, 'hold', true);
  }

  resumeParticipant<T = any>(sessionId: string | null, participantId: number): Promise<T> {
    return this.legRequest<T>('/Calls/HoldParticipant', sessionId, participantId, 'hold', false);
  }

  /** Answers the call on the user's behalf, on another of the user's devices. */
  answer<T = any>(sessionId: string | null, leg: number): Promise<T> {
    return this.post<T>('/Calls/AnswerCall', [
      ['sessionId', sessionId],
      ['leg', leg],
    ]);
  }

  closeCall<T = any>(sessionId: string | null): Promise<T> {
    return this.post<T>('/Calls/CloseCall', [['sessionId', sessionId]]);
  }

  setHandledByTimeout<T = any>(sessionId: string | null): Promise<T> {
    // The flag travels in the query while the session id goes in the body, under a capitalised
    // name.
    return this.post<T>('/Calls/ackcall', [['sethandledbytimeout', true]], { SessionId: sessionId });
  }

  /** Starts an attended transfer; the transfer body's names are lower camel case. */
  beginTransfer<T = any>(
    sessionId: string | null,
    transferorId: number | null,
    transferTarget: string,
    contact?: Contact | null,
  ): Promise<T> {
    // The shorthand makes the parameter names the JSON field names, so renaming a parameter would
    // change the request.
    const body: Record<string, unknown> = { sessionId, transferorId, transferTarget };
    // Without a contact the key is left out entirely rather than sent as null.
    if (contact) body.contact = ContactMapper.mapToSdkContact(contact);
    return this.post<T>('/Calls/Transfer/', [], body);
  }

  cancelTransfer<T = any>(sessionId: string | null): Promise<T> {
    return this.post<T>('/Calls/CancelTransfer/', [], { SessionId: sessionId });
  }

  /**
   * Sends the tones as given, without testing them against toneRegex. The default method covers
   * the legs that name none.
   */
  sendTones<T = any>(
    sessionId: string | null,
    tones: readonly string[],
    legs: readonly ToneLeg[],
    defaultMethod: DtmfMethod = DtmfMethod.RFC2833,
  ): Promise<T> {
    // Legs { id: 2 } and { id: 3, method: 0 } become { Id: 2 } and { Id: 3, Method: 0 }: an
    // explicit 0 is kept, so it still overrides a different default.
    const body = {
      Tones: [...tones],
      Participants: legs.map((leg) =>
        leg.method === undefined || leg.method === null ? { Id: leg.id } : { Id: leg.id, Method: leg.method },
      ),
      DefaultMethod: defaultMethod,
    };
    return this.post<T>('/Calls/SendTones', [['sessionId', sessionId]], body);
  }

  /** Saves the notes of a call; the reply becomes a new `CallDetail`, or null when it is empty. */
  saveCallDetails(
    sessionId: string | null,
    details: CallDetailsInput,
    disableCdrPush = false,
  ): Promise<CallDetail | null> {
    let body: CallDetailsBody;
    // The method is not async, so without this catch a refused contact would throw at the caller
    // instead of rejecting the promise. Nothing is sent in that case.
    try {
      body = this.mapCallDetails(details);
    } catch (error) {
      return Promise.reject(error);
    }
    // The empty forms null, undefined and "" are filtered out before mapping. An error thrown by
    // the mapper rejects the returned promise as it stands.
    return this.post<unknown>(path`/Calls/${sessionId}`, [['disableCdrPush', disableCdrPush]], body).then(
      (reply) =>
        reply === null || reply === undefined || reply === ''
          ? null
          : ModelMapper.map(Api.callDetail, CallDetail, reply),
    );
  }

  /** The call's details: the first record the service lists, or null. */
  getCallDetails(sessionId: string | null): Promise<CallDetail | null> {
    const reply = this.apiHelper.accountRequest(path`/CallDetails/${sessionId}`);
    // For a list only the first record is mapped; an empty list passes undefined to the mapper. A
    // body that is not a list is mapped whole.
    return this.getWithCustomMapping(reply, (body) =>
      ModelMapper.map(Api.callDetail, CallDetail, Array.isArray(body) ? body[0] : body),
    );
  }

  dropVoicemail<T = any>(
    sessionId: string | null,
    cld: string | null,
    messageNotLeft: boolean,
    voicemailDropFileId: number | string | null,
  ): Promise<T> {
    // All four fields are sent even when null, and the flag keeps its negative sense: true means
    // that no message was left.
    return this.post<T>('/Calls/DropVoicemail', [], {
      SessionId: sessionId,
      Cld: cld,
      VoicemailMessageNotLeft: messageNotLeft,
      VoicemailDropFileId: voicemailDropFileId,
    });
  }

  /**
   * Posts to the same path as saveCallDetails and flagAsHandled; only the body tells the service
   * which change is meant.
   */
  flagAsVoicemail<T = any>(sessionId: string | null): Promise<T> {
    return this.post<T>(path`/Calls/${sessionId}`, [], { Voicemail: true });
  }

  flagAsHandled<T = any>(sessionId: string | null, handledBy: unknown): Promise<T> {
    return this.post<T>(path`/Calls/${sessionId}`, [], { HandledBy: handledBy });
  }

  /** The notes body; a contact with neither an id nor a number is refused. */
  mapCallDetails(details: CallDetailsInput): CallDetailsBody {
    const body: CallDetailsBody = {};
    // Tests for undefined and not for truthiness, so null and "" still reach the service. A new
    // CallDetail therefore gives four null fields.
    if (details.notes !== undefined) body.Note = details.notes;
    if (details.subject !== undefined) body.Subject = details.subject;
    if (details.custom1 !== undefined) body.Custom1 = details.custom1;
    if (details.custom2 !== undefined) body.Custom2 = details.custom2;
    const contact = details.contact;
    if (contact) {
      // The id wins: a contact with id 5 and a number sends only ContactID 5. Id 0 counts as
      // empty, so the whole contact goes out if it has a number, and otherwise the error stops the
      // save.
      if (!isEmptyValue(contact.id)) body.ContactID = contact.id as number | string;
      else if ((contact.numbers ?? []).length > 0) body.Contact = ContactMapper.mapToSdkContact(contact);
      else throw new Error(CONTACT_NUMBER_MISSING);
    }
    const category = details.category;
    if (category) {
      // Follows the contact's order, id before description, but a category with neither is dropped
      // silently instead of being refused: new Category(0, "") adds no key.
      if (!isEmptyValue(category.id)) body.CategoryId = category.id as number | string;
      else if (category.description) body.Category = { Description: category.description };
    }
    return body;
  }

  /**
   * Shared by the mute and hold pairs; key names the query flag that the endpoint expects, "mute"
   * or "hold", and value switches it on or off.
   */
  private legRequest<T>(
    pathText: string,
    sessionId: string | null,
    participantId: number,
    key: string,
    value: boolean,
  ): Promise<T> {
    return this.post<T>(pathText, [
      ['sessionId', sessionId],
      ['participantId', participantId],
      [key, value],
    ]);
  }

  // Every call-control request is a POST with a JSON body, "{}" when nothing is listed.
  private post<T>(pathText: string, query: Query = [], body: object = {}): Promise<T> {
    // The default {} makes sure that a body is passed even for requests whose arguments are all in
    // the query.
    return this.apiHelper.accountRequest<T>(withQuery(pathText, query), body);
  }
}
