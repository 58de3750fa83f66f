import { action, makeObservable, observable } from 'mobx';
import { appNavigator } from '../../kernel/navigator';
import type { StreamSubscription } from '../../kernel/stream';
import type { Product } from '../../model/product';
import type { BleDevice } from '../../platform/ble/index.ts';
import { BleLogger } from '../../tvx_ble/src/ble_logger';
import { BleManager } from '../../tvx_ble/src/ble_manager';
import {
  BleSearchState,
  defaultBleSearchDeps,
  type SearchDevice,
} from '../ble_search_shared/ble_search_state';
import type { ScanSighting } from '../ble_search_shared/device_search_rules';
import type { OtaBleManager } from './ota_ble_manager';
import type { OtaController } from './ota_controller';

const DAZ = 'OtaDeviceSearch';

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

/**
 * The BLE search of the firmware update, on the shared search screen: the devices the phone holds
 * connected, then a 30 s scan filtered by the handler name, strongest first; a tap connects through
 * the update page's controller and returns to it. Switching the adapter on searches again, off
 * empties the list.
 */
export class OtaDeviceSearchState extends BleSearchState {
  isConnecting = false;
  connectingMac = '';
  private adapterSubscription: StreamSubscription | null = null;

  constructor(
    private readonly controller: OtaController<BleDevice>,
    product: Product | null,
  ) {
    super(
      product,
      defaultBleSearchDeps(() => appNavigator.back()),
    );
    makeObservable(this, { isConnecting: observable, connectingMac: observable, tap: action });
  }

  private get manager(): OtaBleManager {
    return this.controller.manager as OtaBleManager;
  }

  override initState(): Promise<void> {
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
    return super.initState();
  }

  /** Every result under the connected device's handler name, whatever its distance. */
  protected override filterDevice(list: SearchDevice[], info: ScanSighting<BleDevice>): void {
    if (!otaNameListed(this.controller.otaHandlerType, info.name)) return;
    list.push({ device: info.device, rssi: info.rssi, mac: info.mac });
    BleLogger.debug(`蓝牙扫描>>>>>>>设备名称:${info.name}  Mac地址:${info.mac} rssi:${info.rssi}`, DAZ);
  }

  isDeviceConnected(entry: SearchDevice): boolean {
    return entry.mac === this.manager.deviceMac && entry.device.advName === this.manager.deviceName;
  }

  rowIcon(entry: SearchDevice): string {
    return otaRowIcon(this.product, entry.device.advName);
  }

  /** A row's tap: only one connection at a time, none for the device already selected. */
  async tap(entry: SearchDevice): Promise<void> {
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

  override dispose(): void {
    void this.adapterSubscription?.cancel();
    this.adapterSubscription = null;
    super.dispose();
  }
}
