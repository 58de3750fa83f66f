import { buildSettings } from '../../../constant/build_settings';
import { clock, type Timer } from '../../../kernel/clock';
import { type Stream, StreamController } from '../../../kernel/stream';
import { TtDatabaseService } from '../../service/tt_database_service';
import { RECEIVED_SMS, TtMessageUtils } from '../../tian_tong/tt_message_utils';
import { TtSmsLogger } from '../../utils/tt_sms_logger';
import { BleConnectionManager, BleConnectionState } from '../ble_connection_manager';

/** The command bytes of the satellite terminal. */
export const TtCommand = {
  auth: 0x00,
  deviceInfo: 0x01,
  setEmergencyPhone: 0x32,
  getEmergencyPhone: 0x33,
  dial: 0x34,
  voice: 0x35,
  signal: 0x36,
  setWorkMode: 0x37,
  getWorkMode: 0x38,
  incomingNumber: 0x39,
  callControl: 0x3a,
  iccid: 0x46,
  sendSms: 0x4a,
  receivedSms: RECEIVED_SMS,
} as const;

/** Call-control sub-commands of 0x3A. */
export const CallControl = { accept: 0, incoming: 1, hangUp: 2 } as const;

/** A refused authentication is sent again 1 s later, at most this many times. */
export const AUTH_RETRIES = 5;
const AUTH_RETRY_MS = 1000;

interface FrameSource<T> {
  listen(onData: (value: T) => void): { cancel(): unknown };
}

/** What the handler uses of the one BLE link. */
export interface TianTongLink {
  readonly dataReceived: FrameSource<Uint8Array>;
  readonly satelliteDataReceived: FrameSource<Uint8Array>;
  readonly connectionStateSimple: FrameSource<BleConnectionState>;
  /** The profile of the link now up; only a satellite terminal's has a satellite characteristic. */
  readonly currentConfig: { readonly satelliteUuid: string | null } | null;
  addOnConnected(callback: () => void): void;
  removeOnConnected(callback: () => void): void;
  sendData(frame: Uint8Array): Promise<boolean>;
  sendSatelliteData(frame: Uint8Array): Promise<boolean>;
}

export interface TianTongHandlerOptions {
  link?: TianTongLink;
  /** The terminal family's two-byte code; a build setting, never written to a log. */
  authCode?: Uint8Array | null;
  store?: Pick<TtDatabaseService, 'saveReceivedMessage'>;
}

const log = (daz: string, message: string) => TtSmsLogger.log(daz, message);
const personal = TtSmsLogger.personal;
const textOf = (bytes: Uint8Array) => String.fromCharCode(...bytes);
/** Two lower-case hex digits. */
const h2 = (b: number) => b.toString(16).padStart(2, '0');
const hx = (b: number) => `0x${h2(b)}`;

/** The terminal's own signal report (0x36). */
const TtSignalUtils = {
  /** 0 to 100; 0 for a frame that is not a report. */
  parseSignalStrength(frame: Uint8Array): number {
    if (frame.length < 5 || frame[0] !== TtCommand.signal) return 0;
    return Math.min(frame[4]!, 100);
  },

  /** Registered on the satellite network: status 1 or 5. */
  isConnected(frame: Uint8Array): boolean {
    if (frame.length < 6 || frame[0] !== TtCommand.signal) return false;
    return frame[5] === 1 || frame[5] === 5;
  },
};

/**
 * The app's side of the satellite terminal's protocol: it authenticates on every new link to a
 * terminal (retrying a refusal 1 s later, five times), sends the commands, takes every frame of
 * either characteristic apart for the callbacks, and stores and acknowledges every received SMS.
 * No command waits for its answer: callers keep their own time-outs.
 */
export class TianTongHandler {
  /** The binding flow authenticates when it wants to. */
  skipAutoAuth = false;
  onAuthSuccess: (() => void) | null = null;
  onWorkModeResult: ((ok: boolean) => void) | null = null;
  onIccid: ((iccid: string) => void) | null = null;
  onMessageReceived: (() => void) | null = null;
  onSignalStrength: ((strength: number) => void) | null = null;
  onNetworkStatus: ((registered: boolean) => void) | null = null;
  onAuthFailed: ((retries: number) => void) | null = null;
  onDeviceInfo: ((frame: Uint8Array) => void) | null = null;
  onIncomingNumber: ((number: string) => void) | null = null;
  onEmergencyPhone: ((number: string) => void) | null = null;
  onCallState: ((flag: number, status: number) => void) | null = null;
  /** The terminal reports the call hung up or declined (call control 2), the far end's or the phone's. */
  onCallEnded: (() => void) | null = null;

  private _isAuthenticated = false;
  private _authRetryCount = 0;
  private _authRetryTimer: Timer | null = null;
  private _iccid: string | null = null;
  private _disposed = false;
  private readonly link: TianTongLink;
  private readonly authCode: Uint8Array | null;
  private readonly store: Pick<TtDatabaseService, 'saveReceivedMessage'>;
  private readonly subscriptions: { cancel(): unknown }[];
  private readonly _frameController = new StreamController<Uint8Array>({ broadcast: true });
  private readonly _connectionController = new StreamController<boolean>({ broadcast: true });
  private readonly onConnected = () => {
    this.resetAuth();
    if (this.skipAutoAuth || !this.link.currentConfig?.satelliteUuid) return;
    void this.sendAuth();
  };

  constructor(options: TianTongHandlerOptions = {}) {
    this.link = options.link ?? BleConnectionManager.instance;
    this.authCode = options.authCode === undefined ? buildSettings.trackerAuthCode : options.authCode;
    this.store = options.store ?? TtDatabaseService.instance;
    this.subscriptions = [
      this.link.dataReceived.listen((frame) => this.received(frame, false)),
      this.link.satelliteDataReceived.listen((frame) => this.received(frame, true)),
      this.link.connectionStateSimple.listen((state) => {
        if (this._disposed) return;
        const up = state === BleConnectionState.connected;
        if (!this._connectionController.isClosed) this._connectionController.add(up);
        if (!up) this.resetAuth();
      }),
    ];
    this.link.addOnConnected(this.onConnected);
  }

  get isAuthenticated(): boolean {
    return this._isAuthenticated;
  }

  /** The ICCID of the last successful query; received SMS are filed under it. */
  get iccid(): string | null {
    return this._iccid;
  }

  /** Every received frame, voice frames included. */
  get frames(): Stream<Uint8Array> {
    return this._frameController.stream;
  }

  /** True when a link is up, false otherwise. */
  get connection(): Stream<boolean> {
    return this._connectionController.stream;
  }

  private received(frame: Uint8Array, satellite: boolean): void {
    if (this._disposed) return;
    if (satellite) log('SAT', `cmd=0x${h2(frame[0] ?? 0)} len=${frame.length}`);
    this.dispatch(frame);
    if (!this._disposed && !this._frameController.isClosed) this._frameController.add(frame);
  }

  // Authentication

  /** Completes with the write result; the terminal's answer comes through the callbacks. */
  auth(): Promise<boolean> {
    this.resetAuth();
    return this.sendAuth();
  }

  private sendAuth(): Promise<boolean> {
    log('AUTH', '发送认证指令');
    if (!this.authCode || this._disposed) return Promise.resolve(false);
    return this.sendCommand(Uint8Array.of(TtCommand.auth, ...this.authCode));
  }

  private resetAuth(): void {
    this._isAuthenticated = false;
    this._authRetryCount = 0;
    this._authRetryTimer?.cancel();
    this._authRetryTimer = null;
  }

  private authReply(frame: Uint8Array): void {
    if (frame.length < 2) return;
    const result = frame[1]!;
    if (result === 0) {
      this._isAuthenticated = true;
      this._authRetryCount = 0;
      this._authRetryTimer?.cancel();
      this._authRetryTimer = null;
      log('AUTH', '认证成功');
      this.onAuthSuccess?.();
      return;
    }
    log('AUTH', `认证失败 result=${result}`);
    if (this._isAuthenticated) return;
    if (this._authRetryCount < AUTH_RETRIES) {
      this._authRetryTimer?.cancel();
      this._authRetryTimer = clock.timer(AUTH_RETRY_MS, () => {
        this._authRetryTimer = null;
        if (this._isAuthenticated || this._disposed) return;
        this._authRetryCount++;
        log('AUTH', `第 ${this._authRetryCount} 次重试认证`);
        void this.sendAuth();
      });
      return;
    }
    log('AUTH', `认证重试次数超限(${AUTH_RETRIES}次)，放弃`);
    this.onAuthFailed?.(this._authRetryCount);
  }

  // Commands

  queryDeviceInfo(): Promise<boolean> {
    log('AUTH', '查询设备信息');
    return this.sendCommand([TtCommand.deviceInfo]);
  }

  async queryWorkMode(): Promise<void> {
    log('MODE', '查询工作模式');
    await this.sendCommand([TtCommand.getWorkMode]);
  }

  async setWorkMode(tianTong: boolean): Promise<void> {
    log('MODE', `设置工作模式: ${tianTong ? '天通' : '4G'}`);
    await this.sendCommand([TtCommand.setWorkMode, tianTong ? 1 : 0]);
  }

  async getEmergencyPhone(): Promise<void> {
    log('PHONE', '查询紧急电话');
    await this.sendCommand([TtCommand.getEmergencyPhone]);
  }

  setEmergencyPhone(number: string): Promise<boolean> {
    log('PHONE', `设置紧急电话: ${personal(number)}`);
    return this.sendCommand(numberFrame(TtCommand.setEmergencyPhone, number));
  }

  async getIccid(): Promise<void> {
    log('ICCID', '查询 ICCID');
    await this.sendCommand([TtCommand.iccid]);
  }

  /** Completes with the write result: false means the dial never reached the terminal. */
  makeCall(number: string): Promise<boolean> {
    log('CALL', `拨打电话: ${personal(number)}`);
    return this.sendCommand(numberFrame(TtCommand.dial, number));
  }

  /** False without a link or when the write failed. */
  sendCommand(frame: Uint8Array | readonly number[]): Promise<boolean> {
    if (this._disposed) return Promise.resolve(false);
    return this.link.sendData(Uint8Array.from(frame));
  }

  sendSatelliteCommand(frame: Uint8Array | readonly number[]): Promise<boolean> {
    if (this._disposed) return Promise.resolve(false);
    return this.link.sendSatelliteData(Uint8Array.from(frame));
  }

  // Received frames

  private dispatch(frame: Uint8Array): void {
    if (frame.length === 0) return;
    const command = frame[0]!;
    if (command !== TtCommand.voice) log('RX', `cmd=0x${h2(command)} len=${frame.length}`);
    const result = frame[1];
    switch (command) {
      case TtCommand.auth:
        this.authReply(frame);
        return;
      case TtCommand.deviceInfo:
        if (result === undefined) return;
        if (result !== 0) log('AUTH', `获取设备信息失败 result=${result}`);
        else {
          log('AUTH', '获取设备信息成功');
          this.onDeviceInfo?.(frame);
        }
        return;
      case TtCommand.getEmergencyPhone:
        if (result === undefined) return;
        log('PHONE', `紧急电话查询结果: ${result === 0 ? '成功' : '失败'}`);
        if (result === 0 && frame.length >= 13) {
          const number = textOf(frame.subarray(2, 13)).trim();
          log('PHONE', `紧急电话号码: ${personal(number)}`);
          this.onEmergencyPhone?.(number);
        }
        return;
      case TtCommand.dial:
        if (frame.length !== 3) return;
        log('CALL', `0x34 通话状态: flag=0x${h2(frame[1]!)} status=${frame[2]}`);
        this.onCallState?.(frame[1]!, frame[2]!);
        return;
      case TtCommand.signal: {
        if (result === undefined) return;
        if (result !== 0) {
          log('SIGNAL', `信号查询失败 result=${result}`);
          return;
        }
        const strength = TtSignalUtils.parseSignalStrength(frame);
        const registered = TtSignalUtils.isConnected(frame);
        log('SIGNAL', `信号强度: ${strength}, 网络连接: ${registered}`);
        this.onSignalStrength?.(strength);
        this.onNetworkStatus?.(registered);
        return;
      }
      case TtCommand.setWorkMode:
        if (result !== undefined) this.onWorkModeResult?.(result === 0);
        return;
      case TtCommand.getWorkMode:
        if (result !== undefined) log('MODE', `工作模式查询结果: ${result === 0 ? '成功' : '失败'}`);
        return;
      case TtCommand.incomingNumber:
        if (frame.length > 12) this.onIncomingNumber?.(textOf(frame.subarray(1, 12)).trim());
        return;
      case TtCommand.callControl:
        this.callControl(frame);
        return;
      case TtCommand.iccid:
        if (frame.length <= 2) return;
        if (result !== 0) log('ICCID', `查询失败 result=${result}`);
        else {
          const iccid = textOf(frame.subarray(2));
          this._iccid = iccid;
          log('ICCID', `获取到 ICCID: ${personal(iccid)}`);
          this.onIccid?.(iccid);
        }
        return;
      case TtCommand.receivedSms:
        void TtMessageUtils.handleReceiveMsg(
          { store: this.store, sendReply: (reply) => this.link.sendData(reply) },
          frame,
          this._iccid ?? '',
        ).then(() => {
          if (!this._disposed) this.onMessageReceived?.();
        });
        return;
      default:
    }
  }

  /** Call control from the terminal: an incoming call (its number may be empty), accepted, ended. */
  private callControl(frame: Uint8Array): void {
    const ctl = (message: string) => log('CALL_CTRL', message);
    ctl(`0x3A raw=[${personal([...frame].map(hx).join(' '))}] len=${frame.length}`);
    if (frame.length <= 2) {
      ctl('0x3A data too short, ignored');
      return;
    }
    const flag = frame[1]!;
    const sub = frame[2]!;
    ctl(`0x3A flag=0x${h2(flag)} subCmd=0x${h2(sub)} (${sub})`);
    if (flag !== 0) {
      ctl(`0x3A unexpected flag=0x${h2(flag)}, ignored`);
      return;
    }
    if (sub === CallControl.incoming) {
      let bytes = frame.subarray(3);
      while (bytes.length > 0 && (bytes.at(-1) === 0x00 || bytes.at(-1) === 0x20)) {
        bytes = bytes.subarray(0, -1);
      }
      const number = textOf(bytes);
      ctl(`0x3A incoming phone="(${personal(number)})" len=${number.length}`);
      this.onIncomingNumber?.(number);
    } else if (sub === CallControl.accept) ctl('0x3A call accepted (device confirm)');
    else if (sub === CallControl.hangUp) {
      ctl('0x3A call hung up / declined (device confirm)');
      this.onCallEnded?.();
    } else ctl(`0x3A unknown subCmd=0x${h2(sub)}`);
  }

  /** Only the first call acts; frames after it are ignored. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.link.removeOnConnected(this.onConnected);
    this._authRetryTimer?.cancel();
    this._authRetryTimer = null;
    for (const s of this.subscriptions) s.cancel();
    void this._frameController.close();
    void this._connectionController.close();
  }
}

/** The command byte, the number's characters, and the closing 0x00. */
function numberFrame(command: number, number: string): number[] {
  return [command, ...[...number].map((c) => c.charCodeAt(0) & 0xff), 0x00];
}
