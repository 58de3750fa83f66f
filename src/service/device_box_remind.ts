import { API } from '../api/api';
import { App } from '../model/app_session';
import { debugPrint } from '../tvx_lib/utils/hv_logger';

/**
 * After a 4G device is bound, asks whether it picked up a voice box. No reminder hangs on the answer,
 * so nothing is shown; one check runs at a time, and a bind during it asks nothing.
 */
export const DeviceBoxRemind = {
  running: false,

  async check(deviceId: number | null): Promise<void> {
    if (!App.isLogin() || DeviceBoxRemind.running) return;
    DeviceBoxRemind.running = true;
    try {
      await API.deviceBox.queryPickupBox(deviceId);
    } catch (error) {
      debugPrint(`盲盒提醒查询失败: ${String(error)}`);
    } finally {
      DeviceBoxRemind.running = false;
    }
  },
};
