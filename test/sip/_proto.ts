/*
 * Drives a `SipClient` by hand from the command line: it registers as account 1001, places a call
 * if the first argument is `call`, and answers or, with DECLINE set, refuses calls that come in.
 * The listeners are attached before `start`, so no early event is missed. After the second
 * argument's milliseconds, 8000 by default, the client is disposed of, and the globals are put
 * back only once it has stopped.
 */
import { createHmac } from 'node:crypto';
import { installNodeWebRtc, media } from './nodeWebRtc';
import { SipClient } from '../../app/calling/sip/sipClient';
import { SipClientEvents } from '../../app/calling/sip/sipClientTypes';

const restore = installNodeWebRtc();
if (process.env.JSDEBUG) require('jssip').debug.enable(process.env.JSDEBUG);
const logger = { log: console.log, info: console.log, warn: console.log, error: console.log, debug: () => {} };
const expiry = Math.floor(Date.now() / 1000) + 3600;
/**
 * The name carries its own expiry in Unix seconds, one hour ahead; the password is an HMAC of this
 * exact text.
 */
const username = `${expiry}:1001`;
const password = createHmac('sha1', 's3cret').update(username).digest('base64');
const client = new SipClient(logger as any);
client.initUserAgent({ userAgentString: 'proto', accountNumber: '1001', username, password, uri: 'ws://127.0.0.1:25080' });
for (const e of Object.values(SipClientEvents)) client.on(e as any, (p: any) => console.log('EVENT', e, p?.response?.status_code ?? ''));
client.once(SipClientEvents.ServerConnected, () => client.register());
client.once(SipClientEvents.Registered, async () => {
  if (process.argv[2] === 'call') {
    await client.call('4420', '+44 1');
    console.log('sent');
  }
});
client.on(SipClientEvents.InviteReceived, (p) => { console.log('from', p.request.from.display_name, p.request.getHeader('X-Parlavine-Session-Info')); if (process.env.DECLINE) p.session.terminate({status_code: 603}); else p.session.answer(); });
client.on(SipClientEvents.OutgoingSessionAck, () => setTimeout(() => { console.log("media", media.sent, media.received); client.terminateSessions(); }, Number(process.env.HOLD ?? 3000)));
client.on(SipClientEvents.SessionBye, () => console.log('media', media.sent, media.received));
client.start();
setTimeout(async () => { client.dispose(); await client.stopped(); await restore(); console.log('done'); }, Number(process.argv[3] ?? 8000));
