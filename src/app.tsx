import { IonApp, setupIonicReact } from '@ionic/react';
import { type ComponentType, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { HoldableClock, setClock } from './kernel/clock';
import { controllers } from './kernel/controllers';
import { afterFirstPaint } from './kernel/first_paint';
import { type AppNavigator, appNavigator, bindControllersToRoutes } from './kernel/navigator';
import { loadPage, RouteStack } from './kernel/route_stack';
import { addressedRoute } from './page/main/address_routes';
import { appLifecycle } from './platform/app_lifecycle/index.ts';
import { attachRouteObserver } from './route_observer';
import { debugPrint } from './tvx_lib/utils/hv_logger';
import { MediaQueryController } from './utils/media_query_controller';
import { windowMetricsSource } from './utils/window_metrics';

declare global {
  interface Window {
    /** Set by end-to-end tests before the app loads: no animations to catch half-way. */
    __TVX_E2E__?: boolean;
    /** End-to-end tests only: opens a page by route name, as a menu of a page not built yet would. */
    __TVX_E2E_OPEN__?: (name: string, args?: unknown) => void;
    /** End-to-end tests only: the app's clock, which a road holds still and moves by hand. */
    __TVX_E2E_CLOCK__?: HoldableClock;
  }
}

/**
 * A host of what no first page shows on its own (pop-ups, toasts), fetched once the first page has
 * painted. What was opened before it arrived is shown when it does: the hosts render the current
 * state of their stacks.
 */
function LateHost({ load }: { load: () => Promise<ComponentType> }) {
  const [Host, setHost] = useState<ComponentType | null>(null);
  useEffect(() => {
    let live = true;
    afterFirstPaint()
      .then(load)
      .then(
        (host) => live && setHost(() => host),
        (e: unknown) => debugPrint(`弹层加载失败: ${String(e)}`),
      );
    return () => {
      live = false;
    };
  }, [load]);
  return Host ? <Host /> : null;
}

const sheetHost = () => import('./tvx_lib/utils/hv_sheet_host').then((m) => m.HvSheetHost);
const overlayHost = () => import('./widget/overlay_host').then((m) => m.OverlayHost);
const snackBarHost = () => import('./tvx_lib/utils/hv_snack_bar_host').then((m) => m.HvSnackBarHost);

/** The root: every page of the stack inside the app, the overlay above them all. */
export function App() {
  return (
    <IonApp>
      <RouteStack />
      <LateHost load={sheetHost} />
      <LateHost load={overlayHost} />
      <LateHost load={snackBarHost} />
    </IonApp>
  );
}

/**
 * Controllers registered before the first page, each created on its first lookup; they live for
 * the process. The firmware update screens' BLE manager is registered by the update page's own
 * module when it loads, as re-creatable (`fenix`), so that it lives for one visit of the page.
 */
export function registerAppBindings(): void {
  if (controllers.isRegistered(MediaQueryController)) return;
  controllers.lazyPut(
    MediaQueryController,
    () => {
      const controller = new MediaQueryController(windowMetricsSource());
      controller.onInit((resumed) => appLifecycle.onStateChange((s) => s === 'resumed' && resumed()));
      return controller;
    },
    { permanent: true },
  );
}

/**
 * Opens `firstRoute` as the root page and over it the page a fresh load's address names, wires
 * history and the back key, and renders the app.
 */
export async function runApp(
  firstRoute: string,
  root: HTMLElement,
  nav: AppNavigator = appNavigator,
): Promise<void> {
  const e2e = !!window.__TVX_E2E__;
  if (e2e) {
    const held = new HoldableClock();
    setClock(held);
    window.__TVX_E2E_CLOCK__ = held;
  }
  setupIonicReact({ mode: 'md', animated: !e2e, rippleEffect: !e2e });
  registerAppBindings();
  bindControllersToRoutes(nav);
  attachRouteObserver(nav);
  // Loaded before the first render: a page shown before its code arrives would flash empty.
  await loadPage(firstRoute, nav).catch((e: unknown) => debugPrint(`首页加载失败>>>>>>>>>> ${String(e)}`));
  const addressed = addressedRoute(window.location.hash, firstRoute, (name) => nav.hasRoute(name));
  void nav.toNamed(firstRoute);
  if (addressed) {
    await loadPage(addressed, nav).catch(() => {});
    void nav.toNamed(addressed);
  }
  nav.attachHistory(window.history, window);
  if (e2e) window.__TVX_E2E_OPEN__ = (name, args) => void nav.toNamed(name, args);
  appLifecycle.onBackButton(() => nav.handleBack());
  nav.onRootBack = () => void appLifecycle.exitApp();
  createRoot(root).render(<App />);
}
