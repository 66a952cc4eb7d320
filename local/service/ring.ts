/**
 * `npm run ring -- <number>`: asks the running `npm start` to ring the demo account from the far
 * end with that caller number. `PORT` is the port `npm start` was given.
 */
import { CALLER_NUMBER } from '../sip/sipp';
import { RING_PATH } from './liveService';
import { DEFAULT_PORT } from './runner';

async function main(): Promise<void> {
  const number = process.argv[2] ?? '';
  if (!CALLER_NUMBER.test(number)) {
    throw new Error('Usage: npm run ring -- <number>   (a plus sign and digits, such as 02079460000)');
  }
  const port = process.env.PORT ? Number(process.env.PORT) : DEFAULT_PORT;
  let reply: Response;
  try {
    reply = await fetch(`http://127.0.0.1:${port}${RING_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ number }),
    });
  } catch {
    throw new Error(`Nothing answers on port ${port}: start the app with "npm start" (and the same PORT).`);
  }
  const body = (await reply.json().catch(() => ({}))) as { sessionId?: string; message?: string };
  if (!reply.ok) throw new Error(body.message ?? `The local service answered ${reply.status}.`);
  console.log(
    `Ringing the demo account from ${number} (session ${body.sessionId ?? '?'}); a page signed in as it shows the call.`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
