/*
 * Builds the objects through which device pages reach the device manager, binding, permissions,
 * scanning and dialogs. The manager and the settings are looked up at each call, so a page that
 * keeps one of these objects still reads their present values.
 */
import { TianTongHandler } from '../../ble_biz/core/command_handler/tian_tong_handler';
import { controllers } from '../../kernel/controllers';
import { tr } from '../../kernel/tr';
import { AppConfigController } from '../../service/app_config_controller';
import { BleManager } from '../../tvx_ble/src/ble_manager';
import { hvPermission, PermissionTexts } from '../../tvx_lib/utils/hv_permission';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { AppDialogs } from '../../widget/app_dialogs';
import { DeviceManager } from '../device_shared/device_manager';
import { toNamed } from '../routes';
import { DeviceBind } from './binding/device_bind';
import { type DeviceHomeDeps, fetchProductList } from './device_home_state';
import { linkOf } from './device_link';

function config(): AppConfigController | undefined {
  return controllers.maybeFind(AppConfigController);
}

/**
 * Turns a callback request into a promise that callers can await; it stays pending until the
 * callback comes, and a second callback changes nothing.
 */
const permission = (request: (done: (granted: boolean) => void) => void) =>
  new Promise<boolean>((resolve) => request(resolve));

/** The services every device page reaches through one place. */
export function deviceLayer() {
  return {
    manager: () => DeviceManager.getInstance(),
    bind: DeviceBind,
  };
}

export function deviceHomeDeps(): DeviceHomeDeps {
  return {
    manager: () => DeviceManager.getInstance(),
    // 50 applies while no config is registered or it has no limit; a limit of 0 is kept, as ??
    // replaces only null and undefined.
    maxBindDeviceNum: () => config()?.maxBindDeviceNum ?? 50,
    products: () => config()?.products ?? [],
    adapterOn: () => BleManager.instance.isAdapterOn,
    showBluetoothOffDialog: () =>
      hvPermission.showPermissonDialog(PermissionTexts.ble.title, PermissionTexts.ble.purpose),
    requestBle: () => permission((done) => void hvPermission.requestBlePermission({ tapBlock: done })),
    requestCamera: () => permission((done) => void hvPermission.requestCameraPermission(done)),
    scanQr: () => toNamed('/qrcodeScan', false),
    linkOf,
    createHandler: () => new TianTongHandler(),
    onlineBindDevice: (device, frame) => DeviceBind.onlineBindDevice(device, { bluetoothData: frame }),
    goToDetail: (device) => DeviceBind.goToDetail(device),
    // Does nothing here: DeviceHomeState spreads these deps first and then puts in its own
    // showFirstCard.
    showFirstCard: () => {},
    fetchProducts: fetchProductList,
    // Icons and labels pair by position, and tapAdd takes index 0 as the product list and the
    // other row as NFC.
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
