/*
 * Keeps the live state of one call and turns changes on its legs into session events. A leg enters
 * through addParticipantAndObserve or setMemento, and from then on each status change it announces
 * re-derives the session status, which flows through setStatus into triggerStatusChanged. The
 * campaign, conference, initiated and failed flags are latches: apart from a restore, nothing here
 * clears them, so each is announced at most once. Work that needs the session id waits on a
 * promise that the sessionId setter resolves. createMemento and setMemento carry the state out and
 * back as a plain record, and a restore must come before any other assignment of the id.
 */
import type { Contact } from '../core/contacts/contact';
import { MissingArgumentError } from '../core/context/errorClass';
import { Direction, type CallType } from '../core/enums';
import { EventEmitter } from '../core/eventEmitter';
import { CallRecordingState } from '../core/hub/hubEnums';
import { CallDetail, type CallDetailMemento } from './callDetail';
import { StatusMapper } from './callStatus';
import type { Campaign } from './campaign/campaign';
import { CampaignCallDetails, type CampaignCallDetailsMemento } from './campaign/campaignCallDetails';
import { DateHelper } from './dateHelper';
import { HeldCallDetails } from './heldCallDetails';
import { InboundTransferInformation, type InboundTransferInformationMemento } from './inboundTransfer';
import { Participant, ParticipantEvent, ParticipantStatus, type ParticipantMemento } from './participant';
import { CampaignCallStatus, SessionStatus } from './statusEnums';
import { Transfer, type TransferMemento } from './transfer';

/** The outbound caller identity of a call: the number without its first "+". */
export interface SessionIdentity {
  number: string;
  /**
   * When true, assigning this identity to a session raises a second event besides the general one.
   */
  isDynamic: boolean;
}

/** The consent taken from a call-status notification's data. */
export interface SessionConsentRecord {
  consentDuration: unknown;
  dateTaken: unknown;
  expiryTime: unknown;
  contactId: unknown;
}

/** An asynchronous key-value store of texts, such as the library's `AsyncLocalStorage`. */
export interface SessionStorage {
  getItem(key: string): Promise<unknown>;
  setItem(key: string, value: string): Promise<unknown>;
}

/** A session's state as a plain record, in this order. */
export interface SessionMemento {
  id: unknown;
  sessionId: string | null;
  isInternalCall: boolean | null;
  hasCallControl: boolean | null;
  reconnectSupported: boolean;
  type: CallType | null;
  direction: Direction | null;
  /** The id of the own leg; null when there is none. */
  myself: number | null;
  /**
   * The order matters: the first leg supplies the failure reason and, without call control,
   * decides whether the call failed.
   */
  participants: ParticipantMemento[];
  campaignDetails: CampaignCallDetailsMemento | null | undefined;
  campaignCallEndedReason: CampaignCallStatus | null | undefined;
  inboundTransferInformation: InboundTransferInformationMemento | null | undefined;
  application: unknown;
  /**
   * Carried along with the failure flag so that a restored session does not announce the same
   * event a second time.
   */
  hasNotifiedOfInitiated: boolean;
  hasNotifiedOfFailure: boolean;
  callDetails: CallDetailMemento | null | undefined;
  recordingIsPaused: boolean;
  conference: boolean;
  campaignTriggered: boolean;
  transfer: boolean;
  transferObject: TransferMemento | null | undefined;
  expired: boolean;
  identity: SessionIdentity | null;
  status: SessionStatus;
}

/**
 * The null test is needed because typeof null is also 'object'. setMemento relies on it to rebuild
 * real records and to hand null or undefined through unchanged.
 */
const isObject = (value: unknown): value is object => value !== null && typeof value === 'object';

/**
 * One call as the service sees it: its legs, the session status derived from them, and what is
 * known about the call besides. The call-control operations are added by `Session`.
 */
export abstract class SessionState extends EventEmitter {
  static readonly typeName = 'Parlavine.Models.Session';
  /** The remote number of a withheld caller. */
  static readonly anonymous = 'anonymous';

  /**
   * These strings are the event names on which listeners and this class must agree. In addition,
   * every status change is emitted under the status value itself, so a listener can wait for one
   * particular status.
   */
  static readonly onStatusChanged = 'statusChanged';
  static readonly onInitiated = 'initiated';
  static readonly onFailed = 'failed';
  static readonly onReceivedParticipant = 'receivedParticipant';
  static readonly onNewParticipant = 'newParticipant';
  static readonly onConferenceStarted = 'conferenceStarted';
  static readonly onContactSelected = 'contactSelected';
  static readonly onAfterContactSelected = 'afterContactSelected';
  static readonly onCampaignDetected = 'campaignDetected';
  static readonly onCampaignDetailsChanged = 'campaignDetailsChanged';
  static readonly onSyncSearchResult = 'syncSearchResult';
  static readonly onSetIdentity = 'setIdentity';
  static readonly onSetDynamicIdentity = 'setDynamicIdentity';
  static readonly onExpired = 'onExpired';
  static readonly onAddedSuggestedContacts = 'onAddedSuggestedContacts';
  static readonly onSetInternalAccount = 'onSetInternalAccount';
  static readonly onCallRecordingStateChanged = 'onCallRecordingStateChanged';
  static readonly onSetOriginalCallee = 'onSetOriginalCallee';

  /**
   * Holds the own leg and the remote legs in the order they were added; remoteParticipants is the
   * same list without the own leg. Removing a leg replaces both arrays, so a reference kept from
   * before goes stale.
   */
  participants: Participant[] = [];
  remoteParticipants: Participant[] = [];
  /** A record id carried only by the memento. */
  id: unknown = null;
  isInternalCall: boolean | null = null;
  hasCallControl: boolean | null = null;
  reconnectSupported = true;
  /**
   * Must be assigned before the own leg is added, because addParticipantAndObserve compares
   * against it to decide whether a leg is remote.
   */
  myself: Participant | null = null;
  type: CallType | null = null;
  direction: Direction | null = null;
  application: unknown = null;
  campaignCallEndedReason?: CampaignCallStatus | null;
  inboundTransferInformation?: InboundTransferInformation | null;
  /**
   * Not part of the memento, so a session rebuilt from one starts with null here.
   */
  consentRecord: SessionConsentRecord | null = null;

  protected readonly heldDetails = new HeldCallDetails();
  protected recordingPaused = false;
  protected inTransfer = false;
  protected heldTransfer: Transfer | null = null;
  /** Set once some campaign details of this session have announced their loaded settings. */
  protected campaignSettingsLoaded = false;
  /**
   * Callbacks waiting for campaign settings; the listener set in holdCampaignDetails empties the
   * list and calls each entry once.
   */
  protected readonly campaignSettingsWaiters: ((campaign: Campaign) => void)[] = [];

  private _sessionId: string | null = null;
  /**
   * Has to be declared before the gate. Fields are initialised in order and the promise executor
   * runs at once, so with the two swapped this no-op would overwrite the real resolver and the
   * gate would never open.
   */
  private openGate: () => void = () => undefined;
  private readonly gate = new Promise<void>((resolve) => {
    this.openGate = resolve;
  });
  private hasNotifiedOfInitiated = false;
  private hasNotifiedOfFailure = false;
  private _recordingState = CallRecordingState.On;
  private _conference = false;
  private _campaignDetails: CampaignCallDetails | null = null;
  /**
   * Remembers that details were held at some point; it stays true when the details are later set
   * to null.
   */
  private campaignTriggered = false;
  private _expired = false;
  private _identity: SessionIdentity | null = null;
  private _status = SessionStatus.Unknown;

  /** Saves a contact chosen on a leg as the call's contact. */
  abstract saveSelectedContact(contact: Contact): Promise<unknown>;
  abstract completeTransfer(): Promise<Transfer | null | undefined>;
  abstract cancelTransfer(): Promise<unknown>;

  get sessionId(): string | null {
    return this._sessionId;
  }

  /** Set once; opens the session-id gate. */
  set sessionId(sessionId: string | null) {
    // Any second assignment throws, even one with the same id, so the id that waiting work was
    // released for cannot change.
    if (this._sessionId) throw new Error('You cannot set sessionId twice.');
    // Null and the empty string are both refused, so the gate can't open without an id. A memento
    // taken before the id was set therefore can't be restored.
    if (!sessionId) throw new MissingArgumentError('You must supply a session id.');
    this._sessionId = sessionId;
    this.openGate();
  }

  /** Waits until the session id is set, then runs the follow-up and yields its result. */
  whenSessionIdExists<T>(followUp?: () => T | Promise<T>): Promise<T | undefined> {
    // Even when the gate is already open, the follow-up runs in a later microtask, never inside
    // this call. Without a follow-up the result is undefined; a follow-up that throws or rejects
    // rejects the returned promise. There is no timeout: if no id is ever set, the promise stays
    // pending.
    return this.gate.then(() => followUp?.());
  }

  /** Sends after the session-id gate has opened. */
  protected afterGate<T>(send: () => Promise<T>): Promise<T> {
    return this.gate.then(send);
  }

  get callDetails(): CallDetail | null | undefined {
    return this.heldDetails.details;
  }

  set callDetails(details: CallDetail | null | undefined) {
    this.heldDetails.replace(details);
  }

  get status(): SessionStatus {
    return this._status;
  }

  get recordingState(): CallRecordingState {
    return this._recordingState;
  }

  set recordingState(state: CallRecordingState) {
    this._recordingState = state;
    // Only Off and On move the paused flag; any other state leaves it as it was.
    if (state === CallRecordingState.Off) this.recordingPaused = true;
    else if (state === CallRecordingState.On) this.recordingPaused = false;
  }

  get recordingIsPaused(): boolean {
    return this.recordingPaused;
  }

  get conference(): boolean {
    return this._conference;
  }

  get campaignDetails(): CampaignCallDetails | null {
    return this._campaignDetails;
  }

  set campaignDetails(details: CampaignCallDetails | null) {
    // The details are held before the trigger runs, because the trigger reads the held value for
    // both of its events. Assigning null still raises the changed event, with null as its
    // argument.
    this.holdCampaignDetails(details);
    this.tryTriggerCampaign();
  }

  /** Campaign details were seen at least once, whether or not details are held now. */
  get campaign(): boolean {
    return this.campaignTriggered;
  }

  get transfer(): boolean {
    return this.inTransfer;
  }

  get transferObject(): Transfer | null {
    return this.heldTransfer;
  }

  get expired(): boolean {
    return this._expired;
  }

  get identity(): SessionIdentity | null {
    return this._identity;
  }

  set identity(identity: SessionIdentity | null) {
    this._identity = identity;
    // Raised for null as well. A dynamic identity raises this event first and then the dynamic
    // one, so a listener on both hears it twice.
    this.emit(SessionState.onSetIdentity, identity);
    if (identity?.isDynamic) this.emit(SessionState.onSetDynamicIdentity, identity);
  }

  get connectTime(): Date | null {
    return this.myself ? this.myself.connectTime : null;
  }

  get disconnectTime(): Date | null {
    return this.myself ? this.myself.disconnectTime : null;
  }

  get isAnonymous(): boolean {
    return this.getRemoteNumber() === SessionState.anonymous;
  }

  get isEnded(): boolean {
    // A new session starts as Unknown, so it does not count as ended before a status is derived or
    // set.
    return this._status === SessionStatus.Idle;
  }

  get isMissed(): boolean {
    // The session status plays no part, so this also holds for an inbound call that is still
    // unanswered; combine it with isEnded to tell the two apart. Without an own leg there is no
    // connect time, which counts as not connected.
    return (
      this.direction === Direction.Inbound && !this.connectTime && !this._expired && !this.campaignTriggered
    );
  }

  get isOutboundCampaign(): boolean {
    return this.campaignTriggered && this.direction === Direction.Outbound;
  }

  durationSeconds(): number {
    return DateHelper.getDurationSeconds(this.connectTime, this.disconnectTime);
  }

  durationMinutes(): number {
    // Counts full minutes only: 119 seconds give 1 and 59 seconds give 0.
    return Math.floor(this.durationSeconds() / 60);
  }

  /** Adds a leg: observe it, list it, derive the status, then announce it. */
  addParticipantAndObserve(leg: Participant): void {
    // Listening starts before the leg is listed, while the derivation below already covers the
    // status the leg arrives with.
    this.subscribeOnParticipantEvents(leg);
    this.participants.push(leg);
    // Compared by object, not by id: another Participant object with the own leg's id would be
    // listed as remote.
    if (leg !== this.myself) this.remoteParticipants.push(leg);
    this.updateStatusFromParticipants();
    // Only a target that is still active starts a transfer; one that arrives already idle is just
    // listed.
    if (leg.isTransferTarget && leg.status !== ParticipantStatus.Idle) {
      this.enterTransferState(new Transfer(leg, this));
    }
    this.tryTriggerConference(leg);
    // Both events are raised for every added leg, after the status, transfer and conference state
    // are up to date, so their listeners can read the finished session.
    this.emit(SessionState.onReceivedParticipant, leg);
    this.emit(SessionState.onNewParticipant, leg);
  }

  /** The session's six listeners on a leg; the session never removes them. */
  subscribeOnParticipantEvents(leg: Participant): void {
    // The changed leg is not passed on, since the status is derived anew from all listed legs. A
    // leg that was removed can still trigger this, but its own status no longer counts.
    leg.on(ParticipantEvent.StatusChanged, () => this.updateStatusFromParticipants());
    leg.on(Participant.onContactSelected, (contact: Contact) => {
      // Announced at once; a failed save is not the listeners' concern.
      this.saveSelectedContact(contact).catch(() => undefined);
      this.emit(SessionState.onContactSelected, leg, contact);
    });
    leg.on(Participant.onAfterContactSelected, (contact: Contact) =>
      this.emit(SessionState.onAfterContactSelected, leg, contact),
    );
    leg.on(Participant.onAddedSuggestedContacts, () => this.emit(SessionState.onAddedSuggestedContacts, leg));
    leg.on(Participant.onSetInternalAccount, (account: unknown) =>
      this.emit(SessionState.onSetInternalAccount, account),
    );
    leg.on(Participant.onSetOriginalCallee, (callee: unknown) =>
      this.emit(SessionState.onSetOriginalCallee, callee),
    );
  }

  /** Drops every leg with that id from both lists, silently. */
  removeRemoteParticipantLocally(participantId: number): void {
    // Neither the own-leg reference nor the session status is touched here. The remaining legs
    // count from the next derivation on.
    this.participants = this.participants.filter((leg) => leg.id !== participantId);
    this.remoteParticipants = this.remoteParticipants.filter((leg) => leg.id !== participantId);
  }

  getFirstRemoteParticipant(): Participant | undefined {
    // Legs are searched in the order they were added and expired ones are skipped, so the remote
    // number moves to the next leg once the first expires.
    return this.remoteParticipants.find((leg) => !leg.expired);
  }

  getFirstRemoteParticipantValue<T>(read: (leg: Participant) => T): T | null {
    const leg = this.getFirstRemoteParticipant();
    return leg ? read(leg) : null;
  }

  getRemoteNumber(): string | null {
    return this.getFirstRemoteParticipantValue((leg) => leg.number);
  }

  getOutboundIdentity(): string | null | undefined {
    return this.myself?.number;
  }

  getInitiatorNumber(): string | null {
    // For an outbound call the identity's number wins over the own leg's, and an empty or absent
    // one falls back to the leg. Outbound without an own leg yields null, as does an unset
    // direction.
    if (this.direction === Direction.Outbound && this.myself) {
      return this._identity?.number ? this._identity.number : this.myself.number;
    }
    return this.direction === Direction.Inbound ? this.getRemoteNumber() : null;
  }

  getDestinationNumber(): string | null {
    // The mirror of getInitiatorNumber: the own leg's number for inbound, the first unexpired
    // remote leg's for outbound. An inbound call without an own leg yields null.
    if (this.direction === Direction.Inbound && this.myself) return this.myself.number;
    return this.direction === Direction.Outbound ? this.getRemoteNumber() : null;
  }

  getNotIdleRemoteParticipants(): Participant[] {
    return this.remoteParticipants.filter((leg) => leg.status !== ParticipantStatus.Idle);
  }

  getHaltedRemoteParticipants(): Participant[] {
    return this.remoteParticipants.filter((leg) => leg.status === ParticipantStatus.OnHold);
  }

  isAnyRemoteParticipantConnected(): boolean {
    return this.remoteParticipants.some((leg) => leg.hasConnected);
  }

  hasFailed(): boolean {
    // A session without legs has not failed, which also protects the read of the first leg below.
    if (this.participants.length === 0) return false;
    // With call control, the call counts as failed when fewer than two legs are left that have not
    // failed. Of three legs with two failed, one remains and 1 < 2 gives true; with one failed,
    // two remain and the result is false. Without call control the first leg alone decides.
    if (this.hasCallControl === true) return this.participants.filter((leg) => !leg.hasFailed).length < 2;
    return this.participants[0]!.hasFailed;
  }

  setStatus(status: SessionStatus): void {
    const changed = status !== this._status;
    // Stored before the events go out, so listeners that read the status see the new one. An
    // unchanged status is still passed on, because the one-time events may have become due.
    this._status = status;
    this.triggerStatusChanged(changed);
  }

  /** The status events; "initiated" and "failed" are checked on every call. */
  triggerStatusChanged(changed: boolean): void {
    const status = this._status;
    if (changed) {
      this.emit(status, true);
      this.emit(SessionState.onStatusChanged, status, true);
    }
    // The status can reach InProgress while no leg is listed. The event then waits, and the next
    // call with a leg present raises it even though the status has not changed.
    if (status === SessionStatus.InProgress && !this.hasNotifiedOfInitiated && this.participants.length > 0) {
      // The flag is set before the event, so a listener that causes another status update does not
      // get the event twice.
      this.hasNotifiedOfInitiated = true;
      this.emit(SessionState.onInitiated);
    }
    if (status === SessionStatus.Idle && !this.hasNotifiedOfFailure && this.hasFailed()) {
      this.hasNotifiedOfFailure = true;
      // The reason comes from the first leg in the list, whichever leg failed; it is null when
      // that leg has none.
      this.emit(SessionState.onFailed, this.participants[0]?.statusReason ?? null);
    }
  }

  /** Derives the session status from the legs' statuses. */
  updateStatusFromParticipants(): void {
    const legs = this.participants;
    // Without legs there is nothing to derive from, so a status set directly stays in place.
    if (legs.length === 0) return;
    let derived: SessionStatus;
    if (legs.length === 1) {
      derived = StatusMapper.getSessionStatus(legs[0]!.status);
    } else {
      // With several legs, an idle own leg ends the session whatever the others do: own leg Idle
      // and two remote legs OnHold still give Idle. This path returns before the campaign events.
      if (this.myself && this.myself.status === ParticipantStatus.Idle) {
        this.setStatus(SessionStatus.Idle);
        return;
      }
      // Legs that disagree count as a call in progress: OnHold and Idle among the remote legs give
      // two distinct values, hence InProgress. If all share one status, the first leg's status
      // stands for them all and is mapped as for a single leg.
      const distinct = new Set(legs.map((leg) => leg.status));
      derived = distinct.size > 1 ? SessionStatus.InProgress : StatusMapper.getSessionStatus(legs[0]!.status);
    }
    // Comes before the status change so that a detected campaign is announced first. It raises the
    // details-changed event on every pass, even if the details are the same.
    this.tryTriggerCampaign();
    this.setStatus(derived);
  }

  /** Forces the session idle, giving the own leg a disconnect time unless it has one. */
  makeIdle(): void {
    this.setStatus(SessionStatus.Idle);
    this.myself?.setDisconnectTime(DateHelper.getUtcDateString());
  }

  setSessionExpired(): void {
    // Set before the event so that its listeners already see the session as expired. Calling this
    // again raises the event again.
    this._expired = true;
    this.emit(SessionState.onExpired);
  }

  tryTriggerCampaign(): void {
    // The detected event goes out once, at the first call that finds details held; the changed
    // event below goes out on every call.
    if (!this.campaignTriggered && this._campaignDetails) {
      this.campaignTriggered = true;
      this.emit(SessionState.onCampaignDetected, this._campaignDetails);
    }
    this.emit(SessionState.onCampaignDetailsChanged, this._campaignDetails ?? null);
  }

  /** More than one remote leg that is neither a transfer target nor expired makes a conference. */
  tryTriggerConference(leg: Participant): void {
    // A leg that carries transfer information never starts a conference by being added, however
    // many remote legs there are.
    if (this._conference || leg.transferInformation) return;
    // With two remote legs of which one is a transfer target, one member is left and no conference
    // starts; with two ordinary, unexpired legs it does.
    const members = this.remoteParticipants.filter((remote) => !remote.isTransferTarget && !remote.expired);
    if (members.length > 1) this.startConference();
  }

  convertTransferToConference(): void {
    if (this._conference || !this.inTransfer) return;
    // Unlike tryTriggerConference, this counts the transfer target too, since it is about to
    // become an ordinary member. With only one active remote leg the transfer stays as it is.
    if (this.getNotIdleRemoteParticipants().length > 1) {
      // The transfer is left first, so listeners of the conference event find the session no
      // longer in transfer.
      this.leaveTransferState();
      this.startConference();
    }
  }

  /** In transfer with a transfer object; the target's TransferFailed ends it. */
  protected enterTransferState(transfer: Transfer): void {
    this.inTransfer = true;
    this.heldTransfer = transfer;
    // A transfer without a target gets no listener, so it lasts until leaveTransferState is called
    // some other way.
    transfer.transferTarget?.once(ParticipantEvent.TransferFailed, () => this.leaveTransferState());
  }

  protected leaveTransferState(): void {
    this.inTransfer = false;
    this.heldTransfer = null;
  }

  createMemento(): SessionMemento {
    // The own leg is stored by id alone, because its full record is already among the
    // participants. For optional parts, null and undefined are kept apart rather than merged into
    // one value.
    return {
      id: this.id,
      sessionId: this._sessionId,
      isInternalCall: this.isInternalCall,
      hasCallControl: this.hasCallControl,
      reconnectSupported: this.reconnectSupported,
      type: this.type,
      direction: this.direction,
      myself: this.myself ? this.myself.id : null,
      participants: this.participants.map((leg) => leg.createMemento()),
      campaignDetails: this._campaignDetails ? this._campaignDetails.createMemento() : this._campaignDetails,
      campaignCallEndedReason: this.campaignCallEndedReason,
      inboundTransferInformation: this.inboundTransferInformation
        ? this.inboundTransferInformation.createMemento()
        : this.inboundTransferInformation,
      application: this.application,
      hasNotifiedOfInitiated: this.hasNotifiedOfInitiated,
      hasNotifiedOfFailure: this.hasNotifiedOfFailure,
      callDetails: this.callDetails ? this.callDetails.createMemento() : this.callDetails,
      recordingIsPaused: this.recordingPaused,
      conference: this._conference,
      campaignTriggered: this.campaignTriggered,
      transfer: this.inTransfer,
      transferObject: this.heldTransfer ? this.heldTransfer.createMemento() : this.heldTransfer,
      expired: this._expired,
      identity: this._identity,
      status: this._status,
    };
  }

  /** Restores without raising session events or deriving the status. */
  setMemento(memento: SessionMemento): this {
    // The id goes first: a session that already has one must refuse before anything changes.
    this.sessionId = memento.sessionId;
    // The gate is open from here on, but work waiting on it runs as microtasks, so it starts only
    // after this synchronous restore has finished.
    this.id = memento.id;
    this.isInternalCall = memento.isInternalCall;
    this.hasCallControl = memento.hasCallControl;
    this.reconnectSupported = memento.reconnectSupported;
    this.type = memento.type;
    this.direction = memento.direction;
    let ownLegFound = false;
    for (const legMemento of memento.participants ?? []) {
      const leg = new Participant().setMemento(legMemento);
      // Attached after the leg has its restored state, so the session does not react to the leg's
      // own restoring.
      this.subscribeOnParticipantEvents(leg);
      this.participants.push(leg);
      // Only the first leg with the stored id becomes the own leg. With a stored id of 1 and legs
      // 1, 2, 1, the first is the own leg and the other two are listed as remote. With no stored
      // id, all legs are remote.
      if (!ownLegFound && memento.myself != null && leg.id === memento.myself) {
        ownLegFound = true;
        this.myself = leg;
      } else {
        this.remoteParticipants.push(leg);
      }
    }
    const details = memento.callDetails;
    this.callDetails = isObject(details) ? new CallDetail().setMemento(details) : details;
    const campaign = memento.campaignDetails;
    // Bypasses the campaignDetails setter, which would raise the campaign events, but still
    // listens for the settings of the restored details.
    this.holdCampaignDetails(
      isObject(campaign) ? new CampaignCallDetails().setMemento(campaign) : (campaign ?? null),
    );
    const inbound = memento.inboundTransferInformation;
    this.inboundTransferInformation = isObject(inbound)
      ? new InboundTransferInformation().setMemento(inbound)
      : inbound;
    this.campaignCallEndedReason = memento.campaignCallEndedReason;
    this.application = memento.application;
    // These flags are copied rather than worked out from the status, so the next status update
    // announces only what had not been announced before.
    this.hasNotifiedOfInitiated = memento.hasNotifiedOfInitiated;
    this.hasNotifiedOfFailure = memento.hasNotifiedOfFailure;
    this.recordingPaused = memento.recordingIsPaused;
    this._conference = memento.conference;
    this.campaignTriggered = memento.campaignTriggered;
    this.inTransfer = memento.transfer;
    const transfer = memento.transferObject;
    this.heldTransfer = isObject(transfer)
      ? new Transfer(null, this).setMemento(transfer)
      : (transfer ?? null);
    this._expired = memento.expired;
    this._identity = memento.identity;
    // Written to the field directly; setStatus would raise the status events.
    this._status = memento.status;
    return this;
  }

  private startConference(): void {
    // Set before the event, so a leg added by a listener cannot start the conference a second
    // time.
    this._conference = true;
    this.emit(SessionState.onConferenceStarted);
  }

  private holdCampaignDetails(details: CampaignCallDetails | null): void {
    // Holding the same object again must not add a second settings listener to it.
    if (details === this._campaignDetails) return;
    this._campaignDetails = details;
    details?.once(CampaignCallDetails.campaignSettingsLoaded, (campaign: Campaign) => {
      // Set before the waiters run, so each of them already finds the settings marked as loaded.
      this.campaignSettingsLoaded = true;
      // splice(0) empties the queue and returns its old entries, so no waiter is called twice; one
      // added during the loop stays queued and is not called in this round.
      for (const waiter of this.campaignSettingsWaiters.splice(0)) waiter(campaign);
    });
  }
}
