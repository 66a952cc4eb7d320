/**
 * The copies of SIP messages that Kamailio's siptrace module sends to a UDP port: each datagram
 * is one message, parsed here into plain data. Header values are only ever read as text.
 */
import dgram from 'node:dgram';
import type { AddressInfo } from 'node:net';

export interface SipAddress {
  displayName: string | null;
  /** The user part of the address's URI. */
  user: string | null;
  tag: string | null;
}

export interface SipMessage {
  /** The request's method, or null for a reply. */
  method: string | null;
  /** The reply's status code, or null for a request. */
  status: number | null;
  /** The request URI's user part. */
  requestUser: string | null;
  callId: string;
  cseqNumber: number;
  cseqMethod: string;
  from: SipAddress;
  to: SipAddress;
  /** Each header's values by lower-case full name, in the order they came. */
  headers: Map<string, string[]>;
}

// RFC 3261 compact forms of the headers read here.
const COMPACT: Record<string, string> = {
  i: 'call-id',
  f: 'from',
  t: 'to',
  v: 'via',
  m: 'contact',
  l: 'content-length',
  c: 'content-type',
};

function parseAddress(value: string | undefined): SipAddress {
  if (!value) return { displayName: null, user: null, tag: null };
  const quoted = /^\s*"((?:[^"\\]|\\.)*)"\s*</.exec(value);
  const bare = quoted ? null : /^\s*([^<"]*?)\s*</.exec(value);
  const displayName = quoted?.[1]?.replace(/\\(.)/g, '$1') ?? (bare?.[1] ? bare[1] : null);
  const bracket = /<([^>]*)>/.exec(value);
  const uri = bracket?.[1] ?? value.split(';')[0] ?? '';
  const user = /^\s*sips?:([^@;>]+)@/i.exec(uri)?.[1] ?? null;
  const params = bracket ? value.slice((bracket.index ?? 0) + bracket[0].length) : value;
  const tag = /;\s*tag=([^;\s]+)/i.exec(params)?.[1] ?? null;
  return { displayName, user: user === null ? null : decodeUser(user), tag };
}

function decodeUser(user: string): string {
  try {
    return decodeURIComponent(user);
  } catch {
    return user;
  }
}

/** One SIP message, or null when the text is not one (no start line, Call-ID or CSeq). */
export function parseSipMessage(text: string): SipMessage | null {
  const headEnd = text.search(/\r?\n\r?\n/);
  const head = headEnd >= 0 ? text.slice(0, headEnd) : text;
  // Folded lines continue the header above them.
  const lines = head.split(/\r?\n/).reduce<string[]>((all, line) => {
    if (/^[ \t]/.test(line) && all.length > 1) all[all.length - 1] += ` ${line.trim()}`;
    else all.push(line);
    return all;
  }, []);
  const start = lines.shift() ?? '';
  const reply = /^SIP\/2\.0\s+(\d{3})\b/.exec(start);
  const request = reply ? null : /^([A-Z]+)\s+(\S+)\s+SIP\/2\.0$/.exec(start.trim());
  if (!reply && !request) return null;

  const headers = new Map<string, string[]>();
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const raw = line.slice(0, colon).trim().toLowerCase();
    const name = COMPACT[raw] ?? raw;
    const values = headers.get(name) ?? [];
    values.push(line.slice(colon + 1).trim());
    headers.set(name, values);
  }
  const first = (name: string): string | undefined => headers.get(name)?.[0];
  const callId = first('call-id');
  const cseq = /^(\d+)\s+([A-Z]+)$/.exec(first('cseq') ?? '');
  if (!callId || !cseq) return null;
  const requestUri = request?.[2] ?? '';
  const requestUser = /^sips?:([^@;]+)@/i.exec(requestUri)?.[1];
  return {
    method: request?.[1] ?? null,
    status: reply ? Number(reply[1]) : null,
    requestUser: requestUser === undefined ? null : decodeUser(requestUser),
    callId,
    cseqNumber: Number(cseq[1]),
    cseqMethod: cseq[2] ?? '',
    from: parseAddress(first('from')),
    to: parseAddress(first('to')),
    headers,
  };
}

/** The first value of a header, by its full name in any case. */
export const headerOf = (message: SipMessage, name: string): string | undefined =>
  message.headers.get(name.toLowerCase())?.[0];

export interface SipTapLogger {
  warn(message: string): void;
}

/** The UDP listener the copies arrive at, on 127.0.0.1. */
export class SipTap {
  private socket: dgram.Socket | null = null;
  private listeners: ((message: SipMessage) => void)[] = [];
  private portNumber = 0;

  constructor(private readonly logger: SipTapLogger = console) {}

  get port(): number {
    return this.portNumber;
  }

  /** The URI to give siptrace's `duplicate_uri`. */
  get uri(): string {
    return `sip:127.0.0.1:${this.portNumber}`;
  }

  onMessage(listener: (message: SipMessage) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  async start(): Promise<this> {
    const socket = dgram.createSocket('udp4');
    socket.on('message', (bytes) => this.deliver(bytes.toString('utf8')));
    socket.on('error', (error) => this.logger.warn(`SIP copies: ${error.message}`));
    await new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      socket.bind(0, '127.0.0.1', () => {
        socket.off('error', reject);
        resolve();
      });
    });
    this.portNumber = (socket.address() as AddressInfo).port;
    this.socket = socket;
    return this;
  }

  /** Hands one copy to the listeners, as a datagram would. */
  deliver(text: string): void {
    const message = parseSipMessage(text);
    if (!message) {
      this.logger.warn(`SIP copies: a datagram of ${text.length} characters is not a SIP message`);
      return;
    }
    for (const listener of this.listeners) {
      try {
        listener(message);
      } catch (error) {
        this.logger.warn(`SIP copies: a listener failed: ${String(error)}`);
      }
    }
  }

  async stop(): Promise<void> {
    const socket = this.socket;
    this.socket = null;
    this.listeners = [];
    if (socket) await new Promise<void>((resolve) => socket.close(() => resolve()));
  }
}
