import type { PageModule } from '../../kernel/navigator';
import { APP_CONFIG_EDIT_ROUTE, CHANGE_API_ROUTE, type DevRouteName } from '../routes';

/**
 * The developer pages' routes, empty in a release build. The condition is written on
 * `import.meta.env` itself so Vite folds it to a literal and the pages' chunks drop out of the build.
 */
export const devPageRoutes: Partial<Record<DevRouteName, () => Promise<PageModule>>> =
  import.meta.env.VITE_DEVELOPER_PAGES === '1' || import.meta.env.VITE_SANDBOX === '1' || import.meta.env.DEV
    ? {
        [CHANGE_API_ROUTE]: () => import('./change_api_page'),
        [APP_CONFIG_EDIT_ROUTE]: () => import('./app_config_edit_page'),
        // The UI kit and media test pages of the sandbox.
        '/gallery': () => import('../gallery/gallery_page'),
        '/mediaCheck': () => import('../gallery/media_check_page'),
      }
    : {};
