import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect } from '@playwright/test';
import { peerSession, storePreferences } from './pages/route_page';
import { recordToasts } from './pages/toasts';
import { type PeerProcess, startPeerProcess } from './peer_process';

/**
 * The first HTTP port of the run; worker N's peer asks for the two from base + 2N on (HTTP, then
 * the object store) and takes free TCP ports. 0: every port a free one.
 */
const PORT_BASE = Number(process.env.E2E_PORT ?? 8790);

/**
 * Each worker has its own peer, so the faults, request log and state one road sets up reach no
 * road of another worker. Every road starts with animations off, its page's toasts recorded and the
 * peer as seeded, whichever roads ran before it in its worker.
 */
/** The account a worker's first app start logs in with: the sandbox's own. */
const WARM_MOBILE = '13800138000';

/**
 * Where a road's own page keeps what the site stores: a private window (the browser's fresh
 * context, thrown away with it) or a persistent profile (a user-data directory on disk, as an
 * installed browser keeps it). Roads whose point is stored data carry the tag STORED and run in both.
 */
export type Profile = 'private' | 'persistent';
export const STORED = '@stored';

export const test = base.extend<{ seededPeer: null; profile: Profile }, { peer: PeerProcess; warmed: null }>({
  profile: ['private', { option: true }],
  context: async (
    {
      context,
      profile,
      playwright,
      launchOptions,
      baseURL,
      viewport,
      isMobile,
      hasTouch,
      deviceScaleFactor,
      userAgent,
      permissions,
      geolocation,
      timezoneId,
      locale,
    },
    use,
  ) => {
    if (profile === 'private') {
      await use(context);
      return;
    }
    const dir = mkdtempSync(join(tmpdir(), 'tvx-profile-'));
    const persistent = await playwright.chromium.launchPersistentContext(dir, {
      ...launchOptions,
      baseURL,
      viewport,
      isMobile,
      hasTouch,
      deviceScaleFactor,
      userAgent,
      permissions,
      geolocation,
      timezoneId,
      locale,
    });
    try {
      await use(persistent);
    } finally {
      await persistent.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
  peer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads what a fixture needs from this pattern.
    async ({}, use, workerInfo) => {
      const first = PORT_BASE === 0 ? 0 : PORT_BASE + 2 * workerInfo.parallelIndex;
      const peer = await startPeerProcess(
        { http: first, oss: first === 0 ? 0 : first + 1, intercom: 0, device: 0 },
        `peer ${workerInfo.parallelIndex}`,
      );
      await use(peer);
      await peer.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  // A worker's first app start, before its first road: the cold browser's and peer's own first
  // work (processes, fonts, compiled code, the first queries) counts against this bound, not
  // against a road's wait for its first page, when every worker of a run starts at once.
  warmed: [
    async ({ browser, peer }, use) => {
      const context = await browser.newContext({
        baseURL: peer.url,
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      const session = await peerSession(context.request, WARM_MOBILE);
      const page = await context.newPage();
      await page.addInitScript(() => {
        window.__TVX_E2E__ = true;
      });
      await storePreferences(page, { SessionKey: session, tvx_agree_state: 'true' });
      await page.goto('/');
      await page.locator('.app-route--top[data-route="/mainPage"]').waitFor({ timeout: 80_000 });
      await context.close();
      await use(null);
    },
    { scope: 'worker', auto: true, timeout: 90_000 },
  ],
  baseURL: async ({ peer }, use) => {
    await use(peer.url);
  },
  seededPeer: [
    async ({ peer }, use) => {
      await peer.reset();
      await use(null);
    },
    { auto: true },
  ],
  page: async ({ page }, use) => {
    await page.addInitScript(() => {
      window.__TVX_E2E__ = true;
    });
    await recordToasts(page);
    // Chromium now and then refuses one capture on a loaded machine and takes the same picture
    // when asked again: a screenshot is for the eye, and that refusal is no failure of the road.
    const screenshot = page.screenshot.bind(page);
    page.screenshot = async (options) => {
      try {
        return await screenshot(options);
      } catch (error) {
        if (!String(error).includes('Unable to capture screenshot')) throw error;
        return screenshot(options);
      }
    };
    await use(page);
  },
});

export { expect };
