import { Mutex } from 'async-mutex';
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { OtaUiCallback } from '../../ble_biz/callback/i_ota_controller';
import { BleOtaService } from '../../ble_biz/core/ota/ble_ota_service';
import { type OtaClient, otaAuthCode } from '../../ble_biz/core/ota/ota_link';
import { BleOtaFile } from '../../ble_biz/model/ble_ota_file';
import { clock, type Timer } from '../../kernel/clock';
import { controllers } from '../../kernel/controllers';
import type { OtaFile } from '../../model/firmware_info';
import type { BleDevice } from '../../platform/ble/index.ts';
import { BleDeviceClient } from '../../tvx_ble/src/ble_device_client';
import { BleLogger } from '../../tvx_ble/src/ble_logger';
import { HvFileUtil } from '../../tvx_lib/utils/hv_file_util';
import { type LinkSubscription, OtaBleManager, type OtaLinkManager } from './ota_ble_manager';

const DAZ = 'OtaController';
/** The preparation (download, connect, authentication, erase) must show progress within this. */
const PREPARE_TIMEOUT_MS = 30_000;

export type OtaHandlerType = 'ZR64-J38' | 'VOXPIN-Y4' | 'VOXPIN-Y8' | 'unknown';

/** The handler name of a connected device's advertised name; case matters. */
export function handlerTypeOfName(name: string): OtaHandlerType {
  if (name === 'ZR64-J38' || name === 'VOXPIN-Y4' || name === 'VOXPIN-Y8') return name;
  if (name.includes('Y4')) return 'VOXPIN-Y4';
  if (name.includes('Y8')) return 'VOXPIN-Y8';
  return 'unknown';
}

/** The firmware family of the server's firmware type. */
export function mcuTypeOfFirmware(firmwareType: number): number {
  return firmwareType === 1 ? 3 : firmwareType === 2 ? 2 : firmwareType === 3 ? 1 : 0;
}

interface OtaStateSink {
  applyProgress(percent: number, text: string): void;
  applyError(text: string): void;
  applySuccess(): void;
}

/** What the OTA service reports goes into the controller's state. */
class _BleOtaUiCallback implements OtaUiCallback {
  constructor(private readonly controller: OtaStateSink) {}

  onProgress(percent: number, total: number, text: string): void {
    BleLogger.debug(`OTA进度: ${percent}/${total} - ${text}`, DAZ);
    this.controller.applyProgress(percent, text);
  }

  onError(text: string): void {
    BleLogger.error(`OTA失败: ${text}`, DAZ);
    this.controller.applyError(text);
  }

  onSuccess(): void {
    BleLogger.info('OTA成功', DAZ);
    this.controller.applySuccess();
  }
}

/**
 * The state of one visit of the firmware update page: the handler name from the connected
 * device, the step, progress and outcome of an update, and its run: download, then the OTA service.
 */
export class OtaController<D = BleDevice> {
  currentStep = 0;
  progress = 0;
  statusMessage = '';
  otaFailed = false;
  otaSucceeded = false;
  otaHandlerType: string = 'unknown';
  mcuType = 2;
  private _lastResponse: Uint8Array | null = null;
  private readonly _commandLock = new Mutex();
  private _responseCompleter: ((value: Uint8Array) => void) | null = null;
  private _prepareTimer: Timer | null = null;
  private _connectedHandled = false;
  private _linkLost = false;
  /** The device of the last update run: its outcome stays on the page while that device is picked. */
  private _updatedMac: string | null = null;
  private _connectionSubscription: LinkSubscription | null = null;
  private _hvSubscription: LinkSubscription | null = null;
  private _otaSubscription: LinkSubscription | null = null;

  constructor(
    readonly manager: OtaLinkManager<D>,
    private readonly clientFor: (device: D) => OtaClient,
  ) {
    makeObservable(this, {
      currentStep: observable,
      progress: observable,
      statusMessage: observable,
      otaFailed: observable,
      otaSucceeded: observable,
      otaHandlerType: observable,
      mcuType: observable,
      applyProgress: action,
      applyError: action,
      applySuccess: action,
      reset: action,
      clearOutcome: action,
      setHandlerType: action,
      setMcuType: action,
    });
  }

  /** The page's controller over the update screens' BLE manager, found by type. */
  static create(): OtaController<BleDevice> {
    return new OtaController<BleDevice>(
      controllers.find(OtaBleManager),
      (device) => new BleDeviceClient(device),
    );
  }

  get deviceName(): string {
    return this.manager.deviceName;
  }

  get deviceMac(): string {
    return this.manager.deviceMac;
  }

  get isConnected(): boolean {
    return this.manager.isConnected;
  }

  get isDeviceReady(): boolean {
    return this.isConnected && this.deviceName !== '' && this.deviceMac !== '';
  }

  get lastResponse(): Uint8Array | null {
    return this._lastResponse;
  }

  setHandlerType(value: string): void {
    this.otaHandlerType = value;
  }

  setMcuType(value: number): void {
    this.mcuType = value;
  }

  onInit(): void {
    BleLogger.info('OtaController onInit', DAZ);
    this._setupBluetoothListeners();
  }

  private _setupBluetoothListeners(): void {
    void this._connectionSubscription?.cancel();
    this._hvSubscription = this.manager.hvReceivedStream.listen((packet) => {
      void this._commandLock.runExclusive(() => {
        this._lastResponse = packet;
        BleLogger.debug(`收到命令响应: ${packet[0]}, 长度: ${packet.length}`, DAZ);
      });
    });
    void this._otaSubscription?.cancel();
    this._otaSubscription = this.manager.otaReceivedStream.listen((packet) => {
      this._lastResponse = packet;
    });
    this._connectionSubscription = this.manager.connectionStream.listen((connected) =>
      this._onConnection(connected),
    );
  }

  private _onConnection(connected: boolean): void {
    BleLogger.debug(`connectionStream: ${connected}`, DAZ);
    if (!connected) {
      this._connectedHandled = false;
      this._linkLost = true;
      return;
    }
    // Another device picked after an update starts from "开始升级", not from that update's outcome.
    if (this.currentStep === 3 && this.manager.deviceMac !== this._updatedMac) this.clearOutcome();
    if (this._connectedHandled) {
      BleLogger.debug('connectionStream: connected 重复事件，已处理过', DAZ);
      return;
    }
    this._connectedHandled = true;
    this.setHandlerType(handlerTypeOfName(this.manager.deviceName));
    const due = this._linkLost || !this.manager.wasConnected;
    this._linkLost = false;
    if (due) void this._runConnectAuthOnce();
    else BleLogger.info('沿用既有 BLE 连接，跳过 OTA 0x00 鉴权', DAZ);
  }

  private async _runConnectAuthOnce(): Promise<void> {
    try {
      await this.auth();
    } catch (error) {
      BleLogger.error('连接后鉴权失败', DAZ, { error });
    }
  }

  /**
   * The page's own check of the link: its channel sends nothing (the OTA service authenticates
   * the update itself), so it always ends in the logged failure.
   */
  async auth(): Promise<void> {
    BleLogger.debug('开始认证', DAZ);
    const code = otaAuthCode();
    const ok = code ? await this._sendCommand(code) : false;
    const answer = this._lastResponse;
    if (ok && answer && answer.length >= 2 && answer[1] === 0) {
      BleLogger.debug(`auth: ${answer.length} 字节`, DAZ);
      return;
    }
    throw new Error('Auth failed');
  }

  private async _sendCommand(_code: Uint8Array): Promise<boolean> {
    return false;
  }

  initializeBluetooth(): Promise<boolean> {
    return this.manager.initializeBluetooth();
  }

  connectToDevice(device: D): Promise<boolean> {
    return this.manager.connectToDevice(device);
  }

  async connectByMac(mac: string): Promise<void> {
    try {
      await this.manager.connectByMacWithScan(mac);
    } catch (error) {
      BleLogger.error('连接失败', DAZ, { error });
    }
  }

  applyProgress(percent: number, text: string): void {
    if (this.currentStep < 2) this.currentStep = 2;
    this.progress = percent / 100;
    this.statusMessage = text;
  }

  applyError(text: string): void {
    this.currentStep = 3;
    this.otaFailed = true;
    this.otaSucceeded = false;
    this.statusMessage = text;
  }

  applySuccess(): void {
    this.currentStep = 3;
    this.progress = 1;
    this.otaSucceeded = true;
    this.otaFailed = false;
    this.statusMessage = 'OTA升级成功';
  }

  /** One update: download the file whole, then hand it to the OTA service and wait for its end. */
  async doOta(file: OtaFile): Promise<void> {
    this._updatedMac = this.manager.deviceMac;
    runInAction(() => {
      this.currentStep = 1;
      this.progress = 0;
      this.statusMessage = '正在准备OTA...';
      this.otaFailed = false;
      this.otaSucceeded = false;
    });
    this._prepareTimer?.cancel();
    this._prepareTimer = clock.timer(PREPARE_TIMEOUT_MS, () => {
      if (this.currentStep !== 1) return;
      runInAction(() => {
        this.currentStep = 3;
        this.otaFailed = true;
        this.statusMessage = '设备响应超时，请检查设备连接';
      });
      BleLogger.warning('OTA准备阶段超时', DAZ);
    });
    try {
      const path = await HvFileUtil.downloadFile(file.fileName, { isImg: false });
      if (!path) throw new Error('固件文件下载失败');
      BleLogger.info(`固件已下载到: ${path}`, DAZ);
      const otaFile = new BleOtaFile(file.id, path);
      const device = this.manager.connectedDevice;
      const client = this.manager.isConnected && device !== null ? this.clientFor(device) : null;
      try {
        await BleOtaService.instance.startOta(
          new _BleOtaUiCallback(this),
          this.otaHandlerType,
          client,
          this.manager.deviceMac,
          this.mcuType,
          otaFile,
        );
      } finally {
        // The client of one run: its connection-state listener ends with the run, the link stays.
        void client?.dispose?.();
      }
      this._prepareTimer?.cancel();
    } catch (error) {
      this._prepareTimer?.cancel();
      BleLogger.error('OTA失败', DAZ, { error });
      runInAction(() => {
        this.otaFailed = true;
        this.currentStep = 3;
      });
      throw error;
    }
  }

  /** Back to idle, the device kept: no step, progress or outcome of an earlier update. */
  clearOutcome(): void {
    this.currentStep = 0;
    this.progress = 0;
    this.statusMessage = '';
    this.otaSucceeded = false;
    this.otaFailed = false;
  }

  /** Forgets the selected device (the link stays up) and returns to idle. */
  reset(): void {
    this.manager.clearSelection();
    this.currentStep = 0;
    this.otaSucceeded = false;
    this.otaFailed = false;
  }

  onClose(): void {
    BleLogger.info('OtaController is closing', DAZ);
    this.manager.cancelDeviceConnectionListener();
    void this._connectionSubscription?.cancel();
    void this._hvSubscription?.cancel();
    void this._otaSubscription?.cancel();
    this._connectionSubscription = null;
    this._hvSubscription = null;
    this._otaSubscription = null;
    this._responseCompleter?.(new Uint8Array(0));
    this._responseCompleter = null;
    this._prepareTimer?.cancel();
    this._prepareTimer = null;
  }
}
