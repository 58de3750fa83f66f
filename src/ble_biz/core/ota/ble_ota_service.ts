import { Mutex } from 'async-mutex';
import { clock, type Timer } from '../../../kernel/clock';
import { BleLogger } from '../../../tvx_ble/src/ble_logger';
import type { IOtaController, OtaUiCallback } from '../../callback/i_ota_controller';
import type { BleOtaFile } from '../../model/ble_ota_file';
import { K9pOtaParams, type OtaParams, VadOtaParams, Vqx425OtaParams } from '../../model/ota_params';
import { WriterUtil } from '../../utils/writer_util';
import { BLE_CMD_IND_OTA, BLE_CMD_SET_OTA_START } from './handler/vqx425/vqx425_frames';
import { K9pOtaHandler } from './k9p_ota_handler';
import { AnswerSlot, ByteChannel, Completion } from './ota_channels';
import { DEFAULT_MTU, type OtaHandler } from './ota_handler';
import {
  COMMAND_CHAR_UUID,
  COMMAND_SERVICE_UUID,
  OTA_NOTIFY_UUID,
  OTA_SERVICE_UUID,
  OTA_WRITE_UUID,
  type OtaCharacteristic,
  type OtaClient,
  otaAuthCode,
  sameUuid,
  scanAndConnectOta,
} from './ota_link';
import { VadOtaHandler } from './vad_ota_handler';
import { Vqx425OtaHandler } from './vqx425_ota_handler';

const DAZ = 'BleOtaService';
const BRIDGE_DAZ = '_OtaControllerBridge';
const COMMAND_TIMEOUT_MS = 10_000;
const UPDATE_TIMEOUT_MS = 5_000;
const REQUESTED_MTU = 512;

/**
 * A silent device must not keep the service busy for good: a run ends with a failure when the
 * device gives no sign of life (no notification, no progress) for longer than the protocols'
 * own longest wait (30 s after the last package block), and when it runs past any real transfer.
 */
export const OTA_INACTIVITY_MS = 45_000;
export const OTA_OVERALL_MS = 20 * 60_000;

/** The handler and its parameters for a device name and firmware family. */
export function chooseHandler(
  handlerType: string,
  mcuType: number,
): { make: (bridge: IOtaController) => OtaHandler; params: (path: string) => OtaParams } {
  const voxpin = handlerType === 'VOXPIN-Y4' || handlerType === 'VOXPIN-Y8';
  if (voxpin && mcuType === 1) {
    return { make: (b) => new VadOtaHandler(b), params: (p) => new VadOtaParams(p) };
  }
  if (voxpin && mcuType !== 3) {
    return { make: (b) => new Vqx425OtaHandler(b), params: (p) => new Vqx425OtaParams(p, 2) };
  }
  return { make: (b) => new K9pOtaHandler(b), params: (p) => new K9pOtaParams(p) };
}

/** An update frame: opcode, 16-bit length, 32-bit address, data; little-endian. */
export function buildOtaFrame(opcode: number, address: number, data: Uint8Array, length: number): Uint8Array {
  const frame = new Uint8Array(7 + data.length);
  const view = new DataView(frame.buffer);
  frame[0] = opcode;
  view.setUint16(1, length & 0xffff, true);
  view.setUint32(3, address >>> 0, true);
  frame.set(data, 7);
  return frame;
}

/** The handlers' window onto the link of one run; it goes dead when its run ends. */
class _OtaControllerBridge implements IOtaController {
  failed = false;
  dead = false;

  constructor(private readonly service: BleOtaService) {}

  async sendData(command: number, data?: Uint8Array | null): Promise<boolean> {
    if (this.dead) return false;
    const frame = new Uint8Array(1 + (data?.length ?? 0));
    frame[0] = command;
    if (data) frame.set(data, 1);
    try {
      await this.service.writeCommand(frame);
      return true;
    } catch (error) {
      BleLogger.error('sendData 失败', BRIDGE_DAZ, { error });
      return false;
    }
  }

  sendFile(bytes: Uint8Array): Promise<boolean> {
    return this.sendData(BLE_CMD_IND_OTA, bytes);
  }

  startOta(value: number): Promise<boolean> {
    return this.sendData(BLE_CMD_SET_OTA_START, Uint8Array.of(value));
  }

  sendOtaCommand(
    opcode: number,
    address: number,
    data: Uint8Array,
    length: number,
    options: { noResponse?: boolean } = {},
  ): Promise<boolean> {
    if (this.dead) return Promise.resolve(false);
    return this.service.sendOtaCommand(opcode, address, data, length, options.noResponse ?? false);
  }

  get lastAnswer(): Uint8Array | null {
    return this.service.lastAnswer;
  }

  updateProgress(text: string, fraction: number): void {
    if (this.dead) return;
    // 0.29 * 100 is 28.999…: the nudge keeps whole percents whole.
    this.service.reportProgress(Math.floor(fraction * 100 + 1e-9), text);
  }

  set stepValue(value: number) {
    if (value !== 3 || this.dead) return;
    this.service.finish(this.failed ? 'OTA 传输失败' : null);
  }

  startTimer(seconds: number): void {
    if (!this.dead) this.service.startWatchdog(seconds);
  }

  stopTimer(): void {
    this.service.stopWatchdog();
  }

  get writerOperation(): WriterUtil {
    return new WriterUtil();
  }
}

/** One firmware update of one device at a time, over the update and command characteristics. */
export class BleOtaService {
  private static _instance: BleOtaService | null = null;

  static get instance(): BleOtaService {
    BleOtaService._instance ??= new BleOtaService();
    return BleOtaService._instance;
  }

  private client: OtaClient | null = null;
  private hvCharacteristic: OtaCharacteristic | null = null;
  private otaWriteCharacteristic: OtaCharacteristic | null = null;
  private otaNotifyCharacteristic: OtaCharacteristic | null = null;
  private hvSubscription: (() => void) | null = null;
  private otaSubscription: (() => void) | null = null;
  private linkSubscription: (() => void) | null = null;
  private handler: OtaHandler | null = null;
  private bridge: _OtaControllerBridge | null = null;
  private readonly lock: Mutex;
  private pendingCommand: AnswerSlot | null = null;
  private pendingUpdate: AnswerSlot | null = null;
  private handlerChannel: ByteChannel | null = null;
  private completion: Completion | null = null;
  private watchdog: Timer | null = null;
  private inactivity: Timer | null = null;
  private overall: Timer | null = null;
  private busy: boolean;
  private callback: OtaUiCallback | null = null;
  /** Set once the run's outcome went to the UI. */
  private reported = false;
  /** Counts runs, so a step of an ended run never touches the next one. */
  private run = 0;
  lastAnswer: Uint8Array | null = null;
  /** Tests shorten these. */
  inactivityMs = OTA_INACTIVITY_MS;
  overallMs = OTA_OVERALL_MS;

  private constructor() {
    this.busy = false;
    this.lock = new Mutex();
  }

  get isBusy(): boolean {
    return this.busy;
  }

  /** Completes when the update has ended, never with an error. */
  async startOta(
    callback: OtaUiCallback,
    handlerType: string,
    client: OtaClient | null,
    deviceMac: string,
    mcuType: number,
    otaFile: BleOtaFile,
  ): Promise<void> {
    if (this.busy) {
      callback.onError('OTA 正在进行中');
      return;
    }
    const run = ++this.run;
    this.callback = callback;
    this.busy = true;
    this.reported = false;
    this.lastAnswer = null;
    const completion = new Completion();
    this.completion = completion;
    this.overall = clock.timer(this.overallMs, () => this.abort(run, 'OTA 升级超时'));
    this.touch();
    const live = () => this.run === run && !completion.isCompleted;
    try {
      if (client) BleLogger.info('使用已连接设备进行 OTA', DAZ);
      const linked = client ?? (await scanAndConnectOta(deviceMac));
      if (!live()) return;
      if (!linked) {
        this.finish('设备连接失败');
        return;
      }
      this.client = linked;
      const linkListener = linked.connectionState.listen((connected) => {
        if (!connected && live()) {
          BleLogger.warning('OTA 过程中设备断开', DAZ);
          this.finish('设备连接已断开');
        }
      });
      this.linkSubscription = () => void linkListener.cancel();
      if (!(await this.discoverGattCharacteristics(linked)) || !live()) {
        if (live()) this.finish('未找到 OTA 特征');
        return;
      }
      await this.setupNotifyListeners();
      if (!live()) return;
      if (!(await this.auth())) {
        if (live()) this.finish('设备认证失败');
        return;
      }
      if (!live()) return;
      const mtu = await this.negotiateMtu(linked);
      if (!live()) return;
      const choice = chooseHandler(handlerType, mcuType);
      const bridge = new _OtaControllerBridge(this);
      const handler = choice.make(bridge);
      handler.mtu = mtu;
      this.bridge = bridge;
      this.handler = handler;
      const channel = new ByteChannel();
      this.handlerChannel = channel;
      await handler.setupBleListener(channel);
      const params = choice.params(otaFile.path);
      handler.doOta(params).catch((error: unknown) => {
        if (live()) {
          BleLogger.error('doOta 抛出异常', DAZ, { error });
          this.finish(`OTA 启动失败: ${otaFailureText(error)}`);
        } else {
          BleLogger.debug(`OTA 结束后的异常: ${otaFailureText(error)}`, DAZ);
        }
      });
      await completion.future;
    } catch (error) {
      BleLogger.error('OTA 失败', DAZ, { error });
      if (live()) this.finish(otaFailureText(error));
    } finally {
      if (this.run === run) await this.cleanup();
    }
  }

  /** Reports the outcome once (null is success) and lets `startOta` go on to its cleanup. */
  finish(failure: string | null): void {
    if (this.reported) {
      this.completion?.complete();
      return;
    }
    this.reported = true;
    const callback = this.callback;
    if (failure === null) callback?.onSuccess();
    else callback?.onError(failure);
    this.completion?.complete();
  }

  /** A time-out: the outcome goes out at once and the run's resources are released right away. */
  private abort(run: number, text: string): void {
    if (this.run !== run || !this.busy) return;
    BleLogger.warning(text, DAZ);
    this.finish(text);
    void this.cleanup();
  }

  /** Any sign of life of the device moves the inactivity time-out on. */
  private touch(): void {
    this.inactivity?.cancel();
    const run = this.run;
    this.inactivity = clock.timer(this.inactivityMs, () => this.abort(run, '设备无响应，OTA 已超时'));
  }

  reportProgress(percent: number, text: string): void {
    this.touch();
    this.callback?.onProgress(percent, 100, text);
  }

  private async discoverGattCharacteristics(client: OtaClient): Promise<boolean> {
    this.hvCharacteristic = null;
    this.otaWriteCharacteristic = null;
    this.otaNotifyCharacteristic = null;
    const services = await client.discoverServices();
    for (const service of services) {
      if (sameUuid(service.uuid, OTA_SERVICE_UUID)) {
        for (const c of service.characteristics) {
          if (sameUuid(c.uuid, OTA_WRITE_UUID) && (c.properties.write || c.properties.writeWithoutResponse)) {
            BleLogger.debug('找到 OTA 写入特征', DAZ);
            this.otaWriteCharacteristic = c;
          } else if (sameUuid(c.uuid, OTA_NOTIFY_UUID) && (c.properties.notify || c.properties.indicate)) {
            BleLogger.debug('找到 OTA 通知特征', DAZ);
            this.otaNotifyCharacteristic = c;
          }
        }
      } else if (sameUuid(service.uuid, COMMAND_SERVICE_UUID)) {
        for (const c of service.characteristics) {
          if (sameUuid(c.uuid, COMMAND_CHAR_UUID)) {
            BleLogger.debug('找到 HV 特征', DAZ);
            this.hvCharacteristic = c;
          }
        }
      }
    }
    return !!(this.hvCharacteristic && this.otaWriteCharacteristic && this.otaNotifyCharacteristic);
  }

  /** Both characteristics notify before the first request goes out, so no answer is lost. */
  private async setupNotifyListeners(): Promise<void> {
    this.hvSubscription?.();
    this.otaSubscription?.();
    const hv = this.hvCharacteristic!;
    const ota = this.otaNotifyCharacteristic!;
    this.hvSubscription = hv.onValue((value) => this.onHvDataReceived(value));
    this.otaSubscription = ota.onValue((value) => this.onOtaDataReceived(value));
    for (const c of [hv, ota]) {
      try {
        await c.setNotifyValue(true);
      } catch (error) {
        BleLogger.warning(`开启通知失败: ${otaFailureText(error)}`, DAZ);
      }
    }
  }

  private onHvDataReceived(value: Uint8Array): void {
    const bytes = Uint8Array.from(value);
    this.lastAnswer = bytes;
    BleLogger.debug(`HV 数据接收: ${bytes.length} 字节`, DAZ);
    this.touch();
    this.pendingCommand?.push(bytes);
    this.handlerChannel?.add(bytes);
  }

  private onOtaDataReceived(value: Uint8Array): void {
    const bytes = Uint8Array.from(value);
    BleLogger.debug(`OTA 数据接收: ${bytes.length} 字节`, DAZ);
    this.touch();
    this.pendingUpdate?.push(bytes);
    this.handlerChannel?.add(bytes);
  }

  private async auth(): Promise<boolean> {
    BleLogger.debug('开始设备认证...', DAZ);
    const code = otaAuthCode();
    if (!code) {
      BleLogger.warning('未配置 OTA 鉴权码', DAZ);
      return false;
    }
    const ok = await this.sendCommand(code);
    const answer = this.lastAnswer;
    return ok && !!answer && answer.length >= 2 && answer[1] === 0;
  }

  /** Command 0x00 with `payload` on the command characteristic, its answer awaited for 10 s. */
  private sendCommand(payload: Uint8Array): Promise<boolean> {
    return this.lock.runExclusive(async () => {
      const slot = new AnswerSlot();
      this.pendingCommand = slot;
      try {
        const frame = new Uint8Array(1 + payload.length);
        frame.set(payload, 1);
        try {
          await this.writeCommand(frame);
        } catch {
          BleLogger.warning('发送命令失败: 0', DAZ);
          return false;
        }
        const { value, timedOut } = await slot.first(COMMAND_TIMEOUT_MS);
        if (!value) {
          if (timedOut) BleLogger.warning('命令 0 响应超时', DAZ);
          return false;
        }
        this.lastAnswer = value;
        return true;
      } finally {
        slot.close();
        if (this.pendingCommand === slot) this.pendingCommand = null;
      }
    });
  }

  private async negotiateMtu(client: OtaClient): Promise<number> {
    try {
      const mtu = await client.device.requestMtu(REQUESTED_MTU);
      BleLogger.debug(`MTU 协商结果: ${mtu}`, DAZ);
      return mtu;
    } catch {
      BleLogger.debug(`MTU 协商失败，使用默认值 ${DEFAULT_MTU}`, DAZ);
      return DEFAULT_MTU;
    }
  }

  writeCommand(frame: Uint8Array): Promise<void> {
    const client = this.client;
    if (!client) return Promise.reject(new Error('no device'));
    return client.writeCharacteristic(COMMAND_SERVICE_UUID, COMMAND_CHAR_UUID, frame);
  }

  private writeUpdate(frame: Uint8Array): Promise<void> {
    const client = this.client;
    if (!client) return Promise.reject(new Error('no device'));
    return client.writeCharacteristic(OTA_SERVICE_UUID, OTA_WRITE_UUID, frame);
  }

  async sendOtaCommand(
    opcode: number,
    address: number,
    data: Uint8Array,
    length: number,
    noResponse: boolean,
  ): Promise<boolean> {
    const frame = buildOtaFrame(opcode, address, data, length);
    const hex = opcode.toString(16);
    if (noResponse) {
      try {
        await this.writeUpdate(frame);
        return true;
      } catch (error) {
        BleLogger.error('发送 OTA 数据失败', DAZ, { error });
        return false;
      }
    }
    return this.lock.runExclusive(async () => {
      const slot = new AnswerSlot();
      this.pendingUpdate = slot;
      try {
        await this.writeUpdate(frame);
        const { value, timedOut } = await slot.first(UPDATE_TIMEOUT_MS);
        if (!value) {
          if (timedOut) BleLogger.warning(`OTA命令 0x${hex} 响应超时`, DAZ);
          throw new Error('OTA命令响应超时');
        }
        this.lastAnswer = value;
        BleLogger.debug(`OTA命令 0x${hex} 响应: ${value.length} 字节`, DAZ);
        return true;
      } catch {
        BleLogger.debug(`sendOtaCommand 失败: 0x${hex}`, DAZ);
        return false;
      } finally {
        slot.close();
        if (this.pendingUpdate === slot) this.pendingUpdate = null;
      }
    });
  }

  startWatchdog(seconds: number): void {
    this.watchdog?.cancel();
    this.watchdog = clock.timer(seconds * 1000, () => {
      this.watchdog = null;
      this.pendingUpdate?.close();
    });
  }

  stopWatchdog(): void {
    this.watchdog?.cancel();
    this.watchdog = null;
  }

  /** Releases the run; the link and its notifications stay as they are. */
  private async cleanup(): Promise<void> {
    if (!this.busy) return;
    this.busy = false;
    if (this.bridge) this.bridge.dead = true;
    this.bridge = null;
    this.handler?.dispose();
    this.handler = null;
    this.hvSubscription?.();
    this.otaSubscription?.();
    this.linkSubscription?.();
    this.hvSubscription = null;
    this.otaSubscription = null;
    this.linkSubscription = null;
    this.stopWatchdog();
    this.inactivity?.cancel();
    this.overall?.cancel();
    this.inactivity = null;
    this.overall = null;
    this.pendingUpdate?.close();
    this.pendingCommand?.close();
    this.pendingUpdate = null;
    this.pendingCommand = null;
    this.handlerChannel?.close();
    this.handlerChannel = null;
    this.completion?.complete();
    this.completion = null;
    this.callback = null;
  }
}

/** The failure the update ends with: our own message; a range or type error with its kind too. */
function otaFailureText(error: unknown): string {
  if (error instanceof RangeError || error instanceof TypeError) return String(error);
  return error instanceof Error ? error.message : String(error);
}
