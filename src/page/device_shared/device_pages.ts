import { tr } from '../../kernel/tr';
import type { BindDevice } from '../../model/bind_device';
import { ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { toNamed } from '../routes';

const isTracker = (type: number) => type === 5 || type === 10;

/** Opens a bound device's own page, by its kind; resolves with what that page closes with. */
export function openDevicePage(device: BindDevice): Promise<unknown> {
  if (isTracker(device.type)) {
    if (!device.imei) {
      ToastUtil.showError(tr('IMEI为空'));
      return Promise.resolve(undefined);
    }
    return device.productId === 10 ? toNamed('/deviceVoxcard', device) : toNamed('/deviceDazDetail', device);
  }
  return toNamed('/deviceDetail', device);
}
