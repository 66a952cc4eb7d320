/*
 * Drives the popup sign-in against a fake app window, first alone and then beneath the PKCE
 * sign-in. A test starts the sign-in, takes the popup that the fake window recorded, and then
 * posts a message, lands on the redirect page or closes the popup. Timers are faked, so the
 * polling for a closed popup moves only when a test advances the clock. After each test the window
 * must have no listeners and the clock no timers.
 */
import { APP_ORIGIN, FakeAppWindow, landOnRedirectPage, REDIRECT_URL } from '../../test/app/popupWindows';
import { PkceBrowserSignIn, type AuthorizeConfiguration } from './oidcAuthorize';
import { POPUP_CLOSED_POLL_MS, signInInPopup, USER_CANCELLED } from './popupSignIn';
import { REDIRECT_MESSAGE_TYPE } from './redirectMessage';

const AUTHORIZE = `${APP_ORIGIN}/connect/authorize?client_id=c`;

let app: FakeAppWindow;

beforeEach(() => {
  // These three stay real because promise work and the `setImmediate` wait further down depend on
  // them; with `setImmediate` faked, that wait would never end.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  app = new FakeAppWindow();
});

afterEach(() => {
  // The sign-in leaves no listener and no timer behind, whatever its outcome.
  expect(app.listeners.size).toBe(0);
  // Must be counted before the real timers come back, since the count belongs to the fake clock.
  expect(jest.getTimerCount()).toBe(0);
  jest.useRealTimers();
});

/** A settled-or-not view of a promise, for checks without waiting. */
function track<T>(promise: Promise<T>) {
  // Handling both outcomes also keeps an expected rejection from being reported as unhandled.
  const state: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  promise.then(
    (value) => Object.assign(state, { value, settled: true }),
    (error: unknown) => Object.assign(state, { error, settled: true }),
  );
  return state;
}

/**
 * Lets promise callbacks that are already queued run, so a tracked state is up to date before it
 * is checked.
 */
const flush = () => Promise.resolve().then(() => undefined);

describe('the sign-in popup', () => {
  it('opens the authorization address and resolves with the address the redirect page posts back', async () => {
    const signIn = signInInPopup(app, AUTHORIZE, REDIRECT_URL);
    // The popup can be read without waiting because it is opened during the call itself.
    const [popup] = app.popups;
    expect(popup?.url).toBe(AUTHORIZE);
    landOnRedirectPage(`${REDIRECT_URL}?code=c-1&state=s-1`, popup ?? null);
    await expect(signIn).resolves.toBe(`${REDIRECT_URL}?code=c-1&state=s-1`);
    expect(popup?.closed).toBe(true);
  });

  it('fails as a cancel when the popup is blocked', async () => {
    app.blockPopups = true;
    await expect(signInInPopup(app, AUTHORIZE, REDIRECT_URL)).rejects.toThrow(USER_CANCELLED);
  });

  it('fails as a cancel once the user has closed the popup', async () => {
    const signIn = track(signInInPopup(app, AUTHORIZE, REDIRECT_URL));
    // Three polls with the popup still open must leave the sign-in pending.
    jest.advanceTimersByTime(POPUP_CLOSED_POLL_MS * 3);
    await flush();
    expect(signIn.settled).toBe(false);
    app.popups[0]?.close();
    // Two intervals are needed here: the next test shows that one poll after the closing is not
    // yet a cancel.
    jest.advanceTimersByTime(POPUP_CLOSED_POLL_MS * 2);
    await flush();
    expect(signIn.error).toEqual(new Error(USER_CANCELLED));
  });

  it('takes the message of a redirect page that closed itself just before it arrived', async () => {
    const signIn = signInInPopup(app, AUTHORIZE, REDIRECT_URL);
    const [popup] = app.popups;
    popup?.close();
    // One poll sees the popup closed, yet a message arriving right after it must still win over
    // the cancel.
    jest.advanceTimersByTime(POPUP_CLOSED_POLL_MS);
    app.deliver(
      { type: REDIRECT_MESSAGE_TYPE, url: `${REDIRECT_URL}?code=c-1&state=s-1` },
      APP_ORIGIN,
      popup,
    );
    await expect(signIn).resolves.toBe(`${REDIRECT_URL}?code=c-1&state=s-1`);
  });

  // The accepted message; each row below spoils one aspect of it, so a failing row points to the
  // check that broke.
  const good = { type: REDIRECT_MESSAGE_TYPE, url: `${REDIRECT_URL}?code=c-1&state=s-1` };
  it.each([
    { case: 'a message from another origin', origin: 'http://127.0.0.1:9999', fromPopup: true, data: good },
    { case: 'a message from another window', origin: APP_ORIGIN, fromPopup: false, data: good },
    {
      case: 'another kind of message',
      origin: APP_ORIGIN,
      fromPopup: true,
      data: { ...good, type: 'other' },
    },
    { case: 'a bare text', origin: APP_ORIGIN, fromPopup: true, data: good.url },
    {
      case: 'a message for another address',
      origin: APP_ORIGIN,
      fromPopup: true,
      data: { ...good, url: `${APP_ORIGIN}/elsewhere?code=c-1` },
    },
  ])('ignores $case', async ({ origin, fromPopup, data }) => {
    const signIn = track(signInInPopup(app, AUTHORIZE, REDIRECT_URL));
    const [popup] = app.popups;
    // The empty object stands for a source window that is not the popup.
    app.deliver(data, origin, fromPopup ? popup : {});
    await flush();
    expect(signIn.settled).toBe(false);
    expect(popup?.closed).toBe(false);
    // A genuine redirect must still succeed afterwards, which proves that the ignored message did
    // not end the listening.
    landOnRedirectPage(good.url, popup ?? null);
    await flush();
    expect(signIn.value).toBe(good.url);
  });
});

describe('the redirect page', () => {
  // With a null opener there is no window to post to, so the page can only show its text.
  it('opened by nobody, posts nothing and asks to be closed', () => {
    expect(landOnRedirectPage(`${REDIRECT_URL}?code=c-1&state=s-1`, null)).toBe(
      'You can close this window and go back to Parlavine.',
    );
  });
});

describe('the browser sign-in over the popup', () => {
  const config: AuthorizeConfiguration = {
    clientId: 'client-1',
    redirectUrl: REDIRECT_URL,
    scopes: ['openid'],
    serviceConfiguration: {
      authorizationEndpoint: `${APP_ORIGIN}/connect/authorize`,
      tokenEndpoint: `${APP_ORIGIN}/connect/token`,
    },
  };

  // The first row echoes the right state, so it passes the state check and fails on the absent
  // code. The second has a code but fails earlier, on the state.
  it.each([
    { case: 'no code', query: (state: string) => `?state=${state}`, code: 'invalid_request' },
    { case: 'another state', query: () => '?code=c-1&state=forged', code: 'invalid_state' },
  ])('fails on a redirect with $case, before any token request', async ({ query, code }) => {
    const fetchImpl = jest.fn();
    const signIn = new PkceBrowserSignIn((url, redirect) => signInInPopup(app, url, redirect), fetchImpl);
    // Not awaited yet, because the outcome cannot settle until the popup has been sent to the
    // redirect page.
    const outcome = signIn.authorize(config);
    // The challenge is worked out before the popup opens.
    while (app.popups.length === 0) await new Promise((resolve) => setImmediate(resolve));
    const [popup] = app.popups;
    // The state is made inside `authorize`, so the popup's address is the only place to read it
    // from.
    const state = new URL(popup?.url ?? '').searchParams.get('state') ?? '';
    landOnRedirectPage(`${REDIRECT_URL}${query(state)}`, popup ?? null);
    await expect(outcome).rejects.toMatchObject({ code });
    expect(fetchImpl).not.toHaveBeenCalled();
  });
});
