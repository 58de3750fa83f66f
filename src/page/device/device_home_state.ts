import { action, makeObservable, observable, reaction } from 'mobx';
import { API } from '../../api/api';
import { controllers } from '../../kernel/controllers';
import { tr } from '../../kernel/tr';
import type { BindDevice } from '../../model/bind_device';
import { isJsonMap } from '../../model/json_fields';
import { AppConfigController } from '../../service/app_config_controller';
import { debugPrint, logText } from '../../tvx_lib/utils/hv_logger';
import { ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { sendUserEvent } from '../../utils/user_event_util';
import { belowBindLimit, DEVICE_LIST_ICON_FROM } from '../device_shared/device_home_rules';
import type { DeviceManager } from '../device_shared/device_manager';
import { toNamed } from '../routes';
import { LabelBindRoad, type LabelRoadDeps } from './binding/label_bind_road';

export interface DeviceHomeDeps extends LabelRoadDeps {
  fetchProducts(): Promise<unknown>;
  /** Shows the add pop-up with its two rows; calls back with the row chosen. */
  showAddMenu(onSelect: (index: number) => void): void;
}

/**
 * The devices tab: which card is shown (and so which device the poll refreshes), the ways to add a
 * device, and the label road. It holds no device data: it reads the manager's list.
 */
export class DeviceHomeState {
  currentIndex = 0;
  /** Bumped to ask the pager to show its first page. */
  pagerReset = 0;
  readonly road: LabelBindRoad;
  private stopWatch: (() => void) | null = null;

  constructor(private readonly deps: DeviceHomeDeps) {
    this.road = new LabelBindRoad({ ...deps, showFirstCard: () => this.showFirstCard() });
    makeObservable(this, {
      currentIndex: observable,
      pagerReset: observable,
      swipeTo: action,
      showFirstCard: action,
      onDevicesChanged: action,
    });
  }

  get manager(): DeviceManager {
    return this.deps.manager();
  }

  get devices(): readonly BindDevice[] {
    return this.manager.devices;
  }

  get hasDevices(): boolean {
    return this.manager.devices.length > 0;
  }

  /** The list could not come and none is held: "add a device" would tell a rider with devices they have none. */
  get listFailed(): boolean {
    return this.manager.listState === 'failed';
  }

  get showListIcon(): boolean {
    return this.manager.devices.length >= DEVICE_LIST_ICON_FROM;
  }

  start(): void {
    sendUserEvent('device_home_enter');
    this.stopWatch = reaction(
      () => [...this.manager.devices],
      () => this.onDevicesChanged(),
    );
    void this.loadProducts();
  }

  /** A list that lost the shown device makes its first device current; the pager itself stays. */
  onDevicesChanged(): void {
    const devices = this.manager.devices;
    if (devices.length === 0) return;
    const current = this.manager.currentImei;
    if (current !== null && devices.some((d) => d.imei === current)) return;
    this.manager.setCurrentImei(devices[0]!.imei);
    this.currentIndex = 0;
  }

  private async loadProducts(): Promise<void> {
    try {
      const data = await this.deps.fetchProducts();
      if (!isJsonMap(data) || !Array.isArray(data.list)) return;
      const config = controllers.maybeFind(AppConfigController);
      if (!config) return;
      config.products = data.list;
      await config.cacheProductsGpsSupport(data.list);
    } catch (error) {
      debugPrint(`产品列表加载失败: ${String(error)}`);
    }
  }

  swipeTo(index: number): void {
    this.currentIndex = index;
    sendUserEvent('device_home_tab_switch', { index });
    const device = this.manager.devices[index];
    if (!device) return;
    this.manager.setCurrentImei(device.imei);
    // The card keeps what it shows; the next poll asks again.
    this.manager
      .refreshDeviceInfo(device)
      .catch((error: unknown) => debugPrint(`刷新设备信息失败: ${logText(error)}`));
  }

  showFirstCard(): void {
    this.currentIndex = 0;
    this.pagerReset++;
  }

  async openDevice(device: BindDevice): Promise<void> {
    sendUserEvent('device_item_click', { product_id: device.productId });
    if ((await this.deps.goToDetail(device)) === true) this.showFirstCard();
  }

  tapScan(): void {
    sendUserEvent('device_home_top_action_click', { action: 'scan' });
    void this.road.scanDevice();
  }

  tapList(): void {
    sendUserEvent('device_home_top_action_click', { action: 'device_list' });
    void toNamed('/deviceList');
  }

  /** The no-device view's button. */
  tapScanButton(): void {
    sendUserEvent('device_home_add_click');
    void this.road.scanDevice();
  }

  async tapAdd(): Promise<void> {
    sendUserEvent('device_home_add_click');
    if (!belowBindLimit(this.manager.devices.length, this.deps.maxBindDeviceNum())) {
      ToastUtil.showError(tr('已达数量上限'));
      return;
    }
    if (!(await this.deps.requestBle())) return;
    this.deps.showAddMenu((index) => {
      if (index === 0) void toNamed('/deviceProducts');
      else void this.readNfc();
    });
  }

  private async readNfc(): Promise<void> {
    await this.road.bindLabel(await toNamed('/deviceNfc'));
  }

  refresh(): void {
    this.manager.loadDevices();
  }

  dispose(): void {
    sendUserEvent('device_home_leave');
    this.stopWatch?.();
    this.road.dispose();
  }
}

export const fetchProductList = () => API.app.productsList();
