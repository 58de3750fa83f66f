import http from 'node:http';
import type net from 'node:net';
import { type Clock, systemClock } from '../../src/kernel/clock.ts';
import { addControlRoutes } from './control.ts';
import { BODY_POOL_BYTES, BodyPool, CLIENT_BODY_BYTES } from './http/body.ts';
import type { PeerContext } from './http/context.ts';
import { FaultTable } from './http/faults.ts';
import { clearBudgets } from './http/limits.ts';
import { RequestLog } from './http/request_log.ts';
import { Router } from './http/router.ts';
import { StaticFiles } from './http/static_files.ts';
import { userBy } from './routes/account.ts';
import { joinRoom } from './routes/box_rules.ts';
import { groupUserIds } from './routes/group_access.ts';
import { ObjectStore, setUploadFault } from './routes/oss.ts';
import { API_ROUTES, CONTROL_ROUTES } from './routes/table.ts';
import { seedPeer } from './seed/seed.ts';
import { openDb, type PeerDb, wipe } from './store/db.ts';
import { holdsImei } from './store/devices.ts';
import { storeObject } from './store/objects.ts';
import { AppSockets } from './transport/app_socket.ts';
import { attachBridge, type Bridge } from './transport/bridge.ts';
import { type BridgedPeer, bridgePolicy } from './transport/bridge_policy.ts';
import {
  type ConnectionLimits,
  DEFAULT_CONNECTION_LIMITS,
  guardConnections,
} from './transport/connections.ts';
import { addDeviceLinkControlRoutes, DeviceServer } from './transport/device_tcp.ts';
import { HttpFront } from './transport/http_front.ts';
import { addIntercomControlRoutes, IntercomServer } from './transport/intercom.ts';
import { answerTalks } from './transport/intercom_answer.ts';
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

class PeerServer implements Peer, BridgedPeer {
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
  private readonly front: HttpFront;
  private readonly clock: Clock;
  private readonly revokedTokens = new Set<string>();
  private readonly defaultTcpEcho: boolean;
  readonly appOrigins: ReadonlySet<string>;
  readonly media: boolean;
  port = 0;

  constructor(options: PeerOptions) {
    this.host = options.host ?? '127.0.0.1';
    this.clock = options.clock ?? systemClock;
    const controlEnabled = options.control ?? false;
    // Nobody reads the log without the control calls: it keeps what a request was, not what it said.
    this.log = new RequestLog(controlEnabled);
    this.media = options.media ?? false;
    this.appOrigins = new Set(options.appOrigins ?? []);
    const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.limits };
    this.db = openDb(options.dataFile);
    this.sockets = new AppSockets(
      (token) => this.isKnownToken(token),
      limits.idleMs,
      (token) => this.userIdOf(token),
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

    this.front = new HttpFront({
      peer: this,
      router: this.router,
      control: this.control,
      controlEnabled,
      faults: this.faults,
      log: this.log,
      sockets: this.sockets,
      statics: options.staticDir ? new StaticFiles(options.staticDir) : null,
    });
    this.server = http.createServer(this.front.listener);
    this.server.on('upgrade', this.front.upgrade);
    this.bridge = attachBridge(this.server, bridgePolicy(this, limits.idleMs));
    this.objectStore = new ObjectStore(this, (req, res, retry) => this.front.objectFault(req, res, retry));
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

  userIdOf(token: string): bigint | null {
    return userBy(this, 'token', token)?.id ?? null;
  }

  holdsImei(userId: bigint, imei: string): boolean {
    return holdsImei(this, userId, imei);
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
    this.front.answerHeld();
  }

  async close(): Promise<void> {
    this.front.dropHeld();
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
