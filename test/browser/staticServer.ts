/*
 * Serves one directory over HTTP for a browser. `start` binds the server and stores the port that
 * `origin` reports, so `origin` is usable only after it. A request goes through `serve`, which
 * maps the URL path to a file below the root and answers 200, 403 or 404.
 */
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { closeServer, listenOnLoopback } from '../../local/service/server';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json',
};

/** Serves a built directory on 127.0.0.1; each server is an origin of its own. */
export class StaticServer {
  private readonly server: http.Server;
  private port = 0;

  constructor(private readonly root: string) {
    this.server = http.createServer((req, res) => {
      // A rejection of `serve` ends here, for instance when `/%` cannot be decoded.
      this.serve(req.url ?? '/', res).catch(() => {
        res.writeHead(500).end();
      });
    });
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<this> {
    this.port = await listenOnLoopback(this.server);
    return this;
  }

  async stop(): Promise<void> {
    await closeServer(this.server);
  }

  private async serve(url: string, res: http.ServerResponse): Promise<void> {
    const wanted = decodeURIComponent(new URL(url, 'http://127.0.0.1').pathname);
    // The leading dot keeps the path relative, since `path.resolve` would drop the root before an
    // absolute one: `/` becomes `./index.html`.
    const file = path.resolve(this.root, `.${wanted.endsWith('/') ? `${wanted}index.html` : wanted}`);
    // The separator matters: without it a sibling such as `/tmp/out-2` would pass for `/tmp/out`.
    if (!file.startsWith(path.resolve(this.root) + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  }
}
