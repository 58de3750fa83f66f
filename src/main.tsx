import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './constant/theme.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { ApiModel } from './api/api';
import { App } from './app';
import { ConfigApp } from './constant/config_app';
import { controllers } from './kernel/controllers';
import { appNavigator } from './kernel/navigator';
import { loadPage } from './kernel/route_stack';
import { setCurrentLocale } from './kernel/tr';
import { AppPages } from './page/main/app_pages';
import { appLifecycle } from './platform/app_lifecycle/index.ts';
import { installPlatform } from './platform/index.ts';
import { initRootLogger } from './tvx_lib/utils/hv_logger';
import { MediaQueryController } from './utils/media_query_controller';
import { windowMetricsSource } from './utils/window_metrics';

declare global {
  interface Window {
    /** Set by end-to-end tests before the app loads: no animations to catch half-way. */
    __TVX_E2E__?: boolean;
  }
}

async function start(): Promise<void> {
  installPlatform();
  appNavigator.setRoutes(AppPages);
  const firstRoute = '/agree';
  // Fetched while the environment loads, so the first page paints with its code and texts.
  const pageReady = loadPage(firstRoute).catch(() => {});
  const localeReady = setCurrentLocale({ languageCode: 'zh', countryCode: 'CN' });
  setupIonicReact({ mode: 'md', animated: !window.__TVX_E2E__, rippleEffect: !window.__TVX_E2E__ });

  try {
    ConfigApp.apiModel = await ApiModel.checkLocalData();
  } catch (error) {
    // Keep the app usable; the stored text stays for the environment page to replace.
    console.error('stored environment does not decode, using the online one', error);
    ConfigApp.apiModel = ApiModel.onlineModel();
  }
  await localeReady;

  controllers.lazyPut(MediaQueryController, () => {
    const controller = new MediaQueryController(windowMetricsSource());
    controller.onInit((resumed) => appLifecycle.onStateChange((s) => s === 'resumed' && resumed()));
    return controller;
  });

  await pageReady;
  void appNavigator.toNamed(firstRoute);
  appNavigator.attachHistory(window.history, window);
  appLifecycle.onBackButton(() => appNavigator.handleBack());
  appNavigator.onRootBack = () => void appLifecycle.exitApp();

  createRoot(document.getElementById('root')!).render(<App />);
  initRootLogger();
}

void start();
