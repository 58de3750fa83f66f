/*
 * Keeps at most one installed BLE link and offers it as state events, data streams and write
 * calls. A connect tears down the old link, tries a cached device directly or searches for it,
 * opens GATT, and installs the client. The client's state stream then triggers discovery, which
 * finds the write characteristic, subscribes to notifications and runs the ready callbacks. Since
 * the steps are asynchronous and share the same fields, each one checks after waiting that its
 * attempt number or client is still the current one. Every teardown goes through one cleanup that
 * clears those fields together.
 */
import { clock } from '../../kernel/clock';
import { mapStream, type Stream, StreamController, type StreamSubscription } from '../../kernel/stream';
import type { BleCharacteristic, BleCharacteristicProperties, BleDevice } from '../../platform/ble/index.ts';
import type { BleDeviceClient } from '../../tvx_ble/src/ble_device_client';
import { bleDebugPrint } from '../../tvx_ble/src/ble_logger';
import { BleManager } from '../../tvx_ble/src/ble_manager';
import { BleUtils } from '../../tvx_ble/src/ble_utils';
import { asSubscription } from '../../tvx_ble/src/subscription_manager';
import { logText } from '../../tvx_lib/utils/hv_logger';
import { DeviceConfig, SATELLITE_UUID } from '../config/device_config';
import { TtSmsLogger } from '../utils/tt_sms_logger';
import { BleDeviceScanner } from './ble_device_scanner';

export const BleConnectionState = {
  disconnected: 'disconnected',
  connecting: 'connecting',
  connected: 'connected',
} as const;

export type BleConnectionState = (typeof BleConnectionState)[keyof typeof BleConnectionState];

/** One connection event: connecting (no device), connected (device and profile), disconnected. */
export class BleConnectionStatus {
  constructor(
    readonly state: BleConnectionState,
    readonly deviceId: string | null = null,
    readonly config: DeviceConfig | null = null,
  ) {}

  toString(): string {
    return `BleConnectionStatus(state: BleConnectionState.${this.state}, deviceId: ${this.deviceId})`;
  }
}

/** Error callback codes. */
const BleConnectionError = {
  deviceNotFound: -2,
  connection: -3,
  serviceDiscovery: -4,
} as const;

/**
 * With -2 and -3 a disconnected event has gone out just before the call. With -4 there is none,
 * because the GATT link stays up.
 */
export type ConnectionErrorCallback = (code: number, message: string) => void;

/**
 * Limits each GATT connect separately, so the cached path followed by the scan path can spend it
 * twice.
 */
const GATT_TIMEOUT_MS = 10_000;
const CACHED_DISCONNECT_TIMEOUT_MS = 5_000;
const CACHED_RECONNECT_PAUSE_MS = 1_000;
/**
 * Counted in a row: a single successful write starts the count again.
 */
const MAX_WRITE_FAILURES = 5;

const q = (text: string) => `"${text}"`;
const debug = (line: string) => bleDebugPrint(line);
const bleLog = (message: string) => TtSmsLogger.log('BLE', message);

/**
 * Lists the flags in a fixed order for the discovery log, such as `broadcast=false, read=true`.
 */
function propertiesText(p: BleCharacteristicProperties): string {
  const names: [keyof BleCharacteristicProperties, string][] = [
    ['broadcast', 'broadcast'],
    ['read', 'read'],
    ['writeWithoutResponse', 'writeWithoutResponse'],
    ['write', 'write'],
    ['notify', 'notify'],
    ['indicate', 'indicate'],
    ['authenticatedSignedWrites', 'authenticatedSignedWrites'],
    ['extendedProperties', 'extendedProperties'],
    ['notifyEncryptionRequired', 'notifyEncryptionRequired'],
    ['indicateEncryptionRequired', 'indicateEncryptionRequired'],
  ];
  return names.map(([key, label]) => `${label}=${p[key]}`).join(', ');
}

function sleep(ms: number): Promise<void> {
  // Uses the kernel clock, like `bounded`, so whoever drives that clock also controls this pause.
  return new Promise((resolve) => clock.timer(ms, resolve));
}

/** `work`, or a time-out failure after `ms`; the work itself is left to finish. */
function bounded<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.timer(ms, () => reject(new Error(`${what} timed out after ${ms} ms`)));
    // Both handlers stay attached after a time-out. A late result then changes nothing, since a
    // promise settles once, and a late rejection still counts as handled.
    work.then(
      (v) => {
        timer.cancel();
        resolve(v);
      },
      (e: unknown) => {
        timer.cancel();
        reject(e);
      },
    );
  });
}

/**
 * The one BLE link of the app to a bound device. Every device page, the binding flow and the
 * command handlers connect, send and listen through it; a connect to another device ends the link.
 *
 * Connect attempts are numbered: a newer `connect` (or a `disconnect`) supersedes a running one,
 * which then stops at its next step, closes what it opened and reports false without an error
 * callback, so an older attempt can never install its link after a newer one.
 */
export class BleConnectionManager {
  private static _instance: BleConnectionManager | null = null;

  static get instance(): BleConnectionManager {
    BleConnectionManager._instance ??= new BleConnectionManager();
    return BleConnectionManager._instance;
  }

  /**
   * Set once GATT is up and cleared at teardown. Listeners and pending steps compare their own
   * client with it, and a mismatch means their link is over.
   */
  currentClient: BleDeviceClient | null = null;
  /**
   * This and the id are set when an attempt starts, before there is a client, so a value here does
   * not prove a link.
   */
  currentConfig: DeviceConfig | null = null;
  currentDeviceId: string | null = null;
  /**
   * Covers the search and the GATT connect only. It is false again before discovery has finished,
   * so false does not mean ready.
   */
  isConnecting = false;
  /**
   * Tells `sendData` that discovery has found a writable characteristic; the write itself goes by
   * UUID through the client.
   */
  writeCharacteristic: BleCharacteristic | null = null;
  /**
   * A single slot: setting it replaces the previous listener.
   */
  onConnectionError: ConnectionErrorCallback | null = null;
  readonly scanner = new BleDeviceScanner();

  /**
   * The three controllers belong to the manager, so a listener stays attached while links come and
   * go.
   */
  private readonly stateController = new StreamController<BleConnectionStatus>({ broadcast: true });
  private readonly dataController = new StreamController<Uint8Array>({ broadcast: true });
  private readonly satelliteController = new StreamController<Uint8Array>({ broadcast: true });
  /**
   * Shared by normal and satellite writes.
   */
  private writeFailures = 0;
  private clientStateSubscription: StreamSubscription | null = null;
  private notifySubscription: StreamSubscription | null = null;
  private satelliteSubscription: StreamSubscription | null = null;
  private onConnectedCallbacks: (() => void)[] = [];
  private attempt = 0;
  private search: AbortController | null = null;
  /** The device the latest attempt connects; a superseded attempt must not disconnect it. */
  private targetDevice: BleDevice | null = null;

  private constructor() {
    BleManager.instance.declareServices(DeviceConfig.serviceUuids);
  }

  get connectionState(): Stream<BleConnectionStatus> {
    return this.stateController.stream;
  }

  get connectionStateSimple(): Stream<BleConnectionState> {
    // Repeats are passed on: a lost link shows up as two disconnected values.
    return mapStream(this.stateController.stream, (s) => s.state);
  }

  get dataReceived(): Stream<Uint8Array> {
    return this.dataController.stream;
  }

  get satelliteDataReceived(): Stream<Uint8Array> {
    return this.satelliteController.stream;
  }

  addOnConnected(callback: () => void): void {
    // Compared by identity, so a new closure counts as another callback. Callbacks stay registered
    // across links until removed, and adding one to a link that is already ready does not run it.
    if (!this.onConnectedCallbacks.includes(callback)) this.onConnectedCallbacks.push(callback);
  }

  removeOnConnected(callback: () => void): void {
    this.onConnectedCallbacks = this.onConnectedCallbacks.filter((c) => c !== callback);
  }

  private emit(
    state: BleConnectionState,
    deviceId: string | null = null,
    config: DeviceConfig | null = null,
  ) {
    this.stateController.add(new BleConnectionStatus(state, deviceId, config));
  }

  private reportError(code: number, message: string): void {
    try {
      // A throwing listener must not reach `connect`: after a -2 its catch block would report the
      // same attempt again as -3.
      this.onConnectionError?.(code, message);
    } catch (error) {
      debug(`BleConnectionManager onConnectionError callback error: ${logText(error)}`);
    }
  }

  /** Starts a new attempt, superseding a running one. */
  private nextAttempt(): number {
    // Aborting lets a running search end early instead of using up its time. The raised number
    // then tells the old attempt that it has been replaced.
    this.search?.abort();
    this.search = null;
    this.targetDevice = null;
    return ++this.attempt;
  }

  private superseded(attempt: number): boolean {
    // Has to be asked again after an await, since another connect or disconnect may have run
    // meanwhile. If attempt 1 is waiting when a second connect makes the counter 2, attempt 1 sees
    // 1 !== 2 and stops.
    return attempt !== this.attempt;
  }

  /** True when the GATT link is up; the link is ready when the onConnected callbacks run. */
  async connect(deviceId: string, bindType: number): Promise<boolean> {
    // Taken before the first await, so the order of the calls decides which attempt is the latest.
    const attempt = this.nextAttempt();
    try {
      bleLog(`connect 开始 deviceId=${q(deviceId)} type=${bindType}`);
      // A cached device saves the search, but if its direct connect fails the whole scan path
      // follows. At worst that is about 5 s disconnect, 1 s pause, 10 s GATT, 15 s search and 10 s
      // GATT: 41 s, plus the teardown of an earlier link.
      const cached = BleManager.instance.getDevice(deviceId);
      if (!cached) {
        bleLog(
          `缓存未命中 deviceId=${q(deviceId)}（缓存 key 为系统上报的 remoteId，未命中说明二者不一致或尚未扫描过），走扫描路径`,
        );
      } else {
        debug(`BleConnectionManager: 使用缓存设备 ${deviceId}，跳过扫描`);
        bleLog(`缓存命中 deviceId=${q(deviceId)}，跳过扫描直连`);
        await this.disconnectInternal();
        try {
          // Acts on the device itself, apart from this class's own client. A failure or time-out
          // is only logged, because the connect that follows decides the outcome.
          await bounded(
            BleManager.instance.disconnectDevice(cached),
            CACHED_DISCONNECT_TIMEOUT_MS,
            'disconnect',
          );
        } catch (error) {
          debug(`BleConnectionManager: 断开缓存设备超时/失败: ${logText(error)}`);
          bleLog(`断开缓存设备超时/失败: ${logText(error)}`);
        }
        await sleep(CACHED_RECONNECT_PAUSE_MS);
        if (this.superseded(attempt)) return false;
        if (await this.connectAttempt(attempt, cached, deviceId, bindType)) return true;
        // False from the direct connect can mean failed or replaced. Only a failed one may go on
        // to the scan; a replaced one would disturb the newer attempt.
        if (this.superseded(attempt)) return false;
        debug('BleConnectionManager: 缓存设备连接失败，回退到扫描路径');
        bleLog(
          '缓存设备连接失败，回退到扫描路径（将再叠加一轮 扫描15s + GATT10s + 服务发现15s，总耗时可能超过调用方的兜底超时）',
        );
        await this.disconnectInternal();
      }
      await this.disconnectInternal();
      if (this.superseded(attempt)) return false;

      const config = DeviceConfig.fromBindDeviceType(bindType);
      bleLog(
        `设备配置 type=${bindType} -> ${config.deviceType} blePrefix=${q(config.blePrefix)} service=${config.serviceUuid} write=${config.writeUuid} notify=${config.notifyUuid} satellite=${config.satelliteUuid}`,
      );
      this.currentConfig = config;
      this.currentDeviceId = deviceId;
      this.isConnecting = true;
      this.emit('connecting');

      const search = new AbortController();
      // Stored so that `nextAttempt` can abort the search from outside.
      this.search = search;
      const found = await this.scanner.fastSearch(deviceId, config.blePrefix, bindType, {
        signal: search.signal,
      });
      // Must come before `search` is cleared: once replaced, that field may already hold the newer
      // attempt's controller.
      if (this.superseded(attempt)) return false;
      this.search = null;
      if (!found) {
        debug(`BleConnectionManager: 扫描设备 ${deviceId} 超时`);
        bleLog(
          `connect 失败：扫描 ${deviceId} 超时(15s)，未匹配到设备。若上方 SCAN 日志里有目标设备的广播但 MAC 不相等，说明是匹配规则问题而非设备未开机`,
        );
        // The flag is reset before the event and the callback, so both find the manager no longer
        // connecting and may start a new attempt.
        this.isConnecting = false;
        this.emit('disconnected');
        this.reportError(BleConnectionError.deviceNotFound, `Device not found: ${deviceId}`);
        return false;
      }
      bleLog(`扫描命中，开始 GATT 连接 advName=${q(found.advertisedName)}`);
      // Set before the wait, so an older attempt that finishes meanwhile knows not to disconnect
      // this device.
      this.targetDevice = found.device;
      const client = await BleManager.instance.connect(found.device, { timeoutMs: GATT_TIMEOUT_MS });
      // GATT may have come up after the attempt was replaced; the client is then closed here
      // instead of being installed.
      if (this.superseded(attempt)) {
        await this.release(client);
        return false;
      }
      // Must precede `followLink`, whose listener drops events from any client that is not the
      // current one.
      this.currentClient = client;
      bleLog('GATT 连接返回，等待服务发现与特征订阅');
      this.followLink(client, deviceId, config, false);
      this.isConnecting = false;
      return true;
    } catch (error) {
      return this.attemptFailed(attempt, 'connect', error);
    }
  }

  /** A direct GATT connect to a device object already known. */
  connectWithDevice(device: BleDevice, deviceId: string, bindType: number): Promise<boolean> {
    // Counts as an attempt of its own, so it ends a running search as well. There is no scan to
    // fall back on if it fails.
    return this.connectAttempt(this.nextAttempt(), device, deviceId, bindType);
  }

  private async connectAttempt(
    attempt: number,
    device: BleDevice,
    deviceId: string,
    bindType: number,
  ): Promise<boolean> {
    try {
      debug(`BleConnectionManager: connectWithDevice 开始 - deviceId=${deviceId} type=${bindType}`);
      // A previous link's disconnected event goes out here, ahead of the connecting event of this
      // attempt.
      await this.disconnectInternal();
      debug('BleConnectionManager: disconnectInternal 完成');
      if (this.superseded(attempt)) return false;
      const config = DeviceConfig.fromBindDeviceType(bindType);
      this.currentConfig = config;
      this.currentDeviceId = deviceId;
      this.isConnecting = true;
      this.emit('connecting');
      debug('BleConnectionManager: 开始连接设备...');
      this.targetDevice = device;
      const client = await BleManager.instance.connect(device, { timeoutMs: GATT_TIMEOUT_MS });
      debug('BleConnectionManager: BleManager.connect 完成');
      if (this.superseded(attempt)) {
        await this.release(client);
        return false;
      }
      this.currentClient = client;
      this.followLink(client, deviceId, config, true);
      this.isConnecting = false;
      debug('BleConnectionManager: connectWithDevice 成功');
      return true;
    } catch (error) {
      return this.attemptFailed(attempt, 'connectWithDevice', error);
    }
  }

  /** Any failure of an attempt that is still the latest: -3. */
  private attemptFailed(attempt: number, where: string, error: unknown): false {
    // The fields and events now belong to the newer attempt, so a replaced one changes nothing and
    // reports nothing.
    if (this.superseded(attempt)) return false;
    debug(`BleConnectionManager ${where} error: ${logText(error)}`);
    this.isConnecting = false;
    this.emit('disconnected');
    this.reportError(BleConnectionError.connection, `Connection error: ${logText(error)}`);
    return false;
  }

  /** A client of a superseded attempt: closed, never installed. */
  private async release(client: BleDeviceClient): Promise<void> {
    // A superseded client may already be down; it is disposed next either way.
    if (client.device !== this.targetDevice) await client.disconnect().catch(() => {});
    // After a plain `disconnect` there is no target device, so the client has been disconnected
    // above as well. When the newer attempt targets the same device, this is the only step taken.
    await client.dispose();
  }

  private followLink(
    client: BleDeviceClient,
    deviceId: string,
    config: DeviceConfig,
    verbose: boolean,
  ): void {
    void this.clientStateSubscription?.cancel();
    this.clientStateSubscription = client.connectionState.listen((connected) => {
      // An old client may still deliver an event after a newer one is installed; it must not tear
      // down the new link.
      if (client !== this.currentClient) return;
      if (verbose) debug(`BleConnectionManager: connectionState 变化 - connected=${connected}`);
      if (connected) {
        // Sent before discovery, so a listener of this event cannot count on `sendData` yet; the
        // ready callbacks mark that point.
        this.emit('connected', deviceId, config);
        void this._onConnected(client, config);
      } else {
        this.emit('disconnected', deviceId);
        // Sends a second disconnected event, because the id is still set when it starts.
        this._onDisconnected();
      }
    });
  }

  private async _onConnected(client: BleDeviceClient, config: DeviceConfig): Promise<void> {
    // Profiles are shared objects, so two links of the same bind type have the same config and
    // only the client tells them apart.
    const current = () => client === this.currentClient && config === this.currentConfig;
    if (!current()) return;
    try {
      const services = await client.discoverServices();
      if (!current()) return;
      debug(`BleConnectionManager: 发现 ${services.length} 个服务`);
      for (const service of services) {
        debug(`BleConnectionManager: 服务 ${service.uuid}`);
        for (const c of service.characteristics) {
          debug(`BleConnectionManager:   特征 ${c.uuid} [${propertiesText(c.properties)}]`);
        }
      }
      debug(`BleConnectionManager: 目标服务 UUID: ${config.serviceUuid.toLowerCase()}`);
      let notifyCharacteristic: BleCharacteristic | null = null;
      let writeCharacteristic: BleCharacteristic | null = null;
      for (const service of services) {
        if (!BleUtils.uuidsMatch(service.uuid, config.serviceUuid)) {
          debug('BleConnectionManager:   服务不匹配，跳过');
          continue;
        }
        debug('BleConnectionManager:   服务匹配！查找特征...');
        for (const c of service.characteristics) {
          const p = c.properties;
          // Two separate checks and no else, because one characteristic can fill both roles. On a
          // helmet …1101 is write and notify, while the box uses …0004 to write and …0003 to
          // notify. The UUID alone is not enough; the property must be there too.
          if (BleUtils.uuidsMatch(c.uuid, config.notifyUuid) && (p.notify || p.indicate)) {
            notifyCharacteristic = c;
            debug('BleConnectionManager:     -> 找到通知特征');
          }
          if (BleUtils.uuidsMatch(c.uuid, config.writeUuid) && (p.write || p.writeWithoutResponse)) {
            writeCharacteristic = c;
            debug('BleConnectionManager:     -> 找到写入特征');
          }
        }
      }
      // Stored even when null, which makes `sendData` return false. A missing characteristic is
      // only logged and does not stop the ready callbacks.
      this.writeCharacteristic = writeCharacteristic;
      if (!writeCharacteristic) debug(`BleConnectionManager: 未找到写入特征 ${config.writeUuid}`);
      if (!notifyCharacteristic) {
        debug('BleConnectionManager: 未找到通知特征');
      } else {
        await notifyCharacteristic.setNotifyValue(true);
        // A teardown during the wait has already cancelled the subscriptions; a new one here would
        // outlive its link.
        if (!current()) return;
        void this.notifySubscription?.cancel();
        this.notifySubscription = asSubscription(
          notifyCharacteristic.onValue((value) => this.dataController.add(value)),
        );
        debug('BleConnectionManager: 通知监听已设置');
      }
      // Awaited before the ready callbacks, so a callback can already rely on satellite
      // notifications if the setup worked.
      if (config.satelliteUuid) await this._setupSatelliteCharacteristic(client, config);
      if (!current()) return;
      this._notifyConnected();
      debug('BleConnectionManager: 连接成功，已通知');
      try {
        // Comes after the callbacks and has its own catch: a refused priority leaves the link
        // ready and does not count as a -4.
        await client.device.requestConnectionPriority('high');
        debug('BleConnectionManager: 请求 BLE 高优先级连接成功');
      } catch (error) {
        debug(`BleConnectionManager: 请求 BLE 高优先级连接失败: ${logText(error)}`);
      }
    } catch (error) {
      // Closing a link can make its pending discovery fail; that is no error of the current link.
      if (!current()) return;
      debug(`BleConnectionManager service discovery error: ${logText(error)}`);
      // Nothing is torn down here. If discovery itself failed there is no write characteristic,
      // but if enabling notifications failed it is already stored and `sendData` can still write.
      this.reportError(BleConnectionError.serviceDiscovery, `Service discovery error: ${logText(error)}`);
    }
  }

  private async _setupSatelliteCharacteristic(client: BleDeviceClient, config: DeviceConfig): Promise<void> {
    try {
      const services = await client.discoverServices();
      for (const service of services) {
        if (!BleUtils.uuidsMatch(service.uuid, config.serviceUuid)) continue;
        for (const c of service.characteristics) {
          const p = c.properties;
          if (!BleUtils.uuidsMatch(c.uuid, SATELLITE_UUID)) continue;
          // One characteristic carries both directions, so it must be able to notify and to accept
          // writes. The first match is taken.
          if (!(p.notify || p.indicate) || !(p.write || p.writeWithoutResponse)) continue;
          await c.setNotifyValue(true);
          void this.satelliteSubscription?.cancel();
          this.satelliteSubscription = asSubscription(
            c.onValue((value) => this.satelliteController.add(value)),
          );
          debug('BleConnectionManager: 天通卫星特征已配置');
          return;
        }
      }
      debug('BleConnectionManager: 未找到卫星短信特征（a1002203），短信收发功能不可用');
    } catch (error) {
      // Caught here so that a satellite problem neither becomes a -4 nor keeps the ready callbacks
      // from running.
      debug(`BleConnectionManager setupSatelliteCharacteristic error: ${logText(error)}`);
    }
  }

  private _notifyConnected(): void {
    // Runs over a copy, so a callback added during the round waits for the next link.
    for (const callback of [...this.onConnectedCallbacks]) {
      try {
        callback();
      } catch (error) {
        // One failing callback does not keep the others from running.
        debug(`BleConnectionManager onConnected callback error: ${logText(error)}`);
      }
    }
  }

  /** One write to the profile's write characteristic; false without a link or when it failed. */
  async sendData(bytes: Uint8Array | readonly number[]): Promise<boolean> {
    const client = this.currentClient;
    const config = this.currentConfig;
    if (!client || !config) {
      debug('BleConnectionManager sendData failed: client or config is null');
      return false;
    }
    if (!this.writeCharacteristic) {
      debug(
        `BleConnectionManager sendData failed: writeCharacteristic is null. 服务: ${config.serviceUuid}, 特征: ${config.writeUuid}`,
      );
      return false;
    }
    return this.write(client, config.serviceUuid, config.writeUuid, bytes, '');
  }

  /** One write to the profile's satellite characteristic; false when the profile has none. */
  async sendSatelliteData(bytes: Uint8Array | readonly number[]): Promise<boolean> {
    const client = this.currentClient;
    const config = this.currentConfig;
    // Does not check whether discovery found the characteristic, as `sendData` does. A write that
    // throws counts towards the shared failure limit.
    if (!client || !config?.satelliteUuid) return false;
    return this.write(client, config.serviceUuid, config.satelliteUuid, bytes, 'Satellite');
  }

  private async write(
    client: BleDeviceClient,
    service: string,
    characteristic: string,
    bytes: Uint8Array | readonly number[],
    kind: '' | 'Satellite',
  ): Promise<boolean> {
    try {
      await client.writeCharacteristic(service, characteristic, bytes);
      this.writeFailures = 0;
      return true;
    } catch (error) {
      debug(`BleConnectionManager send${kind}Data error: ${logText(error)}`);
      // A write begun on an earlier link may fail late; it must not count against the present one.
      if (client !== this.currentClient) return false;
      // Four failures and a success go 1, 2, 3, 4, 0; the link ends only when the count reaches 5
      // without a success in between.
      this.writeFailures++;
      if (this.writeFailures >= MAX_WRITE_FAILURES) {
        debug(
          `BleConnectionManager: 5 consecutive write failures${kind ? ' (satellite)' : ''}, forcing disconnect`,
        );
        // The stack may still hold the link; let it go too, or the device stays taken.
        void client.disconnect().catch(() => {});
        // Comes after the disconnect has been started, because it disposes the client. Neither is
        // awaited, so the sender gets its false at once.
        this._onDisconnected();
      }
      return false;
    }
  }

  /** Tears the link down (and any attempt that is still running). */
  async disconnect(): Promise<void> {
    // Raised before any waiting, so a running attempt stops at its next check instead of
    // installing a link after this teardown.
    this.nextAttempt();
    await this.disconnectInternal();
    // Sent even when there was no link. If a device was set, its own event with the id comes
    // first.
    this.emit('disconnected');
  }

  /** Teardown without the final id-less event; every connect starts with it. */
  async disconnectInternal(): Promise<void> {
    // Read before the cleanup, which clears it.
    const deviceId = this.currentDeviceId;
    this._fullCleanup();
    const client = this.currentClient;
    if (client) {
      // Cleared before the wait, so writes made meanwhile return false and late events of this
      // client are ignored.
      this.currentClient = null;
      try {
        await client.disconnect();
      } catch (error) {
        debug(`BleConnectionManager disconnect error: ${logText(error)}`);
      }
      await client.dispose();
    }
    // Depends on the id and not on a client, so an attempt stopped during its search also gets
    // this event.
    if (deviceId !== null) this.emit('disconnected', deviceId);
  }

  /** After a lost link, or the fifth write failure in a row. */
  private _onDisconnected(): void {
    // Runs without waiting, so the manager is idle again when it returns. It does not disconnect
    // the client: the link is already gone, or the failing write has started that.
    const deviceId = this.currentDeviceId;
    this._fullCleanup();
    const client = this.currentClient;
    this.currentClient = null;
    if (client) void client.dispose();
    if (deviceId !== null) this.emit('disconnected', deviceId);
  }

  /**
   * Leaves the client and the attempt number to the callers. Running it twice does no harm, as a
   * second run finds only empty fields.
   */
  private _fullCleanup(): void {
    void this.clientStateSubscription?.cancel();
    void this.notifySubscription?.cancel();
    void this.satelliteSubscription?.cancel();
    this.clientStateSubscription = null;
    this.notifySubscription = null;
    this.satelliteSubscription = null;
    this.writeFailures = 0;
    this.writeCharacteristic = null;
    this.currentConfig = null;
    this.currentDeviceId = null;
    this.isConnecting = false;
  }
}
