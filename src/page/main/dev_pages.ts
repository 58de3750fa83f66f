import type { PageModule } from '../../kernel/navigator';
import { APP_CONFIG_EDIT_ROUTE, CHANGE_API_ROUTE, type DevRouteName } from '../routes';

/** A developer page, loaded through the chunk of their loaders. */
function fromDevLoaders(name: DevRouteName): () => Promise<PageModule> {
  return async () => (await import('./dev_page_loaders')).devPages[name]();
}

/**
 * The developer pages' routes, empty in a release build. The condition is written on
 * `import.meta.env` itself so Vite folds it to a literal and the pages' chunks drop out of the build.
 */
export const devPageRoutes: Partial<Record<DevRouteName, () => Promise<PageModule>>> =
  import.meta.env.VITE_DEVELOPER_PAGES === '1' || import.meta.env.VITE_SANDBOX === '1' || import.meta.env.DEV
    ? {
        [CHANGE_API_ROUTE]: fromDevLoaders(CHANGE_API_ROUTE),
        [APP_CONFIG_EDIT_ROUTE]: fromDevLoaders(APP_CONFIG_EDIT_ROUTE),
        '/gallery': fromDevLoaders('/gallery'),
        '/mediaCheck': fromDevLoaders('/mediaCheck'),
      }
    : {};
