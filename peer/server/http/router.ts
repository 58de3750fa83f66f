import type { IncomingMessage, ServerResponse } from 'node:http';
import type { UploadedFile } from './body.ts';
import type { PeerContext } from './context.ts';

/** The request headers the app sends with every API call. */
interface AppHeaders {
  token: string | undefined;
  appId: string | undefined;
  version: string | undefined;
  platform: string | undefined;
  lang: string | undefined;
}

export interface Ctx {
  method: string;
  /** Path without query and without a trailing slash. */
  path: string;
  params: Record<string, string>;
  query: Record<string, string>;
  headers: AppHeaders;
  /** JSON object or form fields; `{}` for no body or a JSON body that is not an object. */
  body: Record<string, unknown>;
  /** The whole parsed JSON body (bigint above 2^53), `undefined` when the body was not JSON. */
  json: unknown;
  files: UploadedFile[];
  rawBody: Buffer;
  /** The JSON body again with every number a LosslessNumber, for rules that tell 7 from 7.0. */
  lossless(): unknown;
  req: IncomingMessage;
  res: ServerResponse;
  peer: PeerContext;
}

/** A handler returns the envelope's `data`, or a RawReply to answer outside the envelope. */
export type Handler = (ctx: Ctx) => unknown;

export class RawReply {
  constructor(
    readonly status: number,
    readonly body: string | Buffer,
    readonly headers: Record<string, string> = {},
  ) {}
}

/** What a route takes besides its handler. */
export interface RouteOptions {
  /** The largest body it reads; MAX_BODY_BYTES unless it takes an upload. */
  maxBody?: number;
}

interface Route {
  method: string;
  segments: string[];
  handler: Handler;
  options: RouteOptions;
}

export type RouteMatch =
  | { kind: 'found'; handler: Handler; params: Record<string, string>; options: RouteOptions }
  | { kind: 'wrong_method' }
  | { kind: 'none' };

/**
 * The request target as a URL, or null when it is not a path: it must start with "/" and resolve as
 * a path, so "//[" (which does not parse) and "//host/x" (which names a host) are both refused.
 */
export function requestUrl(target: string | undefined): URL | null {
  const text = target ?? '/';
  if (!text.startsWith('/')) return null;
  try {
    const url = new URL(text, 'http://peer');
    return url.host === 'peer' ? url : null;
  } catch {
    return null;
  }
}

export function trimPath(path: string): string {
  return path.length > 1 && path.endsWith('/') ? path.replace(/\/+$/, '') || '/' : path;
}

function split(path: string): string[] {
  return trimPath(path).split('/').slice(1);
}

/** `(method, path) -> handler`; a segment `:name` matches any one segment into `ctx.params.name`. */
export class Router {
  private readonly routes: Route[] = [];

  add(method: string, path: string, handler: Handler, options: RouteOptions = {}): this {
    const m = method.toUpperCase();
    const segments = split(path);
    const same = this.routes.findIndex((r) => r.method === m && r.segments.join('/') === segments.join('/'));
    // Later registration wins so a test can replace a stock handler.
    if (same >= 0) this.routes.splice(same, 1);
    this.routes.push({ method: m, segments, handler, options });
    return this;
  }

  get(path: string, handler: Handler): this {
    return this.add('GET', path, handler);
  }

  post(path: string, handler: Handler, options?: RouteOptions): this {
    return this.add('POST', path, handler, options);
  }

  match(method: string, path: string): RouteMatch {
    const parts = split(path);
    let pathKnown = false;
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts);
      if (!params) continue;
      if (route.method === method.toUpperCase()) {
        return { kind: 'found', handler: route.handler, params, options: route.options };
      }
      pathKnown = true;
    }
    return pathKnown ? { kind: 'wrong_method' } : { kind: 'none' };
  }
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | null {
  if (pattern.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const want = pattern[i]!;
    const got = parts[i]!;
    if (want.startsWith(':')) params[want.slice(1)] = safeDecode(got);
    else if (want !== got) return null;
  }
  return params;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
