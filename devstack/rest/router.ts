// The REST stand-in's routing: each endpoint group is one module exporting a list of routes,
// and a handler turns a request context into the envelope {code, message, data}.
import type { IncomingHttpHeaders } from 'node:http';
import type { DevState } from '../state';

export const CODE_OK = 0;
/** The service's own code for a bad or missing parameter. */
export const CODE_BAD_PARAM = 1;
export const CODE_TOKEN_EXPIRED = 61;

export interface Envelope {
  code: number;
  message: string;
  data?: unknown;
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RestContext {
  method: Method;
  /** The path under "/api/v1/app", without the query. */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The device agent: the app's own header, since a browser keeps its User-Agent. */
  agent: string;
  /** The deciphered JSON object of the request; empty for a request without a body. */
  body: Record<string, unknown>;
  state: DevState;
}

export type Handler = (ctx: RestContext) => Envelope | Promise<Envelope>;

export interface Route {
  method: Method;
  path: string;
  handler: Handler;
}

export function ok(data?: unknown): Envelope {
  return data === undefined
    ? { code: CODE_OK, message: 'success' }
    : { code: CODE_OK, message: 'success', data };
}

export function fail(code: number, message: string): Envelope {
  return { code, message };
}

/** The session's user id from "Authorization: Bearer <token>", or why there is none. */
export function sessionUser(ctx: RestContext): { uid: number } | { error: string } {
  const auth = ctx.headers.authorization;
  const m = typeof auth === 'string' ? /^Bearer (\S+)$/.exec(auth) : null;
  if (!m?.[1]) return { error: 'no session token' };
  const session = ctx.state.sessions.get(m[1]);
  if (!session) return { error: 'unknown session token' };
  if (session.expiresAt < ctx.state.now()) {
    ctx.state.sessions.delete(m[1]);
    return { error: 'session token expired' };
  }
  return { uid: session.uid };
}

/**
 * Wraps a handler that needs a signed-in user. A missing, unknown or expired token all answer
 * code 61, which the app takes as the end of its session.
 */
export function withSession(
  handler: (ctx: RestContext, uid: number) => Envelope | Promise<Envelope>,
): Handler {
  return (ctx) => {
    const who = sessionUser(ctx);
    if ('error' in who) return fail(CODE_TOKEN_EXPIRED, 'Token已过期');
    return handler(ctx, who.uid);
  };
}

export class RouteTable {
  private readonly byPath = new Map<string, Map<Method, Handler>>();

  constructor(groups: readonly (readonly Route[])[]) {
    for (const group of groups) {
      for (const r of group) {
        let methods = this.byPath.get(r.path);
        if (!methods) {
          methods = new Map();
          this.byPath.set(r.path, methods);
        }
        if (methods.has(r.method)) throw new Error(`route ${r.method} ${r.path} defined twice`);
        methods.set(r.method, r.handler);
      }
    }
  }

  /** The handler, or whether the path exists under another method. */
  find(method: string, path: string): Handler | 'no-path' | 'no-method' {
    const methods = this.byPath.get(path);
    if (!methods) return 'no-path';
    return methods.get(method as Method) ?? 'no-method';
  }
}
