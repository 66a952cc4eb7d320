/*
 * Tests the browser's login actions without a store or a real chunk: loginActionsOver gets a fetch
 * that the test controls and counts, and each thunk is run by hand with a dispatch that records.
 * The cases cover one fetch shared by several logins, a failed fetch followed by a new try, and
 * the fetch ahead with its call-off. Toasts are collected through the toast facility, and
 * animation frames are replaced by a queue that moves only when a test says so.
 */
import { logger } from '../../services/logger/fileLogger';
import { setToastFacility, type ToastMessage } from '../toast';
import { LOGIN_NOT_LOADED, loginActionsOver } from './loginActions.web';

/**
 * Inferred from the parameter of loginActionsOver, because the module does not export its own
 * SessionActions type.
 */
type SessionActions = Parameters<typeof loginActionsOver>[0] extends () => Promise<infer M> ? M : never;
type Thunk = (dispatch: (action: unknown) => unknown, getState: () => unknown, extra: undefined) => unknown;

/** Session actions that make plain actions out of their arguments. */
const sessionModule = {
  logIn: (arg: unknown) => ({ type: 'logIn', payload: arg }),
  logInSSO: (prompt: unknown) => ({ type: 'logInSSO', payload: prompt }),
} as unknown as SessionActions;

/** The browser's login actions over a module that `arrive` gives (or fails), counting its fetches. */
function loginActions(arrive: () => Promise<SessionActions> = () => Promise.resolve(sessionModule)) {
  // An object rather than a number, so that the caller sees the count go up after this function
  // has returned.
  const fetches = { count: 0 };
  const actions = loginActionsOver(() => {
    fetches.count += 1;
    return arrive();
  });
  return { actions, fetches };
}

/** Runs a thunk to its end; gives back what it dispatched. */
async function run(thunk: unknown): Promise<unknown[]> {
  const dispatched: unknown[] = [];
  // The later thunks use dispatch only, so an empty state is enough here.
  await (thunk as Thunk)(
    (action) => dispatched.push(action),
    () => ({}),
    undefined,
  );
  return dispatched;
}

let shown: ToastMessage[];
let unbindToasts: () => void;
beforeEach(() => {
  shown = [];
  unbindToasts = setToastFacility({ show: (_kind, message) => shown.push(message) });
});
afterEach(() => {
  unbindToasts();
  jest.restoreAllMocks();
});

describe('the login actions in the browser', () => {
  it('start the session action once its module has arrived, which is fetched once', async () => {
    let arrive: (module: SessionActions) => void = () => undefined;
    const { actions, fetches } = loginActions(() => new Promise((resolve) => (arrive = resolve)));
    const credentials = { accountNumber: '1001', password: 'pw', platform: 'staging' };
    // The thunk runs up to its first await at once, so the fetch has begun and arrive is the
    // promise's resolver before it is called below. The second login finds the same pending
    // promise.
    const first = run(actions.logIn({ credentials, shouldResetCredentials: true }));
    const second = run(actions.logInSSO(true));
    arrive(sessionModule);
    expect(await first).toEqual([{ type: 'logIn', payload: { credentials, shouldResetCredentials: true } }]);
    expect(await second).toEqual([{ type: 'logInSSO', payload: true }]);
    expect(await run(actions.logInSSO(false))).toEqual([{ type: 'logInSSO', payload: false }]);
    expect(fetches.count).toBe(1);
  });

  it('say why when the module does not load, dispatch nothing, and fetch again at the next login', async () => {
    const warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
    let online = false;
    const { actions, fetches } = loginActions(() =>
      online ? Promise.resolve(sessionModule) : Promise.reject(new Error('offline')),
    );
    expect(await run(actions.logInSSO(false))).toEqual([]);
    expect(warn).toHaveBeenCalledWith('The login actions did not load', 'Error: offline');
    expect(shown).toEqual([{ title: 'Oops!', subtitle: LOGIN_NOT_LOADED }]);

    // The failure cleared the held promise, so this login fetches again: two fetches in all, and
    // still the one toast from before.
    online = true;
    expect(await run(actions.logInSSO(false))).toEqual([{ type: 'logInSSO', payload: false }]);
    expect(fetches.count).toBe(2);
    expect(shown).toHaveLength(1);
  });

  describe('fetched ahead', () => {
    let frames: Map<number, () => void>;
    /** Runs the frame callbacks asked for so far, as the browser's next frame does. */
    const frame = (): void => {
      // The queue is copied and emptied before the callbacks run, so a frame asked for inside a
      // callback waits for the next call, as in a browser.
      const due = [...frames.values()];
      frames.clear();
      for (const callback of due) callback();
    };

    beforeEach(() => {
      frames = new Map();
      let next = 1;
      jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
        const id = next++;
        frames.set(id, () => callback(0));
        return id;
      });
      jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((id) => {
        frames.delete(Number(id));
      });
    });

    it('from the frame after the next, and a login then uses what was fetched', async () => {
      const { actions, fetches } = loginActions();
      actions.preloadLoginActions();
      frame();
      expect(fetches.count).toBe(0);
      frame();
      expect(fetches.count).toBe(1);
      expect(await run(actions.logInSSO(true))).toEqual([{ type: 'logInSSO', payload: true }]);
      expect(fetches.count).toBe(1);
    });

    // The second case checks that the call-off cancels the inner frame: after one frame the held
    // id is that of the second request, no longer the first.
    it.each([
      ['before the first frame', 0],
      ['between the two frames', 1],
    ])('not at all when called off %s', (_when, framesBefore) => {
      const { actions, fetches } = loginActions();
      const callOff = actions.preloadLoginActions();
      for (let i = 0; i < framesBefore; i++) frame();
      callOff();
      // Two more frames would be enough for the fetch to start if either request were still
      // queued.
      frame();
      frame();
      expect(fetches.count).toBe(0);
      expect(frames.size).toBe(0);
    });
  });
});
