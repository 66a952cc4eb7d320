/** Test support: Kamailio from its config template, in the foreground, on free loopback ports. */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { freePort, startProcess, startWithRetries, type PeerProcess } from './processes';

const TEMPLATE = path.join(__dirname, 'kamailio.cfg');

export interface KamailioOptions {
  folder: string;
  secret: string;
  ngPort: number;
  /** The UDP port of the far end that the app's calls go to. */
  farEndPort: number;
  registerExpires: number;
  /** The UDP port that gets a copy of each call's SIP messages. */
  tracePort: number;
  /** The UDP port that gets a copy of each INVITE whose transaction failed. */
  failureTracePort: number;
}

export interface Kamailio {
  readonly wsPort: number;
  /** Its plain SIP port (UDP), where the far end and the callers send. */
  readonly udpPort: number;
  readonly process: PeerProcess;
  stop(): Promise<void>;
}

function renderConfig(values: Record<string, string | number>): string {
  const text = readFileSync(TEMPLATE, 'utf8').replace(/@@([A-Z_]+)@@/g, (whole, name: string) => {
    if (!(name in values)) throw new Error(`The Kamailio config needs ${name}`);
    return String(values[name]);
  });
  return text;
}

export function startKamailio(options: KamailioOptions): Promise<Kamailio> {
  return startWithRetries('kamailio', () => startKamailioOnce(options));
}

async function startKamailioOnce(options: KamailioOptions): Promise<Kamailio> {
  const wsPort = await freePort();
  const udpPort = await freePort();
  const file = path.join(options.folder, 'kamailio.cfg');
  writeFileSync(
    file,
    renderConfig({
      WS_PORT: wsPort,
      UDP_PORT: udpPort,
      NG_PORT: options.ngPort,
      FAR_END_PORT: options.farEndPort,
      REGISTER_EXPIRES: options.registerExpires,
      SECRET: options.secret,
      TRACE_PORT: options.tracePort,
      FAILURE_TRACE_PORT: options.failureTracePort,
    }),
  );
  // It prints the shared secret as it loads it.
  const daemon = startProcess(
    'kamailio',
    'kamailio',
    ['-f', file, '-DD', '-E', '-Y', options.folder],
    options.folder,
    [options.secret],
  );
  try {
    // Printed once rtpengine answered its ping: both are ready then.
    await daemon.waitFor(/rtpengine instance <udp:127\.0\.0\.1:\d+> found/, 'its link to rtpengine');
  } catch (error) {
    await daemon.stop();
    throw error;
  }
  return { wsPort, udpPort, process: daemon, stop: () => daemon.stop() };
}
