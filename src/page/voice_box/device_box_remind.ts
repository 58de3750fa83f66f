import { App } from '../../app_session';
import { clock } from '../../kernel/clock';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';

/**
 * After a tracker is bound, the campaigns ask whether it has picked up a voice box. The campaign
 * feature supplies the question; until it does, the check only marks itself running and done.
 */
export const DeviceBoxRemind = {
  running: false,
  lastCheckAt: 0,
  /** The box service's question; replaced by the campaigns feature. */
  ask: async (_deviceId: number | null, _name: string): Promise<void> => {},

  async check(deviceId: number | null, name: string): Promise<void> {
    if (!App.isLogin() || DeviceBoxRemind.running) return;
    DeviceBoxRemind.running = true;
    DeviceBoxRemind.lastCheckAt = clock.now();
    try {
      await DeviceBoxRemind.ask(deviceId, name);
    } catch (error) {
      debugPrint(`盲盒提醒查询失败: ${String(error)}`);
    } finally {
      DeviceBoxRemind.running = false;
    }
  },
};
