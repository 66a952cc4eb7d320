/**
 * A page of the browser build that runs the app's SIP client and connection upkeep against the
 * service of `npm start`, driven by the test through `window.sipProbe`.
 */
import { SERVICE_ADDRESSES_PATH, type ServiceAddresses } from '../../../web/addressRecord';
import { applyServiceAddresses } from '../../../web/serviceAddresses';

interface SipProbe {
  state: string;
  /** What the SIP client reported, in order. */
  events: string[];
  /** The session id of the call placed last. */
  sessionId: string | null;
  signIn(accountNumber: string, password: string): Promise<void>;
  call(destination: string): Promise<void>;
  hangUp(): void;
}

declare global {
  interface Window {
    sipProbe: SipProbe;
  }
}

const show = (state: string): void => {
  window.sipProbe.state = state;
  const element = document.getElementById('state');
  if (element) element.textContent = state;
};

async function load(): Promise<void> {
  const reply = await fetch(SERVICE_ADDRESSES_PATH, { cache: 'no-store' });
  applyServiceAddresses((await reply.json()) as ServiceAddresses, window.localStorage);
  // The app's one client object, wired to its services as the app builds it.
  await import('../../../app/services/parlavineClient');
  const { authenticate } = await import('../../../app/services/identity/loginServices');
  const { checkSipClientConnection, onceSipRegistered } =
    await import('../../../app/calling/sip/sipConnection');
  const sip = await import('../../../app/calling/sip/sipEvents');

  let bye: (() => void) | null = null;
  const probe = window.sipProbe;
  sip.onSipClientInviteSent(({ sessionId, bye: hangUp }) => {
    probe.sessionId = sessionId;
    bye = hangUp;
    probe.events.push('inviteSent');
  });
  sip.onSipOutgoingProgress();
  sip.onSipOutgoingAck(() => probe.events.push('ack'));
  sip.onSipClientOutgoingInviteFailed(({ statusCode }) => probe.events.push(`failed ${statusCode ?? ''}`));
  sip.onSipClientOutgoingInviteTerminated(() => probe.events.push('terminated'));

  probe.signIn = async (accountNumber, password) => {
    await authenticate({ accountNumber, password, platform: 'Staging' });
    const registered = new Promise<void>((resolve) => onceSipRegistered(resolve));
    await checkSipClientConnection(null, false);
    await registered;
    show('registered');
  };
  probe.call = (destination) => sip.call(destination, '');
  probe.hangUp = () => bye?.();
  show('ready');
}

window.sipProbe = {
  state: 'loading',
  events: [],
  sessionId: null,
  signIn: () => Promise.reject(new Error('The page is still loading')),
  call: () => Promise.reject(new Error('The page is still loading')),
  hangUp: () => undefined,
};
load().catch((error: unknown) => show(`failed: ${String(error)}`));
