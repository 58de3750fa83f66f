import type { Router } from './router.ts';

/** The API the app calls. Each later endpoint is one `router.get/post` here or in a file it imports. */
export function addApiRoutes(router: Router): void {
  router.get('/app/v1/ping', () => ({ pong: true }));
}
