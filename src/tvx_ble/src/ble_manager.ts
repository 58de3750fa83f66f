import { makeObservable, observable, runInAction } from 'mobx';
import { clock, type Timer } from '../../kernel/clock';
import { type Stream, StreamController } from '../../kernel/stream';
import {
  type BleAdapterState,
  type BleDevice,
  BlePlatformError,
  type BleScanResult,
  ble,
} from '../../platform/ble/index.ts';
import { BleDeviceClient } from './ble_device_client';
import { BleLogger } from './ble_logger';
import { BleArgumentError, BleConnectionException } from './exceptions';
import { asSubscription, SubscriptionManager } from './subscription_manager';

const DAZ = 'BleManager';

/** The MTU every connect asks for once the link is up. */
export const REQUESTED_MTU = 512;

/**
 * The process-wide BLE manager: adapter state, scans with a cache of every device seen, and GATT
 * connections. Created at start-up, disposed at logout; the same object serves the next session.
 */
export class BleManager {
  private static _instance: BleManager | null = null;

  private readonly deviceCache = new Map<string, BleDevice>();
  private readonly subscriptions = new SubscriptionManager();
  private adapterController: StreamController<boolean> | null = null;
  private emittedCurrentState = false;
  private addedSinceInit = false;
  private scanSeq = 0;
  private endScan: (() => void) | null = null;
  private adapterOn = false;

  static get instance(): BleManager {
    BleManager._instance ??= new BleManager();
    return BleManager._instance;
  }

  private constructor() {
    makeObservable<BleManager, 'adapterOn'>(this, { adapterOn: observable });
    this._initAdapterStateListener();
  }

  private _initAdapterStateListener(): void {
    this.adapterController = this.subscriptions.addController<boolean>('adapterState');
    const controller = this.adapterController;
    const off = ble.onAdapterState((state: BleAdapterState) => {
      if (state !== 'on' && state !== 'off') return;
      runInAction(() => {
        this.adapterOn = state === 'on';
      });
      if (!controller.isClosed) {
        controller.add(state === 'on');
        this.addedSinceInit = true;
      }
      BleLogger.info(state === 'on' ? '蓝牙已开启' : '蓝牙已关闭', DAZ);
    });
    this.subscriptions.addSubscription('adapterState', asSubscription(off));
  }

  /** After dispose (logout) the next session's first use opens the adapter listener again. */
  private reopenAfterDispose(): void {
    if (this.adapterController !== null && !this.adapterController.isClosed) return;
    this.emittedCurrentState = false;
    this.addedSinceInit = false;
    this._initAdapterStateListener();
    // A stack that gave its state on subscribing has already put it in the stream for this use.
    if (this.addedSinceInit) this.emittedCurrentState = true;
  }

  /** True when the adapter is on, false when off; the first read also delivers the current state. */
  get adapterState(): Stream<boolean> {
    this.reopenAfterDispose();
    if (!this.emittedCurrentState) void this._ensureEmitCurrentState();
    return this.adapterController!.stream;
  }

  /** True after the adapter reported on, false after it reported off (false until it reported). */
  get isAdapterOn(): boolean {
    this.reopenAfterDispose();
    return this.adapterOn;
  }

  private async _ensureEmitCurrentState(): Promise<void> {
    this.emittedCurrentState = true;
    const controller = this.adapterController;
    try {
      const state = await ble.adapterStateNow();
      if (controller && !controller.isClosed) controller.add(state === 'on');
    } catch {
      // The stream's own events follow.
    }
  }

  getAdapterStateNow(): Promise<BleAdapterState> {
    return ble.adapterStateNow();
  }

  /** Asks the system to switch Bluetooth on. */
  turnOn(): Promise<void> {
    return ble.turnOn();
  }

  isSupported(): Promise<boolean> {
    return ble.isSupported();
  }

  /** The GATT services the app will open (a browser must know them before it may). */
  declareServices(uuids: readonly string[]): void {
    ble.declareServices?.(uuids);
  }

  get isScanning(): boolean {
    return ble.isScanning;
  }

  /** Devices the phone already holds connected that offer one of these services. */
  systemDevices(serviceUuids: readonly string[]): Promise<BleDevice[]> {
    return ble.connectedDevices(serviceUuids);
  }

  /**
   * A scan of `timeout` whole seconds with no service filter. Each stack event is the whole list
   * found so far, so one device is delivered many times; every result also updates the cache.
   */
  scan(timeout: number): Stream<BleScanResult> {
    if (!(timeout >= 1)) throw new BleArgumentError(`timeout 必须大于 0，当前值: ${timeout}`);
    if (ble.isScanning) BleLogger.debug('正在扫描中', DAZ);
    // A new scan replaces the running one: that one's stream ends now.
    this.endScan?.();
    const mine = ++this.scanSeq;
    const controller = new StreamController<BleScanResult>();
    let offResults: (() => void) | null = null;
    let offScanning: (() => void) | null = null;
    let timer: Timer | null = null;
    const finish = () => {
      offResults?.();
      offScanning?.();
      timer?.cancel();
      if (this.endScan === finish) this.endScan = null;
      if (!controller.isClosed) void controller.close();
    };
    this.endScan = finish;
    offResults = ble.onScanResults((results) => {
      for (const result of results) {
        if (controller.isClosed) return;
        this.deviceCache.set(result.device.remoteId, result.device);
        controller.add(result);
      }
    });
    timer = clock.timer(timeout * 1000, () => {
      finish();
      // Only its own scan: a newer one started meanwhile must run its full time.
      if (this.scanSeq === mine) void ble.stopScan().catch(() => {});
    });
    ble.startScan({ timeoutMs: timeout * 1000, serviceUuids: [] }).then(
      () => {
        if (controller.isClosed) return;
        // The stack's own limit ends it too, whichever comes first.
        offScanning = ble.onScanning((scanning) => {
          if (!scanning) finish();
        });
      },
      (error: unknown) => {
        if (!controller.isClosed) controller.addError(error);
        finish();
      },
    );
    return controller.stream;
  }

  /** A GATT connect without auto-connect; the link asks for an MTU of 512 before this completes. */
  async connect(device: BleDevice, options: { timeoutMs?: number } = {}): Promise<BleDeviceClient> {
    try {
      await device.connect({ timeoutMs: options.timeoutMs ?? 30_000, mtu: REQUESTED_MTU });
    } catch (error) {
      if (error instanceof BlePlatformError)
        throw new BleConnectionException(`连接设备失败: ${error.message}`);
      throw error;
    }
    return new BleDeviceClient(device);
  }

  disconnectDevice(device: BleDevice): Promise<void> {
    return device.disconnect();
  }

  getDevice(remoteId: string): BleDevice | null {
    return this.deviceCache.get(remoteId) ?? null;
  }

  async dispose(): Promise<void> {
    this.deviceCache.clear();
    await this.subscriptions.dispose();
    BleLogger.debug('BleManager 已销毁', DAZ);
  }
}
