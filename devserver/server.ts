import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server as SocketServer, type Namespace } from 'socket.io';
import {
  Router,
  type DevContext,
  type DevRequest,
  type DevResponse,
  type Handler,
  type LoggedRequest,
  type RouteModule,
} from './http';
import { createStore, type DevStore } from './store';

export type { DevContext, DevRequest, DevResponse, Handler, LoggedRequest, RouteModule } from './http';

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
  /** The backend itself ends every live connection of the socket namespace (as a restart does); how many it ended. */
  disconnectSockets(): number;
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
  // Idle connections stay open until the client drops them. With a keep-alive timeout the stand-in closes an idle
  // socket on a timer of its own, and when a starved test process runs that timer in the same turn of its event loop
  // as a request the client has just written to that socket (the client's own idle timer had no turn to run), the
  // request meets a reset: a connection error no real reply caused.
  server.keepAliveTimeout = 0;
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
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        rawHeaders.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
      const auth = String(req.headers.authorization ?? '');
      const token = auth.startsWith('Bearer ')
        ? auth.slice(7)
        : ((req.headers['x-access-token'] as string) ?? null);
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

  await new Promise<void>((resolve) =>
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolve),
  );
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
    disconnectSockets() {
      const live = [...io.sockets.values()];
      for (const socket of live) socket.disconnect(true);
      return live.length;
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
