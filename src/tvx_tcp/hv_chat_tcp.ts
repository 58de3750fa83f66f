import { Mutex } from 'async-mutex';
import { observable, runInAction } from 'mobx';
import { StreamController, type StreamSubscription } from '../kernel/stream';
import { connectTcp, type TcpConnector, type TcpSocket } from '../platform/tcp/index.ts';
import { debugPrint, Logger } from '../tvx_lib/utils/hv_logger';
import { AppFailure } from '../tvx_lib/utils/rider_text';
import { ConnectStatus } from './connect_status';
import { FrameReader } from './frame_reader';
import { AliveCountdown, ReplyWaiters } from './link_timers';
import {
  ChatProduct,
  Command,
  FLAG_CONTROL,
  FLAG_VOICE_DATA,
  FLAG_VOICE_END,
  i64Bytes,
  nextSeq,
  Package,
  type PocPackage,
  PocType,
} from './tcp_frame';
import { type AuthTexts, authBytes, HEARTBEAT_BYTES, messageTimeOf } from './tcp_payload';

const PREFIX = '[APP_TCP]======';
/** The stored-message reply leads with the 32-byte record of the message it carries. */
const RECORD_LENGTH = 32;

/** The client's fixed texts of the auth record; the server knows the user by the header's id. */
export const INTERCOM_AUTH_TEXTS: AuthTexts = { first: 'tvx-app-client2', second: 'tvx-intercom-link-01' };

export type DropReason = 'connect-fail' | 'done' | 'error' | 'alive-timeout';

interface Link {
  socket: TcpSocket;
  offs: (() => void)[];
}

function waitError(command: Command): Error {
  return new AppFailure(command === Command.receiveMsgTime ? '语音文件加载失败' : '网络错误，请重试');
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

/** A message time, with the other member whose message it closes (null: none known). */
export type MsgTimeCallback = (payload: Uint8Array, senderId: bigint | null) => void;

/** What the app frame, the group list and the downloads need of the intercom TCP client. */
export interface IntercomClient {
  /** Observable: the group list's title and banner follow it. */
  readonly status: ConnectStatus;
  /** Connects again only when disconnected and not destroyed. */
  reconnect(): Promise<void>;
  /** Drops the link; a later `reconnect` brings it back. */
  deInit(): void;
  destroy(): void;
  /** The AMR of a stored message, fetched from the intercom server by its time and id. */
  getMsgPackage(groupId: number, seconds: number, nanos: number, msgId: bigint): Promise<Uint8Array>;
}

/**
 * The app's one link to the intercom server for the logged-in user: connect and auth, a keep-alive
 * every 30 s whose reply must come within 10 s, voice out and in, and replies waited for by command.
 * It never reconnects by itself: after a drop it stays down until a caller asks (`reconnect`).
 *
 * Message times are matched in wire order: the server answers each finished message with its time
 * right after relaying its end, so a time closes the message its header names, else the oldest
 * message of that group whose end came and was not yet timed; a time that names this client, or
 * finds no such message, answers the user's own recording. One member's time never closes another's message, and the user's own
 * recording never takes another member's message id.
 */
export class ChatClient implements IntercomClient {
  private readonly _status = observable.box(ConnectStatus.disconnected, { deep: false });
  seq = 0;
  generation = 0;
  onMsgTime: MsgTimeCallback | null = null;
  readonly pocReceived = new StreamController<PocPackage>({ broadcast: true });
  readonly pocSend = new StreamController<PocPackage>();

  private link: Link | null = null;
  private readonly reader: FrameReader;
  private readonly waiters = new ReplyWaiters(waitError);
  private readonly alive = new AliveCountdown();
  private connecting = false;
  private destroyed = false;
  private lastVoiceCommand: Command | null = null;
  private readonly sendSubscription: StreamSubscription;
  private readonly fetches = new Mutex();
  /** Per group, the other senders whose end came on this link and whose time has not. */
  private readonly untimed = new Map<number, bigint[]>();
  /** Group and sender of the others talking now (data came, no end yet). */
  private readonly talking = new Set<string>();
  private readonly logger = Logger.named('APP_TCP');

  constructor(
    readonly host: string,
    readonly port: number,
    readonly clientId: bigint,
    private readonly connector: TcpConnector = connectTcp,
  ) {
    this.reader = new FrameReader((frame) => this.packageHandler(frame), {
      debug: (line) => this.print(line),
      info: (line) => this.logger.info(`${PREFIX}${line}`),
      severe: (line, error) => this.logger.severe(`${PREFIX}${line}`, error),
    });
    this.sendSubscription = this.pocSend.stream.listen((pkg) => this.sendPocAudio(pkg));
  }

  get status(): ConnectStatus {
    return this._status.get();
  }

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  private print(line: string): void {
    this.logger.info(`${PREFIX}${line}`);
  }

  private setStatus(status: ConnectStatus): void {
    runInAction(() => this._status.set(status));
  }

  /** Opens the link and sends auth; completes normally also when the server cannot be reached. */
  async connect({ manual = false }: { manual?: boolean } = {}): Promise<void> {
    if (this.destroyed) return;
    if (this.connecting) {
      this.print(`建连已在进行中，忽略本次 ${manual ? 'manual' : 'auto'}`);
      return;
    }
    this.connecting = true;
    this.cancelAlive();
    try {
      await this.tcp();
      if (this.status === ConnectStatus.connected)
        this.send(Command.auth, authBytes(INTERCOM_AUTH_TEXTS), FLAG_CONTROL);
    } finally {
      this.connecting = false;
    }
  }

  /** Connects again when down and not destroyed; otherwise nothing. */
  async reconnect(): Promise<void> {
    if (this.destroyed || this.status !== ConnectStatus.disconnected) return;
    await this.connect({ manual: true });
  }

  private async tcp(): Promise<void> {
    this.setStatus(ConnectStatus.connecting);
    this.print('开始连接 TCP');
    this.dropSocket();
    this.reader.clear();
    this.untimed.clear();
    this.talking.clear();
    let socket: TcpSocket;
    try {
      socket = await this.connector(this.host, this.port);
    } catch (error) {
      this.setStatus(ConnectStatus.disconnected);
      this.logger.severe(`${PREFIX}连接 TCP 失败 ${String(error)}`, error);
      this._scheduleReconnect('connect-fail');
      return;
    }
    if (this.destroyed) {
      socket.close();
      return;
    }
    const link: Link = { socket, offs: [] };
    link.offs.push(
      socket.onData((chunk) => {
        if (this.link === link) this.reader.add(chunk);
      }),
      socket.onError((error) => {
        if (this.link !== link) return;
        this.logger.severe(`${PREFIX}TCP errorHandler ${String(error)}`, error);
        this._scheduleReconnect('error');
      }),
      socket.onClose(() => {
        if (this.link !== link) return;
        this.print('TCP doneHandler');
        this._scheduleReconnect('done');
      }),
    );
    this.link = link;
    this.generation += 1;
    this.print(`连接 TCP 成功 gen=${this.generation} ${this.host}`);
    this.setStatus(ConnectStatus.connected);
  }

  private dropSocket(): void {
    const link = this.link;
    this.link = null;
    if (!link) return;
    for (const off of link.offs) off();
    link.socket.close();
  }

  /**
   * The link is down and stays down: no reconnection is scheduled. The keep-alive stops with it,
   * and replies still awaited fail now rather than after their 10 s.
   */
  _scheduleReconnect(reason: DropReason): void {
    if (this.destroyed) return;
    this.dropSocket();
    this.cancelAlive();
    this.setStatus(ConnectStatus.disconnected);
    this.print(`断线 from=${reason}，自动重连已关闭，等待用户操作`);
    this.failAll();
  }

  private failAll(): void {
    this.waiters.failAll();
  }

  /** Sends one frame (header group id 0 unless given). */
  send(
    command: Command,
    payload: Uint8Array,
    flag: number,
    { groupId = 0 }: { groupId?: number } = {},
  ): void {
    this.seq = nextSeq(this.seq);
    const frame = new Package({
      command,
      clientId: this.clientId,
      flag,
      product: ChatProduct.appChat,
      groupId,
      seq: this.seq,
      data: payload,
    });
    const group = groupId === 0 ? '' : `  群ID:${groupId}`;
    this.print(`发送数据：${frame.describe(command !== Command.auth)}${group}`);
    this.tcpSend(frame.bytes);
  }

  private tcpSend(bytes: Uint8Array): void {
    const link = this.link;
    if (!link) return;
    try {
      link.socket.write(bytes);
    } catch (error) {
      this.logger.severe(`${PREFIX}TCP发送异常: ${String(error)}`, error);
      this._scheduleReconnect('error');
    }
  }

  /** Voice out: a batch as a data frame, and for an end also the empty end frame. */
  sendPocAudio(pkg: PocPackage): void {
    const command = pkg.isWB ? Command.pocWB : Command.poc;
    if (command !== this.lastVoiceCommand) {
      this.lastVoiceCommand = command;
      this.print(`语音发送命令: ${pkg.isWB ? 'pocWB(0x24) / 16k AMR-WB' : 'poc(0x01) / 8k AMR-NB'}`);
    }
    if (pkg.data.length > 0) this.send(command, pkg.data, FLAG_VOICE_DATA, { groupId: pkg.groupId });
    if (pkg.type === PocType.end) {
      this.lastVoiceCommand = null;
      this.print('发送语音结束数据包');
      this.send(command, new Uint8Array(0), FLAG_VOICE_END, { groupId: pkg.groupId });
    }
  }

  packageHandler(frame: Package): void {
    this.print(`收到数据：${frame}`);
    try {
      this.dispatch(frame);
    } catch (error) {
      this.logger.severe(`${PREFIX}packageHandler ${String(error)}`, error);
    }
  }

  private dispatch(frame: Package): void {
    switch (frame.command) {
      case Command.poc:
      case Command.pocWB:
        this.voiceIn(frame);
        return;
      case Command.auth:
        this.print(`auth 回包 errCode:${frame.error}`);
        this.keepAlive();
        return;
      case Command.alive:
        this._complete(Command.alive, null);
        return;
      case Command.receiveMsgTime:
        this.msgTimeIn(frame);
        return;
      case Command.getMsgPkg:
        if (frame.data.length > 0) this._complete(Command.getMsgPkg, frame.data);
        return;
      default:
        return;
    }
  }

  private voiceIn(frame: Package): void {
    const end = PocType.fromFlag(frame.flag) === PocType.end;
    this.print('收到语音数据包');
    if (end) this.print('收到语音结束数据包');
    const sender = frame.clientId;
    if (sender !== this.clientId) {
      const key = `${frame.groupId}:${sender}`;
      if (!end && frame.data.length > 0) this.talking.add(key);
      else if (end && this.talking.delete(key)) {
        const list = this.untimed.get(frame.groupId) ?? [];
        list.push(sender);
        this.untimed.set(frame.groupId, list);
      }
    }
    this.pocReceived.add({
      type: end ? PocType.end : PocType.data,
      data: frame.data,
      senderId: sender,
      groupId: frame.groupId,
      isWB: frame.command === Command.pocWB,
    });
  }

  private msgTimeIn(frame: Package): void {
    const payload = frame.data;
    const time = messageTimeOf(payload);
    this.print(
      `收到时间戳 groupId:${time.groupId} time_s:${time.seconds} time_ns:${time.nanos} msgId:${time.msgId}`,
    );
    const groupId = Number(time.groupId);
    const pending = this.untimed.get(groupId) ?? [];
    // A time that names this client, or with no other member's message of its group waiting,
    // answers the user's own.
    if (frame.clientId === this.clientId || pending.length === 0) {
      if (this._complete(Command.receiveMsgTime, payload)) return;
      this.onMsgTime?.(payload, null);
      return;
    }
    const named = pending.indexOf(frame.clientId);
    const sender = pending.splice(Math.max(named, 0), 1)[0]!;
    if (pending.length === 0) this.untimed.delete(groupId);
    this.onMsgTime?.(payload, sender);
  }

  /** Waits for the time of the user's own message to this group; fails after 10 s. */
  receiveMsgTime(groupId?: number): Promise<Uint8Array> {
    return this._addComplete<Uint8Array>(
      Command.receiveMsgTime,
      groupId === undefined
        ? null
        : (value) => Number(messageTimeOf(value as Uint8Array).groupId) === groupId,
    );
  }

  /**
   * The AMR of a stored message. Fetches go one at a time, and a reply must lead with the record
   * asked for (or with a blank one): a late reply to an earlier fetch never passes for this one.
   */
  getMsgPackage(groupId: number, seconds: number, nanos: number, msgId: bigint): Promise<Uint8Array> {
    const record = new Uint8Array(RECORD_LENGTH);
    record.set(i64Bytes(BigInt(groupId)), 0);
    record.set(i64Bytes(BigInt(seconds)), 8);
    record.set(i64Bytes(BigInt(nanos)), 16);
    record.set(i64Bytes(msgId), 24);
    const blank = new Uint8Array(RECORD_LENGTH);
    return this.fetches.runExclusive(async () => {
      const reply = this._addComplete<Uint8Array>(Command.getMsgPkg, (value) => {
        const lead = (value as Uint8Array).subarray(0, RECORD_LENGTH);
        const ours = sameBytes(lead, record) || sameBytes(lead, blank);
        if (!ours) this.print('收到其他请求的语音回包，忽略');
        return ours;
      });
      this.send(Command.getMsgPkg, record, FLAG_CONTROL);
      return (await reply).subarray(RECORD_LENGTH);
    });
  }

  _addComplete<T>(command: Command, accepts: ((value: unknown) => boolean) | null = null): Promise<T> {
    return this.waiters.add<T>(command, accepts);
  }

  /** Completes the command's waiters that take the value; whether any did. */
  _complete(command: Command, value: unknown): boolean {
    return this.waiters.complete(command, value);
  }

  private cancelAlive(): void {
    this.alive.cancel();
  }

  private keepAlive(): void {
    this.alive.start(() => void this._udpSendAlive());
  }

  async _udpSendAlive(): Promise<void> {
    const g = this.generation;
    debugPrint(`${PREFIX}发送心跳 gen=${g}`);
    const wait = this._addComplete<null>(Command.alive);
    this.send(Command.alive, HEARTBEAT_BYTES, FLAG_CONTROL);
    try {
      await wait;
      if (this.generation !== g) {
        debugPrint(`${PREFIX}收到心跳但已跨代 gen=${g} 当前gen=${this.generation} 忽略`);
        return;
      }
      debugPrint(`${PREFIX}收到心跳 gen=${g}`);
    } catch {
      if (this.generation !== g) {
        debugPrint(`${PREFIX}心跳超时但已跨代 gen=${g} 当前gen=${this.generation} 忽略`);
        return;
      }
      // The link went down while the reply was awaited: its drop is logged already.
      if (!this.link) return;
      debugPrint(`${PREFIX}心跳超时 gen=${g}`);
      this._scheduleReconnect('alive-timeout');
    }
  }

  /** Manual disconnect; `connect` may open the link again. */
  deInit(): void {
    this.cancelAlive();
    this.print('手动断开');
    this.dropSocket();
    this.setStatus(ConnectStatus.disconnected);
    this.failAll();
  }

  /** Ends the client for good. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    void this.pocReceived.close();
    void this.sendSubscription.cancel();
    void this.pocSend.close();
    this.deInit();
  }
}
