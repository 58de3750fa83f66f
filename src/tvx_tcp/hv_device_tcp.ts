import { observable, runInAction } from 'mobx';
import { clock, type Timer } from '../kernel/clock';
import { connectTcp, type TcpConnector, type TcpSocket } from '../platform/tcp/index.ts';
import { Logger } from '../tvx_lib/utils/hv_logger';
import { AppFailure } from '../tvx_lib/utils/rider_text';
import { ConnectStatus } from './connect_status';
import { FrameReader } from './frame_reader';
import { AliveCountdown, ReplyWaiters } from './link_timers';
import {
  ChatProduct,
  Command,
  DEVICE_LINK_MAX_PAYLOAD,
  FLAG_CONTROL,
  nextSeq,
  Package,
  PocError,
} from './tcp_frame';
import {
  AppConfigReceived,
  type AuthTexts,
  authBytes,
  DeviceState,
  Group,
  HEARTBEAT_BYTES,
  readAuthReply,
  stateReadBytes,
  stateWriteBytes,
} from './tcp_payload';

const PREFIX = '[DEVICE_TCP]>>>>>>';
const MAX_BACKOFF_EXPONENT = 5;
const MAX_BACKOFF_MS = 30_000;

/** The client's fixed texts of the auth record; the server knows the tracker by the header's id. */
export const DEVICE_AUTH_TEXTS: AuthTexts = { first: 'tvx-app-client1', second: 'tvx-device-link-v001' };

export type ReconnectReason = 'done' | 'send-error' | 'alive-timeout' | 'connect-fail';

/** The wait-failure text; a new Error each time so stacks point at the wait. */
function networkError(): Error {
  return new AppFailure('网络错误，请重试');
}

interface Link {
  socket: TcpSocket;
  offs: (() => void)[];
}

/** The tracker's session id on the device server: "9" followed by its IMEI, or null when that is no integer. */
export function deviceSessionId(imei: string): bigint | null {
  const text = `9${imei}`;
  if (!/^\d{1,19}$/.test(text)) return null;
  const id = BigInt(text);
  return id <= 0x7fff_ffff_ffff_ffffn ? id : null;
}

/**
 * One tracker's link to the device server: its configuration, the GPS and low-delay switches, and
 * its group. Unlike the intercom client it reconnects by itself after a drop, waiting 1, 2, 4, 8,
 * 16 and then 30 s between attempts for as long as it lives; a failed attempt schedules the next
 * one. The server knows the tracker only by the id in the frame header: the link carries no user
 * credential, as the devices' protocol has none.
 */
export class DazChatClient {
  readonly status = observable.box(ConnectStatus.disconnected, { deep: false });
  readonly appConfig = observable.box<AppConfigReceived | null>(null, { deep: false });
  group: Group | null = null;
  /** Whether the last connect went through; the creator reads it. */
  linkReady = false;
  seq = 0;
  generation = 0;
  reconnectAttempts = 0;
  authTime = 0;
  lastSentTime = 0;
  lastRecvTime = 0;

  private link: Link | null = null;
  private readonly reader: FrameReader;
  private readonly waiters = new ReplyWaiters(networkError);
  private readonly alive = new AliveCountdown();
  private reconnectTimer: Timer | null = null;
  private connecting: Promise<void> | null = null;
  private destroyed = false;
  private readonly logger = Logger.named('DEVICE_TCP');

  constructor(
    readonly host: string,
    readonly port: number,
    readonly clientId: bigint,
    private readonly connector: TcpConnector = connectTcp,
  ) {
    this.reader = new FrameReader(
      (frame) => this.packageHandler(frame),
      {
        debug: (line) => this.print(line),
        info: (line) => this.logger.info(`${PREFIX}${line}`),
        severe: (line, error) => this.logger.severe(`${PREFIX}${line}`, error),
      },
      // The link is closed; its close handler reconnects as after any drop.
      { maxPayload: DEVICE_LINK_MAX_PAYLOAD, onOversize: () => this.link?.socket.close() },
    );
  }

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  get hasReconnectPending(): boolean {
    return this.reconnectTimer !== null;
  }

  private print(line: string): void {
    this.logger.info(`${PREFIX}${line}`);
  }

  private nowSec(): number {
    return Math.round(clock.now() / 1000);
  }

  /** Opens the link and sends auth; completes normally also on failure (`linkReady` tells). */
  connect(): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    if (this.connecting) {
      this.print(`${this.clientId} 建连已在进行中，忽略本次 auto`);
      return Promise.resolve();
    }
    const run = this.runConnect().finally(() => {
      this.connecting = null;
    });
    this.connecting = run;
    return run;
  }

  private async runConnect(): Promise<void> {
    this.cancelAlive();
    const opened = await this.tcp();
    if (this.destroyed) return;
    if (opened && this.status.get() === ConnectStatus.connected) {
      this.send(Command.auth, authBytes(DEVICE_AUTH_TEXTS));
      this.linkReady = true;
      return;
    }
    this.linkReady = false;
    // A failed attempt tries again later instead of leaving the page without a link for good.
    this._scheduleReconnect('connect-fail');
  }

  private async tcp(): Promise<boolean> {
    this.setStatus(ConnectStatus.connecting);
    this.print('连接 TCP');
    this.dropLink();
    this.reader.clear();
    let socket: TcpSocket;
    try {
      socket = await this.connector(this.host, this.port);
    } catch (error) {
      this.setStatus(ConnectStatus.disconnected);
      this.logger.severe(`${PREFIX}初始化失败 ${String(error)}`, error);
      return false;
    }
    if (this.destroyed) {
      socket.close();
      return false;
    }
    const link: Link = { socket, offs: [] };
    link.offs.push(
      socket.onData((chunk) => this.reader.add(chunk)),
      socket.onError((error) => this.errorHandler(link, error)),
      socket.onClose(() => this.doneHandler(link)),
    );
    this.link = link;
    this.generation += 1;
    this.authTime = 0;
    this.lastSentTime = 0;
    this.lastRecvTime = this.nowSec();
    this.print(`连接 TCP 成功 gen=${this.generation}`);
    this.setStatus(ConnectStatus.connected);
    return true;
  }

  private setStatus(status: ConnectStatus): void {
    runInAction(() => this.status.set(status));
  }

  /** Cancels the current link's listeners and closes its socket. */
  private dropLink(): void {
    const link = this.link;
    this.link = null;
    if (!link) return;
    for (const off of link.offs) off();
    link.socket.close();
  }

  private since(time: number): string {
    return time === 0 ? '-' : `${this.nowSec() - time}s`;
  }

  private doneHandler(link: Link): void {
    // A close of an older socket, or of one this client closed itself, is no drop of this link.
    if (this.link !== null && this.link !== link) return;
    for (const off of link.offs) off();
    this.print(
      `TCP doneHandler gen=${this.generation} 距auth=${this.since(this.authTime)}` +
        ` 距上次发包=${this.since(this.lastSentTime)} 距上次收包=${this.since(this.lastRecvTime)}`,
    );
    this.link = null;
    this.cancelAlive();
    this.setStatus(ConnectStatus.disconnected);
    this.linkLost();
    this._scheduleReconnect('done');
  }

  private errorHandler(link: Link, error: Error): void {
    this.logger.severe(`${PREFIX}TCP errorHandler ${String(error)}`, error);
    // The close that follows decides the status and the reconnect.
    if (this.link === link) this.link = null;
  }

  /** Requests waiting on a link that is gone fail now rather than after their 10 s. */
  private linkLost(): void {
    this.waiters.failAll();
  }

  _scheduleReconnect(reason: ReconnectReason): void {
    if (this.destroyed || this.reconnectTimer) return;
    const delay = Math.min(
      1000 * 2 ** Math.min(this.reconnectAttempts, MAX_BACKOFF_EXPONENT),
      MAX_BACKOFF_MS,
    );
    this.reconnectAttempts += 1;
    const attempt = this.reconnectAttempts;
    this.print(`${this.clientId} ${delay / 1000}s 后重连 第${attempt}次 from=${reason}`);
    this.reconnectTimer = clock.timer(delay, () => {
      this.reconnectTimer = null;
      if (this.destroyed) return;
      this.print(`${this.clientId} 执行重连 第${attempt}次 from=${reason}`);
      void this.connect();
    });
  }

  /** Sends one frame; false when it could not be written. */
  send(command: Command, payload: Uint8Array): boolean {
    this.seq = nextSeq(this.seq);
    const frame = new Package({
      command,
      clientId: this.clientId,
      flag: FLAG_CONTROL,
      product: ChatProduct.appConfig,
      groupId: this.group?.groupId ?? 0,
      seq: this.seq,
      data: payload,
    });
    this.lastSentTime = this.nowSec();
    this.print(
      `发送数据 gen=${this.generation}：${frame.describe(command !== Command.auth)} groupId:${this.group?.groupId ?? 0}`,
    );
    return this.tcpSend(frame.bytes);
  }

  private tcpSend(bytes: Uint8Array): boolean {
    const link = this.link;
    if (!link) {
      this.print(`包被丢弃 gen=${this.generation} len=${bytes.length}（socket 已为 null）`);
      return false;
    }
    try {
      link.socket.write(bytes);
      return true;
    } catch (error) {
      this.logger.severe(`${PREFIX}tcpSend 写异常 ${String(error)}`, error);
      this.dropLink();
      this.cancelAlive();
      this.setStatus(ConnectStatus.disconnected);
      this.linkLost();
      this._scheduleReconnect('send-error');
      return false;
    }
  }

  packageHandler(frame: Package): void {
    this.lastRecvTime = this.nowSec();
    this.print(`设备tcp收到数据：cmd:${frame.command} groupID:${this.group?.groupId ?? null} ${frame}`);
    try {
      this.dispatch(frame);
    } catch (error) {
      this.logger.severe(`${PREFIX}packageHandler ${String(error)}`, error);
    }
  }

  private dispatch(frame: Package): void {
    switch (frame.command) {
      case Command.groupJoin:
        if (frame.error === PocError.groupIdErr) {
          this._completeFail(Command.groupJoin, new AppFailure('加入失败，该群长时间没有设备，已被系统回收'));
        }
        return;
      case Command.auth: {
        this.authTime = this.nowSec();
        this.print(`auth 回包 gen=${this.generation} errCode:${frame.error}`);
        if (frame.error === PocError.ok) this.reconnectAttempts = 0;
        const reply = readAuthReply(frame.data);
        this.print(`设备tcp连接认证成功：${JSON.stringify(reply)}`);
        const group = this.group;
        if (group && group.groupId > 0) {
          this.joinGroup(group).catch((error: unknown) => this.print(`重连后入群失败 ${String(error)}`));
        }
        this.keepAlive();
        return;
      }
      case Command.alive:
        this._complete(Command.alive, null);
        return;
      case Command.devInfoRsp:
        runInAction(() => this.appConfig.set(AppConfigReceived.from(frame.data)));
        this._complete(Command.getDevInfo, null);
        return;
      case Command.getAppDevDirect:
        this._complete(Command.getAppDevDirect, frame);
        return;
      case Command.groupCreateRsp:
        this.group = Group.from(frame.data);
        this.print(`创建群组成功: ${this.group}`);
        this._complete(Command.groupCreate, this.group);
        return;
      case Command.groupJoinRsp:
        this.group = Group.from(frame.data);
        this._complete(Command.groupJoin, this.group);
        return;
      case Command.groupQuitRsp:
        this.group = null;
        this._complete(Command.groupQuit, null);
        return;
      case Command.groupInfo:
        this._complete(Command.groupInfo, frame.data[0] ?? null);
        return;
      default:
        return;
    }
  }

  _addComplete<T>(command: Command): Promise<T> {
    return this.waiters.add<T>(command);
  }

  private _complete(command: Command, value: unknown): void {
    this.waiters.complete(command, value);
  }

  _completeFail(command: Command, error: Error): void {
    this.waiters.fail(command, error);
  }

  /**
   * Sends a request and waits for its reply. A request made while the link is down (its next
   * attempt still waiting out the back-off) connects at once first, so a retry after a drop works.
   */
  private async request<T>(command: Command, payload: Uint8Array, reply: Command): Promise<T> {
    if (this.destroyed) throw networkError();
    if (this.status.get() !== ConnectStatus.connected) await this.connectNow();
    const wait = this._addComplete<T>(reply);
    if (!this.send(command, payload)) this._completeFail(reply, networkError());
    return wait;
  }

  private async connectNow(): Promise<void> {
    if (this.connecting) {
      await this.connecting;
      return;
    }
    this.reconnectTimer?.cancel();
    this.reconnectTimer = null;
    await this.connect();
  }

  /** Completes once the configuration record has arrived (then in `appConfig`). */
  async getDevInfo(): Promise<void> {
    await this.request<null>(Command.getDevInfo, new Uint8Array(0), Command.getDevInfo);
  }

  getDeviceState(): Promise<DeviceState | null> {
    return this.stateExchange(stateReadBytes());
  }

  setDeviceState(state: DeviceState): Promise<DeviceState | null> {
    return this.stateExchange(stateWriteBytes(state.gps, state.lowDelay));
  }

  private async stateExchange(payload: Uint8Array): Promise<DeviceState | null> {
    const frame = await this.request<Package>(Command.getAppDevDirect, payload, Command.getAppDevDirect);
    const state = DeviceState.form(frame.data);
    const record = this.appConfig.get();
    if (state && record) runInAction(() => this.appConfig.set(record.copyWith(state)));
    return state;
  }

  joinGroup(group: Group): Promise<Group> {
    return this.request<Group>(Command.groupJoin, group.bytes, Command.groupJoin);
  }

  private cancelAlive(): void {
    this.alive.cancel();
  }

  private keepAlive(): void {
    this.alive.start(() => void this.sendAlive());
  }

  private async sendAlive(): Promise<void> {
    const g = this.generation;
    const tag = `${PREFIX}[${this.clientId}]`;
    this.logger.info(`${tag}发送心跳 gen=${g}`);
    const wait = this._addComplete<null>(Command.alive);
    this.send(Command.alive, HEARTBEAT_BYTES);
    try {
      await wait;
      if (this.generation !== g) {
        this.logger.info(`${tag}收到心跳但已跨代 gen=${g} 当前gen=${this.generation} 忽略`);
        return;
      }
      this.logger.info(`${tag}收到心跳 gen=${g}`);
      this.reconnectAttempts = 0;
    } catch {
      if (this.generation !== g) {
        this.logger.info(`${tag}心跳超时但已跨代 gen=${g} 当前gen=${this.generation} 忽略`);
        return;
      }
      this.logger.info(`${tag}心跳超时 gen=${g}`);
      // A link that already went down has its reconnect on the way.
      if (this.destroyed || !this.link) return;
      this.dropLink();
      this.setStatus(ConnectStatus.disconnected);
      this._scheduleReconnect('alive-timeout');
    }
  }

  /** Manual disconnect: timers stop and the socket closes; `connect` may open it again. */
  deInit(): void {
    this.cancelAlive();
    this.reconnectTimer?.cancel();
    this.reconnectTimer = null;
    this.print(`${this.clientId}手动断开`);
    this.dropLink();
    this.setStatus(ConnectStatus.disconnected);
    this.linkLost();
  }

  /** Ends the client for good: no reconnect ever fires after this. */
  destroy(): void {
    this.destroyed = true;
    this.reconnectTimer?.cancel();
    this.reconnectTimer = null;
    this.group = null;
    this.deInit();
  }
}
