import { action, makeObservable, observable, observableShallow } from 'mobx';
import { BleDeviceScanner } from '../../ble_biz/core/ble_device_scanner';
import type { DeviceInfo } from '../../ble_biz/model/device_info';
import { clock } from '../../kernel/clock';
import { appNavigator } from '../../kernel/navigator';
import type { StreamSubscription } from '../../kernel/stream';
import type { Product } from '../../model/product';
import type { BleDevice } from '../../platform/ble/index.ts';
import { BleLogger } from '../../tvx_ble/src/ble_logger';
import { BleManager } from '../../tvx_ble/src/ble_manager';
import { hvPermission } from '../../tvx_lib/utils/hv_permission';
import { UserEventUtil } from '../../utils/user_event_util';
import type { OtaBleManager } from './ota_ble_manager';
import type { OtaController } from './ota_controller';

const DAZ = 'OtaDeviceSearch';
const SCAN_SECONDS = 30;
const LEAVE_AFTER_REFUSAL_MS = 300;

/** One found device: the stack's device, its signal strength (none for a connected one), its MAC. */
export interface HvScanDevice {
  device: BleDevice;
  rssi: number | null;
  mac: string;
}

/** Is a scan result listed for the handler name? */
export function otaNameListed(handlerType: string, name: string): boolean {
  if (handlerType === 'ZR64-J38') return name.startsWith('ZR64');
  if (handlerType === 'VOXPIN-Y4') return name.endsWith('-Y4');
  return true;
}

/** The row icon: the product's own, or the satellite terminal's by the advertised name. */
export function otaRowIcon(product: Product | null, advertisedName: string): string {
  if (product && product.type !== 10 && product.icon !== '') return product.icon;
  return advertisedName.toUpperCase().includes('Y4') ? 'ic_tiantong_zep' : 'ic_zep_small';
}

const byRssi = (a: HvScanDevice, b: HvScanDevice) => (b.rssi ?? -100) - (a.rssi ?? -100);

/**
 * The BLE search of the firmware update: the devices the phone holds connected, then a 30 s scan
 * filtered by the handler name, strongest first; a tap connects through the update page's
 * controller and returns to it. Switching the adapter on searches again, off empties the list.
 *
 * It carries the shared search screen's duties (analytics, permission, scan, sorting) itself
 * until that screen's base lands.
 */
export class OtaDeviceSearchState {
  devices: HvScanDevice[] = [];
  isConnecting = false;
  connectingMac = '';
  private scanSubscription: StreamSubscription | null = null;
  private adapterSubscription: StreamSubscription | null = null;
  private mounted = true;

  constructor(
    private readonly controller: OtaController<BleDevice>,
    readonly product: Product | null,
  ) {
    makeObservable(this, {
      devices: observableShallow,
      isConnecting: observable,
      connectingMac: observable,
      clearData: action,
      publish: action,
      tap: action,
    });
  }

  private get manager(): OtaBleManager {
    return this.controller.manager as OtaBleManager;
  }

  initState(): void {
    this.adapterSubscription = BleManager.instance.adapterState.listen((on) => {
      if (on) {
        BleLogger.debug('蓝牙已打开，开始扫描设备', DAZ);
        this.searchDevice();
      } else {
        BleLogger.debug('蓝牙已关闭', DAZ);
        // The scan ends with the adapter; its last publish must not bring the list back.
        this.stopScanDevice();
        this.clearData();
      }
    });
    UserEventUtil.saveOneEvent('device_search_enter');
    void hvPermission.requestBlePermission({
      tapBlock: (granted) => {
        if (granted) this.searchDevice();
        else clock.timer(LEAVE_AFTER_REFUSAL_MS, () => this.mounted && appNavigator.back());
      },
    });
  }

  /** Connected devices first, then a 30 s scan through `filterDevice`. */
  searchDevice(): void {
    const found: HvScanDevice[] = [];
    if (this.product) {
      void BleManager.instance.systemDevices([this.product.serviceUuid]).then((connected) => {
        if (!this.mounted) return;
        const added = connected
          .filter((d) => !this.devices.some((e) => e.mac === d.remoteId))
          .map((d) => ({ device: d, rssi: null, mac: d.remoteId }));
        if (added.length) this.publish([...this.devices, ...added]);
      });
    }
    void this.scanSubscription?.cancel();
    const scanner = new BleDeviceScanner();
    scanner.clearFilters();
    this.scanSubscription = scanner.scan(SCAN_SECONDS).listen(
      (info) => {
        this.filterDevice(found, info);
        if (this.mounted) this.publish([...found].sort(byRssi));
      },
      {
        onDone: () => {
          if (this.mounted) this.publish([...found].sort(byRssi));
        },
        onError: (error) => BleLogger.error('扫描失败', DAZ, { error }),
      },
    );
  }

  filterDevice(list: HvScanDevice[], info: DeviceInfo): void {
    if (!otaNameListed(this.controller.otaHandlerType, info.name)) return;
    list.push({ device: info.device, rssi: info.rssi, mac: info.mac });
    BleLogger.debug(`蓝牙扫描>>>>>>>设备名称:${info.name}  Mac地址:${info.mac} rssi:${info.rssi}`, DAZ);
  }

  publish(list: HvScanDevice[]): void {
    this.devices = list;
  }

  clearData(): void {
    this.devices = [];
  }

  stopScanDevice(): void {
    void this.scanSubscription?.cancel();
    this.scanSubscription = null;
  }

  isDeviceConnected(entry: HvScanDevice): boolean {
    return entry.mac === this.manager.deviceMac && entry.device.advName === this.manager.deviceName;
  }

  rowIcon(entry: HvScanDevice): string {
    return otaRowIcon(this.product, entry.device.advName);
  }

  /** A row's tap: only one connection at a time, none for the device already selected. */
  async tap(entry: HvScanDevice): Promise<void> {
    if (this.isConnecting || this.isDeviceConnected(entry)) return;
    this.connectingMac = entry.device.remoteId;
    this.isConnecting = true;
    this.stopScanDevice();
    const ok = await this.controller.connectToDevice(entry.device);
    action(() => {
      if (ok) {
        this.manager.deviceName = entry.device.advName;
        this.manager.deviceMac = entry.mac;
        this.manager.connectedDevice = entry.device;
      }
      this.isConnecting = false;
      this.connectingMac = '';
    })();
    if (ok && this.mounted) appNavigator.back();
  }

  dispose(): void {
    this.mounted = false;
    void this.adapterSubscription?.cancel();
    this.adapterSubscription = null;
    UserEventUtil.saveOneEvent('device_search_leave');
    this.stopScanDevice();
  }
}
