import { controllers } from '../../kernel/controllers';
import { tr } from '../../kernel/tr';
import { AppConfigController } from '../../service/app_config_controller';
import { hvPermission, PermissionTexts } from '../../tvx_lib/utils/hv_permission';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { AppDialogs } from '../../utils/app_dialogs';
import { toRoute } from '../main/app_pages';
import { DeviceBind } from './device_bind';
import { type DeviceHomeDeps, fetchProductList } from './device_home_state';
import type { BoundDeviceFactory } from './manager/bound_device';
import { apiDeviceCalls, DeviceManager, setDeviceManagerDefaults } from './manager/device_manager';
import type { CommandLink, TianTongCallbacks } from './tian_tong/tian_tong_handler';
import { TianTongHandler } from './tian_tong/tian_tong_handler';

/** What the device pages take from the app's BLE layer. */
export interface DeviceBle {
  createDevice: BoundDeviceFactory;
  /** The adapter reported on. */
  adapterOn(): boolean;
  ensureBle(): void;
  /** The shared link as the command handlers see it. */
  commandLink(): CommandLink;
  /** The terminal's authentication proof of the build. */
  terminalProof(): Uint8Array | null;
}

let ble: DeviceBle | null = null;

export function setDeviceBle(next: DeviceBle): void {
  ble = next;
}

function deviceBle(): DeviceBle {
  if (!ble) throw new Error('the device pages have no BLE layer');
  return ble;
}

setDeviceManagerDefaults(() => ({
  createDevice: (fields) => deviceBle().createDevice(fields),
  ...apiDeviceCalls,
  ensureBle: () => deviceBle().ensureBle(),
}));

function config(): AppConfigController | undefined {
  return controllers.maybeFind(AppConfigController);
}

const permission = (request: (done: (granted: boolean) => void) => void) =>
  new Promise<boolean>((resolve) => request(resolve));

/** The services every device page reaches through one place. */
export function deviceLayer() {
  return {
    manager: () => DeviceManager.getInstance(),
    bind: DeviceBind,
    ble: deviceBle,
  };
}

export function deviceHomeDeps(): DeviceHomeDeps {
  return {
    manager: () => DeviceManager.getInstance(),
    maxBindDeviceNum: () => config()?.maxBindDeviceNum ?? 50,
    products: () => config()?.products ?? [],
    adapterOn: () => deviceBle().adapterOn(),
    showBluetoothOffDialog: () =>
      hvPermission.showPermissonDialog(PermissionTexts.ble.title, PermissionTexts.ble.purpose),
    requestBle: () => permission((done) => void hvPermission.requestBlePermission({ tapBlock: done })),
    requestCamera: () => permission((done) => void hvPermission.requestCameraPermission(done)),
    scanQr: () => toRoute('/qrcodeScan', false),
    createDevice: (fields) => deviceBle().createDevice(fields),
    createHandler: (callbacks: TianTongCallbacks) =>
      new TianTongHandler(deviceBle().commandLink(), deviceBle().terminalProof(), callbacks),
    onlineBindDevice: (device, frame) => DeviceBind.onlineBindDevice(device, { bluetoothData: frame }),
    goToDetail: (device) => DeviceBind.goToDetail(device),
    showFirstCard: () => {},
    fetchProducts: fetchProductList,
    showAddMenu: (onSelect) =>
      AppDialogs.showMoreAction(
        [
          <SvgIcon key="scan" name="ic_device_scan" size={20} />,
          <SvgIcon key="nfc" name="ic_device_nfc1" size={20} />,
        ],
        [tr('蓝牙扫描'), 'NFC'],
        onSelect,
      ),
  };
}
