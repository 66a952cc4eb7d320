import type { ConnectorEventListener } from './connectorEventListener';
import { ContactSearcher, type ContactSearchStrategy } from './contactSearcher';
import type { WindowActivityManager } from './windowActivity';
import { searchResultEvent, toError, type FailureRecord } from './windowMessages';

interface SearchResultPayload {
  contacts?: unknown;
  error?: FailureRecord | null;
}

/** Chooses the search of a window: the host's in the active window, the active window's results elsewhere. */
export class ContactSearchManager {
  private strategy: ContactSearchStrategy | null = null;

  constructor(
    private readonly connectorEventListener: ConnectorEventListener,
    private readonly windowActivityManager: Pick<WindowActivityManager, 'isActive'>,
  ) {}

  registerStrategy(strategy: ContactSearchStrategy): void {
    this.strategy = strategy;
  }

  createSearcher(active: boolean = this.windowActivityManager.isActive): ContactSearcher {
    return new ContactSearcher(active ? this.strategy : this.getSlaveStrategy());
  }

  /**
   * The passive window's search: it waits, without end, for the active window's result event of
   * the session. An error rejects; otherwise any list of contacts resolves.
   */
  getSlaveStrategy(): ContactSearchStrategy {
    const listener = this.connectorEventListener;
    return (sessionId, _criteria, resolve, reject) => {
      if (!sessionId) return;
      const event = searchResultEvent(sessionId);
      const handle = (payload: SearchResultPayload | null | undefined): void => {
        if (payload?.error !== undefined && payload.error !== null) {
          listener.off(event, handle);
          reject(toError(payload.error));
        } else if (Array.isArray(payload?.contacts)) {
          listener.off(event, handle);
          resolve(payload.contacts);
        }
      };
      listener.on(event, handle);
    };
  }
}
