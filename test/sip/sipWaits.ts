/**
 * Test support: waits on SIP events. The handler goes on at once, the time limit starts only
 * when the test waits, so a test that fails earlier leaves no timer to fire.
 */
import type { SipClientEvent, SipClientEventMap, SipUserAgent } from '../../app/calling/sip/sipClientTypes';
import { within } from '../waiting';

export const SIP_EVENT_MS = 30_000;

export type Wait<T> = (what: string, ms?: number) => Promise<T>;

/** The first record a subscribing function hands on from now. */
export function firstRecord<T>(subscribe: (handler: (record: T) => void) => void): Wait<T> {
  const record = new Promise<T>((resolve) => subscribe(resolve));
  return (what, ms = SIP_EVENT_MS) => within(record, what, ms);
}

/** The payload of the client's next emit of the event. */
export function nextEvent<E extends SipClientEvent>(
  client: SipUserAgent,
  event: E,
): Wait<SipClientEventMap[E]> {
  return firstRecord<SipClientEventMap[E]>((handler) => client.once(event, handler));
}

/** The nth emit of the event from now. */
export function nthEvent(client: SipUserAgent, event: SipClientEvent, count: number): Wait<void> {
  return firstRecord<void>((done) => {
    let seen = 0;
    const onEvent = (): void => {
      seen += 1;
      if (seen < count) return;
      client.off(event, onEvent);
      done();
    };
    client.on(event, onEvent);
  });
}
