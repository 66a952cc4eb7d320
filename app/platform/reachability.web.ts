/** The browser build's reachability: `navigator.onLine` and the window's online and offline events. */
import type { NetState, NetStateListener, ReachabilitySource } from './reachability';

export type { NetState, NetStateListener, ReachabilitySource };

const current = (): NetState => ({ isConnected: navigator.onLine });

class BrowserReachability implements ReachabilitySource {
  async fetch(): Promise<NetState> {
    return current();
  }

  subscribe(listener: NetStateListener): () => void {
    const report = (): void => listener(current());
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    return () => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  }
}

/** The process-wide reachability, following the browser's online state. */
export const reachability = new BrowserReachability();
