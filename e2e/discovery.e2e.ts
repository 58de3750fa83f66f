import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './fixtures';
import { openDiscovery } from './pages/discovery_pages';

const screens = 'test-results/screens';

/** The pages of a feed call the peer has answered so far, in order. */
async function pagesAsked(request: APIRequestContext, path: string): Promise<string[]> {
  const log = await request.get(`/__control/log?path=${path}`);
  return ((await log.json()).data.requests as { query: { page: string } }[]).map((r) => r.query.page);
}

test('the recommend feed scrolls past two pages of notes, drawing only the cards in view', async ({
  page,
  request,
}) => {
  const discovery = await openDiscovery(page, request);
  await expect(discovery.tab(1)).toHaveAttribute('aria-selected', 'true');
  await expect(discovery.gridCards().first().locator('img').first()).toBeVisible();
  await expect(discovery.banner().locator('img').first()).toBeVisible();
  await page.screenshot({ path: `${screens}/discovery-recommend.png` });

  await expect.poll(() => pagesAsked(request, '/app/post/postRecommendList')).toEqual(['1']);
  for (let i = 0; i < 80; i++) {
    await discovery.scrollFeed(1, 1500);
    await page.waitForTimeout(60);
    if ((await pagesAsked(request, '/app/post/postRecommendList')).includes('3')) break;
  }
  await expect.poll(() => pagesAsked(request, '/app/post/postRecommendList')).toEqual(['1', '2', '3']);
  // Some 150 notes are held, and only a screenful or so of them are cards on the page.
  expect(await discovery.gridCards().count()).toBeLessThan(50);
  await expect(discovery.gridCards().first().locator('img').first()).toBeVisible();
  await page.screenshot({ path: `${screens}/discovery-recommend-page3.png` });
});
