import { EventEmitter } from '../core/eventEmitter';
import {
  channelNameOf,
  openBroadcastChannel,
  type ConnectorOptions,
  type WindowChannel,
  type WindowChannelFactory,
} from './connectorEventListener';
import { ACTIVITY_CLAIM_KEY, readWindowMessage, type ActivityClaimData } from './windowMessages';

/** The page's window, where there is one. */
interface FocusSource {
  addEventListener(type: 'focus', listener: () => void): void;
  removeEventListener(type: 'focus', listener: () => void): void;
}

const pageWindow = (): FocusSource | null => {
  const page = globalThis as { window?: unknown; addEventListener?: unknown };
  return page.window === globalThis && typeof page.addEventListener === 'function'
    ? (globalThis as unknown as FocusSource)
    : null;
};

const pageHasFocus = (): boolean => {
  const doc = (globalThis as { document?: { hasFocus?: () => boolean } }).document;
  return typeof doc?.hasFocus === 'function' && doc.hasFocus();
};

const newWindowId = (): string => {
  const crypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  return typeof crypto?.randomUUID === 'function'
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
};

const later = (a: ActivityClaimData, b: ActivityClaimData | null): boolean =>
  !b || a.at > b.at || (a.at === b.at && a.windowId > b.windowId);

/**
 * Knows whether this window is the host's active one: the window focused last. A window that
 * gains focus claims the role over the windows' channel, and every other window gives it up.
 * Claims carry a logical time, so two windows focused at nearly the same moment agree on the
 * later one.
 */
export class WindowActivityManager extends EventEmitter {
  static readonly onActiveChange = 'activeChange';

  readonly windowId = newWindowId();
  private active = false;
  /** The latest claim this window made or heard. */
  private latestClaim: ActivityClaimData | null = null;
  private channel: WindowChannel | null = null;
  private focusSource: FocusSource | null = null;
  private readonly onFocus = (): void => this.claim();

  constructor(
    readonly options: ConnectorOptions = {},
    private readonly openChannel: WindowChannelFactory = openBroadcastChannel,
  ) {
    super();
  }

  /** The id of the window that holds the active role, as far as this window has heard; null before any claim. */
  get activeWindowId(): string | null {
    return this.latestClaim?.windowId ?? null;
  }

  /** Whether this window is the active one, answered at once. */
  get isActive(): boolean {
    return this.active;
  }

  /** Follows the page's focus; a page that has focus now claims the role at once. */
  start(): void {
    if (this.channel) return;
    this.channel = this.openChannel(channelNameOf(this.options));
    if (this.channel) this.channel.onmessage = (event) => this.receive(event.data);
    this.focusSource = pageWindow();
    this.focusSource?.addEventListener('focus', this.onFocus);
    if (pageHasFocus()) this.claim();
  }

  stop(): void {
    this.focusSource?.removeEventListener('focus', this.onFocus);
    this.focusSource = null;
    const channel = this.channel;
    this.channel = null;
    if (!channel) return;
    channel.onmessage = null;
    channel.close();
  }

  /** Makes this window the active one and tells the others. */
  claim(): void {
    const claim = { windowId: this.windowId, at: Math.max(Date.now(), (this.latestClaim?.at ?? 0) + 1) };
    this.latestClaim = claim;
    this.setActive(true);
    this.channel?.postMessage({ key: ACTIVITY_CLAIM_KEY, data: claim });
  }

  private receive(raw: unknown): void {
    const message = readWindowMessage(raw);
    if (message?.key !== ACTIVITY_CLAIM_KEY || message.data.windowId === this.windowId) return;
    if (!later(message.data, this.latestClaim)) return;
    this.latestClaim = message.data;
    this.setActive(false);
  }

  private setActive(active: boolean): void {
    if (this.active === active) return;
    this.active = active;
    this.emit(WindowActivityManager.onActiveChange, active);
  }
}

/** Makes the window activity manager of a connector. */
export class WindowActivityFactory {
  /** A started manager; each connector has its own. */
  static getInstance(
    options: ConnectorOptions = {},
    openChannel: WindowChannelFactory = openBroadcastChannel,
  ): WindowActivityManager {
    const manager = new WindowActivityManager(options, openChannel);
    manager.start();
    return manager;
  }
}
