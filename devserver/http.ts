// What the stand-in's route modules share with the server: requests, replies, the router and its helpers.
import type http from 'node:http';
import type { Namespace, Socket } from 'socket.io';
import type { DevStore } from './store';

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
  get(path: string, h: Handler) {
    this.add('GET', path, h);
  }
  post(path: string, h: Handler) {
    this.add('POST', path, h);
  }
  patch(path: string, h: Handler) {
    this.add('PATCH', path, h);
  }
  delete(path: string, h: Handler) {
    this.add('DELETE', path, h);
  }
  put(path: string, h: Handler) {
    this.add('PUT', path, h);
  }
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

/** The live connections signed in as the given user. */
export function socketsOfUser(ctx: DevContext, userId: string): Socket[] {
  const out: Socket[] = [];
  for (const socket of ctx.io.sockets.values()) {
    const token: unknown = socket.handshake.auth?.token;
    if (typeof token === 'string' && ctx.store.tokens.get(token) === userId) out.push(socket);
  }
  return out;
}

/** Shorthand for handlers that need a signed-in user. */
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
