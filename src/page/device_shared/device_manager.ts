import { action, type IObservableArray, makeObservable, observable } from 'mobx';
import { API } from '../../api/api';
import { clock, type Timer } from '../../kernel/clock';
import { tr } from '../../kernel/tr';
import { BindDevice } from '../../model/bind_device';
import { jsonValueText } from '../../model/converters';
import {
  anyTextOr,
  asJsonMap,
  integerOrNull,
  intOr,
  isJsonMap,
  type JsonMap,
  optionalInt,
  optionalText,
  requireInt,
  requireText,
} from '../../model/json_fields';
import { BleManager } from '../../tvx_ble/src/ble_manager';
import { debugPrint, logText } from '../../tvx_lib/utils/hv_logger';
import { ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { canonicalImei } from '../../utils/device_identity';
import { BleProductConfig } from './ble_product_config';

export const POLL_INTERVAL_MS = 30_000;

/**
 * Where the device list stands: not asked for yet, on its way, come (a later failure keeps what
 * came), or failed before any came. Only "loaded" says what the rider has bound.
 */
export type DeviceListState = 'none' | 'loading' | 'loaded' | 'failed';

export interface DeviceManagerDeps {
  fetchDevices(): Promise<unknown>;
  openApiDevInfo(imei: string): Promise<unknown>;
  /** The BLE manager exists before the first list, so every record finds the link. */
  ensureBle(): void;
}

export const defaultDeviceManagerDeps = (): DeviceManagerDeps => ({
  fetchDevices: () => API.app.fetchDevices(),
  openApiDevInfo: (imei: string) => API.device.openApiDevInfo(imei),
  ensureBle: () => void BleManager.instance,
});

/** The group id as the list gives it: a number, or digits as text; "" and other kinds mean none. */
function groupIdOf(json: JsonMap): number | null {
  const value = json.group_id;
  if (typeof value === 'string') return /^\d+$/.test(value) ? Number(value) : null;
  return integerOrNull(json, 'group_id');
}

/** "img"."url" and the like: the text under a map's key, "" when either is missing. */
function nestedUrl(json: JsonMap, key: string): string {
  const inner = json[key];
  return isJsonMap(inner) ? (optionalText(inner, 'url') ?? '') : '';
}

/**
 * The user's bound devices, merged by IMEI on every load so an open page keeps its record, and the
 * runtime of the device the devices tab shows, refreshed every 30 s through the open API.
 */
export class DeviceManager {
  private static instance: DeviceManager | null = null;

  readonly devices: IObservableArray<BindDevice> = observable.array([], { deep: false });
  currentImei: string | null = null;
  listState: DeviceListState = 'none';
  pollPaused = false;
  pollRunning = false;
  private pollTimer: Timer | null = null;

  constructor(private readonly deps: DeviceManagerDeps) {
    makeObservable<DeviceManager, 'setListState'>(this, {
      currentImei: observable,
      listState: observable,
      setListState: action,
      setCurrentImei: action,
      replaceDevices: action,
      insertFirst: action,
      remove: action,
    });
  }

  static getInstance(): DeviceManager {
    DeviceManager.instance ??= new DeviceManager(defaultDeviceManagerDeps());
    return DeviceManager.instance;
  }

  static get hasInstance(): boolean {
    return DeviceManager.instance !== null;
  }

  /** Tests: the manager `getInstance` answers. */
  static useInstance(manager: DeviceManager | null): void {
    DeviceManager.instance = manager;
  }

  setCurrentImei(imei: string | null): void {
    this.currentImei = imei;
  }

  /** Starts a load and returns at once. */
  loadDevices({ succ }: { succ?: () => void } = {}): void {
    void this.load(succ);
  }

  /** A load, unless a list came or one is on its way: for a page that may open before the main page asked. */
  ensureList(): void {
    if (this.listState === 'none' || this.listState === 'failed') this.loadDevices();
  }

  private setListState(state: DeviceListState): void {
    this.listState = state;
  }

  private async load(succ: (() => void) | undefined): Promise<void> {
    let list: BindDevice[];
    if (this.listState !== 'loaded') this.setListState('loading');
    try {
      this.deps.ensureBle();
      const data = await this.deps.fetchDevices();
      if (!isJsonMap(data) || !Array.isArray(data.list)) throw new TypeError('the device list has no "list"');
      // Looked up by IMEI once: a search of the held list per element cost a long list seconds.
      const held = new Map<string | null, BindDevice>();
      for (const d of this.devices) if (!held.has(d.imei)) held.set(d.imei, d);
      list = data.list.flatMap((element) => this.mergeOrSkip(element, held));
    } catch (error) {
      debugPrint(`loadDevices 异常: ${logText(error)}`);
      // Before any list came, the pages that show it say so in its place, with a retry: a toast too
      // would tell it twice.
      if (this.listState === 'loaded') ToastUtil.showToast(tr('设备列表加载失败'));
      else this.setListState('failed');
      return;
    }
    this.replaceDevices(list);
    this.setListState('loaded');
    this.startPolling();
    void this._pollDeviceInfos();
    succ?.();
  }

  /** A device the app cannot read at all is left out, and logged; it never costs the others. */
  private mergeOrSkip(element: unknown, held: ReadonlyMap<string | null, BindDevice>): BindDevice[] {
    try {
      return [this.merge(element, held)];
    } catch (error) {
      const imei = isJsonMap(element) ? jsonValueText(element.imei) : '';
      debugPrint(`loadDevices 跳过无法读取的设备 imei=${imei}: ${logText(error)}`);
      return [];
    }
  }

  /** One element of the list: the record already held for its IMEI, or a new one. */
  private merge(element: unknown, held: ReadonlyMap<string | null, BindDevice>): BindDevice {
    if (!isJsonMap(element)) throw new TypeError('a device of the list is not a map');
    const imei = canonicalImei(requireText(element, 'imei'));
    const known = held.get(imei);
    if (known) {
      if ('on_line' in element) known.refreshRuntimeInfo(element);
      const iccid = element.iccid;
      const groupId = groupIdOf(element);
      const mac = element.mac;
      if (iccid !== null && iccid !== undefined) known.iccid = anyTextOr(element, 'iccid', '');
      if (groupId !== null) known.groupId = groupId;
      if (typeof mac === 'string' && mac !== '') known.mac = mac;
      return known;
    }
    const type = requireInt(element, 'type');
    // A kind the app does not know is listed as an unknown device (with the box's BLE profile)
    // rather than failing the whole list.
    if (!BleProductConfig.has(type)) debugPrint(`loadDevices: 未知设备类型 type=${type}`);
    const device = new BindDevice(
      '',
      optionalText(element, 'mac'),
      observable.box(requireText(element, 'name')),
      optionalInt(element, 'product_id'),
      observable.box(intOr(element, 'show_pos_type', 0)),
      type,
      {
        deviceId: optionalInt(element, 'id'),
        iconBig: nestedUrl(element, 'img'),
        imei,
        iccid: anyTextOr(element, 'iccid', ''),
        ttIccid: optionalText(element, 'tt_iccid'),
        aiConfig: intOr(element, 'open_ai_config', 0),
        customUrl: observable.box(nestedUrl(element, 'custom_img_file')),
      },
    );
    const groupId = groupIdOf(element);
    if (groupId !== null) device.groupId = groupId;
    if ('on_line' in element) device.refreshRuntimeInfo(element);
    return device;
  }

  /** Observers see the empty list first, then the new one. */
  replaceDevices(list: BindDevice[]): void {
    this.devices.clear();
    this.devices.push(...list);
  }

  /** A device bound in this run goes first. */
  insertFirst(device: BindDevice): void {
    this.devices.unshift(device);
  }

  remove(device: BindDevice): boolean {
    return this.devices.remove(device);
  }

  startPolling(): void {
    this.pollTimer?.cancel();
    this.pollTimer = clock.periodic(POLL_INTERVAL_MS, () => void this._pollDeviceInfos());
  }

  stopPolling(): void {
    this.pollTimer?.cancel();
    this.pollTimer = null;
  }

  get isPolling(): boolean {
    return this.pollTimer !== null;
  }

  /** One pass: skipped while paused, and while the last one is still waiting for its answer. */
  async _pollDeviceInfos(): Promise<void> {
    if (this.pollPaused) {
      debugPrint('[POLL] devInfo 轮询已暂停，跳过本轮 skipped=true');
      return;
    }
    if (this.pollRunning) return;
    this.pollRunning = true;
    try {
      await this.refreshCurrent();
    } finally {
      this.pollRunning = false;
    }
  }

  /** The device of `currentImei`, or the first one. */
  get pollTarget(): BindDevice | null {
    if (this.devices.length === 0) return null;
    const current = this.currentImei;
    return (current === null ? null : this.devices.find((d) => d.imei === current)) ?? this.devices[0]!;
  }

  private async refreshCurrent(): Promise<void> {
    const target = this.pollTarget;
    if (!target?.supportHttpDeviceInfo) return;
    try {
      const data = await this.deps.openApiDevInfo(target.imei!);
      if (isJsonMap(data)) target.refreshFromOpenApi(data);
    } catch (error) {
      debugPrint(`轮询刷新设备信息异常: ${logText(error)}`);
    }
  }

  /**
   * At once, for one device; the open-API map applied, or null for a device the open API does not
   * know. A failed read, or an answer that is no map, fails with its cause, for a page to tell.
   */
  async refreshDeviceInfo(device: BindDevice): Promise<Record<string, unknown> | null> {
    if (!device.supportHttpDeviceInfo) return null;
    const data = asJsonMap(await this.deps.openApiDevInfo(device.imei!), 'device info');
    device.refreshFromOpenApi(data);
    return data;
  }

  /** Logout, account deletion, expired login: the next `getInstance` starts empty. */
  destroy(): void {
    this.stopPolling();
    if (DeviceManager.instance === this) DeviceManager.instance = null;
  }

  static destroy(): void {
    DeviceManager.instance?.destroy();
  }
}
