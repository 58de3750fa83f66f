import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './fixtures';
import { MainPageObject } from './pages/main_page';
import { allRoutes, peerSession, RoutePageObject, storePreferences } from './pages/route_page';

const INVITATION =
  '#TVX运动对讲口令#复制这段话打开TVX运动，组队口令【880003】及组队密码【8967】，一起加入组队对讲吧！';

async function unreadCountRequests(request: APIRequestContext): Promise<number> {
  const log = await request.get('/__control/log?path=/app/message/getMessageData');
  return ((await log.json()).data.requests as unknown[]).length;
}

test.beforeEach(async ({ page, request }) => {
  // A fresh peer: an invitation joined by one road must not be a group already listed in the next.
  await request.post('/__control/reset', { data: { state: true } });
  // The own tab asks the server for the profile at once: the session must be one it knows.
  await storePreferences(page, {
    SessionKey: await peerSession(request, '13800000000'),
    tvx_agree_state: 'true',
  });
});

test('a stored session opens on the discovery tab and the four tabs switch, each made when first shown and kept alive', async ({
  page,
}) => {
  const main = new MainPageObject(page);
  await page.goto('/');
  await expect(main.root).toBeVisible();
  await expect(main.tab(1)).toHaveAttribute('aria-selected', 'true');
  await expect(main.tabPage(1)).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/main_page-discovery.png' });

  // A tab is made when first shown; from then on it stays in the page, only hidden.
  const shown = new Set([1]);
  for (const index of [0, 2, 3, 1]) {
    await main.tab(index).click();
    shown.add(index);
    await expect(main.tab(index)).toHaveAttribute('aria-selected', 'true');
    await expect(main.tabPage(index)).toBeVisible();
    for (const other of [0, 1, 2, 3].filter((i) => i !== index)) {
      await expect(main.tabPage(other)).toHaveCount(shown.has(other) ? 1 : 0);
      if (shown.has(other)) await expect(main.tabPage(other)).toBeHidden();
    }
  }
  await main.tab(3).click();
  await page.screenshot({ path: 'test-results/screens/main_page-my-tab.png' });
});

test('the centre button opens the publish sheet and a tap closes it', async ({ page }) => {
  const main = new MainPageObject(page);
  await page.goto('/');
  await main.publishButton().click();
  await expect(page.getByText('快来发布属于你的笔记吧！')).toBeVisible();
  // The page behind is blurred in the built app too: the minifier keeps one of two spellings.
  await expect(main.publishSheet()).toHaveCSS('backdrop-filter', 'blur(12px)');
  await page.screenshot({ path: 'test-results/screens/main_page-publish-sheet.png' });
  await main.publishClose().click();
  await expect(main.publishSheet()).toHaveCount(0);
});

test('an expired session on a start-up call logs the user out to the login page', async ({
  page,
  request,
}) => {
  await request.post('/__control/fault', { data: { path: '/app/config/get', kind: 'expired' } });
  await page.goto('/');
  const login = new RoutePageObject(page, '/login');
  await expect(login.root).toBeVisible();
  await expect(allRoutes(page)).toHaveCount(1);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.SessionKey'))).toBeNull();
  await page.screenshot({ path: 'test-results/screens/main_page-forced-logout.png' });
});

test('a copied invitation offers to join on return to the foreground, and joining opens the group', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const main = new MainPageObject(page);
  await page.goto('/');
  await expect(main.root).toBeVisible();
  await main.copyToClipboard(INVITATION);
  await main.backgroundAndReturn();

  await expect(main.alert()).toContainText('邀请');
  await expect(main.alert()).toContainText('880003');
  await expect.poll(() => main.readClipboard()).toBe('');
  await page.screenshot({ path: 'test-results/screens/main_page-invitation.png' });

  await main.alertButton('加入').click();
  await expect(new RoutePageObject(page, '/intercom').root).toBeVisible();
});

test('on return to the foreground the invitation is offered while the unread counts still wait', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const main = new MainPageObject(page);
  await page.goto('/');
  await expect(main.root).toBeVisible();
  await expect.poll(() => unreadCountRequests(request)).toBe(1);
  // From now on the server holds the unread counts without answering.
  await request.post('/__control/fault', { data: { path: '/app/message/getMessageData', kind: 'silence' } });
  await main.copyToClipboard(INVITATION);
  await main.backgroundAndReturn();
  await expect.poll(() => unreadCountRequests(request)).toBe(2);
  await expect(main.alert()).toContainText('880003');
  await page.screenshot({ path: 'test-results/screens/main_page-invitation-slow-network.png' });
  await request.post('/__control/reset', { data: {} });
});

test('a text of the user’s own stays on the clipboard and offers nothing', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const main = new MainPageObject(page);
  await page.goto('/');
  await expect(main.root).toBeVisible();
  await main.copyToClipboard('明天一起骑车');
  await main.backgroundAndReturn();
  // The foreground check has run once the unread counts were asked for again.
  await expect
    .poll(async () => {
      const log = await request.get('/__control/log?path=/app/message/getMessageData');
      return ((await log.json()).data.requests as unknown[]).length;
    })
    .toBe(2);
  // A span in which an offer would come, and none may.
  await page.waitForTimeout(100);
  expect(await main.readClipboard()).toBe('明天一起骑车');
  await expect(main.alert()).toHaveCount(0);
});
