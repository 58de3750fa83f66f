import { appNavigator } from '../kernel/navigator';
import { tr } from '../kernel/tr';
import { App } from '../model/app_session';
import { Types } from '../model/models';
import type { Session } from '../model/user';
import { wechat } from '../platform/wechat/index.ts';
import { debugPrint } from '../tvx_lib/utils/hv_logger';
import { LoadingUtil, ToastUtil } from '../tvx_lib/utils/hv_toast_util';
import { riderText } from '../tvx_lib/utils/rider_text';
import { sendUserEvent } from '../utils/user_event_util';
import type { Id, RawData } from './app_service';
import { AppService } from './app_service';
import { CommonService } from './common_service';
import { Http } from './http_client';
import { service } from './service_cache';
import { type SmsInputArguments, SmsSendType } from './sms_send_type';
import { installWechatEvents, WECHAT_AUTH_SCOPE, wechatAuthState } from './wechat_auth';

/** The platform a mobile number is bound for: the account's third-party login. */
export type BindPlatform = 'apple' | 'wechat_app';

const WECHAT_PLATFORM = 'wechat_app';

/** Intercom keys of app users: the user id plus 10^18, beyond 2^53. */
const APP_USER_KEY_OFFSET = 10n ** 18n;

export function appUserKey(userId: Id): bigint {
  return BigInt(userId) + APP_USER_KEY_OFFSET;
}

/** The profile fields `modifyUserInfo` can change; only the given ones are sent. */
export interface UserInfoChanges {
  nickname?: string | null;
  avatar?: string | null;
  gender?: number | null;
  showGender?: number | null;
  bio?: string | null;
  areaId?: number | null;
  showArea?: number | null;
  birthday?: string | null;
}

/** The server's keys, in the order the body carries them. */
const PROFILE_KEYS: readonly [keyof UserInfoChanges, string][] = [
  ['nickname', 'nickname'],
  ['avatar', 'avatar'],
  ['gender', 'gender'],
  ['showGender', 'show_gender'],
  ['bio', 'bio'],
  ['areaId', 'area_id'],
  ['showArea', 'show_area'],
  ['birthday', 'birthday'],
];

/** The body of "/app/v1/user/profile": 0 and "" are values, only null and absent are left out. */
function profileBody(changes: UserInfoChanges): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const [field, key] of PROFILE_KEYS) {
    const value = changes[field];
    if (value !== null && value !== undefined) body[key] = value;
  }
  return body;
}

/** The intercom's sender cache, once the intercom gives its message controller one. */
export interface SenderHeads {
  updateHeader(key: bigint, userId: Id, nickname: string, avatar: string): Promise<void>;
}

/** How the cache is found; the intercom's module hands it in when it loads (none before). */
let findSenderHeads: () => SenderHeads | null = () => null;

export function setSenderHeadsLookup(find: () => SenderHeads | null): void {
  findSenderHeads = find;
}

export function senderHeads(): SenderHeads | null {
  return findSenderHeads();
}

/**
 * A login is done once its session is stored: an app closed right after the main page shows must
 * start logged in. A store that fails still leaves the session current for this run.
 */
async function installSession(session: Session): Promise<Session> {
  App.session = session;
  await App.flush().catch((e: unknown) =>
    debugPrint(`保存会话失败: ${e instanceof Error ? e.name : 'error'}`),
  );
  return session;
}

/** Account, login and profile calls. Stateless; the three logins store the session before returning. */
export class UserService {
  async login(mobile: string, captcha: string): Promise<Session> {
    const session = await Http.post('/app/v1/user/mobile-login', {
      parameters: { mobile, captcha },
      type: Types.Session,
    });
    return installSession(session);
  }

  async bindMobile(mobile: string, captcha: string, platform: BindPlatform): Promise<Session> {
    const session = await Http.post('/app/v1/user/change-mobile', {
      parameters: { mobile, captcha, platform },
      type: Types.Session,
    });
    return installSession(session);
  }

  async wechatLogin(code: string): Promise<Session> {
    const session = await Http.post('/app/v1/user/wechat-login', {
      parameters: { code, platform: WECHAT_PLATFORM },
      type: Types.Session,
    });
    return installSession(session);
  }

  bindWechat(code: string): Promise<RawData> {
    return Http.post('/app/v1/user/bindWechat', { parameters: { code, platform: WECHAT_PLATFORM } });
  }

  unbindThirdAccount(): Promise<RawData> {
    return Http.post('/app/v1/user/unbindThird', { parameters: { platform: WECHAT_PLATFORM } });
  }

  /** Changes nothing locally: the caller clears the session once this completes either way. */
  logout(): Promise<RawData> {
    return Http.post('/app/v1/user/logout');
  }

  /**
   * Another user's public profile map, unchanged; the intercom's cached head follows it. A rider
   * without a picture is still named: the chat and the speaking bar would otherwise show an id.
   */
  async otherUserInfo(userId: Id): Promise<Record<string, unknown>> {
    const reply = (await Http.get('/app/v1/user/other-userinfo', { user_id: userId })) as Record<
      string,
      unknown
    >;
    const avatar = typeof reply?.avatar === 'string' ? reply.avatar : '';
    const nickname = typeof reply?.nickname === 'string' ? reply.nickname : '';
    if (avatar !== '' || nickname !== '') {
      void senderHeads()
        ?.updateHeader(appUserKey(userId), userId, nickname, avatar)
        .catch((e: unknown) => debugPrint(`更新对讲头像失败: ${String(e)}`));
    }
    return reply;
  }

  /** The server first; the caller then merges the same values with `App.updateLocalUserInfo`. */
  modifyUserInfo(changes: UserInfoChanges = {}): Promise<RawData> {
    return Http.post('/app/v1/user/profile', { parameters: profileBody(changes) });
  }
}

export interface SmsSendOptions {
  /** A tracker whose emergency contact gets the code; the device's own call is used then. */
  deviceId?: Id | null;
  isApple?: boolean;
  /** Called on success in place of opening the code page (a resend). */
  succ?: () => void;
}

async function requestSmsCode(phone: string, type: SmsSendType, deviceId: Id | null): Promise<void> {
  if (deviceId !== null) {
    await service(AppService).smsDeviceEmergencyContact(deviceId, phone);
    return;
  }
  await service(CommonService).smsSend(phone, type === SmsSendType.login ? 'mobilelogin' : 'changemobile');
}

export const SmsSendService = {
  /** Asks for a code; the outcome is on screen: the code page (or `succ`), or a toast. */
  async smsSend(phone: string, type: SmsSendType, options: SmsSendOptions = {}): Promise<void> {
    const deviceId = options.deviceId ?? null;
    LoadingUtil.loading();
    try {
      await requestSmsCode(phone, type, deviceId);
    } catch (e) {
      ToastUtil.showToast(riderText(e));
      return;
    }
    LoadingUtil.dismiss();
    if (options.succ) {
      options.succ();
      return;
    }
    const args: SmsInputArguments = { phone, deviceId, type, isApple: options.isApple ?? false };
    void appNavigator.toNamed('/sms_input', args);
  },
};

export const ThirdLoginService = {
  /**
   * Starts the WeChat authorisation; the answer arrives later as `WechatLoginEvent`. Always false:
   * the pages store it in their handled flag, which re-arms it.
   */
  async authWithWechat(): Promise<boolean> {
    if (!(await wechat.isInstalled())) {
      ToastUtil.showToast(tr('该手机上未安装微信'));
      return false;
    }
    installWechatEvents();
    const state = wechatAuthState.next();
    wechat.sendAuth({ scope: WECHAT_AUTH_SCOPE, state }).catch((e: unknown) => {
      ToastUtil.showToast(riderText(e));
    });
    return false;
  },

  /** The authorisation code to a session; a number-less account goes to the binding page. */
  async loginWithWeChat(code: string): Promise<void> {
    LoadingUtil.loading();
    try {
      const session = await service(UserService).wechatLogin(code);
      sendUserEvent('log_in', { login_type: 'wechat' });
      void appNavigator.offAllNamed(session.userinfo.mobile !== '' ? '/mainPage' : '/bindMobile');
    } catch (e) {
      ToastUtil.showToast(riderText(e));
    } finally {
      LoadingUtil.dismiss();
    }
  },
};
