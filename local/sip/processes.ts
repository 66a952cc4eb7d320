/** Test support: the SIP peers as child processes on free loopback ports, stopped by their own pid. */
import { spawn, spawnSync } from 'node:child_process';
import dgram from 'node:dgram';
import net from 'node:net';

const SIP_PACKAGES =
  'kamailio kamailio-websocket-modules kamailio-autheph-modules sip-tester rtpengine-daemon';
export const INSTALL_LINE = `apt-get install -y ${SIP_PACKAGES}`;

const STOP_WAIT_MS = 5000;
/** A peer is ready in well under a second here; on a busy machine it may take many times that. */
const READY_WAIT_MS = 60_000;
/** A failed start (it ended, or never got ready) is tried again in a new process on new ports. */
export const START_ATTEMPTS = 2;

/** Room for a set-up that starts the peers: every try of a start, and the rest of the set-up. */
export const PEER_START_LIMIT_MS = START_ATTEMPTS * READY_WAIT_MS + 30_000;

/**
 * Runs `start` until it succeeds, at most `attempts` times; throws the last failure, which names
 * every try's. A port found free may be taken by another process before the peer binds it.
 */
export async function startWithRetries<T>(
  what: string,
  start: () => Promise<T>,
  attempts = START_ATTEMPTS,
): Promise<T> {
  const failures: string[] = [];
  for (let attempt = 1; ; attempt++) {
    try {
      return await start();
    } catch (error) {
      failures.push(error instanceof Error ? error.message : String(error));
      if (attempt >= attempts) {
        throw new Error(`${what} did not start in ${attempts} tries:\n${failures.join('\n')}`, {
          cause: error,
        });
      }
    }
  }
}

/** The binaries of the list that are not on PATH. */
export function missingBinaries(...names: string[]): string[] {
  return names.filter((name) => spawnSync('sh', ['-c', `command -v ${name}`]).status !== 0);
}

/** Fails, naming the install line, when a peer's binary is missing. */
export function requireBinaries(...names: string[]): void {
  const missing = missingBinaries(...names);
  if (missing.length > 0) {
    throw new Error(`Missing ${missing.join(', ')}; install the SIP peers with: ${INSTALL_LINE}`);
  }
}

/**
 * Ports handed to the peers, which bind them later: below the system's ephemeral ports (32768 up),
 * which chromium's ICE candidates and every socket's local end take at any moment, and below
 * rtpengine's media range (20000 up).
 */
export const PEER_PORTS: PortRange = { from: 10000, to: 20000 };

/** Ports from `from` up to, not including, `to`. */
export interface PortRange {
  from: number;
  to: number;
}

const handedOut = new Set<number>();

async function bindUdp(port: number): Promise<dgram.Socket | null> {
  const socket = dgram.createSocket('udp4');
  const bound = await new Promise<boolean>((resolve) => {
    socket.once('error', () => resolve(false));
    socket.bind(port, '127.0.0.1', () => resolve(true));
  });
  if (bound) return socket;
  socket.close();
  return null;
}

async function bindTcp(port: number): Promise<net.Server | null> {
  const server = net.createServer();
  const bound = await new Promise<boolean>((resolve) => {
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => resolve(true));
  });
  return bound ? server : null;
}

const release = (held: (dgram.Socket | net.Server)[]): Promise<void[]> =>
  Promise.all(held.map((one) => new Promise<void>((resolve) => one.close(() => resolve()))));

/**
 * The first of `count` ports in a row of `range` on 127.0.0.1, each free for UDP (and for TCP with
 * `tcp`) a moment ago and none handed out before by this process.
 */
export async function freePortsIn(range: PortRange, count: number, tcp: boolean): Promise<number> {
  // From a random place, so that processes starting together try different ports first.
  const bases = range.to - range.from - count + 1;
  const start = Math.floor(Math.random() * bases);
  for (let step = 0; step < bases; step++) {
    const base = range.from + ((start + step) % bases);
    const run = Array.from({ length: count }, (_, i) => base + i);
    if (run.some((port) => handedOut.has(port))) continue;
    const held: (dgram.Socket | net.Server)[] = [];
    for (const port of run) {
      const udp = await bindUdp(port);
      const both = udp && tcp ? await bindTcp(port) : udp;
      if (udp) held.push(udp);
      if (both && both !== udp) held.push(both);
      if (!both) break;
    }
    await release(held);
    if (held.length === count * (tcp ? 2 : 1)) {
      for (const port of run) handedOut.add(port);
      return base;
    }
  }
  throw new Error(`No ${count} free ports in a row from ${range.from} to ${range.to}`);
}

/** The first of `count` UDP ports in a row (sipp binds its media port and the three after it). */
export function freeUdpPorts(count: number): Promise<number> {
  return freePortsIn(PEER_PORTS, count, false);
}

/** A UDP port on 127.0.0.1 that was free a moment ago. */
export function freeUdpPort(): Promise<number> {
  return freeUdpPorts(1);
}

/** A port free for both TCP and UDP (SIP listens on both). */
export function freePort(): Promise<number> {
  return freePortsIn(PEER_PORTS, 1, true);
}

export interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface PeerProcess {
  readonly name: string;
  readonly pid: number;
  /** Everything it wrote to stdout and stderr so far. */
  output(): string;
  readonly exited: Promise<Exit>;
  /** Resolves at the first output line that matches, or fails when the process ends first or takes too long. */
  waitFor(line: RegExp, what?: string, ms?: number): Promise<string>;
  /** SIGTERM to its pid, SIGKILL after a while; resolves once it has exited. */
  stop(): Promise<void>;
}

/** `hidden`: texts (secrets it prints) that its captured output shows masked. */
export function startProcess(
  name: string,
  command: string,
  args: string[],
  cwd?: string,
  hidden: string[] = [],
): PeerProcess {
  const child = spawn(command, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
  if (child.pid === undefined) throw new Error(`${name} did not start`);
  const pid = child.pid;
  let text = '';
  const watchers = new Set<() => void>();
  const mask = (chunk: string): string =>
    hidden.reduce((out, secret) => out.split(secret).join('***'), chunk);
  const onData = (chunk: Buffer): void => {
    // Masked over the whole text, as a secret may come split over two chunks.
    text = mask(text + chunk.toString('utf8'));
    for (const watcher of [...watchers]) watcher();
  };
  child.stdout.on('data', onData);
  child.stderr.on('data', onData);
  let ended: Exit | null = null;
  const exited = new Promise<Exit>((resolve) => {
    child.once('exit', (code, signal) => {
      ended = { code, signal };
      for (const watcher of [...watchers]) watcher();
      resolve(ended);
    });
  });

  return {
    name,
    pid,
    output: () => text,
    exited,
    waitFor(line, what = String(line), ms = READY_WAIT_MS) {
      return new Promise<string>((resolve, reject) => {
        const timer = setTimeout(
          () => done(new Error(`${name}: no ${what} within ${ms} ms:\n${text.slice(-3000)}`)),
          ms,
        );
        const done = (error: Error | null, found?: string): void => {
          clearTimeout(timer);
          watchers.delete(check);
          if (error) reject(error);
          else resolve(found ?? '');
        };
        const check = (): void => {
          const match = line.exec(text);
          if (match) done(null, match[0]);
          else if (ended)
            done(new Error(`${name} ended (${JSON.stringify(ended)}) before ${what}:\n${text.slice(-3000)}`));
        };
        watchers.add(check);
        check();
      });
    },
    async stop() {
      if (ended) return;
      process.kill(pid, 'SIGTERM');
      let timer: ReturnType<typeof setTimeout> | undefined;
      const killed = new Promise<void>((resolve) => {
        timer = setTimeout(() => {
          if (!ended) process.kill(pid, 'SIGKILL');
          resolve();
        }, STOP_WAIT_MS);
      });
      await Promise.race([exited, killed]);
      await exited;
      clearTimeout(timer);
    },
  };
}
