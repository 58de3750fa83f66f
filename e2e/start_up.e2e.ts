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

test('a new user lands on the agreement page; the database waits for a login', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const agree = new AgreePageObject(page);
  await agree.open();
  await expect(agree.title()).toHaveText('个人信息保护指引');
  await expect(page.locator('.app-route')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/screens/start_up-new-user.png' });
  await page.waitForLoadState('networkidle');
  expect(lines).not.toContain('天通数据库初始化完成');
  // No engine is loaded for a user who has not logged in.
  expect(page.workers()).toHaveLength(0);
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

test.describe('a logged-in start opens its database before it shows the main page, whichever file comes last', () => {
  const held: [string, RegExp][] = [
    ['the database engine', /\/assets\/sqlite3-[^/]*\.wasm$/],
    ['the database worker', /\/assets\/sqlite_worker-[^/]*\.js$/],
    ['the database module', /\/assets\/db_service-[^/]*\.js$/],
    ['the main page', /\/assets\/main_page-[^/]*\.js$/],
  ];
  for (const [what, file] of held) {
    test(`${what} held back`, async ({ page, request }) => {
      await storePreferences(page, {
        SessionKey: await peerSession(request, '13800000000'),
        tvx_agree_state: 'true',
      });
      // What happened, in the order it happened: the database line start-up logs, the page's element.
      await page.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { __startOrder: string[] }).__startOrder = seen;
        const debug = console.debug.bind(console);
        console.debug = (...parts: unknown[]) => {
          if (parts[0] === '天通数据库初始化完成') seen.push('database');
          debug(...parts);
        };
        new MutationObserver((_, observer) => {
          if (!document.querySelector('[data-route="/mainPage"]')) return;
          seen.push('main page');
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });
      });
      let release!: () => void;
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      let asked!: () => void;
      const askedFor = new Promise<void>((resolve) => {
        asked = resolve;
      });
      await page.route(file, async (route) => {
        asked();
        await gate;
        await route.continue();
      });
      await page.goto('/');
      await askedFor;
      // Everything else has its chance to arrive and run while the file is held.
      await page.waitForLoadState('load');
      await expect(page.locator('[data-route="/mainPage"]')).toHaveCount(0);
      release();
      await expect(new RoutePageObject(page, '/mainPage').root).toBeVisible();
      const order = await page.evaluate(() => (window as unknown as { __startOrder: string[] }).__startOrder);
      expect(order).toEqual(['database', 'main page']);
    });
  }
});

test.describe('a fresh load of an address', () => {
  test.beforeEach(async ({ page, request }) => {
    await storePreferences(page, {
      SessionKey: await peerSession(request, '13800138000'),
      tvx_agree_state: 'true',
    });
  });

  for (const route of [
    '/deviceList',
    '/info',
    '/sportTrackReportList',
    '/commonSetting',
    '/editArea',
    '/discovery',
  ]) {
    test(`opens "${route}" over the main page`, async ({ page }) => {
      await page.goto(`/#${route}`);
      await expect(new RoutePageObject(page, route).root).toBeVisible();
      await expect(page.locator('.app-route')).toHaveCount(2);
      await expect(page.locator('.app-route[data-route="/mainPage"]')).toHaveCount(1);
      await page.screenshot({ path: `test-results/screens/start_up-address${route.replace('/', '-')}.png` });
    });
  }

  test("closes the opened page to the main page with the page's back arrow", async ({ page }) => {
    await page.goto('/#/deviceList');
    const list = new RoutePageObject(page, '/deviceList');
    await list.root.getByRole('button', { name: 'back' }).tap();
    await expect(new RoutePageObject(page, '/mainPage').root).toBeVisible();
    await expect(page.locator('.app-route')).toHaveCount(1);
  });

  test('of a page that needs what another page holds opens the main page alone', async ({ page }) => {
    await page.goto('/#/chatInfo');
    await expect(new RoutePageObject(page, '/mainPage').root).toBeVisible();
    await expect(page.locator('.app-route')).toHaveCount(1);
  });
});

test('a logged-in start opens its database with no warning about the storage it does not use', async ({
  page,
  request,
}) => {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await storePreferences(page, {
    SessionKey: await peerSession(request, '13800000000'),
    tvx_agree_state: 'true',
  });
  const opened = page.waitForEvent('console', (message) => message.text() === '天通数据库初始化完成');
  await page.goto('/');
  await opened;
  await expect(new RoutePageObject(page, '/mainPage').root).toBeVisible();
  expect(warnings.filter((text) => /OPFS|sqlite3_vfs/.test(text))).toEqual([]);
});
