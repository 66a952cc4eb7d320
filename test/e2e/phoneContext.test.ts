/**
 * The phone profile of the browser tests, in the loopback-only network namespace the suite runs
 * in: a page served from 127.0.0.1 counts as online, as the app's reachability reads it, so a
 * placed call is not given up for want of a network.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { launchChromium, phoneContext } from './chromium';

jest.setTimeout(150_000);

let browser: Browser;
let server: Server;

beforeAll(async () => {
  server = createServer((_request, response) => response.end('<!doctype html><p>page</p>'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
});

it('reports the page online, also in a page opened after the first', async () => {
  const context = await phoneContext(browser);
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const first = await context.newPage();
  await first.goto(url);
  const second = await context.newPage();
  await second.goto(url);
  await expect(
    Promise.all([first, second].map((page) => page.evaluate(() => navigator.onLine))),
  ).resolves.toEqual([true, true]);
  await context.close();
});
