/*
 * Runs the app in a browser and checks what its content security policy, its web view frame and
 * the control calls refuse, and that the app and its WASM database still work under that policy. A
 * hook installs a violation recorder before each test; tests that need it read the list back from
 * the top page, where an empty list means no refusal since that page loaded. The web view tests
 * register their routes first, open the check page, load a foreign page in its frame, then steer
 * that frame to the app's own origin and compare what the frame saw with what reached the app.
 */
import { expect, test } from './fixtures';
import { issuedSession } from './pages/login_pages';
import { MainPageObject } from './pages/main_page';
import { storePreferences } from './pages/route_page';
import { probePage, WebViewCheckObject } from './pages/web_view_check';

// Pages of another host are answered by the road itself: nothing leaves the machine.
const HOSTILE = 'http://hostile.test';
const screens = 'test-results/screens';

test.beforeEach(async ({ page }) => {
  // An init script runs again in every new document, before the document's own scripts, so early
  // refusals are caught. Each load starts a fresh list, and each frame keeps its own.
  await page.addInitScript(() => {
    const w = window as unknown as { violations: string[] };
    w.violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.violations.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
});

const violations = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as { violations: string[] }).violations);

test('the app runs under its content security policy, and a script slipped into the page does not', async ({
  page,
  request,
}) => {
  await storePreferences(page, {
    SessionKey: await issuedSession(request, '13800138020'),
    tvx_agree_state: 'true',
  });
  const answer = await page.goto('/');
  expect(answer?.headers()['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
  const main = new MainPageObject(page);
  await expect(main.root).toBeVisible();
  // Tab 1 comes last, so the screenshot is taken with it selected, and the other tabs have been
  // opened before the violations are read.
  for (const index of [0, 2, 3, 1]) await main.tab(index).click();
  await page.screenshot({ path: `${screens}/hostile-main-under-policy.png` });
  // Ionic, the app's chunks and its database worker all ran without a refusal.
  expect(await violations(page)).toEqual([]);

  // Tries two inline routes, a script element and an event handler attribute. Both set the same
  // flag, so false means neither ran.
  const ran = await page.evaluate(async () => {
    const w = window as unknown as { slipped?: boolean };
    const script = document.createElement('script');
    script.textContent = 'window.slipped = true';
    document.head.appendChild(script);
    const img = document.createElement('img');
    // This address cannot load, so the image fires its error event, which would run the handler if
    // the policy let it.
    img.setAttribute('src', 'x:');
    img.setAttribute('onerror', 'window.slipped = true');
    document.body.appendChild(img);
    // The image error arrives asynchronously; reading the flag at once could give false before the
    // handler had its chance.
    await new Promise((resolve) => setTimeout(resolve, 50));
    return w.slipped ?? false;
  });
  expect(ran).toBe(false);
  // Matches by prefix because the browser may report a narrower directive, such as script-src-elem
  // or script-src-attr, and other entries may stand beside it.
  expect(await violations(page)).toEqual(expect.arrayContaining([expect.stringMatching(/^script-src/)]));
});

test('the WASM database works under the policy', async ({ page }) => {
  const check = new WebViewCheckObject(page);
  await check.openCheck();
  // The id is a string because it is above 2^53, where a JavaScript number would lose its last
  // digits.
  const rows = [{ id: '1000000000000012345', body: '策略', blob: [1, 2] }];
  const name = `policy_${Date.now()}`;
  expect(
    await page.evaluate(([n, r]) => window.platformCheck!.sqlite.writeRows(n, r), [name, rows] as const),
  ).toBe(1);
  expect(
    (await page.evaluate((n) => window.platformCheck!.sqlite.readRows(n), name)).map((r) => r.body),
  ).toEqual(['策略']);
  await page.evaluate((n) => window.platformCheck!.sqlite.drop(n), name);
  expect(await violations(page)).toEqual([]);
});

test('a page in the web view keeps its own origin; sent to the app’s origin it gets neither that origin nor the bridge', async ({
  page,
}) => {
  await page.route(`${HOSTILE}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: probePage('hostile') }),
  );
  await page.route('**/landing.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: probePage('landing') }),
  );
  const check = new WebViewCheckObject(page);
  await check.openCheck();
  // Read after the check page has opened; before that the page has no address of the app to take
  // an origin from.
  const own = new URL(page.url()).origin;

  await check.load(`${HOSTILE}/page.html`, 'UA token=secret');
  await expect.poll(() => check.calls()).toEqual([`hostile ${HOSTILE}`]);
  // The page it loaded is told the user agent, at its origin.
  await expect.poll(() => check.received()).toContainEqual(expect.stringContaining('UA token=secret'));
  expect(await check.frame().evaluate(() => (window as unknown as { probe: unknown }).probe)).toEqual({
    origin: HOSTILE,
    parentTitle: 'unreachable',
  });

  // The page sends the frame to the app's own origin.
  await check.frame().evaluate((to) => {
    location.href = to;
  }, `${own}/landing.html`);
  await expect.poll(() => check.frame().url()).toBe(`${own}/landing.html`);
  // The address can change before the new document has set its probe, so a missing value becomes
  // null and the poll tries again. The origin 'null' is how an opaque origin is written: the
  // address is the app's, the rights are not.
  await expect
    .poll(() => check.frame().evaluate(() => (window as unknown as { probe?: unknown }).probe ?? null))
    .toEqual({ origin: 'null', parentTitle: 'unreachable' });
  await check.post('onMapMessage', 'for the page the app loaded only');
  await page.screenshot({ path: `${screens}/hostile-web-view-landing.png` });
  expect(await check.received()).toEqual([]);
  expect(await check.calls()).toEqual([`hostile ${HOSTILE}`]);
  expect(await page.title()).toBe('Platform check');
});

test('the app itself never starts inside the web view', async ({ page, request }) => {
  await page.route(`${HOSTILE}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: probePage('hostile') }),
  );
  const check = new WebViewCheckObject(page);
  await check.openCheck();
  const own = new URL(page.url()).origin;
  // Served as the peer serves it, the app's page refuses any frame.
  await check.load(`${HOSTILE}/page.html`, 'UA');
  await expect.poll(() => check.calls()).toHaveLength(1);
  await check.frame().evaluate((to) => {
    location.href = to;
  }, `${own}/main`);
  // The browser shows its own error page in place of the app.
  await expect.poll(() => check.frame().url()).toMatch(/^chrome-error:/);
  expect((await request.get('/main')).headers()['content-security-policy']).toContain(
    "frame-ancestors 'none'",
  );
  // Served from anywhere else, and framed with every right, its own code still stays idle.
  await page.route(`${own}/copy-of-app`, async (route) => {
    // Only the body is passed on, so the copy arrives without the policy header whose
    // frame-ancestors refused the frame above.
    const original = await route.fetch({ url: `${own}/` });
    await route.fulfill({ contentType: 'text/html', body: await original.text() });
  });
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const frame = document.createElement('iframe');
        frame.id = 'plain-frame';
        frame.addEventListener('load', () => resolve(), { once: true });
        frame.src = '/copy-of-app';
        document.body.appendChild(frame);
      }),
  );
  const copy = page.frames().find((f) => f.url() === `${own}/copy-of-app`)!;
  // Nothing to wait for: a span in which a running app would have drawn its first page.
  await page.waitForTimeout(500);
  // An idle app leaves its root empty, which gives 0; -1 would mean the page has no root at all,
  // so a wrong page cannot pass.
  expect(await copy.evaluate(() => document.getElementById('root')?.childElementCount ?? -1)).toBe(0);
});

test('the control calls answer no page, not even the app’s own', async ({ page, request }) => {
  // Planted as a marker through the test's own request client, so that a reset sent from the page
  // would show as a lost fault, beyond the status it returns.
  await request.post('/__control/fault', { data: { path: '/app/v1/ping', kind: 'expired' } });
  const check = new WebViewCheckObject(page);
  await check.openCheck();
  const status = await page.evaluate(async () => {
    const res = await fetch('/__control/reset', { method: 'POST', body: '{"state":true}' });
    return res.status;
  });
  expect(status).toBe(403);
  const faults = (await (await request.get('/__control/faults')).json()).data.faults as unknown[];
  expect(faults).toHaveLength(1);
});
