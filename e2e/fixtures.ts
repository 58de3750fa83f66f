import { test as base, expect } from '@playwright/test';

/** Every road starts with animations off and a clean peer. */
export const test = base.extend({
  page: async ({ page, request }, use) => {
    await page.addInitScript(() => {
      window.__TVX_E2E__ = true;
    });
    await request.post('/__control/reset', { data: {} });
    await use(page);
  },
});

export { expect };
