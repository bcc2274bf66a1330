import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server as SocketServer, type Namespace, type Socket } from 'socket.io';
import { createStore, type DevStore } from './store';

export interface DevRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  /** Lower-cased header names, as Node gives them. */
  headers: http.IncomingHttpHeaders;
  /** Header names and values in the order they arrived. */
  rawHeaders: [string, string][];
  rawBody: Buffer;
  /** The JSON body, or undefined when the body is empty or not JSON. */
  body: any;
  params: Record<string, string>;
  /** The bearer token, if any. */
  token: string | null;
}

export interface DevResponse {
  status?: number;
  json?: unknown;
  text?: string;
  bytes?: Buffer;
  headers?: Record<string, string>;
  /** Drops the connection without an answer, as a lost network does once the request is out. */
  drop?: boolean;
}

export interface DevContext {
  store: DevStore;
  /** The "/ws" namespace every live screen connects to. */
  io: Namespace;
  /** The signed-in user of the request, or null. */
  user(req: DevRequest): any | null;
}

export type Handler = (req: DevRequest, ctx: DevContext) => DevResponse | Promise<DevResponse>;

export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  headers: [string, string][];
  body: any;
  rawBody: string;
}

interface Route {
  method: string;
  pattern: RegExp;
  keys: string[];
  source: string;
  handler: Handler;
}

function compile(path: string): { pattern: RegExp; keys: string[] } {
  const keys: string[] = [];
  const source = path
    .split('/')
    .map((seg) => {
      if (seg.startsWith(':')) {
        keys.push(seg.slice(1));
        return '([^/]+)';
      }
      return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { pattern: new RegExp(`^${source}/?$`), keys };
}

export class Router {
  private routes: Route[] = [];
  add(method: string, path: string, handler: Handler): void {
    const { pattern, keys } = compile(path);
    this.routes.push({ method: method.toUpperCase(), pattern, keys, source: path, handler });
  }
  get(path: string, h: Handler) { this.add('GET', path, h); }
  post(path: string, h: Handler) { this.add('POST', path, h); }
  patch(path: string, h: Handler) { this.add('PATCH', path, h); }
  delete(path: string, h: Handler) { this.add('DELETE', path, h); }
  put(path: string, h: Handler) { this.add('PUT', path, h); }
  /** Routes added later win, so overrides replace the seeded behaviour. */
  match(method: string, path: string): { handler: Handler; params: Record<string, string> } | null {
    for (let i = this.routes.length - 1; i >= 0; i--) {
      const r = this.routes[i];
      if (r.method !== method) continue;
      const m = r.pattern.exec(path);
      if (!m) continue;
      const params: Record<string, string> = {};
      r.keys.forEach((k, idx) => (params[k] = decodeURIComponent(m[idx + 1])));
      return { handler: r.handler, params };
    }
    return null;
  }
  clear(): void {
    this.routes = [];
  }
}

export type RouteModule = { register(router: Router, store: DevStore): void };

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PATCH, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers':
    'Content-Type, X-Lumisten-Channel, X-Lumisten-App, Authorization, x-access-token',
  'Access-Control-Max-Age': '600',
};

export interface DevServer {
  url: string;
  port: number;
  store: DevStore;
  io: Namespace;
  /** Every request received, preflights excluded, oldest first. */
  log: LoggedRequest[];
  /** Adds a route that takes precedence until `reset()`. */
  override(method: string, path: string, handler: Handler): void;
  /**
   * Until `reset()`, the seeded route does its work and `change` decides what the app receives: a reply lost or
   * replaced on the way back, once the backend has done the work.
   */
  after(method: string, path: string, change: (done: DevResponse) => DevResponse | Promise<DevResponse>): void;
  /** Drops the overrides only: the store keeps what was done meanwhile. */
  heal(): void;
  /** Drops overrides, empties the log and seeds the store anew. */
  reset(): void;
  close(): Promise<void>;
}

export interface StartOptions {
  port?: number;
  host?: string;
  modules?: RouteModule[];
}

export async function loadRouteModules(): Promise<RouteModule[]> {
  const { routeModules } = await import('./routes/index');
  return routeModules;
}

export async function startDevServer(options: StartOptions = {}): Promise<DevServer> {
  const modules = options.modules ?? (await loadRouteModules());
  let store = createStore();
  const seeded = new Router();
  const overrides = new Router();
  const seed = () => {
    store = createStore();
    seeded.clear();
    for (const m of modules) m.register(seeded, store);
  };
  seed();
  const log: LoggedRequest[] = [];

  const server = http.createServer();
  const sockets = new SocketServer(server, { cors: { origin: '*' } });
  const io = sockets.of('/ws');

  const ctx: DevContext = {
    get store() {
      return store;
    },
    io,
    user(req) {
      if (!req.token) return null;
      const userId = store.tokens.get(req.token);
      return userId ? (store.users.find((u) => u.id === userId) ?? null) : null;
    },
  };

  server.on('request', (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      if (req.url?.startsWith('/socket.io/')) return; // socket.io handles its own
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const method = (req.method ?? 'GET').toUpperCase();
      if (method === 'OPTIONS') {
        res.writeHead(204, CORS_HEADERS);
        res.end();
        return;
      }
      const rawBody = Buffer.concat(chunks);
      let body: any = undefined;
      const ct = String(req.headers['content-type'] ?? '');
      if (rawBody.length > 0 && !ct.startsWith('multipart/')) {
        try {
          body = JSON.parse(rawBody.toString('utf8'));
        } catch {
          body = undefined;
        }
      }
      const rawHeaders: [string, string][] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2) rawHeaders.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
      const auth = String(req.headers.authorization ?? '');
      const token = auth.startsWith('Bearer ') ? auth.slice(7) : ((req.headers['x-access-token'] as string) ?? null);
      log.push({
        method,
        path: url.pathname,
        query: url.search,
        headers: rawHeaders,
        body,
        rawBody: rawBody.toString('utf8'),
      });
      const found = overrides.match(method, url.pathname) ?? seeded.match(method, url.pathname);
      let out: DevResponse;
      if (!found) {
        out = { status: 404, json: { message: 'Не найдено' } };
      } else {
        const dreq: DevRequest = {
          method,
          path: url.pathname,
          query: url.searchParams,
          headers: req.headers,
          rawHeaders,
          rawBody,
          body,
          params: found.params,
          token: token || null,
        };
        try {
          out = await found.handler(dreq, ctx);
        } catch (error) {
          console.error('devserver handler error', error);
          out = { status: 500, json: { message: 'Внутренняя ошибка стенда' } };
        }
      }
      if (out.drop) {
        req.socket.destroy();
        return;
      }
      const headers: Record<string, string> = { ...CORS_HEADERS, ...(out.headers ?? {}) };
      let payload: Buffer | string = '';
      if (out.bytes) payload = out.bytes;
      else if (out.text !== undefined) payload = out.text;
      else if (out.json !== undefined) {
        payload = JSON.stringify(out.json);
        headers['Content-Type'] ??= 'application/json; charset=utf-8';
      }
      res.writeHead(out.status ?? 200, headers);
      res.end(payload);
    });
  });

  await new Promise<void>((resolve) => server.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    get store() {
      return store;
    },
    io,
    log,
    override(method, path, handler) {
      overrides.add(method, path, handler);
    },
    after(method, path, change) {
      overrides.add(method, path, async (req, ctx) => {
        const found = seeded.match(method, req.path);
        const done = found ? await found.handler({ ...req, params: found.params }, ctx) : { status: 404, json: {} };
        return change(done);
      });
    },
    heal() {
      overrides.clear();
    },
    reset() {
      overrides.clear();
      log.length = 0;
      seed();
    },
    close: () =>
      new Promise<void>((resolve) => {
        void sockets.close();
        server.close(() => resolve());
        server.closeAllConnections?.();
      }),
  };
}

/** Shorthand for handlers that need a signed-in user. */
/** The live connections signed in as the given user. */
export function socketsOfUser(ctx: DevContext, userId: string): Socket[] {
  const out: Socket[] = [];
  for (const socket of ctx.io.sockets.values()) {
    const token: unknown = socket.handshake.auth?.token;
    if (typeof token === 'string' && ctx.store.tokens.get(token) === userId) out.push(socket);
  }
  return out;
}

export function requireUser(req: DevRequest, ctx: DevContext): any {
  const user = ctx.user(req);
  if (!user) throw new HttpError(401, 'Войдите в аккаунт ещё раз.');
  return user;
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Wraps a handler so an HttpError becomes its status and {"message"}. */
export function guarded(handler: Handler): Handler {
  return async (req, ctx) => {
    try {
      return await handler(req, ctx);
    } catch (error) {
      if (error instanceof HttpError) return { status: error.status, json: { message: error.message } };
      throw error;
    }
  };
}
