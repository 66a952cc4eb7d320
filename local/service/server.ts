import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the double received it. */
export interface ServiceRequest {
  method: string;
  /** The path without the query. */
  path: string;
  /** The raw query text without "?", in the order it was sent. */
  rawQuery: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  rawBody: string;
  /** The body as it came over the wire (`rawBody` is its UTF-8 reading, which corrupts binary bodies); set by `ServiceDouble`. */
  rawBytes?: Uint8Array;
  /** The body parsed from JSON, or the raw text when it is not JSON; undefined when empty. */
  body: unknown;
  params: Record<string, string>;
}

/** The token of the request's "Authorization: Bearer" header; empty without one. */
export function bearerToken(request: ServiceRequest): string {
  return /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
}

export interface ServiceReply {
  status?: number;
  /** A record or list is sent as JSON, a text as it is. */
  body?: unknown;
  headers?: Record<string, string>;
}

export type ServiceHandler = (request: ServiceRequest) => ServiceReply | Promise<ServiceReply>;

interface Route {
  method: string;
  pattern: RegExp;
  names: string[];
  handler: ServiceHandler;
}

/** Turns "/Accounts/:account/Presence/" into a case-insensitive pattern with named segments. */
function compile(pathPattern: string): { pattern: RegExp; names: string[] } {
  const names: string[] = [];
  const source = pathPattern
    .split('/')
    .map((segment) => {
      if (segment.startsWith(':')) {
        names.push(segment.slice(1));
        return '([^/]+)';
      }
      return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { pattern: new RegExp(`^${source}$`, 'i'), names };
}

/** Listens on 127.0.0.1 and an ephemeral port; resolves with the port. */
export async function listenOnLoopback(server: http.Server): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  return (server.address() as AddressInfo).port;
}

/** Drops the open connections and closes the server; nothing when it is not listening. */
export async function closeServer(server: http.Server): Promise<void> {
  if (!server.listening) return;
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}

/** The whole request body as bytes. */
async function readBodyBytes(req: http.IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** The whole request body as text. */
export async function readBody(req: http.IncomingMessage): Promise<string> {
  return (await readBodyBytes(req)).toString('utf8');
}

/**
 * A local double of the Parlavine service on 127.0.0.1 and an ephemeral port. Tests add the
 * routes they need; every request is recorded in `received`.
 */
export class ServiceDouble {
  readonly received: ServiceRequest[] = [];
  readonly server: http.Server;
  private readonly routes: Route[] = [];
  private port = 0;

  constructor() {
    this.server = http.createServer((req, res) => {
      this.handle(req, res).catch((error: unknown) => {
        res.statusCode = 500;
        res.end(`double failed: ${String(error)}`);
      });
    });
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  on(method: string, pathPattern: string, handler: ServiceHandler): this {
    const { pattern, names } = compile(pathPattern);
    // A later route for the same path wins, so a test can replace a default answer.
    this.routes.unshift({ method: method.toUpperCase(), pattern, names, handler });
    return this;
  }

  requestsTo(pathText: string): ServiceRequest[] {
    return this.received.filter((r) => r.path.toLowerCase() === pathText.toLowerCase());
  }

  async start(): Promise<this> {
    this.port = await listenOnLoopback(this.server);
    return this;
  }

  async stop(): Promise<void> {
    await closeServer(this.server);
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const rawBytes = await readBodyBytes(req);
    const rawBody = rawBytes.toString('utf8');
    const address = new URL(req.url ?? '/', 'http://127.0.0.1');
    const request: ServiceRequest = {
      method: req.method ?? 'GET',
      path: decodeURI(address.pathname),
      rawQuery: address.search.replace(/^\?/, ''),
      query: address.searchParams,
      headers: req.headers,
      rawBody,
      rawBytes,
      body: parseJson(rawBody),
      params: {},
    };
    this.received.push(request);

    const route = this.routes.find((r) => r.method === request.method && r.pattern.test(request.path));
    const reply: ServiceReply = route
      ? await route.handler(withParams(request, route))
      : { status: 404, body: `No route for ${request.method} ${request.path}` };
    const status = reply.status ?? 200;
    if (Buffer.isBuffer(reply.body)) {
      // Bytes go out as they are, under the reply's own content type.
      res.writeHead(status, { 'Content-Type': 'application/octet-stream', ...reply.headers });
      res.end(reply.body);
      return;
    }
    const isText = typeof reply.body === 'string';
    const text = reply.body === undefined ? '' : isText ? (reply.body as string) : JSON.stringify(reply.body);
    res.writeHead(status, {
      'Content-Type': isText ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8',
      ...reply.headers,
    });
    res.end(text);
  }
}

function withParams(request: ServiceRequest, route: Route): ServiceRequest {
  const match = route.pattern.exec(request.path);
  route.names.forEach((name, i) => {
    request.params[name] = decodeURIComponent(match?.[i + 1] ?? '');
  });
  return request;
}

function parseJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const handedOut = new Set<number>();

/**
 * A port on 127.0.0.1 that nothing listens on, and not one this process was given before: ports
 * handed out are bound later, so one given twice would be bound twice.
 */
export async function closedPort(): Promise<number> {
  for (;;) {
    const probe = http.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', () => resolve()));
    const { port } = probe.address() as AddressInfo;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    if (!handedOut.has(port)) {
      handedOut.add(port);
      return port;
    }
  }
}
