/**
 * Test support: an app window and the popups it opens, as far as the browser sign-in uses them,
 * and the browser build's redirect page run in such a popup.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { OpenerWindow, PopupWindow } from '../../app/platform/popupSignIn';

export const APP_ORIGIN = 'http://127.0.0.1:8080';
export const REDIRECT_URL = `${APP_ORIGIN}/oauthredirect`;

type Listener = (event: { origin: string; source: unknown; data: unknown }) => void;

export class FakePopup implements PopupWindow {
  closed = false;
  constructor(
    readonly opener: FakeAppWindow,
    readonly url: string,
  ) {}

  close(): void {
    this.closed = true;
  }
}

export class FakeAppWindow implements OpenerWindow {
  readonly location = { origin: APP_ORIGIN };
  readonly listeners = new Set<Listener>();
  readonly popups: FakePopup[] = [];
  /** The popup blocker refuses the next popup. */
  blockPopups = false;

  open(url: string): FakePopup | null {
    if (this.blockPopups) return null;
    const popup = new FakePopup(this, url);
    this.popups.push(popup);
    return popup;
  }

  addEventListener(_type: 'message', listener: Listener): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'message', listener: Listener): void {
    this.listeners.delete(listener);
  }

  setInterval(handler: () => void, ms: number): number {
    return setInterval(handler, ms) as unknown as number;
  }

  clearInterval(id: number): void {
    clearInterval(id as unknown as NodeJS.Timeout);
  }

  /** A message event as the browser delivers it: the data copied, with its sender's origin and window. */
  deliver(data: unknown, origin: string, source: unknown): void {
    const copy = structuredClone(data);
    for (const listener of [...this.listeners]) listener({ origin, source, data: copy });
  }
}

const PAGE = path.resolve(__dirname, '../../web/public/oauthredirect/index.html');

/** The script of the redirect page. */
function redirectPageScript(): string {
  const html = readFileSync(PAGE, 'utf8');
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1];
  if (!script) throw new Error('The redirect page has no script');
  return script;
}

/**
 * Loads the redirect page at `address` in the popup, as the identity server's redirect would;
 * without a popup, in a window that no other window opened. Resolves to the page's text.
 */
export function landOnRedirectPage(address: string, popup: FakePopup | null): string {
  const url = new URL(address);
  const message = { textContent: 'Signing in…' };
  const page = {
    location: { href: url.toString(), origin: url.origin },
    opener: popup
      ? {
          postMessage: (data: unknown, targetOrigin: string) => {
            if (targetOrigin === popup.opener.location.origin) popup.opener.deliver(data, url.origin, popup);
          },
        }
      : null,
    close: () => popup?.close(),
  };
  const document = { getElementById: (id: string) => (id === 'message' ? message : null) };
  new Function('window', 'document', redirectPageScript())(page, document);
  return message.textContent;
}
