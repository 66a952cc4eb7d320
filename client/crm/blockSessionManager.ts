import type { Session } from '../calls/session';

/** A blocking strategy refuses a session by rejecting. */
export type BlockingStrategy = (session: Session) => unknown;

/** The host's vetoes on new sessions. */
export class BlockSessionManager {
  private readonly strategies: BlockingStrategy[] = [];

  registerStrategy(strategy: BlockingStrategy): void {
    this.strategies.push(strategy);
  }

  /** Asks every strategy at once, in registration order; rejects with the first refusal. */
  getBlockedState(session: Session): Promise<unknown[]> {
    return Promise.all(
      this.strategies.map((strategy) => {
        try {
          return Promise.resolve(strategy(session));
        } catch (refusal) {
          return Promise.reject(refusal);
        }
      }),
    );
  }
}
