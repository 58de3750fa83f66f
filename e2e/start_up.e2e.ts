import { expect, test } from './fixtures';
import { AgreePageObject } from './pages/agree_page';
import { peerSession, RoutePageObject, storedSession, storePreferences } from './pages/route_page';

test("the page carries the app's name and icon", async ({ page, request }) => {
  await new AgreePageObject(page).open();
  await expect(page).toHaveTitle('TVX运动');
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  const icon = await request.get(href!);
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toContain('image/svg+xml');
});

test('a new user lands on the agreement page; the database opens behind it', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const agree = new AgreePageObject(page);
  await agree.open();
  await expect(agree.title()).toHaveText('个人信息保护指引');
  await expect(page.locator('.app-route')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/screens/start_up-new-user.png' });
  await expect.poll(() => lines).toContain('天通数据库初始化完成');
});

test('a stored logged-in session lands on the main page', async ({ page, request }) => {
  await storePreferences(page, {
    SessionKey: await peerSession(request, '13800000000'),
    tvx_agree_state: 'true',
  });
  await page.goto('/');
  const main = new RoutePageObject(page, '/mainPage');
  await expect(main.root).toBeVisible();
  await expect(page.locator('.app-route')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/screens/start_up-logged-in.png' });
});

test.describe('the first route from what is stored', () => {
  const cases: { title: string; stored: Record<string, string>; route: string }[] = [
    {
      title: 'a session without a mobile number binds one',
      stored: { SessionKey: storedSession({ token: 'tok', mobile: '' }), tvx_agree_state: 'true' },
      route: '/bindMobile',
    },
    {
      title: 'an agreed user without a session logs in',
      stored: { tvx_agree_state: 'true' },
      route: '/login',
    },
    {
      title: 'a session that does not decode falls back to the login page',
      stored: { SessionKey: '{"userinfo":', tvx_agree_state: 'true' },
      route: '/login',
    },
    {
      title: 'an environment that does not decode still starts',
      stored: { tvxRootUrlKey: 'not json', tvx_agree_state: 'true' },
      route: '/login',
    },
  ];
  for (const c of cases) {
    test(c.title, async ({ page }) => {
      await storePreferences(page, c.stored);
      await page.goto('/');
      await expect(new RoutePageObject(page, c.route).root).toBeVisible();
    });
  }
});
