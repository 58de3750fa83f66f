import { action, makeObservable, observableRef } from 'mobx';
import { API } from '../../../../api/api';
import { clock } from '../../../../kernel/clock';
import { controllers } from '../../../../kernel/controllers';
import { appNavigator } from '../../../../kernel/navigator';
import { tr } from '../../../../kernel/tr';
import { calendarDateOf, formatDate } from '../../../../tvx_lib/utils/calendar_date';
import { APIError } from '../../../../tvx_lib/utils/hv_http';
import { debugPrint } from '../../../../tvx_lib/utils/hv_logger';
import { LoadingUtil, ToastUtil } from '../../../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../../../tvx_lib/utils/rider_text';
import { TextEditingController } from '../../../../tvx_widgets/text_editing_controller';
import type { CustomRemindArgs } from '../../../route_args';
import { AiConfigController } from './ai_config_controller';
import type { AlarmInfo } from './ai_config_model';
import { TimeModel } from './time_select/time_select_state';

/** The server's answer to a save of a reminder that is gone: reload and close. */
const CODE_ALARM_GONE = 512;
export const CONTENT_MAX = 10;

/** The picked time of an existing reminder, in the editor's own text form. */
function timeOfAlarm(alarm: AlarmInfo): TimeModel {
  if (alarm.isRepeat === 1) {
    return new TimeModel(0, `${formatDate(calendarDateOf(clock.now()))} ${alarm.hour}:${alarm.minute}`);
  }
  return new TimeModel(1, `${alarm.date ?? ''} ${alarm.hour}:${alarm.minute}`);
}

/** The body of a save: the hour and minute as two-digit texts, a date only for a one-time reminder. */
function alarmSaveFields(time: TimeModel, content: string) {
  return {
    isRepeat: time.type === 0 ? 0 : 1,
    hour: time.getHourText(),
    minute: time.getMinuteText(),
    content,
    date: time.type === 1 ? time.getDateText() : null,
  };
}

export class CustomRemindState {
  readonly controller = controllers.find(AiConfigController);
  readonly content = new TextEditingController();
  time: TimeModel | null = null;

  constructor(readonly args: CustomRemindArgs) {
    makeObservable(this, { time: observableRef, setTime: action });
    if (args.alarm) {
      this.content.text = args.alarm.content;
      this.time = timeOfAlarm(args.alarm);
    }
  }

  setTime(time: TimeModel): void {
    this.time = time;
  }

  async save(): Promise<void> {
    const time = this.time;
    if (!time) {
      ToastUtil.showToast(tr('请选择时间'));
      return;
    }
    const f = alarmSaveFields(time, this.content.text);
    const edited = this.args.alarm;
    LoadingUtil.loading();
    try {
      await API.aiConfig.saveDeviceAlarm(
        edited?.id ?? null,
        f.content,
        f.date,
        f.hour,
        this.args.imei,
        time.type === 0 ? 1 : 0,
        f.minute,
      );
      LoadingUtil.dismiss();
      ToastUtil.showSuccess(tr('保存成功'));
      void this.controller.fetchAiConfig(this.args.imei);
      appNavigator.back();
    } catch (error) {
      if (error instanceof APIError && error.code === CODE_ALARM_GONE) {
        if (edited) this.controller.removeAlarm(edited.id);
        void this.controller.fetchAiConfig(this.args.imei);
        appNavigator.back();
        ToastUtil.showError(riderText(error));
        return;
      }
      // The editor keeps the input; the user is told why, to change it or try again.
      debugPrint(`保存提醒失败: ${String(error)}`);
      ToastUtil.showError(riderText(error));
    }
  }
}
