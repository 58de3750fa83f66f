import type { PageModule } from '../../kernel/navigator';
import { APP_CONFIG_EDIT_ROUTE, CHANGE_API_ROUTE, type DevRouteName } from '../routes';

/**
 * The developer pages' loaders, in a chunk of their own: each dynamic import carries the list of
 * files its page needs, which the first chunk would otherwise hold for pages no rider opens.
 */
export const devPages: Record<DevRouteName, () => Promise<PageModule>> = {
  [CHANGE_API_ROUTE]: () => import('./change_api_page'),
  [APP_CONFIG_EDIT_ROUTE]: () => import('./app_config_edit_page'),
  // The UI kit and media test pages of the sandbox.
  '/gallery': () => import('../gallery/gallery_page'),
  '/mediaCheck': () => import('../gallery/media_check_page'),
};
