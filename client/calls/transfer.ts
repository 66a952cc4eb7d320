import { Model } from '../core/model';
import { Participant, type ParticipantMemento } from './participant';
import { SessionStatus } from './statusEnums';

/** What a transfer needs of the session it belongs to. */
export interface TransferSession {
  readonly status: SessionStatus;
  completeTransfer(): Promise<Transfer | null | undefined>;
  cancelTransfer(): Promise<unknown>;
  once(event: string | number, listener: (...args: any[]) => void): unknown;
  off(event: string | number, listener: (...args: any[]) => void): unknown;
  removeAllListeners(event?: string | number): unknown;
}

export interface TransferMemento {
  transferTarget: ParticipantMemento | null | undefined;
}

/** An attended transfer under way: the leg being called and the session being transferred. */
export class Transfer extends Model {
  transferTarget: Participant | null = null;
  session: TransferSession | null = null;

  constructor(transferTarget: Participant | null = null, session: TransferSession | null = null) {
    super();
    this.transferTarget = transferTarget;
    this.session = session;
  }

  completeTransfer(): Promise<Transfer | null | undefined> {
    if (!this.session) return Promise.reject(new Error('The transfer has no session.'));
    return this.session.completeTransfer();
  }

  /**
   * Cancels the transfer and completes once the cancel request is done and the session is in
   * progress again. Every other listener of the session's InProgress event is dropped first.
   */
  cancelTransfer(): Promise<this> {
    const session = this.session;
    if (!session) return Promise.reject(new Error('The transfer has no session.'));
    const cancelled = session.cancelTransfer();
    session.removeAllListeners(SessionStatus.InProgress);
    if (session.status === SessionStatus.InProgress) return cancelled.then(() => this);
    let resumed: () => void = () => undefined;
    const inProgress = new Promise<void>((resolve) => {
      resumed = () => resolve();
      session.once(SessionStatus.InProgress, resumed);
    });
    return Promise.all([
      cancelled.catch((failure: unknown) => {
        // Nothing will wait for the session any more.
        session.off(SessionStatus.InProgress, resumed);
        throw failure;
      }),
      inProgress,
    ]).then(() => this);
  }

  createMemento(): TransferMemento {
    const target = this.transferTarget;
    return { transferTarget: target ? target.createMemento() : target };
  }

  /** The target becomes a leg of its own, restored from the memento, with no session listeners. */
  setMemento(memento: TransferMemento): this {
    const target = memento.transferTarget;
    this.transferTarget = target ? new Participant().setMemento(target) : (target ?? null);
    return this;
  }
}
