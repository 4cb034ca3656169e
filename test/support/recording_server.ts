import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: string;
  readonly host: string;
}

export type RouteHandler = (request: IncomingMessage, response: ServerResponse, body: string) => void;

export interface Page {
  readonly status?: number;
  readonly type?: string;
  readonly body: string;
  readonly headers?: Record<string, string>;
}

/** A loopback site that records every request it receives. It can stop and start again on its port. */
export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Page | RouteHandler>();
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();
  private boundPort = 0;
  private readonly waiters: { predicate: (request: RecordedRequest) => boolean; resolve: (request: RecordedRequest) => void }[] = [];

  /** `path` matches the request path without its query. */
  route(path: string, page: Page | RouteHandler): this {
    this.routes.set(path, page);
    return this;
  }

  html(path: string, body: string): this {
    return this.route(path, { body, type: 'text/html; charset=utf-8' });
  }

  get port(): number {
    return this.boundPort;
  }

  /** The URL of `path` under `host`, which tests map to loopback. */
  url(path = '/', host = 'tirovana.test'): string {
    return `http://${host}:${this.boundPort}${path}`;
  }

  async start(): Promise<void> {
    const server = createServer((request, response) => this.handle(request, response));
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.boundPort, '127.0.0.1', () => resolve());
    });
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('The server has no port');
    this.boundPort = address.port;
    this.server = server;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (server === null) return;
    this.server = null;
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** Resolves with the first recorded request (past or future) that matches. */
  waitForRequest(predicate: (request: RecordedRequest) => boolean): Promise<RecordedRequest> {
    const seen = this.requests.find(predicate);
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise((resolve) => this.waiters.push({ predicate, resolve }));
  }

  requestsFor(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  private handle(request: IncomingMessage, response: ServerResponse): void {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const path = (request.url ?? '/').split('?')[0] ?? '/';
      const recorded: RecordedRequest = { method: request.method ?? 'GET', path, headers: { ...request.headers }, body, host: request.headers.host ?? '' };
      this.requests.push(recorded);
      for (const waiter of [...this.waiters]) {
        if (waiter.predicate(recorded)) {
          this.waiters.splice(this.waiters.indexOf(waiter), 1);
          waiter.resolve(recorded);
        }
      }
      const route = this.routes.get(path);
      if (route === undefined) {
        response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      } else if (typeof route === 'function') {
        route(request, response, body);
      } else {
        response.writeHead(route.status ?? 200, { 'content-type': route.type ?? 'text/html; charset=utf-8', ...route.headers }).end(route.body);
      }
    });
  }
}

/** Parses a Cookie request header into name/value pairs. */
export function cookiesOf(request: RecordedRequest): Record<string, string> {
  const header = request.headers.cookie;
  const text = Array.isArray(header) ? header.join('; ') : (header ?? '');
  const cookies: Record<string, string> = {};
  for (const part of text.split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name !== undefined && name !== '') cookies[name] = rest.join('=');
  }
  return cookies;
}
