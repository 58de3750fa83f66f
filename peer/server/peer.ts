import http from 'node:http';
import type net from 'node:net';
import type { Duplex } from 'node:stream';
import { type Clock, systemClock } from '../../src/kernel/clock.ts';
import { addControlRoutes, CONTROL_PREFIX } from './control.ts';
import {
  BODY_POOL_BYTES,
  BodyPool,
  CLIENT_BODY_BYTES,
  discardBody,
  MAX_ANONYMOUS_BYTES,
  MAX_FORM_BYTES,
  parseBody,
  readRaw,
} from './http/body.ts';
import type { PeerContext } from './http/context.ts';
import { CODE_SUCCESS, CODE_TOKEN_EXPIRED, envelopeJson, PeerError, serverTime } from './http/envelope.ts';
import { answerFault, type Edit, EditMissed, type Fault, FaultTable, rewrittenData } from './http/faults.ts';
import { clearBudgets } from './http/limits.ts';
import { serveMap } from './http/map_tiles.ts';
import { RequestLog } from './http/request_log.ts';
import { type Ctx, RawReply, type RouteMatch, Router, requestUrl, trimPath } from './http/router.ts';
import { plain, StaticFiles } from './http/static_files.ts';
import type { PageLanguage } from './pages/page_documents.ts';
import { pageLanguage } from './pages/pages.ts';
import { peerText } from './pages/texts.ts';
import { userBy } from './routes/account.ts';
import { joinRoom } from './routes/boxes.ts';
import { holdsImei } from './routes/devices.ts';
import { groupUserIds } from './routes/group_access.ts';
import { ObjectStore, setUploadFault } from './routes/oss.ts';
import { API_ROUTES, CONTROL_ROUTES } from './routes/table.ts';
import { seedPeer } from './seed/seed.ts';
import { openDb, type PeerDb, wipe } from './store/db.ts';
import { storeObject } from './store/objects.ts';
import { AppSockets } from './transport/app_socket.ts';
import { attachBridge, BRIDGE_PATH, type Bridge, type BridgeRoute } from './transport/bridge.ts';
import {
  type ConnectionLimits,
  DEFAULT_CONNECTION_LIMITS,
  guardConnections,
} from './transport/connections.ts';
import { deviceLinkGate, intercomLinkGate } from './transport/device_gate.ts';
import { addDeviceLinkControlRoutes, DeviceServer } from './transport/device_tcp.ts';
import { addIntercomControlRoutes, INTERCOM_MAX_PAYLOAD, IntercomServer } from './transport/intercom.ts';
import { answerTalks } from './transport/intercom_answer.ts';
import { APP_USER_FLOOR } from './transport/intercom_store.ts';
import { echoHandler, TcpListener } from './transport/tcp.ts';

export interface PeerOptions {
  /** HTTP port; 0 picks a free one. Default 0. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Folder of the web build to serve, with the SPA fallback. */
  staticDir?: string;
  /** SQLite file; without one the database is in memory and starts empty. */
  dataFile?: string;
  /** Default 0 (a free port). */
  tcpIntercomPort?: number;
  /** Default 0 (a free port). */
  tcpDevicePort?: number;
  /** Both TCP listeners echo what they receive. */
  tcpEcho?: boolean;
  /** The object store's own port (its own origin); default 0 (a free port). */
  ossPort?: number;
  /** The test-only /__control/ calls; off unless a test turns them on. */
  control?: boolean;
  /** Per-client connection cap and idle close on every port; defaults DEFAULT_CONNECTION_LIMITS. */
  limits?: Partial<ConnectionLimits>;
  /**
   * Origins besides the peer's own whose pages may use the TCP bridge (a development server that
   * serves the app from another port).
   */
  appOrigins?: readonly string[];
  /**
   * Seed the riders' videos too (made with ffmpeg on first use). The served sandbox does; tests of
   * the peer itself leave them out, their video notes then having no video object.
   */
  media?: boolean;
  clock?: Clock;
}

export interface Peer extends PeerContext {
  readonly url: string;
  readonly host: string;
  readonly port: number;
  readonly intercomPort: number;
  readonly devicePort: number;
  /** The seed stores the riders' videos. */
  readonly media: boolean;
  /** Port of the object store, served apart from the app so uploads never run as the app's origin. */
  readonly ossPort: number;
  readonly router: Router;
  readonly db: PeerDb;
  readonly faults: FaultTable;
  readonly log: RequestLog;
  /** The request bodies being read on the peer's HTTP ports, the object store's included. */
  readonly bodies: BodyPool;
  readonly sockets: AppSockets;
  readonly intercom: TcpListener;
  readonly device: TcpListener;
  /** The trackers' device server behind the device listener. */
  readonly deviceServer: DeviceServer;
  /** The push-to-talk server behind the intercom listener. */
  readonly intercomServer: IntercomServer;
  now(): number;
  /** A session token the peer issued, still current and not refused through the control call. */
  isKnownToken(token: string): boolean;
  setTokenKnown(token: string, known: boolean): void;
  /** Closes the app sockets of a token that was replaced or logged out. */
  tokenEnded(token: string): void;
  /** Sends `{"type","data"}` to every open app socket; returns how many got it. */
  broadcast(type: string, data: unknown): number;
  /** Clears faults (answering silenced requests), the request log, token refusals and the budgets; `state` wipes the database back to its seed. */
  reset(options?: { state?: boolean }): void;
  close(): Promise<void>;
}

/**
 * The TCP ports the sandbox build dials (its environment's intercom and device ports, see
 * .env.sandbox): the bridge takes them for the peer's own listeners, whatever ports those got.
 */
const SANDBOX_INTERCOM_PORT = 60001;
const SANDBOX_DEVICE_PORT = 60002;

/** Paths that belong to the API: never the SPA fallback, always the envelope and the fault table. */
const API_PREFIXES = ['/app/', '/page/', '/position'];

const CORS_HEADERS = 'token, app_id, version, platform, lang, content-type, authorization, x-requested-with';

class PeerServer implements Peer {
  readonly router = new Router();
  private readonly control = new Router();
  readonly faults = new FaultTable();
  readonly log: RequestLog;
  readonly bodies = new BodyPool(BODY_POOL_BYTES, CLIENT_BODY_BYTES);
  readonly sockets: AppSockets;
  readonly intercom = new TcpListener('intercom');
  readonly device = new TcpListener('device');
  readonly deviceServer: DeviceServer;
  readonly intercomServer: IntercomServer;
  readonly db: PeerDb;
  readonly host: string;
  private readonly server: http.Server;
  private readonly objectStore: ObjectStore;
  private readonly bridge: Bridge;
  private readonly statics: StaticFiles | null;
  private readonly clock: Clock;
  private readonly controlEnabled: boolean;
  private readonly revokedTokens = new Set<string>();
  private readonly held = new Set<Ctx>();
  /** Object-store requests a silence fault holds, each with how to answer it when the fault clears. */
  private readonly heldObjects = new Map<http.ServerResponse, () => void>();
  private readonly defaultTcpEcho: boolean;
  private readonly appOrigins: ReadonlySet<string>;
  readonly media: boolean;
  port = 0;

  constructor(options: PeerOptions) {
    this.host = options.host ?? '127.0.0.1';
    this.clock = options.clock ?? systemClock;
    this.controlEnabled = options.control ?? false;
    // Nobody reads the log without the control calls: it keeps what a request was, not what it said.
    this.log = new RequestLog(this.controlEnabled);
    this.media = options.media ?? false;
    this.statics = options.staticDir ? new StaticFiles(options.staticDir) : null;
    this.appOrigins = new Set(options.appOrigins ?? []);
    const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.limits };
    this.db = openDb(options.dataFile);
    this.sockets = new AppSockets(
      (token) => this.isKnownToken(token),
      limits.idleMs,
      (token) => userBy(this, 'token', token)?.id ?? null,
    );
    this.defaultTcpEcho = options.tcpEcho ?? false;
    this.deviceServer = new DeviceServer(this);
    this.intercomServer = new IntercomServer(this, {
      tokenOf: (userId) => userBy(this, 'id', userId)?.token ?? null,
      groupUserIds: (groupId) => groupUserIds(this, groupId),
      storeObject: (key, contentType, data) => storeObject(this, key, contentType, data),
    });
    // Each new message is pushed to the group's other members on their app sockets.
    this.intercomServer.onMessage = (message) => {
      const others = groupUserIds(this, message.groupId).filter((id) => id !== message.senderUserId);
      this.sockets.pushTo(others, 'group_message', {
        group_id: message.groupId,
        msg_id: message.msgId,
        user_id: message.senderId.toString(),
      });
    };
    this.sockets.handle('join_room', (socket, data) => joinRoom(this, socket, data));
    // The sandbox's answering member speaks espeak-ng's voice, like the peer's other made-up media.
    if (this.media) answerTalks(this.intercomServer);
    this.applyTcpDefaults();
    for (const add of CONTROL_ROUTES) add(this.control);
    addIntercomControlRoutes(this.control, this.intercomServer);
    addDeviceLinkControlRoutes(this.control, this.deviceServer);
    addControlRoutes(this.control, this);
    for (const add of API_ROUTES) add(this.router);
    seedPeer(this);

    this.server = http.createServer((req, res) => {
      this.handle(req, res).catch((err) => {
        console.error('peer: request failed', err);
        if (!res.headersSent) plain(res, 500, 'internal error');
        else res.destroy();
      });
    });
    this.server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
      // A client that resets during the upgrade must not take the peer down.
      socket.on('error', () => {});
      const url = requestUrl(req.url);
      if (!url) return refuseUpgrade(socket, '400 Bad Request');
      if (this.sockets.handleUpgrade(req, socket, head)) return;
      if (url.pathname === BRIDGE_PATH) return;
      refuseUpgrade(socket, '404 Not Found');
    });
    this.bridge = attachBridge(this.server, {
      admit: (req, query) => this.bridgeSession(req, query),
      route: (host, port, token) => this.bridgeRoute(host, port, token),
      idleMs: limits.idleMs,
    });
    this.objectStore = new ObjectStore(this, (req, res, retry) => this.objectFault(req, res, retry));
    guardConnections(this.server, limits);
    this.objectStore.guard(limits);
    this.intercom.guard(limits);
    this.device.guard(limits);
  }

  get url(): string {
    const h = this.host.includes(':') ? `[${this.host}]` : this.host;
    return `http://${h}:${this.port}`;
  }

  get intercomPort(): number {
    return this.intercom.port;
  }

  get devicePort(): number {
    return this.device.port;
  }

  get ossPort(): number {
    return this.objectStore.port;
  }

  async listen(options: PeerOptions): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(options.port ?? 0, this.host, () => {
        this.server.off('error', reject);
        resolve();
      });
    });
    this.port = (this.server.address() as net.AddressInfo).port;
    await this.objectStore.listen(this.host, options.ossPort ?? 0);
    await this.intercom.listen(this.host, options.tcpIntercomPort ?? 0);
    await this.device.listen(this.host, options.tcpDevicePort ?? 0);
  }

  now(): number {
    return this.clock.now();
  }

  isKnownToken(token: string): boolean {
    if (token === '' || this.revokedTokens.has(token)) return false;
    return this.db.prepare('SELECT 1 FROM users WHERE token = ?').get(token) !== undefined;
  }

  tokenEnded(token: string): void {
    this.sockets.dropToken(token);
    this.bridge.dropToken(token);
  }

  setTokenKnown(token: string, known: boolean): void {
    if (known) {
      this.revokedTokens.delete(token);
    } else {
      this.revokedTokens.add(token);
      this.tokenEnded(token);
    }
  }

  broadcast(type: string, data: unknown): number {
    return this.sockets.broadcast(type, data);
  }

  reset(options: { state?: boolean } = {}): void {
    this.faults.clear();
    this.log.clear();
    this.revokedTokens.clear();
    clearBudgets(this);
    setUploadFault(this, null);
    this.applyTcpDefaults();
    if (options.state) {
      wipe(this.db);
      seedPeer(this);
    }
    // A cleared silence answers what it held, as a server that recovers would.
    const held = [...this.held];
    this.held.clear();
    for (const ctx of held) void this.answer(ctx);
    const objects = [...this.heldObjects.values()];
    this.heldObjects.clear();
    for (const retry of objects) retry();
  }

  async close(): Promise<void> {
    for (const ctx of this.held) ctx.res.destroy();
    this.held.clear();
    for (const res of this.heldObjects.keys()) res.destroy();
    this.heldObjects.clear();
    this.sockets.close();
    this.bridge.close();
    // Talks still open are kept as far as they came, while the database is there to keep them.
    this.intercomServer.dropLinks(null);
    await Promise.all([this.intercom.close(), this.device.close(), this.objectStore.close()]);
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.db.close();
  }

  private applyTcpDefaults(): void {
    this.deviceServer.faults.clear();
    this.intercomServer.faults.clear();
    this.intercomServer.talkEnds.length = 0;
    if (!this.defaultTcpEcho) {
      this.device.setHandler(this.deviceServer.handler);
      this.intercom.setHandler(this.intercomServer.handler);
      return;
    }
    this.intercom.setHandler(echoHandler);
    this.device.setHandler(echoHandler);
  }

  /**
   * A bridge link needs a session the peer issued, from a page of the app's own origin: the bridge
   * reaches the peer's TCP servers, which no other site's page has any business with. A browser
   * always names the page's origin on a WebSocket upgrade; a link without one is no page of the app.
   */
  private bridgeSession(req: http.IncomingMessage, query: URLSearchParams): string | null {
    const origin = req.headers.origin;
    const host = req.headers.host ?? '';
    const ownOrigin = origin === `http://${host}` || origin === `https://${host}`;
    if (origin === undefined || !(ownOrigin || this.appOrigins.has(origin))) return null;
    const token = query.get('token') ?? '';
    return this.isKnownToken(token) ? token : null;
  }

  /**
   * The device server is reached only for the devices the session's account holds, the intercom
   * only as the session's own account.
   */
  private bridgeRoute(host: string, port: number, token: string): BridgeRoute | null {
    const target = this.bridgeTarget(host, port);
    if (!target) return null;
    const { listener, ...route } = target;
    if (listener === this.intercom && this.intercom.runs(this.intercomServer.handler)) {
      return {
        ...route,
        gate: intercomLinkGate((clientId) => {
          const user = userBy(this, 'token', token);
          return user !== undefined && this.isKnownToken(token) && clientId === user.id + APP_USER_FLOOR;
        }, INTERCOM_MAX_PAYLOAD),
      };
    }
    if (listener !== this.device || !this.device.runs(this.deviceServer.handler)) return route;
    return {
      ...route,
      gate: deviceLinkGate((imei) => {
        const user = userBy(this, 'token', token);
        return user !== undefined && this.isKnownToken(token) && holdsImei(this, user.id, imei);
      }),
    };
  }

  /** Only the two listeners the peer itself bound, at an address it bound them on. */
  private bridgeTarget(
    host: string,
    port: number,
  ): { address: string; port: number; listener: TcpListener } | null {
    const listener =
      [this.intercom, this.device].find((l) => l.port === port) ??
      (port === SANDBOX_INTERCOM_PORT
        ? this.intercom
        : port === SANDBOX_DEVICE_PORT
          ? this.device
          : undefined);
    if (!listener) return null;
    if (host === this.host || host === 'localhost' || host === '127.0.0.1' || host === '::1') {
      const address = listener.addressFor(host);
      return address === null ? null : { address, port: listener.port, listener };
    }
    return null;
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
    const fault = this.faults.take(method, path, url.searchParams);
    const match = this.router.match(method, path);
    if (fault || API_PREFIXES.some((p) => path.startsWith(p)) || match.kind !== 'none') {
      const limit = fault ? { bytes: MAX_FORM_BYTES, anonymous: false } : this.bodyLimit(req, match);
      if (!limit) {
        const status = match.kind === 'wrong_method' ? 405 : 404;
        // Dropped as it comes, then answered: Node stops reading a request answered before its end.
        await discardBody(req);
        this.writeError(
          res,
          new PeerError(status, status === 405 ? 'method not allowed' : 'not found', status),
        );
        return;
      }
      const ctx = await this.context(req, res, url, method, limit);
      if (!ctx) return;
      this.log.record(ctx, serverTime(this.now()));
      if (fault) return this.applyFault(fault, ctx);
      return this.answer(ctx);
    }
    if (this.statics) return this.statics.serve(req, res, rawPath);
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
    if (!this.controlEnabled) return plain(res, 404, 'not found');
    const site = req.headers['sec-fetch-site'];
    if (req.headers.origin !== undefined || (site !== undefined && site !== 'none')) {
      return plain(res, 403, 'forbidden');
    }
    const ctx = await this.context(req, res, url, method, { bytes: MAX_FORM_BYTES, anonymous: false });
    if (ctx) await this.dispatch(ctx, this.control);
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
    if (bytes <= MAX_ANONYMOUS_BYTES || small || (typeof token === 'string' && this.isKnownToken(token))) {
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
    try {
      const parsed = await parseBody(req, await readRaw(req, limit.bytes, this.bodies));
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
        peer: this,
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

  /** The fault table reaches the object store too, so a test can break a download. */
  private objectFault(req: http.IncomingMessage, res: http.ServerResponse, retry: () => void): boolean {
    const url = requestUrl(req.url);
    const fault = url ? this.faults.take(req.method ?? 'GET', url.pathname, url.searchParams) : null;
    if (!fault) return false;
    if (fault.kind === 'disconnect') req.socket.destroy();
    else if (fault.kind === 'silence') {
      this.heldObjects.set(res, retry);
      res.on('close', () => this.heldObjects.delete(res));
    } else if (fault.kind === 'rewrite') plain(res, 400, 'a rewrite needs an API answer');
    else answerFault(fault, res, this.now());
    return true;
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
      void this.dispatch(ctx, this.router, fault.edits);
      return;
    }
    answerFault(fault, ctx.res, this.now());
  }

  private answer(ctx: Ctx): Promise<void> {
    return this.dispatch(ctx, this.router);
  }

  /** `edits`: a test's rewrite of a successful answer's data (see `rewrittenData`). */
  private async dispatch(ctx: Ctx, router: Router, edits?: readonly Edit[]): Promise<void> {
    const { res } = ctx;
    const match = router.match(ctx.method, ctx.path);
    if (match.kind !== 'found') {
      const status = match.kind === 'wrong_method' ? 405 : 404;
      return this.writeError(
        res,
        new PeerError(status, status === 405 ? 'method not allowed' : 'not found', status),
      );
    }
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
    writeJson(res, 200, envelopeJson(this.now(), CODE_SUCCESS, 'success', result));
  }

  /** A refusal's text is in the request's language, as the app shows it to the user. */
  private writeError(res: http.ServerResponse, err: unknown, language: PageLanguage = 'zh_CN'): void {
    if (res.headersSent || res.destroyed) return;
    if (err instanceof PeerError) {
      writeJson(res, err.status, envelopeJson(this.now(), err.code, peerText(err.message, language), null));
      return;
    }
    // The cause goes to the log only: a library's text tells a caller nothing it should know.
    console.error('peer: handler failed', err);
    writeJson(res, 500, envelopeJson(this.now(), 500, 'internal error', null));
  }
}

/** The bytes a request's body may have; `anonymous`: cut to what a request without a session may send. */
interface BodyLimit {
  bytes: number;
  anonymous: boolean;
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

export async function startPeer(options: PeerOptions = {}): Promise<Peer> {
  const peer = new PeerServer(options);
  try {
    await peer.listen(options);
  } catch (err) {
    await peer.close().catch(() => {});
    throw err;
  }
  return peer;
}
