import { tr } from '../kernel/tr';
import { APIError } from '../tvx_lib/utils/hv_http';
import { debugPrint } from '../tvx_lib/utils/hv_logger';

/** The toast text of a failed call: the server's own words, else the generic retry text. */
export function failureText(error: unknown): string {
  if (error instanceof APIError) return error.text;
  debugPrint(`账号操作失败: ${String(error)}`);
  return tr('网络错误，请重试');
}
