import { ApiModel } from '../api/api_model';
import { ConfigApp } from '../api/config_app';
import { afterFirstPaint, firstPageComing } from '../kernel/first_paint';
import { appNavigator } from '../kernel/navigator';
import { setCurrentLocale, tr } from '../kernel/tr';
import { App, readAgreeState } from '../model/app_session';
import { setDeviceOpenApi } from '../model/device_open_api';
import { AppPages, fetchLaterPages } from '../page/main/app_pages';
import { installPlatform, platformKind } from '../platform/index.ts';
import { setAppIdentifier } from '../tvx_lib/utils/app_identifier';
import { HvHttp } from '../tvx_lib/utils/hv_http';
import { debugPrint, initRootLogger, warnPrint } from '../tvx_lib/utils/hv_logger';
import { canonicalLocaleDaz, Global } from '../utils/global';
import { networkErrorInterceptor } from '../utils/network_error_interceptor';
import { setUserEventSink } from '../utils/user_event_sink';
import type { StartUpSteps } from './start_up';

/**
 * Registers the app with the WeChat Open SDK and forwards its responses as `WechatLoginEvent`. On
 * the phone at once, since WeChat's answer may be what started the app; a browser has no WeChat
 * app to answer (the sandbox's simulated one answers within the page), so there it waits for the
 * first paint.
 */
async function registerWechatSdk(): Promise<void> {
  if (platformKind() === 'web') await afterFirstPaint();
  (await import('../api/wechat_auth')).installWechatEvents();
}

/**
 * The page edge-to-edge under transparent bars: dark icons on the status bar, light ones on the
 * navigation bar. A browser tab has no bars of its own, so the web build neither fetches nor
 * carries their code.
 */
async function setSystemBars(): Promise<void> {
  if (platformKind() !== 'native') return;
  const { systemBars } = await import('../platform/system_bars/index.ts');
  await systemBars.setStyle({ statusBar: 'dark', navigationBar: 'light' });
}

/**
 * The BLE manager singleton, made once the first page has painted: no first page scans, and the BLE
 * layer with its platform code is fetched then. Whatever needs the manager sooner makes it on its
 * first lookup. The sandbox build also starts its simulated devices on the simulated central (the
 * branch and its chunk are left out of other builds).
 */
function createBleManager(): void {
  const ready = afterFirstPaint()
    .then(() => import('../tvx_ble/src/ble_manager'))
    .then((m) => void m.BleManager.instance);
  if (import.meta.env.VITE_SANDBOX === '1') {
    void ready.then(() => import('../ble_biz/sandbox_devices')).then((m) => m.startSandboxDevices());
  }
  ready.catch((e: unknown) => warnPrint('BLE manager not made', e));
}

/** The app's own start-up steps; `runApp` renders the root app object. */
export function appStartUpSteps(runApp: (firstRoute: string) => Promise<void>): StartUpSteps {
  return {
    ensureBinding() {
      firstPageComing();
      installPlatform();
      appNavigator.setRoutes(AppPages);
      // The other pages' loaders, so that the first tap away from the first page waits on its page alone.
      void afterFirstPaint()
        .then(fetchLaterPages)
        .catch((e: unknown) => warnPrint('page loaders not fetched', e));
    },
    setAppIdentifier,
    async loadEnvironment() {
      ConfigApp.apiModel = await ApiModel.checkLocalData();
    },
    async fallBackToOnlineEnvironment() {
      // The stored text stays, for the environment pages to replace.
      ConfigApp.apiModel = ApiModel.onlineModel();
    },
    // The database, the satellite table and the start event load their code when they run: none of
    // it is needed for a logged-out first paint.
    openDatabase: () => ConfigApp.openDatabase(),
    async loadSession() {
      await App.load();
      const user = App.session?.userinfo;
      return user ? { token: user.token, mobile: user.mobile } : null;
    },
    async initLocale() {
      await Global.initLocale();
      // initLocale only starts the switch; the first page must paint in its own language.
      await setCurrentLocale(Global.locale);
    },
    fallbackLocale: () => Global.setLocale({ languageCode: 'zh', countryCode: 'CN' }),
    createTtTable: async () =>
      new (
        await import('../page/device/tian_tong/tt_db_initializer')
      ).TtDbInitializer().createTtTableIfNotExists(),
    languageDaz: () => canonicalLocaleDaz(Global.locale),
    initHttp(languageDaz, token) {
      HvHttp.init(languageDaz, token);
      HvHttp.instance.addInterceptor(networkErrorInterceptor);
      // The events' call and the API registry come with the first event, not with the first chunk.
      setDeviceOpenApi(async () => (await import('./lazy_calls')).deviceOpenApi());
      setUserEventSink({
        isLoggedIn: () => App.isLogin(),
        save: async (events) => (await import('./lazy_calls')).saveUserEvents(events),
      });
    },
    async sendColdStartEvent() {
      await (await import('../utils/user_event_util')).UserEventUtil.saveOneEvent('app_start_cold');
    },
    readAgreeState: () => readAgreeState(),
    setSystemBars,
    createBleManager,
    runApp,
    afterFirstPaint,
    whenLoggedIn: () => App.whenLoggedIn(),
    initRootLogger,
    registerWechat: () => {
      registerWechatSdk().catch((e: unknown) => console.warn('WeChat answers not wired', e));
    },
    showDatabaseFailure: (cause) => {
      void Promise.all([
        import('../tvx_lib/utils/hv_toast_util'),
        import('../tvx_lib/utils/store_trouble'),
      ]).then(([{ ToastUtil }, { storeTroubleOf, tellStoreTrouble }]) => {
        // Another tab holding the files, or no room, is said as such; any other cause as the opening.
        if (storeTroubleOf(cause) === 'failing')
          ToastUtil.showError(tr('本地数据打开失败，聊天记录暂不可用'));
        else tellStoreTrouble(cause);
      });
    },
    log: debugPrint,
    warn: warnPrint,
  };
}
