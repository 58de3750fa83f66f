import { API } from '../../api/api';
import type { SmsInputArguments } from '../../api/sms_send_type';
import { RefreshDevicePhoneEvent } from '../../event/app_events';
import { tr } from '../../kernel/tr';
import { App } from '../../model/app_session';
import { EventBusUtil } from '../../tvx_lib/utils/hv_event_bus_util';
import { LoadingUtil, ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../tvx_lib/utils/rider_text';
import { blurFocus } from '../../tvx_widgets/typing_area';
import { sendUserEvent } from '../../utils/user_event_util';
import { SMS_CODE_LENGTH } from '../login_shared/login_rules';
import { offAllNamed, popUntil } from '../routes';
import { SmsSendService, SmsSendType } from './account_calls';
import type { SmsCountdown } from './sms_countdown';

/** What "/sms_input" is opened with (`smsSend` builds it), read leniently: missing fields default. */
export type SmsInputArgs = Partial<SmsInputArguments> & { phone: string };

/** The arguments with their defaults: a missing type is a login. */
export interface SmsInputState {
  phone: string;
  deviceId: number | bigint | null;
  type: SmsSendType;
  isApple: boolean;
}

export function smsInputStateOf(args: SmsInputArgs | undefined): SmsInputState {
  return {
    phone: args?.phone ?? '',
    deviceId: args?.deviceId ?? null,
    type: args?.type ?? SmsSendType.login,
    isApple: args?.isApple ?? false,
  };
}

/** The tracker's advanced page, where the emergency-contact road ends. */
const DEVICE_ADVANCED_ROUTE = '/deviceAdvanced';

type SmsRoad = 'emergencyContact' | 'bindMobile' | 'login';

/** A device id makes it the emergency contact whatever the type says. */
function smsRoadOf(state: SmsInputState): SmsRoad {
  if (state.deviceId !== null) return 'emergencyContact';
  return state.type === SmsSendType.bindMobile ? 'bindMobile' : 'login';
}

/** The primary button's label: "登录" only for a login type. */
export function submitLabelOf(state: SmsInputState): string {
  return state.type === SmsSendType.login ? tr('登录') : tr('绑定');
}

/** The primary button: the kept code finishes the road the arguments chose. */
export async function submitSmsCode(state: SmsInputState, code: string): Promise<void> {
  if (code.length !== SMS_CODE_LENGTH) {
    ToastUtil.showToast(tr('请输入6位短信验证码'));
    return;
  }
  switch (smsRoadOf(state)) {
    case 'emergencyContact': {
      LoadingUtil.loading();
      try {
        await API.app.saveDeviceEmergencyContact(state.deviceId!, code, state.phone);
        LoadingUtil.dismiss();
        EventBusUtil.fire(new RefreshDevicePhoneEvent(state.phone));
        popUntil(DEVICE_ADVANCED_ROUTE);
      } catch (e) {
        ToastUtil.showToast(riderText(e));
      }
      return;
    }
    case 'bindMobile': {
      blurFocus();
      LoadingUtil.loading({ status: tr('绑定中...') });
      try {
        await API.user.bindMobile(state.phone, code, state.isApple ? 'apple' : 'wechat_app');
        void offAllNamed('/mainPage');
      } catch (e) {
        ToastUtil.showToast(riderText(e));
      } finally {
        LoadingUtil.dismiss();
      }
      return;
    }
    case 'login': {
      LoadingUtil.loading();
      try {
        await API.user.login(state.phone, code);
        sendUserEvent('log_in', { login_type: 'sms' });
        LoadingUtil.dismiss();
        void offAllNamed('/mainPage');
      } catch (e) {
        ToastUtil.showToast(riderText(e));
      }
    }
  }
}

/** A tap on the resend text: only once the countdown is over; a sent code starts it again. */
export function resendSmsCode(state: SmsInputState, countdown: SmsCountdown): void {
  if (!countdown.canResend) return;
  SmsSendService.smsSend(state.phone, state.type, {
    deviceId: state.deviceId ?? undefined,
    isApple: state.isApple,
    succ: () => countdown.start(),
  });
}

/** "退出" of the binding road: logged out locally whether or not the server heard it. */
export async function leaveBinding(): Promise<void> {
  try {
    await API.user.logout();
  } catch {
    // The session goes either way.
  }
  App.session = null;
  void offAllNamed('/login');
}
