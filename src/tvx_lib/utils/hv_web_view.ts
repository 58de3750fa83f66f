import { appNavigator } from '../../kernel/navigator';
import { type AppInfoSource, appInfo as defaultAppInfo } from '../../platform/app_info/index.ts';
import { urlLauncher } from '../../platform/url_launcher/index.ts';
import type { WebViewController } from '../../platform/web_view/index.ts';
import { appIdentifier } from './app_identifier';
import { debugPrint } from './hv_logger';
import { wholeWebLink } from './web_link';

export const WEB_VIEW_ROUTE = '/web_view';

/** The app's red, the progress colour of pages the app opens itself. */
export const APP_PROGRESS_COLOR = 0xffb12028;
/** The colour of a page opened by route without one. */
export const DEFAULT_PROGRESS_COLOR = 0xff1976d2;

// Kept apart so that start-up sets it without the web page's code.
export { appIdentifier, setAppIdentifier } from './app_identifier';
export { wholeWebLink } from './web_link';

export interface WebViewArgs {
  title?: string;
  url?: string;
  /** 0xAARRGGBB */
  color?: number;
}

/**
 * Adds "<identifier>/<version> Build/<build>" to an embedded web view's user agent so the server's
 * pages know the app. Only a user agent with "; wv)" is an embedded view; any other is a full
 * browser's and stays as it is. Returns the user agent in use afterwards.
 */
export async function appendAppUserAgent(
  view: Pick<WebViewController, 'getUserAgent' | 'setUserAgent'>,
  info: AppInfoSource = defaultAppInfo,
  id: string = appIdentifier(),
): Promise<string> {
  if (id === '') return '';
  let base = '';
  try {
    base = await view.getUserAgent();
  } catch (error) {
    debugPrint(`[HVWebView] 读取默认 UA 失败，沿用系统 UA：${String(error)}`);
  }
  debugPrint(`[HVWebView] 默认 UA=${base}`);
  if (base === '' || base.includes(`${id}/`)) return base;
  if (!base.includes('; wv)')) {
    debugPrint('[HVWebView] 默认 UA 不含 wv，跳过追加以免覆盖');
    return base;
  }
  const { version, build } = await info.getAppInfo();
  const next = `${base} ${id}/${version} Build/${build}`;
  try {
    await view.setUserAgent(next);
  } catch (error) {
    debugPrint(`[HVWebView] 写入 UA 失败，沿用系统 UA：${String(error)}`);
    return base;
  }
  debugPrint(`[HVWebView] 追加后 UA=${next}`);
  return next;
}

/** `0xAARRGGBB` as a CSS colour. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export class HVWebView {
  /**
   * Opens the in-app web page: the one way every link of the app opens there. A relative link is
   * made whole first; only http(s) pages open, anything else is refused here (false) rather than
   * shown as a blank page.
   */
  static openWebviewInApp(title: string, url: string): boolean {
    const whole = wholeWebLink(url);
    if (whole === null) {
      debugPrint(`[HVWebView] 拒绝打开非 http(s) 链接：${url.slice(0, 64)}`);
      return false;
    }
    void appNavigator.toNamed(WEB_VIEW_ROUTE, {
      title,
      url: whole,
      color: APP_PROGRESS_COLOR,
    } satisfies WebViewArgs);
    return true;
  }
}

export class UrlExt {
  /** Opens the link in the phone's browser (or dialer, SMS app, market); the answer is not examined. */
  static async openBrowser(url: string): Promise<void> {
    await urlLauncher.launch(url);
  }
}
