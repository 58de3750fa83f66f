/*
 * The account service as the login screens use it, gathered in one place so the screens do not
 * depend on how the account API is split into modules.
 */

import { ThirdLoginService } from '../../api/user_service';

export { SmsSendType } from '../../api/sms_send_type';
export { SmsSendService, ThirdLoginService } from '../../api/user_service';

/** The WeChat attempt of a login screen; the handled flag re-arms with its (always false) result. */
export async function startWechatLogin(handled: { current: boolean }): Promise<void> {
  handled.current = await ThirdLoginService.authWithWechat();
}
