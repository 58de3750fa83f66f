import { controllers } from '../../kernel/controllers';
import { appLifecycle } from '../../platform/app_lifecycle/index.ts';
import { MediaQueryController } from '../../utils/media_query_controller';
import { windowMetricsSource } from '../../utils/window_metrics';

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
