import http from 'node:http';
import type net from 'node:net';
import type { Duplex } from 'node:stream';
import { type Clock, systemClock } from '../../src/kernel/clock.ts';
import { AppSockets } from './app_socket.ts';
import { parseBody, readRaw } from './body.ts';
import { attachBridge, BRIDGE_PATH, type Bridge } from './bridge.ts';
import { addControlRoutes, CONTROL_PREFIX } from './control.ts';
import { openDb, type PeerDb, wipe } from './db.ts';
import { CODE_SUCCESS, envelopeJson, PeerError, serverTime } from './envelope.ts';
import { answerFault, type Fault, FaultTable } from './faults.ts';
import { RequestLog } from './request_log.ts';
import { type Ctx, RawReply, Router, trimPath } from './router.ts';
import { addApiRoutes } from './routes.ts';
import { seedPeer } from './seed.ts';
import { plain, StaticFiles } from './static_files.ts';
import { echoHandler, LOOPBACK_HOSTS, TcpListener } from './tcp.ts';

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
  /** The /__control/ calls; default on. */
  control?: boolean;
  clock?: Clock;
}

export interface Peer {
  readonly url: string;
  readonly host: string;
  readonly port: number;
  readonly intercomPort: number;
  readonly devicePort: number;
  readonly router: Router;
  readonly db: PeerDb;
  readonly faults: FaultTable;
  readonly log: RequestLog;
  readonly sockets: AppSockets;
  readonly intercom: TcpListener;
  readonly device: TcpListener;
  now(): number;
  isKnownToken(token: string): boolean;
  setTokenKnown(token: string, known: boolean): void;
  /** Sends `{"type","data"}` to every open app socket; returns how many got it. */
  broadcast(type: string, data: unknown): number;
  /** Clears faults (answering silenced requests), the request log and token refusals; `state` wipes the database back to its seed. */
  reset(options?: { state?: boolean }): void;
  close(): Promise<void>;
}

/** Paths that belong to the API: never the SPA fallback, always the envelope and the fault table. */
const API_PREFIXES = ['/app/', '/page/', '/position'];

const CORS_HEADERS = [
  'token, app_id, version, platform, lang, content-type, authorization, x-requested-with',
  // object-storage uploads
  'x-oss-date, x-oss-security-token, x-oss-object-acl, x-oss-storage-class, x-oss-forbid-overwrite, cache-control',
].join(', ');

class PeerServer implements Peer {
  readonly router = new Router();
  private readonly control = new Router();
  readonly faults = new FaultTable();
  readonly log = new RequestLog();
  readonly sockets: AppSockets;
  readonly intercom = new TcpListener('intercom');
  readonly device = new TcpListener('device');
  readonly db: PeerDb;
  readonly host: string;
  private readonly server: http.Server;
  private readonly bridge: Bridge;
  private readonly statics: StaticFiles | null;
  private readonly clock: Clock;
  private readonly controlEnabled: boolean;
  private readonly revokedTokens = new Set<string>();
  private readonly held = new Set<Ctx>();
  private readonly defaultTcpEcho: boolean;
  port = 0;

  constructor(options: PeerOptions) {
    this.host = options.host ?? '127.0.0.1';
    this.clock = options.clock ?? systemClock;
    this.controlEnabled = options.control ?? true;
    this.statics = options.staticDir ? new StaticFiles(options.staticDir) : null;
    this.db = openDb(options.dataFile);
    this.sockets = new AppSockets((token) => this.isKnownToken(token));
    this.defaultTcpEcho = options.tcpEcho ?? false;
    this.applyTcpDefaults();
    addControlRoutes(this.control);
    addApiRoutes(this.router);
    seedPeer(this);

    this.server = http.createServer((req, res) => {
      this.handle(req, res).catch((err) => {
        console.error('peer: request failed', err);
        if (!res.headersSent) plain(res, 500, 'internal error');
        else res.destroy();
      });
    });
    this.server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
      if (this.sockets.handleUpgrade(req, socket, head)) return;
      if (new URL(req.url ?? '/', 'http://peer').pathname === BRIDGE_PATH) return;
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
    });
    this.bridge = attachBridge(this.server, (host, port) => this.bridgeAllows(host, port));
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

  async listen(options: PeerOptions): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(options.port ?? 0, this.host, () => {
        this.server.off('error', reject);
        resolve();
      });
    });
    this.port = (this.server.address() as net.AddressInfo).port;
    await this.intercom.listen(this.host, options.tcpIntercomPort ?? 0);
    await this.device.listen(this.host, options.tcpDevicePort ?? 0);
  }

  now(): number {
    return this.clock.now();
  }

  isKnownToken(token: string): boolean {
    return token !== '' && !this.revokedTokens.has(token);
  }

  setTokenKnown(token: string, known: boolean): void {
    if (known) {
      this.revokedTokens.delete(token);
    } else {
      this.revokedTokens.add(token);
      this.sockets.dropToken(token);
    }
  }

  broadcast(type: string, data: unknown): number {
    return this.sockets.broadcast(type, data);
  }

  reset(options: { state?: boolean } = {}): void {
    this.faults.clear();
    this.log.clear();
    this.revokedTokens.clear();
    this.applyTcpDefaults();
    if (options.state) {
      wipe(this.db);
      seedPeer(this);
    }
    // A cleared silence answers what it held, as a server that recovers would.
    const held = [...this.held];
    this.held.clear();
    for (const ctx of held) void this.answer(ctx);
  }

  async close(): Promise<void> {
    for (const ctx of this.held) ctx.res.destroy();
    this.held.clear();
    this.sockets.close();
    this.bridge.close();
    await Promise.all([this.intercom.close(), this.device.close()]);
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.db.close();
  }

  private applyTcpDefaults(): void {
    if (!this.defaultTcpEcho) return;
    this.intercom.setHandler(echoHandler);
    this.device.setHandler(echoHandler);
  }

  private bridgeAllows(host: string, port: number): boolean {
    const ownHost = LOOPBACK_HOSTS.includes(host) || host === this.host;
    return ownHost && (port === this.intercom.port || port === this.device.port);
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const rawUrl = req.url ?? '/';
    const rawPath = rawUrl.split('?')[0] ?? '/';
    const url = new URL(rawUrl, 'http://peer');
    const method = (req.method ?? 'GET').toUpperCase();
    setCors(req, res);
    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const path = url.pathname;
    if (path === '/health') return plain(res, 200, 'ok');
    if (path.startsWith(CONTROL_PREFIX)) {
      if (!this.controlEnabled) return plain(res, 404, 'not found');
      const ctx = await this.context(req, res, url, method);
      if (ctx) await this.dispatch(ctx, this.control);
      return;
    }
    const fault = this.faults.take(method, path);
    if (
      fault ||
      API_PREFIXES.some((p) => path.startsWith(p)) ||
      this.router.match(method, path).kind !== 'none'
    ) {
      const ctx = await this.context(req, res, url, method);
      if (!ctx) return;
      this.log.record(ctx, serverTime(this.now()));
      if (fault) return this.applyFault(fault, ctx);
      return this.answer(ctx);
    }
    if (this.statics) return this.statics.serve(req, res, rawPath);
    return plain(res, 404, 'not found');
  }

  /** Reads the body; on a body it cannot read it answers the refusal itself and returns null. */
  private async context(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    url: URL,
    method: string,
  ): Promise<Ctx | null> {
    try {
      const parsed = await parseBody(req, await readRaw(req));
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
      this.writeError(res, err);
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
    answerFault(fault, ctx.res, this.now());
  }

  private answer(ctx: Ctx): Promise<void> {
    return this.dispatch(ctx, this.router);
  }

  private async dispatch(ctx: Ctx, router: Router): Promise<void> {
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
      return this.writeError(res, err);
    }
    if (res.headersSent || res.writableEnded || res.destroyed) return;
    if (result instanceof RawReply) {
      res.writeHead(result.status, result.headers);
      res.end(result.body);
      return;
    }
    writeJson(res, 200, envelopeJson(this.now(), CODE_SUCCESS, 'success', result));
  }

  private writeError(res: http.ServerResponse, err: unknown): void {
    if (res.headersSent || res.destroyed) return;
    if (err instanceof PeerError) {
      writeJson(res, err.status, envelopeJson(this.now(), err.code, err.message, null));
      return;
    }
    console.error('peer: handler failed', err);
    writeJson(
      res,
      500,
      envelopeJson(this.now(), 500, err instanceof Error ? err.message : String(err), null),
    );
  }
}

function writeJson(res: http.ServerResponse, status: number, body: string): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(body);
}

/** The page may come from the Vite dev server on another port; any origin may call. */
function setCors(req: http.IncomingMessage, res: http.ServerResponse): void {
  const origin = req.headers.origin;
  res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
  if (origin) res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', CORS_HEADERS);
  res.setHeader('Access-Control-Max-Age', '600');
  if (req.headers['access-control-request-private-network'] === 'true') {
    res.setHeader('Access-Control-Allow-Private-Network', 'true');
  }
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
