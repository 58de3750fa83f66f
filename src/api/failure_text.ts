import { tr } from '../kernel/tr';
import { APIError } from '../tvx_lib/utils/hv_http';
import { debugPrint } from '../tvx_lib/utils/hv_logger';

/** The toast text of a failed call: the server's own words, else the app's own text (a retry by default). */
export function failureText(error: unknown, fallback = '网络错误，请重试'): string {
  if (error instanceof APIError) return error.text;
  debugPrint(`请求失败: ${String(error)}`);
  return tr(fallback);
}
