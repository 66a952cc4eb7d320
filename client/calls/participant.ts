import type { Contact } from '../core/contacts/contact';
import { EventEmitter } from '../core/eventEmitter';
import { DateHelper, type DateInput } from './dateHelper';
import type { InternalAccount, OriginalCallee, TransferInformation } from './legRecords';

/** The status of a leg, an ordered scale: later members are "higher". */
export enum ParticipantStatus {
  Unknown = 0,
  Pending = 1,
  IncomingDetected = 2,
  Dialling = 3,
  Proceeding = 4,
  Ringing = 5,
  Connected = 6,
  OnHold = 7,
  Muted = 8,
  Idle = 9,
}

/** Why a leg went idle; no reason is null (there is no 0). */
export enum CallStatusReason {
  SessionIdle = 1,
  Idle = 2,
  IdleAPIHangUp = 3,
  Failed = 100,
}

/** Numbered events of a leg, raised under their decimal texts ("100" to "109"). */
export enum ParticipantEvent {
  StatusChanged = 100,
  KeypadInput = 101,
  PlaybackEnded = 102,
  TransferStarted = 103,
  TransferFailed = 104,
  TransferSucceeded = 105,
  SessionIdle = 106,
  TransferComplete = 107,
  TransferInformation = 108,
  Expired = 109,
}

/** A leg's state as a plain record, in the order the session memento embeds it. */
export interface ParticipantMemento {
  id: number;
  number: string | null;
  displayName: string | null;
  contact: Contact | null;
  internalAccount: InternalAccount | null;
  OriginalCallee: OriginalCallee | null;
  isInternalParticipant: boolean | null;
  hasConnected: boolean;
  hasFailed: boolean;
  connectTime: Date | string | null;
  disconnectTime: Date | string | null;
  remoteAnswerSupported: boolean | null;
  statusReason: CallStatusReason | null;
  transferInformation: TransferInformation | null;
  status: ParticipantStatus;
  suggestedContacts: Contact[];
  contactSet: boolean;
  expired: boolean;
}

const isStatus = (value: unknown): value is ParticipantStatus =>
  typeof value === 'number' && ParticipantStatus[value] !== undefined;

// A contact "has" an id or CRM instance id when it is neither missing nor empty nor 0.
const present = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== '' && value !== 0;

const sameContact = (held: Contact, candidate: Contact): boolean =>
  (present(candidate.crmObjectInstanceId) &&
    present(held.crmObjectInstanceId) &&
    String(held.crmObjectInstanceId) === String(candidate.crmObjectInstanceId)) ||
  (present(candidate.id) && present(held.id) && String(held.id) === String(candidate.id));

/**
 * One leg of a call session. Until the leg has been Connected its status only rises; after that
 * it moves freely among Connected and higher. Idle is final for `setStatus`.
 */
export class Participant extends EventEmitter {
  static readonly typeName = 'Parlavine.Models.Participant';
  static readonly onContactSelected = 'onContactSelected';
  static readonly onAfterContactSelected = 'onAfterContactSelected';
  static readonly onNoContactSelected = 'onNoContactSelected';
  static readonly onExpired = 'onExpired';
  static readonly onAddedSuggestedContacts = 'onAddedSuggestedContacts';
  static readonly onSetCrmContact = 'onSetCrmContact';
  static readonly onSetInternalAccount = 'onSetInternalAccount';
  static readonly onSetOriginalCallee = 'onSetOriginalCallee';

  id: number;
  number: string | null;
  displayName: string | null = null;
  contact: Contact | null = null;
  isInternalParticipant: boolean | null = null;
  hasConnected = false;
  hasFailed = false;
  remoteAnswerSupported: boolean | null = null;
  statusReason: CallStatusReason | null = null;
  transferInformation: TransferInformation | null = null;
  i_account: number | null = null;
  isTransferTarget = false;

  private _internalAccount: InternalAccount | null = null;
  private _originalCallee: OriginalCallee | null = null;
  private _status = ParticipantStatus.Unknown;
  private _suggestedContacts: Contact[] = [];
  private _contactSet = false;
  private _expired = false;
  private _connectTime: Date | null = null;
  private _disconnectTime: Date | null = null;

  /** With no arguments: an empty leg for `setMemento`. */
  constructor(
    id = 0,
    number: string | null = null,
    status: ParticipantStatus = ParticipantStatus.Unknown,
    reason: CallStatusReason | null = null,
  ) {
    super();
    this.id = id;
    this.number = number;
    this.setStatus(status);
    // The reason given on construction does not mark the leg failed.
    this.statusReason = reason || null;
  }

  get status(): ParticipantStatus {
    return this._status;
  }

  /** Stores the status with no progression rule; a change raises its decimal text, then "100". */
  set status(value: ParticipantStatus) {
    const previous = this._status;
    this._status = value;
    if (value === ParticipantStatus.Connected) this.hasConnected = true;
    if (value !== previous) {
      this.emit(value);
      this.emit(ParticipantEvent.StatusChanged, value);
    }
  }

  get internalAccount(): InternalAccount | null {
    return this._internalAccount;
  }

  set internalAccount(account: InternalAccount | null) {
    this._internalAccount = account;
    this.emit(Participant.onSetInternalAccount, account);
  }

  // The member name begins with a capital letter, as peers read it.
  get OriginalCallee(): OriginalCallee | null {
    return this._originalCallee;
  }

  set OriginalCallee(callee: OriginalCallee | null) {
    this._originalCallee = callee;
    this.emit(Participant.onSetOriginalCallee, callee);
  }

  get suggestedContacts(): Contact[] {
    return this._suggestedContacts;
  }

  set suggestedContacts(contacts: Contact[]) {
    this.addSuggestedContacts(contacts);
  }

  get contactSet(): boolean {
    return this._contactSet;
  }

  get expired(): boolean {
    return this._expired;
  }

  get connectTime(): Date | null {
    return this._connectTime;
  }

  get disconnectTime(): Date | null {
    return this._disconnectTime;
  }

  get isMuted(): boolean {
    return this._status === ParticipantStatus.Muted;
  }

  get isOnHold(): boolean {
    return this._status === ParticipantStatus.OnHold;
  }

  get isNotConnected(): boolean {
    return this._status < ParticipantStatus.Connected;
  }

  /** Applies a status under the progression rule. */
  setStatus(status: ParticipantStatus): void {
    if (!isStatus(status) || this._status === ParticipantStatus.Idle) return;
    const Connected = ParticipantStatus.Connected;
    if (status > this._status && !(this.hasConnected && status >= Connected)) this.status = status;
    // Reached again after a first Connected above, which then raises nothing a second time.
    if (status >= Connected && this.hasConnected) this.status = status;
  }

  /** A given reason decides whether the leg failed; a missing one clears the stored reason. */
  setStatusWithReason(status: ParticipantStatus, reason?: CallStatusReason | null): void {
    if (reason) this.hasFailed = reason === CallStatusReason.Failed;
    this.statusReason = reason || null;
    this.setStatus(status);
  }

  setExpired(): void {
    this._expired = true;
    this.emit(Participant.onExpired);
  }

  setAccountId(accountId: number | null): void {
    this.i_account = accountId;
  }

  /** Set once: later calls keep the first time. */
  setConnectTime(time: DateInput): void {
    if (this._connectTime === null) this._connectTime = DateHelper.parseDate(time);
  }

  /** Set once: later calls keep the first time. */
  setDisconnectTime(time: DateInput): void {
    if (this._disconnectTime === null) this._disconnectTime = DateHelper.parseDate(time);
  }

  triggerStatusChanged(): void {
    this.emit(this._status);
    this.emit(ParticipantEvent.StatusChanged, this._status);
  }

  /**
   * Chooses the leg's contact. Without a contact this is the choice of no contact. `sync` false
   * marks a choice that came from elsewhere and is not passed on ("onAfterContactSelected").
   */
  setContact(contact?: Contact | null, sync = true): void {
    if (!contact) {
      this.setNoContact();
      return;
    }
    this.contact = contact;
    this._contactSet = true;
    this.emit(Participant.onContactSelected, contact);
    if (sync) this.emit(Participant.onAfterContactSelected, contact);
  }

  /** Stores a contact the service reported, without choosing it and without events. */
  setPartialContact(contact: Contact | null): void {
    this.contact = contact;
  }

  setNoContact(): void {
    this._contactSet = true;
    this.emit(Participant.onNoContactSelected);
  }

  triggerContactSync(): void {
    if (this.contact) this.emit(Participant.onAfterContactSelected, this.contact);
  }

  /** Appends the contacts not yet suggested (same CRM instance id or same id), then raises once. */
  addSuggestedContacts(contacts: readonly Contact[] | null | undefined): void {
    for (const contact of contacts ?? []) {
      if (!contact) continue;
      if (!this._suggestedContacts.some((held) => sameContact(held, contact))) {
        this._suggestedContacts.push(contact);
      }
    }
    this.emit(Participant.onAddedSuggestedContacts);
  }

  createMemento(): ParticipantMemento {
    return {
      id: this.id,
      number: this.number,
      displayName: this.displayName,
      contact: this.contact,
      internalAccount: this._internalAccount,
      OriginalCallee: this._originalCallee,
      isInternalParticipant: this.isInternalParticipant,
      hasConnected: this.hasConnected,
      hasFailed: this.hasFailed,
      connectTime: this._connectTime,
      disconnectTime: this._disconnectTime,
      remoteAnswerSupported: this.remoteAnswerSupported,
      statusReason: this.statusReason,
      transferInformation: this.transferInformation,
      status: this._status,
      suggestedContacts: this._suggestedContacts,
      contactSet: this._contactSet,
      expired: this._expired,
    };
  }

  /** Restores a leg; only the account and callee setters raise their events. */
  setMemento(memento: ParticipantMemento): this {
    this.id = memento.id;
    this.number = memento.number;
    this.displayName = memento.displayName;
    this.contact = memento.contact;
    this.internalAccount = memento.internalAccount ?? null;
    this.OriginalCallee = memento.OriginalCallee ?? null;
    this.isInternalParticipant = memento.isInternalParticipant;
    this.hasConnected = memento.hasConnected;
    this.hasFailed = memento.hasFailed;
    this.remoteAnswerSupported = memento.remoteAnswerSupported;
    this.statusReason = memento.statusReason;
    this.transferInformation = memento.transferInformation;
    this._status = memento.status;
    this._suggestedContacts = memento.suggestedContacts ?? [];
    this._contactSet = memento.contactSet;
    this._expired = memento.expired;
    if (memento.connectTime != null) {
      this._connectTime = DateHelper.parseDate(memento.connectTime) ?? this._connectTime;
    }
    if (memento.disconnectTime != null) {
      this._disconnectTime = DateHelper.parseDate(memento.disconnectTime) ?? this._disconnectTime;
    }
    return this;
  }
}
