import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { discardBody, MAX_ANONYMOUS_BYTES, MAX_FORM_BYTES, parseBody, readRaw } from '../http/body.ts';
import type { PeerContext } from '../http/context.ts';
import { CODE_SUCCESS, CODE_TOKEN_EXPIRED, envelopeJson, PeerError, serverTime } from '../http/envelope.ts';
import {
  answerFault,
  type Edit,
  EditMissed,
  type Fault,
  type FaultTable,
  rewrittenData,
} from '../http/faults.ts';
import { serveMap } from '../http/map_tiles.ts';
import type { RequestLog } from '../http/request_log.ts';
import { type Ctx, RawReply, type RouteMatch, type Router, requestUrl, trimPath } from '../http/router.ts';
import { plain, type StaticFiles } from '../http/static_files.ts';
import type { PageLanguage } from '../pages/page_documents.ts';
import { pageLanguage } from '../pages/pages.ts';
import { peerText } from '../pages/texts.ts';
import type { AppSockets } from './app_socket.ts';
import { BRIDGE_PATH } from './bridge.ts';

/** The test-only calls' paths. */
const CONTROL_PREFIX = '/__control/';

/** Paths that belong to the API: never the SPA fallback, always the envelope and the fault table. */
const API_PREFIXES = ['/app/', '/page/', '/position'];

const CORS_HEADERS = 'token, app_id, version, platform, lang, content-type, authorization, x-requested-with';

/** What the peer's HTTP port answers with: its routes, the test-only calls, the faults a test set. */
export interface HttpFrontParts {
  readonly peer: PeerContext;
  readonly router: Router;
  readonly control: Router;
  /** The test-only calls answer; otherwise their paths are not found. */
  readonly controlEnabled: boolean;
  readonly faults: FaultTable;
  readonly log: RequestLog;
  readonly sockets: AppSockets;
  /** The web build with the SPA fallback, when the peer serves one. */
  readonly statics: StaticFiles | null;
}

/**
 * The peer's HTTP port: CORS, the health check and map tiles, the faults a test set, the body's
 * limits, the envelope around each route's answer and the web build behind them; and the requests a
 * silence fault holds until the faults clear.
 */
export class HttpFront {
  private readonly held = new Set<Ctx>();
  /** Object-store requests a silence fault holds, each with how to answer it when the fault clears. */
  private readonly heldObjects = new Map<http.ServerResponse, () => void>();

  constructor(private readonly parts: HttpFrontParts) {}

  /** The request handler of `http.createServer`: a failure of the peer's own is a 500, never a crash. */
  readonly listener = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    this.handle(req, res).catch((err) => {
      console.error('peer: request failed', err);
      if (!res.headersSent) plain(res, 500, 'internal error');
      else res.destroy();
    });
  };

  /** The server's `upgrade` listener: the app sockets, the bridge (which takes its own), nothing else. */
  readonly upgrade = (req: http.IncomingMessage, socket: Duplex, head: Buffer): void => {
    // A client that resets during the upgrade must not take the peer down.
    socket.on('error', () => {});
    const url = requestUrl(req.url);
    if (!url) {
      refuseUpgrade(socket, '400 Bad Request');
      return;
    }
    // The bridge answers its own path's upgrades.
    if (this.parts.sockets.handleUpgrade(req, socket, head) || url.pathname === BRIDGE_PATH) return;
    refuseUpgrade(socket, '404 Not Found');
  };

  /** A cleared silence answers what it held, as a server that recovers would. */
  answerHeld(): void {
    const held = [...this.held];
    this.held.clear();
    for (const ctx of held) void this.answer(ctx);
    const objects = [...this.heldObjects.values()];
    this.heldObjects.clear();
    for (const retry of objects) retry();
  }

  /** Ends every held request unanswered: the peer is closing. */
  dropHeld(): void {
    for (const ctx of this.held) ctx.res.destroy();
    this.held.clear();
    for (const res of this.heldObjects.keys()) res.destroy();
    this.heldObjects.clear();
  }

  /** The fault table reaches the object store too, so a test can break a download. */
  objectFault(req: http.IncomingMessage, res: http.ServerResponse, retry: () => void): boolean {
    const url = requestUrl(req.url);
    const fault = url ? this.parts.faults.take(req.method ?? 'GET', url.pathname, url.searchParams) : null;
    if (!fault) return false;
    if (fault.kind === 'disconnect') req.socket.destroy();
    else if (fault.kind === 'silence') {
      this.heldObjects.set(res, retry);
      res.on('close', () => this.heldObjects.delete(res));
    } else if (fault.kind === 'rewrite') plain(res, 400, 'a rewrite needs an API answer');
    else answerFault(fault, res, this.parts.peer.now());
    return true;
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const rawUrl = req.url ?? '/';
    const rawPath = rawUrl.split('?')[0] ?? '/';
    const url = requestUrl(rawUrl);
    if (!url) return plain(res, 400, 'bad request');
    const method = (req.method ?? 'GET').toUpperCase();
    const path = url.pathname;
    if (path.startsWith(CONTROL_PREFIX)) return this.handleControl(req, res, url, method);
    setCors(req, res);
    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    if (path === '/health') return plain(res, 200, 'ok');
    if (serveMap(req, res, url)) return;
    const fault = this.parts.faults.take(method, path, url.searchParams);
    const match = this.parts.router.match(method, path);
    if (fault || API_PREFIXES.some((p) => path.startsWith(p)) || match.kind !== 'none') {
      const limit = fault ? { bytes: MAX_FORM_BYTES, anonymous: false } : this.bodyLimit(req, match);
      if (!limit) {
        // Dropped as it comes, then answered: Node stops reading a request answered before its end.
        await discardBody(req);
        this.writeError(res, unrouted(match));
        return;
      }
      const ctx = await this.context(req, res, url, method, limit);
      if (!ctx) return;
      this.parts.log.record(ctx, serverTime(this.parts.peer.now()));
      if (fault) return this.applyFault(fault, ctx);
      return this.answer(ctx);
    }
    if (this.parts.statics) return this.parts.statics.serve(req, res, rawPath);
    return plain(res, 404, 'not found');
  }

  /**
   * The control calls answer only tests: no CORS headers at all, and nothing a page of any origin
   * sends (a form post needs no preflight) gets through.
   */
  private async handleControl(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    url: URL,
    method: string,
  ): Promise<void> {
    if (!this.parts.controlEnabled) return plain(res, 404, 'not found');
    const site = req.headers['sec-fetch-site'];
    if (req.headers.origin !== undefined || (site !== undefined && site !== 'none')) {
      return plain(res, 403, 'forbidden');
    }
    const ctx = await this.context(req, res, url, method, { bytes: MAX_FORM_BYTES, anonymous: false });
    if (ctx) await this.dispatch(ctx, this.parts.control);
  }

  /**
   * How much of the body a request may send, from what is known before a byte of it is read: none
   * for a path or method no route takes, the route's own limit for a session the peer issued, and
   * what a login needs for anyone else.
   */
  private bodyLimit(req: http.IncomingMessage, match: RouteMatch): BodyLimit | null {
    if (match.kind !== 'found') return null;
    const bytes = match.options.maxBody ?? MAX_FORM_BYTES;
    const token = req.headers.token;
    // Most calls declare a body a stranger may send too (HTTP holds them to it): their session is
    // the route's business.
    const small = Number(req.headers['content-length'] ?? Number.NaN) <= MAX_ANONYMOUS_BYTES;
    if (
      bytes <= MAX_ANONYMOUS_BYTES ||
      small ||
      (typeof token === 'string' && this.parts.peer.isKnownToken(token))
    ) {
      return { bytes, anonymous: false };
    }
    return { bytes: MAX_ANONYMOUS_BYTES, anonymous: true };
  }

  /** Reads the body; on a body it cannot read it answers the refusal itself and returns null. */
  private async context(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    url: URL,
    method: string,
    limit: BodyLimit,
  ): Promise<Ctx | null> {
    const { peer } = this.parts;
    try {
      const parsed = await parseBody(req, await readRaw(req, limit.bytes, peer.bodies));
      const header = (name: string) => {
        const v = req.headers[name];
        return Array.isArray(v) ? v[0] : v;
      };
      return {
        method,
        path: trimPath(url.pathname),
        params: {},
        query: Object.fromEntries(url.searchParams),
        headers: {
          token: header('token'),
          appId: header('app_id'),
          version: header('version'),
          platform: header('platform'),
          lang: header('lang'),
        },
        ...parsed,
        req,
        res,
        peer,
      };
    } catch (err) {
      // A body that only a session may send, from a session that ended: what the route would say.
      const expired =
        limit.anonymous && err instanceof PeerError && err.status === 413 && (req.headers.token ?? '') !== '';
      await discardBody(req);
      this.writeError(res, expired ? new PeerError(CODE_TOKEN_EXPIRED, '登录已过期，请重新登录') : err);
      return null;
    }
  }

  private applyFault(fault: Fault, ctx: Ctx): void {
    if (fault.kind === 'disconnect') {
      ctx.req.socket.destroy();
      return;
    }
    if (fault.kind === 'silence') {
      this.held.add(ctx);
      ctx.res.on('close', () => this.held.delete(ctx));
      return;
    }
    if (fault.kind === 'rewrite') {
      void this.dispatch(ctx, this.parts.router, fault.edits);
      return;
    }
    answerFault(fault, ctx.res, this.parts.peer.now());
  }

  private answer(ctx: Ctx): Promise<void> {
    return this.dispatch(ctx, this.parts.router);
  }

  /** `edits`: a test's rewrite of a successful answer's data (see `rewrittenData`). */
  private async dispatch(ctx: Ctx, router: Router, edits?: readonly Edit[]): Promise<void> {
    const { res } = ctx;
    const match = router.match(ctx.method, ctx.path);
    if (match.kind !== 'found') return this.writeError(res, unrouted(match));
    ctx.params = match.params;
    let result: unknown;
    try {
      result = await match.handler(ctx);
    } catch (err) {
      return this.writeError(res, err, pageLanguage(ctx));
    }
    if (res.headersSent || res.writableEnded || res.destroyed) return;
    if (result instanceof RawReply) {
      if (edits) return plain(res, 500, 'a rewrite needs a JSON answer');
      res.writeHead(result.status, result.headers);
      res.end(result.body);
      return;
    }
    if (edits) {
      try {
        result = rewrittenData(result, edits);
      } catch (err) {
        if (!(err instanceof EditMissed)) throw err;
        return plain(res, 500, err.message);
      }
    }
    writeJson(res, 200, envelopeJson(this.parts.peer.now(), CODE_SUCCESS, 'success', result));
  }

  /** A refusal's text is in the request's language, as the app shows it to the user. */
  private writeError(res: http.ServerResponse, err: unknown, language: PageLanguage = 'zh_CN'): void {
    if (res.headersSent || res.destroyed) return;
    const now = this.parts.peer.now();
    if (err instanceof PeerError) {
      writeJson(res, err.status, envelopeJson(now, err.code, peerText(err.message, language), null));
      return;
    }
    // The cause goes to the log only: a library's text tells a caller nothing it should know.
    console.error('peer: handler failed', err);
    writeJson(res, 500, envelopeJson(now, 500, 'internal error', null));
  }
}

/** The bytes a request's body may have; `anonymous`: cut to what a request without a session may send. */
interface BodyLimit {
  bytes: number;
  anonymous: boolean;
}

/** The refusal of a path no route takes, or of a method its routes do not take. */
function unrouted(match: RouteMatch): PeerError {
  return match.kind === 'wrong_method'
    ? new PeerError(405, 'method not allowed', 405)
    : new PeerError(404, 'not found', 404);
}

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function writeJson(res: http.ServerResponse, status: number, body: string): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(body);
}

/**
 * The page may come from the Vite dev server on another port. The API takes its session from the
 * "token" header, never from a cookie, so a page that may call it gains nothing it did not have.
 * There is no private-network grant: a page served from the public internet has no business here.
 */
function setCors(req: http.IncomingMessage, res: http.ServerResponse): void {
  const origin = req.headers.origin;
  res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
  if (origin) res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', CORS_HEADERS);
  res.setHeader('Access-Control-Max-Age', '600');
}
