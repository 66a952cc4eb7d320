import type { Contact } from '../core/contacts/contact';
import { Category } from '../core/presence/category';
import { AsyncLocalStorage } from '../core/storage';
import { CallDetail, type CallDetailFields } from './callDetail';
import { CallControlContext, DtmfMethod, type ToneLeg } from './callControlContext';
import type { Campaign } from './campaign/campaign';
import { Participant, ParticipantStatus } from './participant';
import { isRecord } from './recordFields';
import { SessionChecks, SessionErrors } from './sessionChecks';
import { SessionState, type SessionStorage } from './sessionState';
import { SessionStatus } from './statusEnums';
import { Transfer } from './transfer';

/** The requests a session sends, as `CallControlContext` offers them. */
export type SessionCallControl = Pick<
  CallControlContext,
  | 'addParticipant'
  | 'removeParticipant'
  | 'pauseRecording'
  | 'resumeRecording'
  | 'muteParticipant'
  | 'unmuteParticipant'
  | 'holdParticipant'
  | 'resumeParticipant'
  | 'answer'
  | 'closeCall'
  | 'beginTransfer'
  | 'cancelTransfer'
  | 'sendTones'
  | 'saveCallDetails'
  | 'getCallDetails'
  | 'dropVoicemail'
  | 'flagAsVoicemail'
  | 'flagAsHandled'
>;

/** What the user chose when dropping a voicemail. */
export interface VoicemailDropChoice {
  messageLeft: boolean;
  voicemailDropFile?: { id: number | string | null } | null;
}

export interface ConferenceEntry {
  number: string;
}

/** Storage key of the CRM entity label of the contact last selected for a call. */
export const CRM_ENTITY_LABEL_KEY = 'setCrmEntityLabel-';

const { Connected, OnHold, Muted } = ParticipantStatus;

/** Only the full campaign record carries these; the hub's partial one leaves them null. */
const hasFullSettings = (campaign: Campaign | null | undefined): campaign is Campaign =>
  !!campaign && campaign.extendWrapUpTime !== null && campaign.dynamicIdentityEnabled !== null;

/**
 * A live call with its call-control operations. Each operation with a check raises that check's
 * error at the call, before anything is sent, and otherwise returns the pending result.
 */
export class Session extends SessionState {
  /** The file id sent when no voicemail drop file is chosen. */
  static readonly recordedVoicemailFileId = -1;

  private readonly callControl: SessionCallControl;
  private readonly storage: SessionStorage;
  private completingTransfer = false;

  constructor(callControl: SessionCallControl, storage: SessionStorage = new AsyncLocalStorage()) {
    super();
    this.callControl = callControl;
    this.storage = storage;
  }

  get completeTransferInProgress(): boolean {
    return this.completingTransfer;
  }

  canPauseRecording(): boolean {
    return SessionChecks.canPauseRecording(this);
  }
  canResumeRecording(): boolean {
    return SessionChecks.canResumeRecording(this);
  }
  canMute(leg: Participant | null = this.myself): boolean {
    return SessionChecks.canMute(this, leg);
  }
  canUnmute(leg: Participant | null = this.myself): boolean {
    return SessionChecks.canUnmute(this, leg);
  }
  isMuted(): boolean {
    return SessionChecks.isMuted(this);
  }
  canMuteAll(): boolean {
    return SessionChecks.canMuteAll(this);
  }
  canUnmuteAll(): boolean {
    return SessionChecks.canUnmuteAll(this);
  }
  canPlaceOnHold(leg?: Participant | null): boolean {
    return SessionChecks.canPlaceOnHold(this, leg);
  }
  isOnHold(): boolean {
    return SessionChecks.isOnHold(this);
  }
  canTakeOffHold(leg?: Participant | null): boolean {
    return SessionChecks.canTakeOffHold(this, leg);
  }
  canTransfer(): boolean {
    return SessionChecks.canTransfer(this);
  }
  canAddParticipant(): boolean {
    return SessionChecks.canAddParticipant(this);
  }
  canRemoveParticipant(): boolean {
    return SessionChecks.canRemoveParticipant(this);
  }
  canHangUp(): boolean {
    return SessionChecks.canHangUp(this);
  }
  canSendTone(): boolean {
    return SessionChecks.canSendTone(this);
  }
  canSaveCallDetails(): boolean {
    return SessionChecks.canSaveCallDetails();
  }
  canAnswer(): boolean {
    return SessionChecks.canAnswer(this);
  }
  canDropVoicemail(): boolean {
    return SessionChecks.canDropVoicemail(this);
  }

  /** With `locked` the pause is sent without the check. */
  pauseRecording(locked = false): Promise<void> {
    if (!locked && !this.canPauseRecording()) throw new Error(SessionErrors.pauseRecording);
    return this.afterGate(() => this.callControl.pauseRecording(this.sessionId, locked)).then(() => {
      this.recordingPaused = true;
    });
  }

  resumeRecording(locked = false): Promise<void> {
    if (!this.canResumeRecording()) throw new Error(SessionErrors.resumeRecording);
    return this.afterGate(() => this.callControl.resumeRecording(this.sessionId, locked)).then(() => {
      this.recordingPaused = false;
    });
  }

  /** With `force` the mute is sent without the check. */
  mute(leg: Participant | null = this.myself, force = false): Promise<void> {
    if (!leg || (!force && !this.canMute(leg))) throw new Error(SessionErrors.mute);
    return this.afterGate(() => this.callControl.muteParticipant(this.sessionId, leg.id)).then(() =>
      leg.setStatus(Muted),
    );
  }

  unmute(leg: Participant | null = this.myself): Promise<void> {
    if (!leg || !this.canUnmute(leg)) throw new Error(SessionErrors.unmute);
    return this.afterGate(() => this.callControl.unmuteParticipant(this.sessionId, leg.id)).then(() =>
      leg.setStatus(Connected),
    );
  }

  muteAll(): Promise<void> {
    if (!this.canMuteAll()) throw new Error(SessionErrors.muteAll);
    const legs = this.remoteParticipants.filter((leg) => this.canMute(leg));
    return Promise.all(legs.map((leg) => this.mute(leg))).then(() => undefined);
  }

  unmuteAll(): Promise<void> {
    if (!this.canUnmuteAll()) throw new Error(SessionErrors.unmuteAll);
    const legs = this.remoteParticipants.filter((leg) => this.canUnmute(leg));
    return Promise.all(legs.map((leg) => this.unmute(leg))).then(() => undefined);
  }

  /** Holds the given leg, or every remote leg that is not idle; legs change only when all succeeded. */
  placeOnHold(leg?: Participant | null): Promise<void> {
    if (!this.canPlaceOnHold(leg)) throw new Error(SessionErrors.placeOnHold);
    const legs = leg ? [leg] : this.getNotIdleRemoteParticipants();
    return this.afterGate(() =>
      Promise.all(legs.map((held) => this.callControl.holdParticipant(this.sessionId, held.id))),
    ).then(() => legs.forEach((held) => held.setStatus(OnHold)));
  }

  takeOffHold(leg?: Participant | null): Promise<void> {
    if (!this.canTakeOffHold(leg)) throw new Error(SessionErrors.takeOffHold);
    const legs = leg ? [leg] : this.getNotIdleRemoteParticipants();
    return this.afterGate(() =>
      Promise.all(legs.map((held) => this.callControl.resumeParticipant(this.sessionId, held.id))),
    ).then(() => legs.forEach((held) => held.setStatus(Connected)));
  }

  /**
   * Calls the transfer target; the session is in transfer once the target's leg has arrived.
   * Until then `canTransfer()` stays true.
   */
  beginTransfer(transferTarget: string): Promise<Transfer> {
    const myself = this.myself;
    if (!this.canTransfer() || !transferTarget || !myself) throw new Error(SessionErrors.beginTransfer);
    const contact = this.getFirstRemoteParticipant()?.contact ?? null;
    let onNewLeg: (leg: Participant) => void = () => undefined;
    const arrived = new Promise<Participant>((resolve) => {
      onNewLeg = resolve;
      this.once(Session.onNewParticipant, onNewLeg);
    });
    const request = this.afterGate(() =>
      this.callControl.beginTransfer(this.sessionId, myself.id, transferTarget, contact),
    ).then((reply) => this.applyTransferReply(reply));
    return Promise.all([request, arrived]).then(
      ([, target]) => {
        const transfer = new Transfer(target, this);
        this.enterTransferState(transfer);
        return transfer;
      },
      (failure: unknown) => {
        this.off(Session.onNewParticipant, onNewLeg);
        this.leaveTransferState();
        throw failure;
      },
    );
  }

  /** Removes the own leg and completes when the session has ended. */
  completeTransfer(): Promise<Transfer | null | undefined> {
    if (!this.inTransfer) return Promise.reject(new Error(SessionErrors.completeTransfer));
    if (!this.canRemoveParticipant() || this.completingTransfer) return Promise.resolve(undefined);
    this.completingTransfer = true;
    let onIdle: () => void = () => undefined;
    const ended = new Promise<void>((resolve) => {
      onIdle = () => resolve();
      this.once(SessionStatus.Idle, onIdle);
    });
    let removal: Promise<unknown>;
    try {
      removal = this.removeParticipant();
    } catch (error) {
      removal = Promise.reject(error);
    }
    return Promise.all([removal, ended]).then(
      () => {
        this.completingTransfer = false;
        return this.heldTransfer;
      },
      (failure: unknown) => {
        // A failed removal may be retried.
        this.off(SessionStatus.Idle, onIdle);
        this.completingTransfer = false;
        throw failure;
      },
    );
  }

  /** Leaves the transfer state, then sends the cancel at once. */
  cancelTransfer<T = any>(): Promise<T> {
    this.leaveTransferState();
    return this.callControl.cancelTransfer<T>(this.sessionId);
  }

  /** Makes the held leg with the record's id the target of a new transfer. */
  setTransferState(json: string): void {
    const { id } = JSON.parse(json) as { id?: unknown };
    const target = this.participants.find((leg) => leg.id === id) ?? null;
    this.inTransfer = true;
    this.heldTransfer = new Transfer(target, this);
  }

  /** Adds a number; completes with its leg once the hub has reported it and its contact is set. */
  addParticipant(number: string, contact?: Contact | null): Promise<Participant> {
    if (!this.canAddParticipant()) throw new Error(SessionErrors.addParticipant);
    return this.afterGate(() => this.callControl.addParticipant(this, number))
      .then((added) => this.whenParticipantReceived(added))
      .then((leg) => {
        leg.setContact(contact);
        return leg;
      });
  }

  removeParticipant<T = any>(participantId: number | null | undefined = this.myself?.id): Promise<T> {
    if (!this.canRemoveParticipant() || participantId === null || participantId === undefined) {
      throw new Error(SessionErrors.removeParticipant);
    }
    const id = participantId;
    return this.afterGate(() => this.callControl.removeParticipant<T>(this, id));
  }

  cancelAddParticipant(participantId: number): Promise<void> {
    return this.removeParticipant(participantId).then(() =>
      this.removeRemoteParticipantLocally(participantId),
    );
  }

  hangUp<T = any>(): Promise<T> {
    if (!this.canHangUp()) throw new Error(SessionErrors.hangUp);
    return this.afterGate(() => this.callControl.closeCall<T>(this.sessionId));
  }

  answer<T = any>(): Promise<T> {
    const myself = this.myself;
    if (!myself || !this.canAnswer()) throw new Error(SessionErrors.answer);
    return this.afterGate(() => this.callControl.answer<T>(this.sessionId, myself.id));
  }

  /** One DTMF tone to every remote leg and, in-band, to the own leg. */
  sendTone<T = any>(tone: string, method: DtmfMethod = DtmfMethod.RFC2833): Promise<T> {
    const myself = this.myself;
    if (!myself || !this.canSendTone()) throw new Error(SessionErrors.sendTone);
    if (typeof tone !== 'string' || tone.length !== 1 || !CallControlContext.toneRegex.test(tone)) {
      throw new Error(SessionErrors.invalidTone);
    }
    const legs: ToneLeg[] = [
      ...this.remoteParticipants.map((leg) => ({ id: leg.id })),
      { id: myself.id, method: DtmfMethod.Audio },
    ];
    return this.afterGate(() => this.callControl.sendTones<T>(this.sessionId, [tone], legs, method));
  }

  /** Merges the given fields into the held details and saves them; the reply becomes the held details. */
  saveCallDetails(
    details?: Partial<CallDetailFields> | null,
    disableCdrPush = false,
  ): Promise<CallDetail | null> {
    if (details) this.heldDetails.merge(details);
    return this.afterGate(() =>
      this.callControl.saveCallDetails(this.sessionId, this.heldDetails.toSend(), disableCdrPush),
    ).then((saved) => {
      if (saved) {
        saved.markAsSaved();
        this.callDetails = saved;
      }
      return saved;
    });
  }

  /** Saves a contact chosen on a leg as the call's contact; the held details stay as they are. */
  saveSelectedContact(contact: Contact): Promise<CallDetail | null> {
    if (this.conference) return Promise.resolve(null);
    return this.afterGate(async () => {
      await this.keepCrmEntityLabel(contact);
      return this.callControl.saveCallDetails(this.sessionId, { contact }, false);
    });
  }

  /** The held details, else the service's; never fails. A failed fetch is asked again next time. */
  getCallDetails(): Promise<CallDetail> {
    const held = this.callDetails;
    if (held) return Promise.resolve(held);
    return this.afterGate(() => this.callControl.getCallDetails(this.sessionId)).then(
      (fetched) => {
        const details = fetched ?? new CallDetail();
        if (details.contact && (details.category || details.contact.name)) details.markAsSaved();
        this.callDetails = details;
        return details;
      },
      // Not held: empty details must never stand in for the service's.
      () => new CallDetail(),
    );
  }

  flagAsVoicemail(): Promise<boolean> {
    return this.afterGate(() => this.callControl.flagAsVoicemail(this.sessionId)).then(() => {
      if (this.callDetails) this.callDetails.voicemail = true;
      return true;
    });
  }

  flagAsHandled<T = any>(handledBy: unknown): Promise<T> {
    return this.afterGate(() => this.callControl.flagAsHandled<T>(this.sessionId, handledBy));
  }

  /**
   * Drops a voicemail into the call (sent at once, without the session-id gate), flags the call
   * details as a voicemail and, on a campaign call, gives them the campaign's default category,
   * once the campaign's full settings have arrived.
   */
  dropVoicemail(choice: VoicemailDropChoice): Promise<void> {
    if (!this.canDropVoicemail()) throw new Error(SessionErrors.dropVoicemail);
    const messageLeft = !!choice.messageLeft;
    const file = messageLeft ? choice.voicemailDropFile : null;
    const fileId = file ? file.id : Session.recordedVoicemailFileId;
    return this.callControl
      .dropVoicemail(this.sessionId, this.getRemoteNumber(), !messageLeft, fileId)
      .then(() => this.getCallDetails())
      .then((details) => {
        details.voicemail = true;
        this.heldDetails.keepLocal(details, 'voicemail');
        const campaignDetails = this.campaignDetails;
        if (!campaignDetails) return;
        const applyDefault = (campaign: Campaign): void => {
          const categoryId = !messageLeft
            ? campaign.defaultCategorNoMessageLeft
            : file
              ? campaign.defaultCategoryVoicemailDropped
              : campaign.defaultCategoryMessageLeft;
          details.category = new Category(categoryId ?? null, null);
          this.heldDetails.keepLocal(details, 'category');
        };
        const campaign = campaignDetails.campaign;
        if (campaign && (this.campaignSettingsLoaded || hasFullSettings(campaign))) applyDefault(campaign);
        else this.campaignSettingsWaiters.push(applyDefault);
      });
  }

  /** Adds every number once the own leg is connected. */
  createConference(entries: readonly ConferenceEntry[]): Promise<Participant[]> {
    const myself = this.myself;
    if (!myself || !this.canAddParticipant()) {
      return Promise.reject(new Error(SessionErrors.createConference));
    }
    const connected =
      myself.status === Connected
        ? Promise.resolve()
        : new Promise<void>((resolve) => myself.once(Connected, () => resolve()));
    return connected.then(() => Promise.all(entries.map((entry) => this.addParticipant(entry.number))));
  }

  /** The session's leg with that id, now or when it is received. */
  whenParticipantReceived(wanted: { id: number }): Promise<Participant> {
    const held = this.participants.find((leg) => leg.id === wanted.id);
    if (held) return Promise.resolve(held);
    return new Promise((resolve) => {
      const listener = (leg: Participant): void => {
        if (leg.id !== wanted.id) return;
        this.off(Session.onReceivedParticipant, listener);
        resolve(leg);
      };
      this.on(Session.onReceivedParticipant, listener);
    });
  }

  private applyTransferReply(reply: unknown): void {
    const entries = isRecord(reply) && Array.isArray(reply.Participants) ? reply.Participants : [];
    for (const entry of entries) {
      if (!isRecord(entry) || typeof entry.Status !== 'number') continue;
      for (const leg of this.participants) {
        // Written directly: the reply's status is the service's word, not a progression.
        if (leg.id === entry.ParticipantID) leg.status = entry.Status;
      }
    }
  }

  private async keepCrmEntityLabel(contact: Contact): Promise<void> {
    const key = CRM_ENTITY_LABEL_KEY + this.sessionId;
    if (contact.crmEntityLabel) {
      const text = JSON.stringify(contact.crmEntityLabel);
      // Not waited for; a failed write only loses the label for later contacts of this call.
      Promise.resolve()
        .then(() => this.storage.setItem(key, text))
        .catch(() => undefined);
      return;
    }
    try {
      const stored = await this.storage.getItem(key);
      if (typeof stored === 'string' && stored !== '') contact.crmEntityLabel = JSON.parse(stored);
    } catch {
      // An unreadable item leaves the contact as it is.
    }
  }
}
