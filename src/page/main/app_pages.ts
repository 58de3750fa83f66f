import type { RouteTable } from '../../kernel/navigator';

/** Every page by route name; each loads in its own chunk. */
export const AppPages: RouteTable = {
  '/agree': () => import('../login/agree_page'),
  '/unknown': () => import('./unknown_page'),
};
