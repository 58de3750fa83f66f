/*
 * Brings up one BLE link and turns it into three streams: link state, update bytes and command
 * bytes. connectToDevice registers its listeners and then connects; the 'connected' state leads
 * through _onConnected to the discovery, which stores the characteristics and starts their
 * notifications while connectToDevice polls for them. Connecting by MAC scans first and then takes
 * the same path. The listeners sit in one registry under fixed names. A disconnection empties
 * characteristics and selection; onClose also closes the streams. initializeBluetooth is a
 * separate step that the connect methods do not check, so callers run it first.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { BleDeviceScanner } from '../../ble_biz/core/ble_device_scanner';
import {
  COMMAND_CHAR_UUID,
  COMMAND_SERVICE_UUID,
  OTA_NOTIFY_UUID,
  OTA_SERVICE_UUID,
  OTA_WRITE_UUID,
  sameUuid,
} from '../../ble_biz/core/ota/ota_link';
import { clock } from '../../kernel/clock';
import { type Stream, StreamController, type StreamSubscription } from '../../kernel/stream';
import type { BleCharacteristic, BleDevice, BleService } from '../../platform/ble/index.ts';
import { permissions } from '../../platform/permissions/index.ts';
import { BleLogger } from '../../tvx_ble/src/ble_logger';
import { BleManager, REQUESTED_MTU } from '../../tvx_ble/src/ble_manager';
import { asSubscription, SubscriptionManager } from '../../tvx_ble/src/subscription_manager';

const DAZ = 'OtaBleManager';
const CONNECT_TIMEOUT_MS = 15_000;
const ENABLE_TIMEOUT_MS = 30_000;
const SCAN_SECONDS = 30;
/** 80 looks 50 ms apart: the link's own discovery has 4 s to find the characteristics. */
const READY_CHECKS = 80;
const READY_STEP_MS = 50;
const DISCOVERY_WAIT_STEP_MS = 30;

/**
 * Waits on the replaceable kernel clock instead of setTimeout, so the polling loops below also run
 * on a fake clock.
 */
const pause = (ms: number) => new Promise<void>((resolve) => clock.timer(ms, resolve));

/**
 * For the log only: a characteristic with write and notify gives "write,notify", one with none of
 * the four an empty text.
 */
function propsText(c: BleCharacteristic): string {
  const p = c.properties;
  return Object.entries({
    write: p.write,
    writeWithoutResponse: p.writeWithoutResponse,
    notify: p.notify,
    indicate: p.indicate,
  })
    .filter(([, on]) => on)
    .map(([name]) => name)
    .join(',');
}

export interface LinkSubscription {
  cancel(): Promise<void>;
}
/**
 * Asks for listen alone, so an implementation of the manager need not offer the whole Stream type.
 */
interface Listenable<T> {
  listen(onData: (value: T) => void): LinkSubscription;
}

/** What the controller uses of the update screens' BLE manager. */
export interface OtaLinkManager<D = unknown> {
  readonly deviceName: string;
  readonly deviceMac: string;
  readonly isConnected: boolean;
  readonly wasConnected: boolean;
  /**
   * Writable, unlike the fields around it, so the user of this interface may set or clear the
   * device itself.
   */
  connectedDevice: D | null;
  readonly connectionStream: Listenable<boolean>;
  readonly hvReceivedStream: Listenable<Uint8Array>;
  readonly otaReceivedStream: Listenable<Uint8Array>;
  initializeBluetooth(): Promise<boolean>;
  connectToDevice(device: D): Promise<boolean>;
  connectByMacWithScan(mac: string): Promise<boolean>;
  cancelDeviceConnectionListener(): void;
  clearSelection(): void;
}

/**
 * The BLE link of the firmware update screens, apart from the bound devices' connection manager:
 * prepares Bluetooth, connects one device (a device object or a MAC found by scanning), finds the
 * update and command services and forwards their notifications. It writes nothing; the OTA
 * service finds the same characteristics again on the device it hands over.
 */
export class OtaBleManager implements OtaLinkManager<BleDevice> {
  deviceName = '';
  deviceMac = '';
  isConnected = false;
  connectedDevice: BleDevice | null = null;
  /**
   * Tells whether the link was already up when connectToDevice was called, not whether it is up
   * now.
   */
  wasConnected = false;
  /**
   * The characteristics are null until a discovery finds them and again after a disconnection.
   * They belong to one connection, so old ones must not be carried into the next.
   */
  private _otaWriteCharacteristic: BleCharacteristic | null = null;
  private _otaNotifyCharacteristic: BleCharacteristic | null = null;
  private _hvCharacteristic: BleCharacteristic | null = null;
  private readonly connectionController = new StreamController<boolean>({ broadcast: true });
  private readonly otaController = new StreamController<Uint8Array>({ broadcast: true });
  private readonly hvController = new StreamController<Uint8Array>({ broadcast: true });
  /**
   * Set only by a complete, successful preparation; after a failure the next call goes through all
   * steps again.
   */
  private _initialized = false;
  /**
   * Works as a lock: _onConnected can be started by the link listener and by connectToDevice, and
   * only one of them may discover at a time.
   */
  private _discovering = false;
  private readonly _subscriptions = new SubscriptionManager();

  constructor() {
    // Only these three fields are observable. Views do not react to connectedDevice, wasConnected
    // or isGattReady.
    makeObservable(this, { deviceName: observable, deviceMac: observable, isConnected: observable });
  }

  get connectionStream(): Stream<boolean> {
    return this.connectionController.stream;
  }

  get otaReceivedStream(): Stream<Uint8Array> {
    return this.otaController.stream;
  }

  get hvReceivedStream(): Stream<Uint8Array> {
    return this.hvController.stream;
  }

  /** Whether both the update write and the command characteristic are known. */
  get isGattReady(): boolean {
    // The update notify characteristic is not part of the condition, so readiness says nothing
    // about its notifications.
    return this._otaWriteCharacteristic !== null && this._hvCharacteristic !== null;
  }

  /**
   * A field left out stays as it is, while an empty text clears it. The changes share one action,
   * so observers never see a new name with the old MAC.
   */
  private select(fields: { name?: string; mac?: string; connected?: boolean }): void {
    runInAction(() => {
      if (fields.name !== undefined) this.deviceName = fields.name;
      if (fields.mac !== undefined) this.deviceMac = fields.mac;
      if (fields.connected !== undefined) this.isConnected = fields.connected;
    });
  }

  /** Forgets the selected device; the link and its state stay. */
  clearSelection(): void {
    // isConnected is deliberately not passed, so it keeps its value while name and MAC are
    // emptied.
    this.select({ name: '', mac: '' });
    this.connectedDevice = null;
  }

  /** Support, the permissions and the adapter; true when the update may go on. */
  async initializeBluetooth(): Promise<boolean> {
    if (this._initialized) return true;
    try {
      if (!(await this._checkBluetoothSupport())) {
        BleLogger.warning('设备不支持蓝牙', DAZ);
        return false;
      }
      if (!(await this._requestNecessaryPermissions())) {
        BleLogger.warning('蓝牙权限被拒绝', DAZ);
        return false;
      }
      if (!(await this._checkBluetoothAdapter())) {
        BleLogger.warning('蓝牙适配器不可用', DAZ);
        return false;
      }
      // Comes back normally even when the adapter is still off, so a true answer does not promise
      // a running adapter.
      await this._enableBluetoothIfNeeded();
      this._initialized = true;
      BleLogger.info('蓝牙初始化成功', DAZ);
      return true;
    } catch (error) {
      BleLogger.error('蓝牙初始化失败', DAZ, { error });
      return false;
    }
  }

  private async _checkBluetoothSupport(): Promise<boolean> {
    try {
      return await BleManager.instance.isSupported();
    } catch (error) {
      BleLogger.error('检查BLE支持失败', DAZ, { error });
      return false;
    }
  }

  /** Scanning (which covers connecting and advertising) and location, all granted. */
  private async _requestNecessaryPermissions(): Promise<boolean> {
    try {
      // Both requests are made one after the other, and the second is asked even when the first
      // was refused; the answers are judged together.
      const ble = await permissions.request('bluetoothScan');
      const location = await permissions.request('location');
      return ble === 'granted' && location === 'granted';
    } catch (error) {
      BleLogger.error('请求权限失败', DAZ, { error });
      return false;
    }
  }

  private async _checkBluetoothAdapter(): Promise<boolean> {
    try {
      // 'off' passes, because the next step tries to switch the adapter on; only 'unknown' ends
      // the preparation here.
      return (await BleManager.instance.getAdapterStateNow()) !== 'unknown';
    } catch (error) {
      BleLogger.error('检查蓝牙适配器失败', DAZ, { error });
      return false;
    }
  }

  /** A switch-on that fails or takes more than 30 s does not stop the preparation. */
  private async _enableBluetoothIfNeeded(): Promise<void> {
    try {
      // With the adapter already on, neither the switch-on nor the 30 s wait is started.
      if ((await BleManager.instance.getAdapterStateNow()) === 'on') return;
      BleLogger.info('蓝牙未启用，尝试启用...', DAZ);
      await BleManager.instance.turnOn();
      // turnOn coming back is not taken as success: the adapter's own state stream has to report
      // on.
      await this._waitForBluetoothEnabled();
    } catch (error) {
      BleLogger.error('启用蓝牙失败', DAZ, { error });
    }
  }

  /**
   * A race between the adapter reporting on and the timer. The promise settles with whichever
   * comes first, and each side stops the other.
   */
  private _waitForBluetoothEnabled(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let subscription: StreamSubscription | null = null;
      // Created before the listener, because the listener's callbacks cancel it and may run as
      // soon as listening begins.
      const timer = clock.timer(ENABLE_TIMEOUT_MS, () => {
        void subscription?.cancel();
        BleLogger.warning('等待蓝牙启用超时', DAZ);
        reject(new Error('等待蓝牙启用超时'));
      });
      subscription = BleManager.instance.adapterState.listen(
        (on) => {
          // An off report is ignored and the wait goes on, since the stream may deliver the old
          // state first.
          if (!on) return;
          timer.cancel();
          void subscription?.cancel();
          BleLogger.info('蓝牙启用成功', DAZ);
          resolve();
        },
        {
          onError: (error) => {
            timer.cancel();
            BleLogger.error('等待蓝牙启用失败', DAZ, { error });
            reject(error);
          },
        },
      );
    });
  }

  /** Connects `device` unless it already is, and sets its characteristics up; false on a failure. */
  async connectToDevice(device: BleDevice): Promise<boolean> {
    try {
      // Read before anything else, because connecting below changes what the device answers.
      this.wasConnected = device.isConnected;
      // Both listeners are in place before the connect, so the first 'connected' state is heard
      // and starts the discovery.
      this._setupDeviceConnectionListener(device);
      this._setupServiceDiscoveryListener(device);
      if (!device.isConnected) {
        this.wasConnected = false;
        await device.connect({ timeoutMs: CONNECT_TIMEOUT_MS, mtu: REQUESTED_MTU });
      }
      this.connectedDevice = device;
      // Returns normally even if the characteristics never turn up, so true means connected and
      // not ready; isGattReady tells the difference.
      await this._ensureOtaGattReady(device);
      return true;
    } catch (error) {
      BleLogger.error('连接设备失败', DAZ, { error });
      this.connectedDevice = null;
      return false;
    }
  }

  private _setupDeviceConnectionListener(device: BleDevice): void {
    void this._subscriptions.cancel('connectionListener');
    const off = device.onConnectionState((state) => {
      BleLogger.debug(`设备连接状态: ${state}`, DAZ);
      // Every state other than 'connected' is handled as a loss of the link and clears the
      // selection.
      if (state === 'connected') void this._onConnected(device);
      else this._onDisconnected();
    });
    this._subscriptions.addSubscription('connectionListener', asSubscription(off));
  }

  /** Kept under one name, so a second connect replaces the first instead of adding to it. */
  private _setupServiceDiscoveryListener(device: BleDevice): void {
    const off = device.onServicesReset(() => {
      BleLogger.debug('服务重置，重新发现中...', DAZ);
      // Discovers directly instead of through _onConnected, which would skip the work while the
      // characteristics from before the reset are still held.
      device.discoverServices().then(
        (services) => this._onServicesDiscovered(services),
        (error: unknown) => BleLogger.error('发现服务失败', DAZ, { error }),
      );
    });
    this._subscriptions.addSubscription('servicesReset', asSubscription(off));
  }

  private async _ensureOtaGattReady(device: BleDevice): Promise<void> {
    // Looks first and then waits, so a ready link costs no time. Characteristics that appear after
    // 120 ms are noticed at 150 ms, after three pauses; if they never do, the loop ends after 80 ×
    // 50 = 4000 ms.
    for (let i = 0; i < READY_CHECKS && !this.isGattReady; i++) await pause(READY_STEP_MS);
    // The link is up but the listener's discovery has not produced both characteristics, so one
    // more discovery is made from here. It is not repeated if that one falls short too.
    if (device.isConnected && !this.isGattReady) {
      BleLogger.info('复用已连接设备：主动进行 OTA 服务发现', DAZ);
      await this._onConnected(device);
    }
  }

  /**
   * Scans 30 s for the device whose remote id is exactly `mac` and connects it. Answers false when
   * no such device was heard or its connect failed; scan errors are passed up.
   */
  async connectByMacWithScan(mac: string): Promise<boolean> {
    const scanner = new BleDeviceScanner();
    scanner.clearFilters();
    let subscription: StreamSubscription | null = null;
    try {
      // Settles once: with the first matching device, with null when the scan ends, or by
      // rejecting on a scan error. Later results have no effect on it.
      const found = await new Promise<BleDevice | null>((resolve, reject) => {
        subscription = scanner.scan(SCAN_SECONDS).listen(
          (info) => {
            if (info.device.remoteId !== mac) return;
            // Set before the connect, so the name and MAC can already be shown while it runs;
            // isConnected is left alone.
            this.select({ mac: info.device.remoteId, name: info.name });
            this.connectedDevice = info.device;
            resolve(info.device);
          },
          { onError: reject, onDone: () => resolve(null) },
        );
      });
      if (!found) return false;
      // Awaited rather than returned directly, so the finally block gives up the scan subscription
      // only after the connect has ended.
      return await this.connectToDevice(found);
    } catch (error) {
      BleLogger.error('连接失败', DAZ, { error });
      throw error;
    } finally {
      // TypeScript does not follow the assignment made inside the promise callback and takes the
      // variable to be null here; the cast gives it back its type.
      void (subscription as StreamSubscription | null)?.cancel();
    }
  }

  private async _onConnected(device: BleDevice): Promise<void> {
    // With both characteristics known a second discovery would only set up the same notifications
    // again, so just the selection is refreshed.
    if (this.isGattReady) {
      this.record(device);
      BleLogger.debug('OTA GATT 已就绪，跳过重复发现', DAZ);
      return;
    }
    // Waits for the discovery under way and returns if it was enough. Otherwise this call takes
    // its turn; no await lies between the end of the loop and setting the flag, so two waiting
    // calls cannot both go on.
    if (this._discovering) {
      while (this._discovering) {
        await pause(DISCOVERY_WAIT_STEP_MS);
        if (this.isGattReady) return;
      }
    }
    this._discovering = true;
    try {
      BleLogger.info('设备已连接，发现服务中...', DAZ);
      // Recorded before the discovery, so name, MAC and connected state are there even if it
      // fails.
      this.record(device);
      const services = await device.discoverServices();
      await this._onServicesDiscovered(services);
      // Comes after the characteristics were handled, so a listener that hears true can already
      // ask isGattReady. It is also sent when some of them were not found.
      this.publish(true);
    } catch (error) {
      BleLogger.error('发现服务失败', DAZ, { error });
      this.publish(false);
    } finally {
      this._discovering = false;
    }
  }

  private record(device: BleDevice): void {
    this.connectedDevice = device;
    // An empty advertised name falls back to the platform's name, which is why this uses || and
    // not ??.
    this.select({ name: device.advName || device.platformName, mac: device.remoteId, connected: true });
  }

  private async _onServicesDiscovered(services: readonly BleService[]): Promise<void> {
    BleLogger.debug(`发现服务: ${services.length} 个`, DAZ);
    // Both old subscriptions end before any new one begins; otherwise a repeated discovery could
    // forward the same bytes twice.
    await Promise.all([this._subscriptions.cancel('hvNotify'), this._subscriptions.cancel('otaNotify')]);
    await this._setupGattCharacteristics(services);
  }

  private async _setupGattCharacteristics(services: readonly BleService[]): Promise<void> {
    let matched = 0;
    for (const service of services) {
      BleLogger.debug(`服务: ${service.uuid}`, DAZ);
      if (sameUuid(service.uuid, OTA_SERVICE_UUID)) {
        await this._processOtaCharacteristics(service);
        matched++;
      } else if (sameUuid(service.uuid, COMMAND_SERVICE_UUID)) {
        await this._processHvCharacteristics(service);
        matched++;
      }
      // With two matches the remaining services are not looked at.
      if (matched === 2) break;
    }
  }

  private async _processOtaCharacteristics(service: BleService): Promise<void> {
    for (const c of service.characteristics) {
      BleLogger.debug(`OTA 特征: ${c.uuid} - 属性: ${propsText(c)}`, DAZ);
      // The UUID alone is not enough: a characteristic that cannot be written is passed over, and
      // the link then stays unready.
      if (sameUuid(c.uuid, OTA_WRITE_UUID) && (c.properties.write || c.properties.writeWithoutResponse)) {
        this._otaWriteCharacteristic = c;
        BleLogger.debug(`找到写入特征: ${c.uuid}`, DAZ);
      } else if (sameUuid(c.uuid, OTA_NOTIFY_UUID) && (c.properties.notify || c.properties.indicate)) {
        // Even the same object is set up again, because its subscription was cancelled before this
        // discovery was processed.
        if (this._otaNotifyCharacteristic === c) BleLogger.debug('相同的特征值', DAZ);
        this._otaNotifyCharacteristic = c;
        await this._setupNotification(c, 'otaNotify', this.otaController, 'OTA');
      }
    }
  }

  private async _processHvCharacteristics(service: BleService): Promise<void> {
    for (const c of service.characteristics) {
      BleLogger.debug(`HV 特征: ${c.uuid} - 属性: ${propsText(c)}`, DAZ);
      // Matched by UUID only, without the check of properties that the update characteristics get.
      if (!sameUuid(c.uuid, COMMAND_CHAR_UUID)) continue;
      if (this._hvCharacteristic === c) BleLogger.debug('相同的特征值.......', DAZ);
      this._hvCharacteristic = c;
      await this._setupNotification(c, 'hvNotify', this.hvController, 'HV');
    }
  }

  /** Notifications of `c` go to `target`, under the registry name `name`. */
  private async _setupNotification(
    c: BleCharacteristic,
    name: 'otaNotify' | 'hvNotify',
    target: StreamController<Uint8Array>,
    label: 'OTA' | 'HV',
  ): Promise<void> {
    // A failure is logged and not passed on, so trouble with one characteristic's notifications
    // does not stop the setup of the other or the connect.
    try {
      await this._subscriptions.cancel(name);
      await c.setNotifyValue(true);
      const off = c.onValue((value) => {
        // A notification can still arrive between the closing of the streams and the end of the
        // subscription; it is dropped here.
        if (target.isClosed) return;
        try {
          BleLogger.debug(
            label === 'OTA'
              ? `_onOtaDataReceived=>接收到数据: ${value.length} 字节`
              : `_onHvDataReceived=>接收到数据[${value.length}]`,
            DAZ,
          );
          // Passes on a copy, so listeners do not hold the array that the BLE layer delivered.
          target.add(Uint8Array.from(value));
        } catch (error) {
          BleLogger.error('数据流错误', DAZ, { error });
        }
      });
      this._subscriptions.addSubscription(name, asSubscription(off));
      BleLogger.info(`${label} 通知特征已配置: ${c.uuid}`, DAZ);
    } catch (error) {
      BleLogger.error(`配置 ${label} 通知特征失败`, DAZ, { error });
    }
  }

  private _onDisconnected(): void {
    BleLogger.info('设备已断开连接', DAZ);
    // Releases the lock, so a new connection need not wait for a discovery that belonged to the
    // lost link.
    this._discovering = false;
    void this._subscriptions.cancel('hvNotify');
    void this._subscriptions.cancel('otaNotify');
    this.connectedDevice = null;
    // Emptying these makes isGattReady false. Left in place, they would make the next _onConnected
    // skip the discovery and keep characteristics of the old connection.
    this._otaWriteCharacteristic = null;
    this._otaNotifyCharacteristic = null;
    this._hvCharacteristic = null;
    // The link and service-reset listeners stay registered, so the same device coming back is
    // picked up without a new connectToDevice call.
    this.select({ name: '', mac: '', connected: false });
    this.publish(false);
  }

  private publish(value: boolean): void {
    try {
      // Discoveries and disconnections may finish after onClose, so a closed stream is expected
      // here and the value is dropped.
      if (!this.connectionController.isClosed) this.connectionController.add(value);
    } catch (error) {
      BleLogger.error('添加到连接流失败', DAZ, { error });
    }
  }

  /** From now on a disconnection no longer clears the selection. */
  cancelDeviceConnectionListener(): void {
    // A later 'connected' state no longer starts a discovery either; the notification
    // subscriptions are not touched.
    void this._subscriptions.cancel('connectionListener');
  }

  /** Disposal with the update page; the device stays connected. */
  onClose(): void {
    BleLogger.info('关闭蓝牙管理器', DAZ);
    this._initialized = false;
    this._discovering = false;
    // The fields are cleared synchronously, while the cancelling and closing below run on without
    // being awaited, so a caller sees the empty state at once.
    this.connectedDevice = null;
    this._otaWriteCharacteristic = null;
    this._otaNotifyCharacteristic = null;
    this._hvCharacteristic = null;
    this.select({ name: '', mac: '', connected: false });
    this._subscriptions
      .dispose()
      .catch((error: unknown) => BleLogger.error('SubscriptionManager dispose 失败', DAZ, { error }));
    for (const controller of [this.connectionController, this.otaController, this.hvController]) {
      // Makes a second call harmless for streams already closed. Each close has its own error
      // handler, so one failing does not keep the others open.
      if (controller.isClosed) continue;
      controller.close().catch((error: unknown) => BleLogger.error('关闭控制器时出错', DAZ, { error }));
    }
  }
}
