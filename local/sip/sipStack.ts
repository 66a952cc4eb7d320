/** Test support: the SIP service on loopback: rtpengine, then Kamailio, in a temporary folder. */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startKamailio, type Kamailio } from './kamailio';
import { freePort, missingBinaries, requireBinaries } from './processes';
import { startRtpengine, type Rtpengine } from './rtpengine';
import { SipTap } from './sipTap';

export interface SipStack {
  readonly folder: string;
  /** The secret Kamailio checks the short-lived credentials with. */
  readonly secret: string;
  readonly wsUrl: string;
  readonly kamailio: Kamailio;
  readonly rtpengine: Rtpengine;
  /** Where Kamailio sends the app's calls. */
  readonly farEndPort: number;
  /** The copies of the calls' SIP messages that Kamailio sends. */
  readonly tap: SipTap;
  /** The copies of the INVITEs whose transactions failed. */
  readonly failures: SipTap;
  stop(): Promise<void>;
}

/** The SIP service's binaries that are missing here. */
export const missingSipBinaries = (): string[] => missingBinaries('kamailio', 'rtpengine', 'sipp');

export async function startSipStack({
  registerExpires = 10,
}: { registerExpires?: number } = {}): Promise<SipStack> {
  requireBinaries('kamailio', 'rtpengine', 'sipp');
  const folder = mkdtempSync(path.join(os.tmpdir(), 'parlavine-sip-'));
  const secret = randomBytes(18).toString('base64url');
  let rtpengine: Rtpengine | null = null;
  const tap = new SipTap();
  const failures = new SipTap();
  try {
    await tap.start();
    await failures.start();
    rtpengine = await startRtpengine(folder);
    const farEndPort = await freePort();
    const kamailio = await startKamailio({
      folder,
      secret,
      ngPort: rtpengine.ngPort,
      farEndPort,
      registerExpires,
      tracePort: tap.port,
      failureTracePort: failures.port,
    });
    const started = rtpengine;
    return {
      folder,
      secret,
      wsUrl: `ws://127.0.0.1:${kamailio.wsPort}`,
      kamailio,
      rtpengine: started,
      farEndPort,
      tap,
      failures,
      stop: async () => {
        await Promise.allSettled([kamailio.stop(), started.stop()]);
        await Promise.all([tap.stop(), failures.stop()]);
        rmSync(folder, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rtpengine?.stop();
    await Promise.all([tap.stop(), failures.stop()]);
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}
