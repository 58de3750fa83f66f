import { type IObservableArray, type IObservableValue, observable, runInAction } from 'mobx';
import { BleConnectionManager, type ConnectionErrorCallback } from '../ble_biz/core/ble_connection_manager';
import type { Stream } from '../kernel/stream';
import { tr } from '../kernel/tr';
import type { BleDevice } from '../platform/ble/index.ts';
import { BleManager } from '../tvx_ble/src/ble_manager';
import { debugPrint } from '../tvx_lib/utils/hv_logger';
import { LoadingUtil, ToastUtil } from '../tvx_lib/utils/hv_toast_util';
import { Group } from '../tvx_tcp/tcp_payload';
import { canonicalImei, canonicalMac } from '../utils/device_identity';
import { bleAddressOf, isConnectedFlag, isConnectingFlag } from './bind_device_ble_action';
import { jsonValueText } from './converters';
import { deviceOpenApi as openApi } from './device_open_api';
import { DeviceRuntimeInfo } from './device_runtime_info';
import type { HistoryGroupInfo } from './history_group_info';
import { anyTextOr, isJsonMap, requireInt } from './json_fields';
import { Product } from './product';

export { Group };

/** The tracker's device link while a tracker page holds it (the device TCP client). */
export interface DeviceLink {
  destroy(): void | Promise<void>;
}

/** Reads and writes the tracker's GPS switch; the device link's implementation answers for it. */
export interface GpsStateProvider {
  getGpsState(): Promise<boolean | null>;
  setGpsState(gps: boolean): Promise<boolean | null>;
}

/** The device gave no state: it is offline. */
export class GpsQueryException extends Error {
  override readonly name = 'GpsQueryException';
  constructor(
    message: string,
    readonly deviceOffline: boolean,
  ) {
    super(message);
  }
}

export const GPS_SOURCE = 'GpsDataSource.tcp';

export interface BindDeviceOptions {
  aiConfig?: number | null;
  customUrl?: IObservableValue<string>;
  deviceId?: number | bigint | null;
  iccid?: string;
  iconBig?: string | null;
  imei?: string | null;
  ttIccid?: string | null;
}

const INT_TEXT = /^\s*[+-]?\d+\s*$/;

/**
 * One device bound to the account. The device list keeps the records; pages receive them and read
 * or update them in place. Live values are observable. The BLE actions all go through the one
 * connection manager: one BLE link exists at a time, whichever device it serves.
 */
export class BindDevice {
  remoteId: string;
  deviceId: number | bigint | null;
  type: number;
  private macText: string | null = null;
  iconBig: string | null;
  name: IObservableValue<string>;
  private imeiText: string | null = null;
  productId: number | null;
  showPosType: IObservableValue<number>;
  groupId: number | null = null;
  groupCode: number | null = null;
  /** The device's group history once loaded (newest first), shared by every page holding the record. */
  historyGroups: IObservableArray<HistoryGroupInfo> | null = null;
  readonly online = observable.box(false);
  readonly runtimeInfo = observable.box<DeviceRuntimeInfo | null>(null, { deep: false });
  /** The tracker's GPS switch as last read or confirmed; none until then. */
  readonly gpsOn = observable.box<boolean | null>(null);
  tcpClient: DeviceLink | null = null;
  customUrl: IObservableValue<string>;
  ttIccid: string | null;
  iccid: string;
  aiConfig: number | null;

  /** How a device link answers for the GPS switch; set where the device TCP client is built. */
  static gpsProviderOf: (link: DeviceLink) => GpsStateProvider | null = () => null;

  constructor(
    remoteId: string,
    mac: string | null,
    name: IObservableValue<string>,
    productId: number | null,
    showPosType: IObservableValue<number>,
    type: number,
    options: BindDeviceOptions = {},
  ) {
    this.remoteId = remoteId;
    this.mac = mac;
    this.name = name;
    this.productId = productId;
    this.showPosType = showPosType;
    this.type = type;
    this.aiConfig = options.aiConfig ?? null;
    this.customUrl = options.customUrl ?? observable.box('');
    this.deviceId = options.deviceId ?? null;
    this.iccid = options.iccid ?? '';
    this.iconBig = options.iconBig ?? null;
    this.imei = options.imei ?? null;
    this.ttIccid = options.ttIccid ?? null;
  }

  /**
   * Kept in its one spelling (see device_identity.ts), whoever writes it: the server's list, a bind
   * reply, a label or a scan, so that every comparison of two devices compares like with like.
   */
  get mac(): string | null {
    return this.macText;
  }

  set mac(value: string | null) {
    this.macText = value === null ? null : canonicalMac(value);
  }

  get imei(): string | null {
    return this.imeiText;
  }

  set imei(value: string | null) {
    this.imeiText = value === null ? null : canonicalImei(value);
  }

  /**
   * A device map of the app API ("/app/device/list" entries). A field the reader refuses (a number
   * sent as text, a fraction, another kind) costs only that field: it is read as far as it goes,
   * and logged, so the device and the list it came in still show.
   */
  refreshRuntimeInfo(map: Record<string, unknown>): void {
    let info: DeviceRuntimeInfo;
    try {
      info = DeviceRuntimeInfo.fromJson({ ...map });
    } catch {
      const fields: string[] = [];
      info = DeviceRuntimeInfo.fromJsonLenient({ ...map }, (key, value) =>
        fields.push(`${key}=${jsonValueText(value)}`),
      );
      debugPrint(`设备运行状态字段异常 ${this.imei ?? ''}，已宽松读取: ${fields.join(', ')}`);
    }
    this.applyRuntime(info);
  }

  /** A device map of the open API ("/app/openApi/devInfo"). */
  refreshFromOpenApi(map: Record<string, unknown>): void {
    this.applyRuntime(DeviceRuntimeInfo.fromOpenApiJson({ ...map }));
  }

  private applyRuntime(info: DeviceRuntimeInfo): void {
    runInAction(() => {
      this.runtimeInfo.set(info);
      this.online.set(info.onLine === 1);
    });
    if (info.groupId > 0) {
      this.groupId = info.groupId;
      if (info.groupCode > 0) this.groupCode = info.groupCode;
    }
  }

  /** Satellite terminals and devices without a numeric IMEI have no open-API state. */
  get supportHttpDeviceInfo(): boolean {
    if (this.productId === 10) return false;
    return this.imei !== null && /^\d+$/.test(this.imei);
  }

  /** Starts a refresh from the open API and returns at once; a failure keeps the state. */
  refreshDeviceInfo(): void {
    if (!this.supportHttpDeviceInfo) return;
    const imei = this.imei!;
    openApi()
      .then((api) => api.openApiDevInfo(imei))
      .then(
        (answer) => {
          if (isJsonMap(answer)) this.refreshFromOpenApi(answer);
        },
        (error: unknown) => debugPrint(`刷新设备信息失败: ${String(error)}`),
      );
  }

  get defaultIconName(): string {
    return Product.getIconByType(this.type);
  }

  /** Nothing to release (the TCP link belongs to the page that opened it). */
  async dispose(): Promise<void> {
    debugPrint(`BindDevice dispose: ${this.name.get()}`);
    debugPrint(`BindDevice dispose 完成: ${this.imei ?? ''}`);
  }

  // Device group through the open API.

  private groupOf(answer: unknown): Group | null {
    if (!isJsonMap(answer) || answer.GroupId === undefined || answer.GroupId === null) return null;
    const code = anyTextOr(answer, 'GroupCode', '');
    return new Group(requireInt(answer, 'GroupId'), INT_TEXT.test(code) ? Number.parseInt(code, 10) : 0);
  }

  private async groupCall(
    busy: string,
    failed: string,
    call: (imei: string) => Promise<unknown>,
    done: (answer: unknown) => boolean,
  ): Promise<void> {
    LoadingUtil.loading({ status: tr(busy) });
    try {
      if (!this.imei) throw new Error('device without IMEI');
      const answer = await call(this.imei);
      if (done(answer)) {
        LoadingUtil.dismiss();
        return;
      }
      LoadingUtil.dismiss();
      ToastUtil.showToast(tr(failed));
    } catch (error) {
      debugPrint(`${busy} 失败: ${String(error)}`);
      LoadingUtil.dismiss();
      ToastUtil.showToast(tr(failed));
    }
  }

  /** Joins the group; the code goes as four digits ("0012"). */
  joinGroup(groupId: number, groupCode: number, callback: (group: Group) => void): Promise<void> {
    return this.groupCall(
      '正在加入',
      '加入失败',
      async (imei) => (await openApi()).openApiGroupJoin(imei, groupId, String(groupCode).padStart(4, '0')),
      (answer) => this.joined(answer, callback),
    );
  }

  createGroup(callback: (group: Group) => void): Promise<void> {
    return this.groupCall(
      '正在创建',
      '创建失败',
      async (imei) => (await openApi()).openApiGroupCreate(imei),
      (answer) => this.joined(answer, callback),
    );
  }

  private joined(answer: unknown, callback: (group: Group) => void): boolean {
    const group = this.groupOf(answer);
    if (!group) return false;
    this.refreshDeviceInfo();
    callback(group);
    return true;
  }

  /** Leaves the device's group; no message on success. */
  exitGroup(): Promise<void> {
    return this.groupCall(
      '正在退出',
      '退出失败',
      async (imei) =>
        (await openApi()).openApiGroupQuit(
          imei,
          this.groupId ?? 0,
          this.groupCode === null ? '' : String(this.groupCode),
        ),
      () => {
        this.refreshDeviceInfo();
        return true;
      },
    );
  }

  // The tracker's GPS switch over its device link.

  get gpsProvider(): GpsStateProvider | null {
    return this.tcpClient ? BindDevice.gpsProviderOf(this.tcpClient) : null;
  }

  /**
   * Reads the switch into `gpsOn`. A device that gives no state drops its link and the failure
   * reaches the caller; other failures (a reply time-out) are only logged.
   */
  async refreshGps(): Promise<void> {
    const provider = this.gpsProvider;
    if (!provider) {
      debugPrint(`refreshGps 跳过：provider=null 数据源=${GPS_SOURCE} imei=${this.imei} null`);
      return;
    }
    try {
      const gps = await provider.getGpsState();
      if (gps !== null) {
        debugPrint(`refreshGps <<< gpsOn ${this.gpsOn.get()} -> ${gps}`);
        runInAction(() => this.gpsOn.set(gps));
      }
    } catch (error) {
      if (error instanceof GpsQueryException) {
        debugPrint(`refreshGps 异常 deviceOffline=${error.deviceOffline} ${error.message}`);
        const link = this.tcpClient;
        this.tcpClient = null;
        if (link) await link.destroy();
        throw error;
      }
      debugPrint(`查询GPS状态失败: ${String(error)}`);
    }
  }

  /** The switch as the device confirmed it. */
  confirmGpsOn(value: boolean): void {
    debugPrint(`confirmGpsOn 数据源=${GPS_SOURCE} ${this.gpsOn.get()} -> ${value}`);
    runInAction(() => this.gpsOn.set(value));
  }

  // BLE actions, all through the one connection manager.

  /** By MAC (or remote id) with the profile of the device's kind; -4 when it has neither. */
  connectToDevice(): Promise<boolean> {
    const address = bleAddressOf(this);
    if (address !== '') return BleConnectionManager.instance.connect(address, this.type);
    BleConnectionManager.instance.onConnectionError?.(-4, '设备MAC地址为空，无法连接');
    return Promise.resolve(false);
  }

  /** Ends the one BLE link, whichever device it serves. */
  disconnect(): Promise<void> {
    return BleConnectionManager.instance.disconnect();
  }

  bleSend(bytes: Uint8Array | readonly number[]): Promise<boolean> {
    return BleConnectionManager.instance.sendData(bytes);
  }

  /** Every notification of the link; there is only one link, so nothing is filtered. */
  get dataReceivedStream(): Stream<Uint8Array> {
    return BleConnectionManager.instance.dataReceived;
  }

  get isConnected(): IObservableValue<boolean> {
    return isConnectedFlag(this);
  }

  get isConnectingInProgress(): IObservableValue<boolean> {
    return isConnectingFlag(this);
  }

  /** One slot in the manager: the last one set wins. */
  set onBleConnectionEror(callback: ConnectionErrorCallback | null) {
    BleConnectionManager.instance.onConnectionError = callback;
  }

  addOnDeviceConnected(callback: () => void): void {
    BleConnectionManager.instance.addOnConnected(callback);
  }

  removeOnDeviceConnected(callback: () => void): void {
    BleConnectionManager.instance.removeOnConnected(callback);
  }

  /** The device object the last scans saw under this device's address, or none. */
  get blueDevice(): BleDevice | null {
    return BleManager.instance.getDevice(bleAddressOf(this));
  }
}
