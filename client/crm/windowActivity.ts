import { EventEmitter } from '../core/eventEmitter';
import { NullLogger, type ILogger } from '../core/logger';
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

/** A clock of whole milliseconds. */
export type Clock = () => number;

/**
 * Knows whether this window is the host's active one: the window focused last. A window that
 * gains focus claims the role over the windows' channel, and every other window gives it up.
 * Claims carry a logical time, so two windows focused at nearly the same moment agree on the
 * later one. The windows of a host share the device's clock, so the time a window has seen is
 * the later of the clock and the claims it counted; a claim counts only when its time is a whole
 * number at most one past that. Otherwise one claim stamped far ahead (or past the exact
 * integers, where adding one changes nothing) would hold the role against every later focus.
 */
export class WindowActivityManager extends EventEmitter {
  static readonly onActiveChange = 'activeChange';

  readonly windowId = newWindowId();
  private active = false;
  /** The latest claim this window made or counted. */
  private latestClaim: ActivityClaimData | null = null;
  /** The highest time of any claim this window made or counted. */
  private highestAt = 0;
  private channel: WindowChannel | null = null;
  private focusSource: FocusSource | null = null;
  private readonly onFocus = (): void => this.claim();

  constructor(
    readonly options: ConnectorOptions = {},
    private readonly openChannel: WindowChannelFactory = openBroadcastChannel,
    private readonly logger: ILogger = new NullLogger(),
    private readonly now: Clock = Date.now,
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
    const claim = { windowId: this.windowId, at: Math.max(this.clockNow(), this.highestAt + 1) };
    this.latestClaim = claim;
    this.highestAt = claim.at;
    this.setActive(true);
    this.channel?.postMessage({ key: ACTIVITY_CLAIM_KEY, data: claim });
  }

  private receive(raw: unknown): void {
    const message = readWindowMessage(raw);
    if (message?.key !== ACTIVITY_CLAIM_KEY || message.data.windowId === this.windowId) return;
    const { at } = message.data;
    if (!Number.isSafeInteger(at) || at < 0 || at > Math.max(this.highestAt, this.clockNow()) + 1) {
      this.logger.warn('A claim of the active window with a time out of step was dropped.', { at });
      return;
    }
    this.highestAt = Math.max(this.highestAt, at);
    if (!later(message.data, this.latestClaim)) return;
    this.latestClaim = message.data;
    this.setActive(false);
  }

  private clockNow(): number {
    const now = Math.floor(this.now());
    return Number.isSafeInteger(now) && now > 0 ? now : 0;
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
    logger: ILogger = new NullLogger(),
    now: Clock = Date.now,
  ): WindowActivityManager {
    const manager = new WindowActivityManager(options, openChannel, logger, now);
    manager.start();
    return manager;
  }
}
