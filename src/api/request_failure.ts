import { tr } from '../kernel/tr';
import { APIError } from '../tvx_lib/utils/hv_http';
import { debugPrint } from '../tvx_lib/utils/hv_logger';

/** The toast text of a failed request: the server's message, or the app's own text for the rest. */
export function requestFailureText(error: unknown, fallback = '网络错误，请重试'): string {
  if (error instanceof APIError) return error.text;
  debugPrint(`请求失败: ${String(error)}`);
  return tr(fallback);
}
