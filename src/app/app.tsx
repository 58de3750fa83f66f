import { IonApp, setupIonicReact } from '@ionic/react';
import { type ComponentType, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { attachRouteObserver } from '../app_state/route_observer';
import { setClock } from '../kernel/clock';
import { afterFirstPaint } from '../kernel/first_paint';
import { type AppNavigator, appNavigator, bindControllersToRoutes } from '../kernel/navigator';
import { loadPage, RouteStack } from '../kernel/route_stack';
import { addressedRoute } from '../page/main/address_routes';
import { registerAppBindings } from '../page/main/app_bindings';
import { appLifecycle } from '../platform/app_lifecycle/index.ts';
import { debugPrint } from '../tvx_lib/utils/hv_logger';

declare global {
  interface Window {
    /** Set by end-to-end tests before the app loads: no animations to catch half-way. */
    __TVX_E2E__?: boolean;
    /** The sandbox build only: opens a page by route name, for roads that start deep in the app. */
    __TVX_E2E_OPEN__?: (name: string, args?: unknown) => void;
    /** End-to-end tests only: the app's clock, which a road holds still and moves by hand. */
    __TVX_E2E_CLOCK__?: import('../kernel/holdable_clock').HoldableClock;
    /** Roads only: the browser throws the stored files away (a private window left idle), or has no room. */
    __TVX_E2E_STORE__?: (what: 'discard' | 'full' | 'roomy') => Promise<void>;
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

const sheetHost = () => import('../tvx_lib/utils/hv_sheet_host').then((m) => m.HvSheetHost);
const overlayHost = () => import('../widget/overlay_host').then((m) => m.OverlayHost);
const snackBarHost = () => import('../tvx_lib/utils/hv_snack_bar_host').then((m) => m.HvSnackBarHost);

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
 * Opens `firstRoute` as the root page and over it the page a fresh load's address names, wires
 * history and the back key, and renders the app.
 */
export async function runApp(
  firstRoute: string,
  root: HTMLElement,
  nav: AppNavigator = appNavigator,
): Promise<void> {
  const e2e = !!window.__TVX_E2E__;
  // Only the sandbox build the roads run against carries the clock they hold, fetched only for them.
  if (import.meta.env.VITE_SANDBOX === '1' && e2e) {
    const { HoldableClock } = await import('../kernel/holdable_clock');
    const held = new HoldableClock();
    setClock(held);
    window.__TVX_E2E_CLOCK__ = held;
    window.__TVX_E2E_STORE__ = async (what) =>
      (await import('../platform/sqlite/index.ts')).storeSeamForRoads(what);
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
    await loadPage(addressed, nav).catch((e: unknown) =>
      debugPrint(`页面加载失败: ${addressed} ${String(e)}`),
    );
    void nav.toNamed(addressed);
  }
  nav.attachHistory(window.history, window);
  // The roads' way to open a page by name exists only in the sandbox build they run against: the
  // condition reads `import.meta.env` itself, so Vite folds it and the release build drops the hook.
  if (import.meta.env.VITE_SANDBOX === '1' && e2e) {
    window.__TVX_E2E_OPEN__ = (name, args) => void nav.toNamed(name, args);
  }
  appLifecycle.onBackButton(() => nav.handleBack());
  nav.onRootBack = () => void appLifecycle.exitApp();
  createRoot(root).render(<App />);
}
