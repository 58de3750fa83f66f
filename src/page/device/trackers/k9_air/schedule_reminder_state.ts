import { API } from '../../../../api/api';
import { clock } from '../../../../kernel/clock';
import { controllers } from '../../../../kernel/controllers';
import { tr } from '../../../../kernel/tr';
import { debugPrint } from '../../../../tvx_lib/utils/hv_logger';
import { LoadingUtil, ToastUtil } from '../../../../tvx_lib/utils/hv_toast_util';
import { toNamed } from '../../../routes';
import { AiConfigController } from './ai_config_controller';
import type { AlarmInfo } from './ai_config_model';
import { MAX_ALARMS } from './schedule_rules';

/** The reminder list's actions; the groups are worked out from the controller's list on each render. */
export class ScheduleReminderState {
  readonly controller = controllers.find(AiConfigController);

  constructor(readonly imei: string) {}

  add({ checkLimit = true }: { checkLimit?: boolean } = {}): void {
    if (checkLimit && this.controller.alarmList.length >= MAX_ALARMS) {
      ToastUtil.showToast(tr('日程提醒已达上限'));
      return;
    }
    void toNamed('/customRemind', { imei: this.imei });
  }

  async remove(alarm: AlarmInfo): Promise<void> {
    LoadingUtil.loading();
    try {
      await API.aiConfig.deleteDeviceAlarm(this.imei, alarm.id);
      LoadingUtil.dismiss();
      ToastUtil.showSuccess(tr('删除成功'));
      this.controller.removeAlarm(alarm.id);
    } catch (error) {
      debugPrint(`删除日程提醒失败: ${String(error)}`);
      ToastUtil.showError(tr('删除失败'));
    }
  }

  edit(alarm: AlarmInfo): void {
    if (alarm.isRepeat === 0 && alarm.nextTriggerTime * 1000 < clock.now()) {
      // A one-off reminder that has fired starts a new one; the server's list brings it back on the next load.
      debugPrint('该时间已过');
      void toNamed('/customRemind', { imei: this.imei });
      this.controller.removeAlarm(alarm.id);
      return;
    }
    void toNamed('/customRemind', { imei: this.imei, alarm });
  }
}
