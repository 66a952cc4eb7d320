/** Port of the network reachability service: the current state, and its changes. */

export interface NetState {
  /** Null while the platform does not know yet. */
  isConnected: boolean | null;
}

export type NetStateListener = (state: NetState) => void;

export interface ReachabilitySource {
  fetch(): Promise<NetState>;
  /** Gives back a function that unsubscribes. */
  subscribe(listener: NetStateListener): () => void;
}

/** A state that a test sets; connected until told otherwise. */
export class InProcessReachability implements ReachabilitySource {
  private state: NetState = { isConnected: true };
  private readonly listeners = new Set<NetStateListener>();

  async fetch(): Promise<NetState> {
    return { ...this.state };
  }

  subscribe(listener: NetStateListener): () => void {
    const entry: NetStateListener = (state) => listener(state);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Reports the change to every subscriber, also when it repeats the last state. */
  setConnected(isConnected: boolean | null): void {
    this.state = { isConnected };
    for (const listener of [...this.listeners]) listener({ isConnected });
  }

  listenerCount(): number {
    return this.listeners.size;
  }
}

/** The process-wide reachability. */
export const reachability = new InProcessReachability();
