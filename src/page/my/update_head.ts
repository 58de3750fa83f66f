import { senderHeads } from '../../api/user_service';
import { RefreshUserEvent } from '../../event/app_events';
import { App } from '../../model/app_session';
import { EventBusUtil } from '../../tvx_lib/utils/hv_event_bus_util';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { DeviceManager } from '../device_shared/device_manager';

/** What the avatar spread needs of a bound device. */
export interface BoundDeviceHead {
  /** The server's device kind; 10 is a 4G device that talks in the intercom under its IMEI. */
  type: number;
  imei: string;
  deviceName: string;
}

/** The user's bound devices as the avatar spread reads them: the device list's, once it is loaded. */
export const BoundDeviceHeads: { list: () => readonly BoundDeviceHead[] } = {
  list: () =>
    DeviceManager.hasInstance
      ? DeviceManager.getInstance().devices.map((d) => ({
          type: d.type,
          imei: d.imei ?? '',
          deviceName: d.name.get(),
        }))
      : [],
};

/** Kind of the 4G devices whose intercom entries carry the owner's avatar. */
const FOUR_G_DEVICE_TYPE = 10;

/**
 * A new avatar has been accepted: the own page and the feed take it from the event, and the
 * intercom's cached entries of the user's 4G devices get it under each device's IMEI and name.
 */
export function spreadNewAvatar(avatar: string): void {
  const userId = App.session?.userinfo.id;
  if (userId === undefined) return;
  EventBusUtil.fire(new RefreshUserEvent(userId, avatar));
  const heads = senderHeads();
  for (const device of BoundDeviceHeads.list()) {
    if (device.type !== FOUR_G_DEVICE_TYPE) continue;
    // The intercom keys a device's entry by its IMEI read as a decimal number.
    if (!/^\d+$/.test(device.imei)) continue;
    void heads
      ?.updateHeader(BigInt(device.imei), userId, device.deviceName, avatar)
      .catch((e: unknown) => debugPrint(`更新设备对讲头像失败: ${String(e)}`));
  }
}
