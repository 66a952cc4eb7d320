/** A leg of a session that left the registry: enough to tell a reused session id. */
export interface PrunedLeg {
  readonly id: number | null;
  readonly number: string | null;
}

/**
 * The ids of ended sessions that the registry no longer holds, with their legs, newest last.
 * A late record for one of them is not a new call; only so many ids are kept.
 */
export class PrunedSessions {
  static readonly MAX_IDS = 500;

  private readonly legsById = new Map<string, readonly PrunedLeg[]>();

  constructor(private readonly maxIds = PrunedSessions.MAX_IDS) {}

  add(sessionId: string, legs: readonly PrunedLeg[]): void {
    this.legsById.delete(sessionId);
    this.legsById.set(sessionId, legs);
    for (const oldest of this.legsById.keys()) {
      if (this.legsById.size <= this.maxIds) break;
      this.legsById.delete(oldest);
    }
  }

  has(sessionId: string | null | undefined): boolean {
    return sessionId !== null && sessionId !== undefined && this.legsById.has(sessionId);
  }

  legs(sessionId: string): readonly PrunedLeg[] | undefined {
    return this.legsById.get(sessionId);
  }

  delete(sessionId: string | null | undefined): void {
    if (sessionId !== null && sessionId !== undefined) this.legsById.delete(sessionId);
  }

  clear(): void {
    this.legsById.clear();
  }

  get size(): number {
    return this.legsById.size;
  }
}
