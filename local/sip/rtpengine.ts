/** Test support: rtpengine in user space on loopback, and its control protocol (bencoded over UDP). */
import { randomBytes } from 'node:crypto';
import dgram from 'node:dgram';
import { freeUdpPort, startProcess, startWithRetries, type PeerProcess } from './processes';

type Bencoded = string | number | Bencoded[] | { [key: string]: Bencoded };

/**
 * Encodes recursively: { command: 'list' } becomes d7:command4:liste. Numbers lose any fraction,
 * as bencoding has integers only.
 */
function bencode(value: Bencoded): Buffer {
  if (typeof value === 'number') return Buffer.from(`i${Math.trunc(value)}e`);
  if (typeof value === 'string') {
    // The length prefix counts bytes, not characters: "é" is written with length 2. A character
    // count would make the reader stop short.
    const bytes = Buffer.from(value, 'utf8');
    return Buffer.concat([Buffer.from(`${bytes.length}:`), bytes]);
  }
  if (Array.isArray(value)) return Buffer.concat([Buffer.from('l'), ...value.map(bencode), Buffer.from('e')]);
  // Bencoding requires dictionary keys in sorted order, whatever order the object was built in.
  const keys = Object.keys(value).sort();
  return Buffer.concat([
    Buffer.from('d'),
    ...keys.flatMap((key) => [bencode(key), bencode(value[key] as Bencoded)]),
    Buffer.from('e'),
  ]);
}

/**
 * Reads one value from the start of the data. The nested reads share the cursor `at`, and each
 * leaves it just past the value it read, which is where the next one begins.
 */
function bdecode(data: Buffer): Bencoded {
  let at = 0;
  const read = (): Bencoded => {
    const kind = String.fromCharCode(data[at] ?? 0);
    if (kind === 'i') {
      const end = data.indexOf('e', at);
      const number = Number(data.subarray(at + 1, end).toString());
      at = end + 1;
      return number;
    }
    // Lists and dictionaries are both read as a flat run of items up to their "e". A dictionary's
    // items are then paired: command, list becomes { command: 'list' }.
    if (kind === 'l' || kind === 'd') {
      at += 1;
      const items: Bencoded[] = [];
      while (data[at] !== 'e'.charCodeAt(0)) items.push(read());
      at += 1;
      if (kind === 'l') return items;
      const record: Record<string, Bencoded> = {};
      for (let i = 0; i < items.length; i += 2) record[String(items[i])] = items[i + 1] as Bencoded;
      return record;
    }
    // For "4:list" at 0 the colon is at 1, the text is bytes 2 to 5, and the cursor moves to 6.
    const colon = data.indexOf(':', at);
    const length = Number(data.subarray(at, colon).toString());
    const text = data.subarray(colon + 1, colon + 1 + length).toString('utf8');
    at = colon + 1 + length;
    return text;
  };
  return read();
}

export interface StreamStats {
  packets: number;
  bytes: number;
}

export interface Rtpengine {
  readonly ngPort: number;
  readonly process: PeerProcess;
  /**
   * Rejects when the reply's result is "error", or when no reply comes within COMMAND_WAIT_MS.
   */
  command(request: Record<string, Bencoded>): Promise<Record<string, any>>;
  /** The ids of the calls it is handling. */
  calls(): Promise<string[]>;
  /** RTP packets received per tag (one tag per side of the call). */
  received(callId: string): Promise<Record<string, number>>;
  stop(): Promise<void>;
}

const COMMAND_WAIT_MS = 5000;

export function startRtpengine(folder: string): Promise<Rtpengine> {
  return startWithRetries('rtpengine', () => startRtpengineOnce(folder));
}

/**
 * One whole try: the ports are drawn in here, so a retry gets a new control port and draws its
 * media range again.
 */
async function startRtpengineOnce(folder: string): Promise<Rtpengine> {
  const ngPort = await freeUdpPort();
  // Below the system's ephemeral ports (from 32768) and above the ports the other peers are given.
  const mediaBase = 20000 + Math.floor(Math.random() * 120) * 100;
  // The media range is 100 ports wide. The highest draw, 119, gives 31900 to 31999, still under
  // 32768.
  const daemon = startProcess(
    'rtpengine',
    'rtpengine',
    [
      '--config-file=none',
      '--foreground',
      '--log-stderr',
      '--table=-1',
      '--interface=127.0.0.1',
      `--listen-ng=127.0.0.1:${ngPort}`,
      `--port-min=${mediaBase}`,
      `--port-max=${mediaBase + 99}`,
      '--log-level=6',
      '--delete-delay=0',
    ],
    folder,
  );
  try {
    await daemon.waitFor(/Startup complete/, 'its start-up');
  } catch (error) {
    // Without this a daemon that never got ready would keep running beside the next try's.
    await daemon.stop();
    throw error;
  }

  const socket = dgram.createSocket('udp4');
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', () => resolve()));
  // Commands waiting for a reply, by cookie. An entry leaves when its reply arrives or its time
  // runs out.
  const pending = new Map<string, (reply: Record<string, any>) => void>();
  // A reply is the request's cookie, a space and a bencoded dictionary. One that comes after its
  // command timed out finds no entry and is dropped without being decoded.
  socket.on('message', (message) => {
    const space = message.indexOf(' ');
    const cookie = message.subarray(0, space).toString();
    pending.get(cookie)?.(bdecode(message.subarray(space + 1)) as Record<string, any>);
    pending.delete(cookie);
  });

  const command = (request: Record<string, Bencoded>): Promise<Record<string, any>> => {
    // The cookie, 12 hex digits, ties a reply to its request, so several commands can be under way
    // at once and be answered in any order.
    const cookie = randomBytes(6).toString('hex');
    return new Promise((resolve, reject) => {
      // UDP may lose the request or the reply; without the timer the caller would then wait
      // forever.
      const timer = setTimeout(() => {
        pending.delete(cookie);
        reject(new Error(`rtpengine did not answer ${String(request.command)}`));
      }, COMMAND_WAIT_MS);
      pending.set(cookie, (reply) => {
        clearTimeout(timer);
        if (reply.result === 'error') reject(new Error(`rtpengine: ${String(reply['error-reason'])}`));
        else resolve(reply);
      });
      socket.send(Buffer.concat([Buffer.from(`${cookie} `), bencode(request)]), ngPort, '127.0.0.1');
    });
  };

  return {
    ngPort,
    process: daemon,
    command,
    async calls() {
      const reply = await command({ command: 'list' });
      return (reply.calls as string[] | undefined) ?? [];
    },
    // Adds up the packets of all streams in all medias of a tag: two streams with 50 and 48 give
    // 98. A tag without medias, streams or stats counts as 0.
    async received(callId) {
      const reply = await command({ command: 'query', 'call-id': callId });
      const tags = (reply.tags ?? {}) as Record<
        string,
        { medias?: { streams?: { stats?: StreamStats }[] }[] }
      >;
      return Object.fromEntries(
        Object.entries(tags).map(([tag, entry]) => [
          tag,
          (entry.medias ?? [])
            .flatMap((media) => media.streams ?? [])
            .reduce((sum, stream) => sum + (stream.stats?.packets ?? 0), 0),
        ]),
      );
    },
    // A command still waiting when the socket closes gets no reply and rejects when its timer
    // fires.
    async stop() {
      await new Promise<void>((resolve) => socket.close(() => resolve()));
      await daemon.stop();
    },
  };
}
