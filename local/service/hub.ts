import { randomBytes, randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { ServiceDouble, type ServiceReply, type ServiceRequest } from './server';

/**
 * A double of the service's classic SignalR notification hub (webSockets transport), on the
 * HTTP server of a ServiceDouble. It speaks the frames of the real protocol: negotiate, connect
 * with its init frame, start, keep-alive, hub invocations with results and errors, server pushes
 * with cursors, reconnect from a cursor, ping and abort.
 */

export interface HubDoubleOptions {
  /** Seconds; null turns keep-alive off. The double sends "{}" every half of it. */
  keepAliveTimeoutSeconds?: number | null;
  disconnectTimeoutSeconds?: number;
}

export interface HubFaults {
  /** The start request fails with 500. */
  refuseStart: boolean;
  /** Whether "sendHeartbeat" is followed by a "heartbeatResponse" push. */
  answerHeartbeats: boolean;
  /** "registerConnection" answers true, false, or fails with a hub exception. */
  registration: 'accept' | 'refuse' | 'error';
  /** Reconnect requests are refused at the WebSocket handshake. */
  refuseReconnect: boolean;
  /** Hub methods (any case) whose invocations fail with a hub exception. */
  failMethods: string[];
}

export interface HubInvocation {
  connectionId: string;
  method: string;
  args: unknown[];
}

export interface HubRegistration {
  connectionId: string;
  accountNumber: unknown;
  notificationToken: unknown;
  licenseKey: unknown;
  enabled: unknown;
  additionalNotifications: unknown;
}

export interface HubConnectionRecord {
  readonly id: string;
  readonly token: string;
  /** Hub names the client subscribed to, lower case, from connectionData. */
  readonly hubs: string[];
  socket: WebSocket | null;
  /** How many sockets the client opened: 1 for the connect, one more per reconnect. */
  sockets: number;
  started: boolean;
  registered: boolean;
  aborted: boolean;
  /** Every push, in order, so a reconnect can resume from the client's cursor. */
  readonly messages: { seq: number; frame: string }[];
  seq: number;
  keepAlive: ReturnType<typeof setInterval> | null;
}

const HUB_NAME = 'NotificationHub';
const DEFAULT_FAULTS: HubFaults = {
  refuseStart: false,
  answerHeartbeats: true,
  registration: 'accept',
  refuseReconnect: false,
  failMethods: [],
};

/** Events: "negotiate", "connect", "reconnect", "start", "invocation", "registered", "abort". */
export class HubDouble extends EventEmitter {
  readonly faults: HubFaults = { ...DEFAULT_FAULTS };
  readonly invocations: HubInvocation[] = [];
  readonly registrations: HubRegistration[] = [];
  /** By connection token. */
  readonly connections = new Map<string, HubConnectionRecord>();
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly keepAliveTimeout: number | null;
  private readonly disconnectTimeout: number;
  private readonly onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void =>
    this.upgrade(req, socket, head);

  private constructor(
    readonly service: ServiceDouble,
    private readonly ownsService: boolean,
    options: HubDoubleOptions,
  ) {
    super();
    this.keepAliveTimeout =
      options.keepAliveTimeoutSeconds === undefined ? 20 : options.keepAliveTimeoutSeconds;
    this.disconnectTimeout = options.disconnectTimeoutSeconds ?? 30;
    service
      .on('GET', '/signalr/negotiate', (req) => this.negotiate(req))
      .on('GET', '/signalr/start', (req) => this.start(req))
      .on('GET', '/signalr/ping', () => ({ body: { Response: 'pong' } }))
      .on('POST', '/signalr/abort', (req) => this.abort(req));
    service.server.on('upgrade', this.onUpgrade);
  }

  /** A hub double on a server of its own. */
  static async start(options: HubDoubleOptions = {}): Promise<HubDouble> {
    const service = await new ServiceDouble().start();
    return new HubDouble(service, true, options);
  }

  /** A hub double on the HTTP server of a running ServiceDouble. */
  static attach(service: ServiceDouble, options: HubDoubleOptions = {}): HubDouble {
    return new HubDouble(service, false, options);
  }

  /** The hub address a client connects to. */
  get url(): string {
    return `${this.service.url}/signalr`;
  }

  connectionById(id: string): HubConnectionRecord | undefined {
    return [...this.connections.values()].find((c) => c.id === id);
  }

  /** Connections with an open socket. */
  live(): HubConnectionRecord[] {
    return [...this.connections.values()].filter((c) => c.socket !== null);
  }

  /** Invokes a client method on every started connection subscribed to the hub; returns how many. */
  push(method: string, ...args: unknown[]): number {
    let count = 0;
    for (const connection of this.connections.values()) {
      if (!connection.started || connection.aborted || !connection.hubs.includes(HUB_NAME.toLowerCase()))
        continue;
      this.pushTo(connection, method, args);
      count += 1;
    }
    return count;
  }

  /** Cuts every socket without a close frame, as a lost network does. The connections live on. */
  dropSockets(): number {
    let count = 0;
    for (const connection of this.connections.values()) {
      const socket = connection.socket;
      if (!socket) continue;
      this.detach(connection);
      socket.terminate();
      count += 1;
    }
    return count;
  }

  async stop(): Promise<void> {
    for (const connection of this.connections.values()) {
      const socket = connection.socket;
      this.detach(connection);
      socket?.terminate();
    }
    this.service.server.off('upgrade', this.onUpgrade);
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
    if (this.ownsService) await this.service.stop();
    this.removeAllListeners();
  }

  private negotiate(req: ServiceRequest): ServiceReply {
    const hubs = parseHubs(req.query.get('connectionData'));
    const connection: HubConnectionRecord = {
      id: randomUUID(),
      token: randomBytes(24).toString('base64'),
      hubs,
      socket: null,
      sockets: 0,
      started: false,
      registered: false,
      aborted: false,
      messages: [],
      seq: 0,
      keepAlive: null,
    };
    this.connections.set(connection.token, connection);
    this.emit('negotiate', connection);
    return {
      body: {
        Url: '/signalr',
        ConnectionToken: connection.token,
        ConnectionId: connection.id,
        KeepAliveTimeout: this.keepAliveTimeout,
        DisconnectTimeout: this.disconnectTimeout,
        ConnectionTimeout: 110.0,
        TryWebSockets: true,
        ProtocolVersion: '1.5',
        TransportConnectTimeout: 5.0,
        LongPollDelay: 0.0,
      },
    };
  }

  private start(req: ServiceRequest): ServiceReply {
    const connection = this.connections.get(req.query.get('connectionToken') ?? '');
    if (!connection)
      return {
        status: 400,
        body: 'Unrecognized user identity. The user identity cannot change during an active SignalR connection.',
      };
    if (this.faults.refuseStart) return { status: 500, body: 'start refused' };
    connection.started = true;
    this.emit('start', connection);
    return { body: { Response: 'started' } };
  }

  private abort(req: ServiceRequest): ServiceReply {
    const connection = this.connections.get(req.query.get('connectionToken') ?? '');
    if (connection) {
      connection.aborted = true;
      const socket = connection.socket;
      this.detach(connection);
      socket?.close(1000);
      this.emit('abort', connection);
    }
    return { status: 200, body: '' };
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const address = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = address.pathname.toLowerCase();
    if (path !== '/signalr/connect' && path !== '/signalr/reconnect') return;
    const reconnecting = path === '/signalr/reconnect';
    const connection = this.connections.get(address.searchParams.get('connectionToken') ?? '');
    if (!connection || connection.aborted || (reconnecting && this.faults.refuseReconnect)) {
      // The upgraded socket has no error listener of the server's any more; a client that
      // resets it after reading the refusal must not crash the process.
      socket.on('error', () => undefined);
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      this.attach(connection, ws, reconnecting, address.searchParams.get('messageId'));
    });
  }

  private attach(
    connection: HubConnectionRecord,
    ws: WebSocket,
    reconnecting: boolean,
    messageId: string | null,
  ): void {
    const previous = connection.socket;
    this.detach(connection);
    previous?.terminate();
    connection.socket = ws;
    connection.sockets += 1;
    ws.on('message', (data) => this.receive(connection, ws, data.toString()));
    ws.on('close', () => {
      if (connection.socket === ws) this.detach(connection);
    });
    ws.on('error', () => undefined);
    if (this.keepAliveTimeout) {
      connection.keepAlive = setInterval(() => send(ws, '{}'), (this.keepAliveTimeout * 1000) / 2);
    }
    if (reconnecting) {
      const from = cursorSeq(messageId);
      for (const message of connection.messages) if (message.seq > from) send(ws, message.frame);
      this.emit('reconnect', connection);
    } else {
      send(ws, JSON.stringify({ C: cursor(connection.seq, true), S: 1, M: [] }));
      this.emit('connect', connection);
    }
  }

  private detach(connection: HubConnectionRecord): void {
    if (connection.keepAlive) clearInterval(connection.keepAlive);
    connection.keepAlive = null;
    connection.socket = null;
  }

  private receive(connection: HubConnectionRecord, ws: WebSocket, text: string): void {
    let frame: { H?: string; M?: string; A?: unknown[]; I?: number | string };
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (frame.I === undefined || typeof frame.M !== 'string') return;
    const id = String(frame.I);
    const args = Array.isArray(frame.A) ? frame.A : [];
    const invocation: HubInvocation = { connectionId: connection.id, method: frame.M, args };
    this.invocations.push(invocation);
    const method = frame.M.toLowerCase();
    if (this.faults.failMethods.some((m) => m.toLowerCase() === method)) {
      send(ws, JSON.stringify({ I: id, E: `${frame.M} failed.`, H: true, D: null }));
    } else {
      this.answer(connection, ws, id, method, frame.M, args);
    }
    this.emit('invocation', invocation);
  }

  private answer(
    connection: HubConnectionRecord,
    ws: WebSocket,
    id: string,
    method: string,
    name: string,
    args: unknown[],
  ): void {
    switch (method) {
      case 'registerconnection':
        this.register(connection, ws, id, args);
        break;
      case 'sendheartbeat':
        send(ws, JSON.stringify({ I: id }));
        if (this.faults.answerHeartbeats) this.pushTo(connection, 'heartbeatResponse', [true]);
        break;
      default:
        send(ws, JSON.stringify({ I: id, E: `'${name}' method could not be resolved.` }));
    }
  }

  private register(connection: HubConnectionRecord, ws: WebSocket, id: string, args: unknown[]): void {
    const [connectionId, accountNumber, notificationToken, licenseKey, enabled, additionalNotifications] =
      args;
    this.registrations.push({
      connectionId: String(connectionId),
      accountNumber,
      notificationToken,
      licenseKey,
      enabled,
      additionalNotifications,
    });
    if (this.faults.registration === 'error') {
      send(ws, JSON.stringify({ I: id, E: 'Registration is not available.', H: true, D: { code: 503 } }));
      return;
    }
    const accepted = this.faults.registration === 'accept' && connectionId === connection.id;
    connection.registered = connection.registered || accepted;
    send(ws, JSON.stringify({ I: id, R: accepted }));
    if (accepted) this.emit('registered', connection);
  }

  private pushTo(connection: HubConnectionRecord, method: string, args: unknown[]): void {
    connection.seq += 1;
    const frame = JSON.stringify({
      C: cursor(connection.seq, false),
      M: [{ H: HUB_NAME, M: method, A: args }],
    });
    connection.messages.push({ seq: connection.seq, frame });
    if (connection.socket) send(connection.socket, frame);
  }
}

function send(ws: WebSocket, text: string): void {
  if (ws.readyState === ws.OPEN) ws.send(text);
}

function cursor(seq: number, initial: boolean): string {
  return `${initial ? 's-0' : 'd-0'},${seq.toString(16).toUpperCase()}`;
}

function cursorSeq(messageId: string | null): number {
  const last = messageId?.split(',').pop();
  const seq = last === undefined ? NaN : parseInt(last, 16);
  return Number.isNaN(seq) ? 0 : seq;
}

function parseHubs(connectionData: string | null): string[] {
  try {
    const hubs = JSON.parse(connectionData ?? '[]') as { name?: unknown }[];
    return hubs.map((h) => String(h.name).toLowerCase());
  } catch {
    return [];
  }
}
