import { debugPrint } from '../tvx_lib/utils/hv_logger';

/**
 * Whether a device picked up a voice box. No server call answers it yet, so every answer is
 * `DeviceBoxPickup.none`.
 */
export class DeviceBoxPickup {
  constructor(
    readonly code: number,
    readonly count: number,
    readonly message: string,
    readonly extra?: unknown,
  ) {}

  static readonly none = new DeviceBoxPickup(0, 0, '');
}

/** Campaign voice-box calls about devices. Stateless. */
export class DeviceBoxService {
  /** A placeholder: no request behind it; it answers that there is no box. */
  async queryPickupBox(deviceId: number | null): Promise<DeviceBoxPickup> {
    debugPrint(`设备盲盒查询暂未接入服务端, deviceId=${deviceId}`);
    return DeviceBoxPickup.none;
  }
}
