/*
 * Covers the two halves of the consent context separately. The notification tests use a real event
 * emitter as the hub and control when the client counts as initialised, then check what the
 * context emits or logs. The request tests use a client that stays uninitialised and check the
 * exact arguments handed to the stubbed tokenRequest.
 */
import { Consent } from '../../calls/consent';
import type { ApiHelper } from '../apiHelper';
import { Credentials } from '../credentials';
import { EventEmitter } from '../eventEmitter';
import type { ILogger } from '../logger';
import { NotificationType } from '../notificationType';
import { ConsentContext, type ConsentClient } from './consentContext';

/**
 * setImmediate fires after the pending promise callbacks, so awaiting this lets the context's
 * subscription chain run to its end.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Hands out a promise together with its resolve function, so a test picks the moment of
 * initialisation. The executor runs synchronously, so resolve is set before the return.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

function makeContext(client: ConsentClient, logger?: ILogger) {
  const tokenRequest = jest.fn(async () => ({ ok: true }));
  const api = { tokenRequest } as unknown as ApiHelper;
  return { context: new ConsentContext(client, new Credentials(), api, undefined, logger), tokenRequest };
}

const logger = (): jest.Mocked<ILogger> => ({
  log: jest.fn(),
  info: jest.fn(),
  warn: jest.fn(),
  error: jest.fn(),
  debug: jest.fn(),
});

describe('ConsentContext hub notifications', () => {
  it('subscribes only once the client is initialised and passes each record on unchanged', async () => {
    const hub = new EventEmitter();
    const initialised = deferred();
    const { context } = makeContext({ onceInitialised: initialised.promise, _notifications: hub });
    const changes: unknown[] = [];
    context.on(ConsentContext.onConsentChange, (consent) => changes.push(consent));

    // No listener exists yet, so this record is dropped and never shows up in changes.
    hub.emit(NotificationType.Consent, new Consent());
    await flush();
    expect(hub.listenerCount(NotificationType.Consent)).toBe(0);

    initialised.resolve();
    await flush();
    const consent = Object.assign(new Consent(), { sessionId: 's-1', contactId: 7 });
    hub.emit(NotificationType.Consent, consent);
    expect(changes).toEqual([consent]);
    // toEqual would accept a copy, whereas toBe demands the very object that the hub emitted.
    expect(changes[0]).toBe(consent);
    expect(hub.listenerCount(NotificationType.Consent)).toBe(1);
  });

  it('logs and carries on when the client has no notifications client', async () => {
    const log = logger();
    makeContext({ onceInitialised: Promise.resolve(), _notifications: null }, log);
    await flush();
    expect(log.warn).toHaveBeenCalledTimes(1);
    // An error entry would mean that the chain had thrown, for example by calling on() on null.
    expect(log.error).not.toHaveBeenCalled();
  });
});

describe('ConsentContext requests', () => {
  // This promise never settles, so the request tests never reach the subscription step.
  const client: ConsentClient = { onceInitialised: new Promise(() => undefined) };

  it('sends a consent status query of the set values alone, encoded', async () => {
    const { context, tokenRequest } = makeContext(client);
    await context.getConsentStatus({
      phoneNumber: '+44 20',
      contactId: 0,
      sessionId: '',
      flag: false,
      x: null,
      ok: 3,
    });
    // Two of the six values survive: 0, the empty text, false and null are dropped. The plus sign
    // becomes %2B and the space %20.
    expect(tokenRequest).toHaveBeenCalledWith('/v3/consent?phoneNumber=%2B44%2020&ok=3');
  });

  // A row holds a label, the call and the full argument list expected. The evaluate row loses its
  // 0 and empty note, while the log row keeps a consentDuration of 0.
  it.each<[string, (context: ConsentContext) => Promise<unknown>, unknown[]]>([
    ['config', (c) => c.getConsentConfig(), ['/v3/consent-config']],
    [
      'evaluate',
      (c) => c.evaluateConsentStatus({ phoneNumber: '+1', contactId: 0, note: '' }),
      ['/v3/consent/evaluate', { phoneNumber: '+1' }, 'POST'],
    ],
    ['begin', (c) => c.beginConsent('s-9'), ['/v3/consent/begin', { sessionId: 's-9' }, 'POST']],
    [
      'log',
      (c) => c.setConsentStatus({ sessionId: 's-9', consentDuration: 0 }),
      ['/v3/consent/log', { sessionId: 's-9', consentDuration: 0 }, 'POST'],
    ],
  ])('sends the %s request and answers its reply unchanged', async (_name, call, expected) => {
    const { context, tokenRequest } = makeContext(client);
    await expect(call(context)).resolves.toEqual({ ok: true });
    expect(tokenRequest).toHaveBeenCalledWith(...expected);
  });
});
