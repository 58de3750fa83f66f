import { action, makeObservable, observableShallow } from 'mobx';
import { GroupAddDeviceEvent } from '../../../event/app_events';
import { tr } from '../../../kernel/tr';
import type { BindDevice } from '../../../model/bind_device';
import { EventBusUtil } from '../../../tvx_lib/utils/hv_event_bus_util';
import { ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { sendUserEvent } from '../../../utils/user_event_util';
import { DeviceManager } from '../../device_shared/device_manager';
import type { GroupInfoModel } from '../../group_shared/model/group_info_model';
import { toNamed } from '../../routes';

export interface ChooseDeviceArgs {
  group: GroupInfoModel;
  devices?: string[];
}

const LABEL_MAGIC = 'KVDX';
const GROUP_DEVICE_KIND = 10;
/** Kind-10 products that cannot talk in a group. */
const EXCLUDED_PRODUCTS = new Set([3, 4, 6]);

/**
 * The IMEI a device label names: "KVDX", the kind (10 only), the 3-character product short name
 * with the 15-digit IMEI right after it, more fields; null for any other text.
 */
export function imeiOfLabel(text: string): string | null {
  if (!text.startsWith(LABEL_MAGIC)) return null;
  const fields = text.split(' ');
  if (fields.length < 4) return null;
  const [, kind = '', model = ''] = fields;
  if (!/^\d+$/.test(kind) || Number(kind) !== GROUP_DEVICE_KIND || model.length < 18) return null;
  const imei = model.substring(3, 18);
  return /^\d{15}$/.test(imei) ? imei : null;
}

/** The user's devices that can join a group: kind 10, not the products that cannot talk in one. */
function offeredDevices(devices: readonly BindDevice[]): BindDevice[] {
  return devices.filter((d) => d.type === GROUP_DEVICE_KIND && !EXCLUDED_PRODUCTS.has(d.productId ?? -1));
}

/**
 * Adding devices to a group. The page only asks: the information page below sends the request and
 * calls back once the members are read again, which marks the device added here.
 */
export class ChooseDeviceState {
  readonly offered: readonly BindDevice[];
  added: string[];

  constructor(
    readonly group: GroupInfoModel,
    devices: readonly string[],
  ) {
    this.offered = offeredDevices(DeviceManager.getInstance().devices);
    this.added = [...devices];
    makeObservable(this, { added: observableShallow, markAdded: action });
  }

  markAdded(imei: string): void {
    if (!this.added.includes(imei)) this.added.push(imei);
  }

  private ask(imei: string): void {
    EventBusUtil.fire(new GroupAddDeviceEvent(imei, () => this.markAdded(imei)));
  }

  add(device: BindDevice): void {
    if (!device.online.get()) {
      ToastUtil.showToast(tr('设备已离线'));
      return;
    }
    sendUserEvent('group_choose_device_click', {
      group_id: this.group.groupId,
      product_id: device.productId,
    });
    if (device.imei) this.ask(device.imei);
  }

  /** The label's IMEI, as a text of digits: what the owner scanned. */
  scanned(text: string): void {
    const imei = imeiOfLabel(text);
    if (imei === null) {
      ToastUtil.showError(tr('不支持当前设备类型'));
      return;
    }
    if (this.added.includes(imei)) {
      ToastUtil.showToast(tr('该设备已入群'));
      return;
    }
    if (this.offered.some((d) => d.imei === imei && !d.online.get())) {
      ToastUtil.showToast(tr('设备已离线'));
      return;
    }
    this.ask(imei);
  }

  async _onScan(): Promise<void> {
    const text = await toNamed('/qrcodeScan');
    if (typeof text === 'string') this.scanned(text);
  }
}
