/**
 * One origin on 127.0.0.1 for the browser: the built app's files, a JSON of the service
 * addresses, and every other path passed to the service it belongs to, WebSocket upgrades
 * included. "/signalr" goes through as it is, because the classic hub client opens its socket
 * at the path the negotiate reply names.
 */
import { readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';

export interface ProxyTarget {
  /** Paths that start with one of these go to this target. */
  prefixes: string[];
  /** "http://127.0.0.1:<port>". */
  url: string;
}

export interface OriginProxyOptions {
  /** The folder of the built app. */
  root: string;
  port: number;
  /** Where the page reads its service addresses. */
  addressesPath?: string;
  /** The addresses, given the page's own origin. */
  addresses?: (origin: string) => unknown;
  targets?: ProxyTarget[];
  /** Where paths go that no target claims; without it they are not found. */
  fallback?: string;
}

export type ProxyRoutes = Pick<OriginProxyOptions, 'targets' | 'fallback'>;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

export class OriginProxy {
  private readonly server = http.createServer((req, res) => {
    this.handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'text/plain' });
      res.end(`proxy failed: ${String(error)}`);
    });
  });
  private readonly sockets = new Set<Duplex>();
  private routes: ProxyRoutes;

  constructor(private readonly options: OriginProxyOptions) {
    this.routes = { targets: options.targets, fallback: options.fallback };
    this.server.on('connection', (socket: Socket) => this.keep(socket));
    this.server.on('upgrade', (req, socket, head) => this.upgrade(req, socket, head));
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async start(): Promise<this> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(this.options.port, '127.0.0.1', () => {
        this.server.off('error', reject);
        resolve();
      });
    });
    return this;
  }

  /** Where forwarded paths go from now on: services that need the proxy's own address start after it listens. */
  route(routes: ProxyRoutes): void {
    this.routes = routes;
  }

  async stop(): Promise<void> {
    if (!this.server.listening) return;
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private keep(socket: Duplex): void {
    this.sockets.add(socket);
    socket.once('close', () => this.sockets.delete(socket));
  }

  private targetOf(pathname: string): string | undefined {
    const claimed = this.routes.targets?.find((t) => t.prefixes.some((p) => pathname.startsWith(p)));
    return claimed?.url ?? this.routes.fallback;
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const { pathname } = new URL(req.url ?? '/', 'http://127.0.0.1');
    const { addressesPath, addresses } = this.options;
    if (addresses && pathname === addressesPath) {
      const origin = `http://${req.headers.host ?? '127.0.0.1'}`;
      res.writeHead(200, { 'Content-Type': CONTENT_TYPES['.json'], 'Cache-Control': 'no-store' });
      res.end(JSON.stringify(addresses(origin)));
      return;
    }
    const file = await this.staticFile(pathname);
    if (file && (req.method === 'GET' || req.method === 'HEAD')) {
      const type = CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream';
      res.writeHead(200, { 'Content-Type': type });
      res.end(req.method === 'HEAD' ? undefined : await readFile(file));
      return;
    }
    const target = this.targetOf(pathname);
    if (target) {
      this.forward(req, res, target);
      return;
    }
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end(`Not found: ${pathname}`);
  }

  /**
   * The built file for the path, "/" being the page itself and a folder its "index.html" (the
   * sign-in redirect page "/oauthredirect"); null when there is none.
   */
  private async staticFile(pathname: string): Promise<string | null> {
    const relative = pathname === '/' ? 'index.html' : decodeURIComponent(pathname).replace(/^\/+/, '');
    const file = path.resolve(this.options.root, relative);
    if (!file.startsWith(path.resolve(this.options.root) + path.sep)) return null;
    for (const candidate of [file, path.join(file, 'index.html')]) {
      try {
        if ((await stat(candidate)).isFile()) return candidate;
      } catch {
        // Not there: the next candidate, or none.
      }
    }
    return null;
  }

  private forward(req: http.IncomingMessage, res: http.ServerResponse, target: string): void {
    const { hostname, port } = new URL(target);
    const outgoing = http.request(
      { hostname, port, method: req.method, path: req.url, headers: req.headers },
      (reply) => {
        const headers = { ...reply.headers };
        // Redirects of a service to its own address stay on the page's origin.
        if (typeof headers.location === 'string' && headers.location.startsWith(target)) {
          headers.location = headers.location.slice(target.length) || '/';
        }
        res.writeHead(reply.statusCode ?? 502, headers);
        reply.pipe(res);
      },
    );
    outgoing.on('error', (error) => {
      if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'text/plain' });
      res.end(`proxy failed: ${error.message}`);
    });
    req.pipe(outgoing);
  }

  private upgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    this.keep(socket);
    const { pathname } = new URL(req.url ?? '/', 'http://127.0.0.1');
    const target = this.targetOf(pathname);
    if (!target) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    const { hostname, port } = new URL(target);
    const outgoing = http.request({
      hostname,
      port,
      method: req.method,
      path: req.url,
      headers: req.headers,
    });
    outgoing.on('upgrade', (reply, upstream, upstreamHead) => {
      this.keep(upstream);
      const lines = [`HTTP/1.1 ${reply.statusCode} ${reply.statusMessage}`];
      for (let i = 0; i < reply.rawHeaders.length; i += 2) {
        lines.push(`${reply.rawHeaders[i]}: ${reply.rawHeaders[i + 1]}`);
      }
      socket.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (upstreamHead.length > 0) socket.write(upstreamHead);
      if (head.length > 0) upstream.write(head);
      upstream.pipe(socket).pipe(upstream);
      const close = (): void => {
        upstream.destroy();
        socket.destroy();
      };
      upstream.on('error', close).on('close', close);
      socket.on('error', close).on('close', close);
    });
    // A refused upgrade is answered as a plain reply.
    outgoing.on('response', (reply) => {
      socket.end(`HTTP/1.1 ${reply.statusCode} ${reply.statusMessage}\r\nConnection: close\r\n\r\n`);
      reply.resume();
    });
    outgoing.on('error', () => socket.destroy());
    socket.on('error', () => outgoing.destroy());
    outgoing.end();
  }
}
