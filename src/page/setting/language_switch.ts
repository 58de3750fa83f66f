import { ShareManager } from '../../app_state/share_manager';
import { LanguageChangedEvent } from '../../event/app_events';
import { clock } from '../../kernel/clock';
import type { AppLocale } from '../../kernel/tr';
import { tr } from '../../kernel/tr';
import { App } from '../../model/app_session';
import { EventBusUtil } from '../../tvx_lib/utils/hv_event_bus_util';
import { HvHttp } from '../../tvx_lib/utils/hv_http';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { LoadingUtil, ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { canonicalLocaleDaz, Global } from '../../utils/global';

/** The overlay shows this long before the switch, so the tap visibly registers. */
const SWITCH_DELAY_MS = 300;
/** The page stays this long after "切换成功", then closes. */
const CLOSE_DELAY_MS = 500;

const wait = (ms: number) => new Promise<void>((resolve) => clock.timer(ms, resolve));

/**
 * Saves the chosen language: stored for the next start, every text switched, the "lang" header of
 * every later request and the shared web views' agent changed with it. Answers false when the choice
 * is already the current language (nothing happens then); `close` runs once the switch is done.
 */
export async function switchLanguage(selected: AppLocale, close: () => void): Promise<boolean> {
  if (Global.isCurrentLang(selected)) return false;
  LoadingUtil.loading();
  await wait(SWITCH_DELAY_MS);
  await Global.setLocale(selected);
  HvHttp.instance.lang = canonicalLocaleDaz(selected);
  EventBusUtil.fire(new LanguageChangedEvent());
  ToastUtil.showToast(tr('切换成功'));
  if (App.isLogin()) {
    ShareManager.getInstance()
      .updateWebviewAgent()
      .catch((e: unknown) => debugPrint(`更新网页语言失败 >>>> ${String(e)}`));
  }
  await wait(CLOSE_DELAY_MS);
  close();
  return true;
}
