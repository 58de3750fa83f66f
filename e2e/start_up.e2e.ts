/*
 * Starts the app in a browser and checks which route, which build and which database state a load
 * ends in, given the preferences stored beforehand. Session and agreement flag are stored before
 * the page is opened, and console listeners, request watchers and held files are set up before the
 * load they observe, since they see nothing that happened earlier. The build is told from the
 * paths of the requested scripts. The database is followed through one console line and through
 * requests for its files, which tests hold back or abort to stretch or break the opening.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { AgreePageObject } from './pages/agree_page';
import { openDiscovery } from './pages/discovery_pages';
import { MainPageObject } from './pages/main_page';
import { ComposerPageObject, DraftBoxObject, picture } from './pages/publish_pages';
import {
  allRoutes,
  peerSession,
  RoutePageObject,
  routeInStack,
  storedSession,
  storePreferences,
} from './pages/route_page';
import { expectToast } from './pages/toasts';

test("the page carries the app's name and icon", async ({ page, request }) => {
  await new AgreePageObject(page).open();
  await expect(page).toHaveTitle('TVX运动');
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  const icon = await request.get(href!);
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toContain('image/svg+xml');
});

test('a new user lands on the agreement page; the database waits for a login', async ({ page }) => {
  // Collected from before the page opens, because console messages are not replayed to a listener
  // added later.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const agree = new AgreePageObject(page);
  await agree.open();
  await expect(agree.title()).toHaveText('个人信息保护指引');
  await expect(allRoutes(page)).toHaveCount(1);
  await page.screenshot({ path: 'test-results/screens/start_up-new-user.png' });
  // The checks after this are for things that must not happen, so the page first gets time to do
  // them. Without the wait they would pass merely by looking too early.
  await page.waitForLoadState('networkidle');
  expect(lines).not.toContain('天通数据库初始化完成');
  // No engine is loaded for a user who has not logged in.
  expect(page.workers()).toHaveLength(0);
});

/** Which of the two builds the page started: the daily one (the main page in its first chunk) or the plain one. */
function startedBuild(page: Page): () => 'daily' | 'plain' | 'both' | 'none' {
  // Call this before `goto`. The returned function reads the list afresh at each call, so it can
  // be asked later, once the page has settled.
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  return () => {
    // A daily path also begins with `/assets/`, so the plain check has to exclude it. With only
    // `/assets/daily/a.js` requested the answer is 'daily'; add `/assets/b.js` and it becomes
    // 'both', which fails a test expecting either build alone.
    const daily = scripts.some((p) => p.startsWith('/assets/daily/'));
    const plain = scripts.some((p) => p.startsWith('/assets/') && !p.startsWith('/assets/daily/'));
    return daily && plain ? 'both' : daily ? 'daily' : plain ? 'plain' : 'none';
  };
}

test('a stored logged-in session lands on the main page, started by the daily build', async ({
  page,
  request,
}) => {
  await storePreferences(page, {
    SessionKey: await peerSession(request, '13800000000'),
    tvx_agree_state: 'true',
  });
  const build = startedBuild(page);
  await page.goto('/');
  const main = new RoutePageObject(page, '/mainPage');
  await expect(main.root).toBeVisible();
  // Read only after the main page is visible, when the scripts that drew it have been requested;
  // asked right after starting the watcher, the answer would be 'none'.
  expect(build()).toBe('daily');
  await expect(allRoutes(page)).toHaveCount(1);
  await page.screenshot({ path: 'test-results/screens/start_up-logged-in.png' });
});

test.describe('the first route from what is stored', () => {
  // `stored` holds the raw preference texts, `route` the page that must show, and `build` the
  // exact answer expected from `startedBuild`. A case without `SessionKey` stands for a user who
  // is not logged in.
  const cases: { title: string; stored: Record<string, string>; route: string; build: string }[] = [
    {
      title: 'a session without a mobile number binds one',
      stored: { SessionKey: storedSession({ token: 'tok', mobile: '' }), tvx_agree_state: 'true' },
      route: '/bindMobile',
      build: 'daily',
    },
    {
      title: 'an agreed user without a session logs in',
      stored: { tvx_agree_state: 'true' },
      route: '/login',
      build: 'plain',
    },
    {
      title: 'a session that does not decode falls back to the login page',
      stored: { SessionKey: '{"userinfo":', tvx_agree_state: 'true' },
      route: '/login',
      build: 'plain',
    },
    {
      title: 'an environment that does not decode still starts',
      stored: { tvxRootUrlKey: 'not json', tvx_agree_state: 'true' },
      route: '/login',
      build: 'plain',
    },
  ];
  // The loop runs while tests are being collected, so each case becomes a test of its own.
  // Playwright rejects duplicate titles, so a new case needs a title of its own.
  for (const c of cases) {
    test(`${c.title}, started by the ${c.build} build`, async ({ page }) => {
      await storePreferences(page, c.stored);
      const build = startedBuild(page);
      await page.goto('/');
      await expect(new RoutePageObject(page, c.route).root).toBeVisible();
      expect(build()).toBe(c.build);
    });
  }
});

/** Holds every request for `file` until `release` is called; `asked` settles on the first one. */
async function holdFile(page: Page, file: RegExp) {
  // A promise runs its executor at once, so `release` is already assigned when this function
  // returns; the `!` only tells the type checker so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  let markAsked!: () => void;
  const asked = new Promise<void>((resolve) => {
    markAsked = resolve;
  });
  // Awaited so that the handler is in place before the caller navigates. Once the gate is open it
  // stays open, and later requests for the file pass without a stop.
  await page.route(file, async (route) => {
    markAsked();
    await gate;
    // A held request can be gone by the time the gate opens, for instance after the page closed.
    // Continuing it then rejects, and that must not fail the test.
    await route.continue().catch(() => {});
  });
  return { asked, release };
}

/**
 * Compared as a whole line. If the app's wording changes, change it here too: the waits would time
 * out, while the checks that the line is absent would go on passing.
 */
const DATABASE_OPEN_LINE = '天通数据库初始化完成';

test.describe('a logged-in start shows the main page while its database is still opening', () => {
  // The optional `daily/` lets one pattern serve both builds, and `[^/]*` takes whatever follows
  // the dash in the file name. `/assets/daily/sqlite3-abc.wasm` and `/assets/sqlite3-abc.wasm`
  // both match.
  const held: [string, RegExp][] = [
    ['the database engine', /\/assets\/(?:daily\/)?sqlite3-[^/]*\.wasm$/],
    ['the database worker', /\/assets\/(?:daily\/)?sqlite_worker-[^/]*\.js$/],
  ];
  for (const [what, file] of held) {
    test(`${what} held back`, async ({ page, request }) => {
      await storePreferences(page, {
        SessionKey: await peerSession(request, '13800000000'),
        tvx_agree_state: 'true',
      });
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      const { asked, release } = await holdFile(page, file);
      await page.goto('/');
      const main = new MainPageObject(page);
      await expect(main.root).toBeVisible();
      await expect(main.tab(0)).toBeVisible();
      // The tab it opens on: discovery.
      await expect(main.tabPage(1)).toBeVisible();
      // The opening starts behind the page, and the page does not wait for it.
      await asked;
      // Checked after `asked`, so the line is missing because the file is held, not because the
      // opening has yet to begin.
      expect(lines).not.toContain(DATABASE_OPEN_LINE);
      await page.screenshot({ path: 'test-results/screens/start_up-database-opening.png' });
      // Listen first, release second, await last. Listening after the release could miss the line,
      // and awaiting here would hang, as the line cannot come while the file is held.
      const opened = page.waitForEvent('console', (message) => message.text() === DATABASE_OPEN_LINE);
      release();
      await opened;
      await expect(main.root).toBeVisible();
    });
  }

  test('the draft box opened meanwhile shows its drafts once the database is open', async ({
    page,
    request,
  }) => {
    await openDiscovery(page, request);
    const composer = await ComposerPageObject.fromAlbum(page, [
      { name: 'IMG_1.png', buffer: await picture(page, '#2980b9') },
    ]);
    await composer.title().fill('等库的草稿');
    await composer.saveDraft();
    await expect(page.getByText('草稿保存成功')).toBeVisible();
    await expect(composer.route.root).toHaveCount(0);

    // Held only from here on, because saving the draft above needed a database that opens
    // normally.
    const { asked, release } = await holdFile(page, /\/assets\/(?:daily\/)?sqlite3-[^/]*\.wasm$/);
    // A fresh load of the draft box's address, as a reload of it.
    await page.goto('about:blank');
    // Moving between two hashes of one address keeps the same document, and the engine would not
    // be requested again. The blank page in between forces a full start.
    await page.goto('/#/draftNotes');
    const box = new DraftBoxObject(page);
    await expect(box.route.root).toBeVisible();
    await asked;
    await expect(box.cards()).toHaveCount(0);
    release();
    await expect(box.card('等库的草稿')).toBeVisible();
    // `#2980b9` from the picture saved above, in decimal: 0x29 is 41, 0x80 is 128, 0xb9 is 185.
    // Polled, since the picture may be drawn after its card appears.
    await expect.poll(() => box.pictureColour('等库的草稿')).toBe('41,128,185');
  });

  test('a database that cannot open is told to the rider over the main page', async ({ page, request }) => {
    await storePreferences(page, {
      SessionKey: await peerSession(request, '13800000000'),
      tvx_agree_state: 'true',
    });
    // Aborting makes the request fail as a network error, unlike `holdFile`, which only delays it.
    await page.route(/\/assets\/(?:daily\/)?sqlite3-[^/]*\.wasm$/, (route) => route.abort());
    await page.goto('/');
    await expect(new MainPageObject(page).tab(0)).toBeVisible();
    await expectToast(page, '本地数据打开失败，聊天记录暂不可用');
    await page.screenshot({ path: 'test-results/screens/start_up-database-failed.png' });
  });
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
      // The opened page plus the main page under it. The main page is then looked for by count
      // rather than visibility, since another page covers it.
      await expect(allRoutes(page)).toHaveCount(2);
      await expect(routeInStack(page, '/mainPage')).toHaveCount(1);
      // `replace` with a string changes the first slash only, enough for these one-part routes:
      // `/info` gives `start_up-address-info.png`.
      await page.screenshot({ path: `test-results/screens/start_up-address${route.replace('/', '-')}.png` });
    });
  }

  test("closes the opened page to the main page with the page's back arrow", async ({ page }) => {
    await page.goto('/#/deviceList');
    const list = new RoutePageObject(page, '/deviceList');
    await list.backButton().tap();
    await expect(new RoutePageObject(page, '/mainPage').root).toBeVisible();
    await expect(allRoutes(page)).toHaveCount(1);
  });

  for (const route of ['/otaPage', '/deviceList', '/myMessage']) {
    test(`the browser's back on "${route}" goes to the feed below it and stays in the app`, async ({
      page,
      baseURL,
    }) => {
      await page.goto(`/#${route}`);
      await expect(new RoutePageObject(page, route).root).toBeVisible();
      // Waits only until the history step is committed; the checks that follow do the waiting for
      // the page itself.
      await page.goBack({ waitUntil: 'commit' });
      const main = new RoutePageObject(page, '/mainPage');
      await expect(main.root).toBeVisible();
      await expect(allRoutes(page)).toHaveCount(1);
      // This comparison does not retry, so it comes after the main page is seen. It also proves
      // that the address follows the route and not just the screen.
      expect(page.url()).toBe(new URL('/#/mainPage', baseURL).href);
      await page.screenshot({ path: `test-results/screens/start_up-back${route.replace('/', '-')}.png` });
    });
  }

  test('of a page that needs what another page holds opens the main page alone', async ({ page }) => {
    // The single route counted below shows that the addressed page was not put on top of the main
    // page.
    await page.goto('/#/chatInfo');
    await expect(new RoutePageObject(page, '/mainPage').root).toBeVisible();
    await expect(allRoutes(page)).toHaveCount(1);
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
  // Set up before the load and awaited after it, so warnings printed while the database opens are
  // collected before the list is judged.
  const opened = page.waitForEvent('console', (message) => message.text() === '天通数据库初始化完成');
  await page.goto('/');
  await opened;
  await expect(new RoutePageObject(page, '/mainPage').root).toBeVisible();
  // Only warnings naming these two words count, so an unrelated one does not fail the test.
  // Comparing with an empty list prints the offending texts on failure.
  expect(warnings.filter((text) => /OPFS|sqlite3_vfs/.test(text))).toEqual([]);
});
