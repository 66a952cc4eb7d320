/**
 * Test support: Debian's chromium driven by playwright-core, headless, with a phone's viewport,
 * and a guard that records page errors and every request that leaves the loopback address.
 */
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page, type Route } from 'playwright-core';
import { startWithRetries } from '../../local/sip/processes';

export const INSTALL_CHROMIUM = 'apt-get update && apt-get install -y chromium';

/** The chromium on PATH; fails with the line that installs it. */
export function chromiumPath(): string {
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(`chromium is not on PATH; install it with: ${INSTALL_CHROMIUM}`);
  }
}

export interface LaunchOptions {
  /** Keeps chromium's popup blocker on; playwright turns it off by default. */
  popupBlocker?: boolean;
  /** More command-line switches of chromium's. */
  args?: string[];
}

/** Chromium starts in a second here; on a busy machine it may take many times that. */
const LAUNCH_LIMIT_MS = 60_000;

export function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  return startWithRetries('chromium', () => launchOnce(options));
}

function launchOnce({ popupBlocker = false, args = [] }: LaunchOptions): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    timeout: LAUNCH_LIMIT_MS,
    ...(popupBlocker ? { ignoreDefaultArgs: ['--disable-popup-blocking'] } : {}),
    // Chromium's own background traffic would leave the machine.
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
      ...args,
    ],
  });
}

/**
 * Chromium calls itself offline where loopback is the only interface, as in the tests' network
 * namespace, although the page reaches its service there. The app reads that as no network and
 * gives up each call it places after its five connection checks, about 5 s after dialling.
 */
export const REPORTS_ONLINE = `Object.defineProperty(Navigator.prototype, 'onLine', {
  configurable: true,
  get: () => true,
});`;

/** A new profile each time: nothing stored, nothing cached; online, as a phone with a network. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(REPORTS_ONLINE);
  return context;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Whether an address stays on this machine; data and blob addresses never leave the page. */
export function staysLocal(address: string): boolean {
  const url = new URL(address);
  if (url.protocol === 'data:' || url.protocol === 'blob:' || url.protocol === 'about:') return true;
  return LOOPBACK.has(url.hostname);
}

/** What went wrong on a page: its uncaught errors and the addresses it tried to reach off the machine. */
export class PageGuard {
  readonly errors: string[] = [];
  readonly offMachine: string[] = [];

  watch(page: Page): Page {
    page.on('pageerror', (error) => this.errors.push(String(error)));
    page.on('request', (request) => this.check(request.url()));
    page.on('websocket', (socket) => this.check(socket.url()));
    return page;
  }

  private check(address: string): void {
    if (!staysLocal(address)) this.offMachine.push(address);
  }
}

/** Scripts a profile cannot fetch, as if the network were gone for them. */
export interface UnreachableScripts {
  /** The addresses of the scripts that were held back so far. */
  readonly blocked: string[];
  /** The network is back for them. */
  lift(): Promise<void>;
}

/** From now on, the profile cannot fetch a script that holds `text` (a text that survives the minifier). */
export function unreachableScriptsHolding(
  context: BrowserContext,
  text: string,
): Promise<UnreachableScripts> {
  return unreachableScripts(context, /\.js$/, text);
}

/** From now on, the profile cannot fetch a script whose address `address` matches. */
export function unreachableScriptsAt(context: BrowserContext, address: RegExp): Promise<UnreachableScripts> {
  return unreachableScripts(context, address);
}

/** Scripts of `address` cannot be fetched: all of them, or with `holding`, those that hold it. */
async function unreachableScripts(
  context: BrowserContext,
  address: RegExp,
  holding?: string,
): Promise<UnreachableScripts> {
  const blocked: string[] = [];
  const handler = async (route: Route): Promise<void> => {
    if (holding !== undefined) {
      const response = await route.fetch();
      if (!(await response.text()).includes(holding)) {
        await route.fulfill({ response });
        return;
      }
    }
    blocked.push(route.request().url());
    await route.abort('internetdisconnected');
  };
  await context.route(address, handler);
  return { blocked, lift: () => context.unroute(address, handler) };
}
