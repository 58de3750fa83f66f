/*
 * The account service as the login screens use it, gathered in one place so the screens do not
 * depend on how the account API is split into modules.
 */

import { ThirdLoginService } from '../../api/user_service';
import { tr } from '../../kernel/tr';
import { APIError } from '../../tvx_lib/utils/hv_http';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';

export { SmsSendType } from '../../api/sms_send_type';
export { SmsSendService, ThirdLoginService } from '../../api/user_service';

/** The toast text of a failed call: the server's own words, else the generic retry text. */
export function failureText(error: unknown): string {
  if (error instanceof APIError) return error.text;
  debugPrint(`账号操作失败: ${String(error)}`);
  return tr('网络错误，请重试');
}

/** The WeChat attempt of a login screen; the handled flag re-arms with its (always false) result. */
export async function startWechatLogin(handled: { current: boolean }): Promise<void> {
  handled.current = await ThirdLoginService.authWithWechat();
}
