import http from 'node:http';
import { closeServer, listenOnLoopback, readBody } from './server';

/** A device registration as the double received it. */
export interface PlayerRequest {
  /** The body text exactly as sent. */
  rawBody: string;
  body: unknown;
}

export type PlayersFault = 'drop' | 'error';

/** The error reply of the double, as the push service sends one. */
export const PLAYERS_ERROR_REPLY = { errors: ['app_id not found'] };

/**
 * A double of the push service's REST host on 127.0.0.1: POST "api/v1/players" keeps each body
 * as sent and answers with a device id; faults queued with `failNext` drop the connection or
 * answer with an error reply, one request each.
 */
export class PushServiceDouble {
  readonly players: PlayerRequest[] = [];
  private readonly faults: PlayersFault[] = [];
  private readonly server = http.createServer((req, res) => {
    this.handle(req, res).catch(() => res.destroy());
  });
  private port = 0;

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  failNext(fault: PlayersFault, times = 1): void {
    for (let i = 0; i < times; i++) this.faults.push(fault);
  }

  reset(): void {
    this.players.length = 0;
    this.faults.length = 0;
  }

  async start(): Promise<this> {
    this.port = await listenOnLoopback(this.server);
    return this;
  }

  async stop(): Promise<void> {
    await closeServer(this.server);
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const rawBody = await readBody(req);
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    if (req.method !== 'POST' || path !== '/api/v1/players') {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('No route');
      return;
    }
    let body: unknown = rawBody;
    try {
      body = JSON.parse(rawBody);
    } catch {
      // Kept as text.
    }
    this.players.push({ rawBody, body });
    const fault = this.faults.shift();
    if (fault === 'drop') {
      req.socket.destroy();
      return;
    }
    const [status, reply] =
      fault === 'error'
        ? [400, PLAYERS_ERROR_REPLY]
        : [200, { success: true, id: `device-${this.players.length}` }];
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(reply));
  }
}
