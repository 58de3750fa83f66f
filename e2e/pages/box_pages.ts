import type {
  APIRequestContext,
  Browser,
  BrowserContext,
  FrameLocator,
  Locator,
  Page,
} from '@playwright/test';
import { test } from '../fixtures';
import { DiscoveryPageObject } from './discovery_pages';
import { peerSession } from './route_page';
import { topRoute } from './settings_pages';

/** The sandbox's voice-box campaign (its banner id) and its campaign box id. */
export const BOX_CAMPAIGN_ID = 32;
export const BOX_CAMPAIGN_TYPE_ID = 5;

/** A rider's own browser: logged in, agreed, with the phone at `position`. */
export async function riderContext(
  browser: Browser,
  request: APIRequestContext,
  mobile: string,
  position: { latitude: number; longitude: number },
  nickname?: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...test.info().project.use,
    permissions: ['geolocation', 'microphone'],
    geolocation: position,
    timezoneId: 'Asia/Shanghai',
  });
  let session = await peerSession(request, mobile);
  if (nickname !== undefined) {
    const { userinfo } = JSON.parse(session) as { userinfo: { token: string } };
    const answer = await request.post('/app/v1/user/profile', {
      headers: { token: userinfo.token },
      data: { nickname },
    });
    if ((await answer.json()).code !== 1) throw new Error(`nickname ${nickname} refused`);
    session = await peerSession(request, mobile);
  }
  await context.addInitScript((text) => {
    window.__TVX_E2E__ = true;
    if (sessionStorage.getItem('tvx-e2e-stored') !== null) return;
    sessionStorage.setItem('tvx-e2e-stored', '1');
    localStorage.setItem('CapacitorStorage.SessionKey', text);
    localStorage.setItem('CapacitorStorage.tvx_agree_state', 'true');
  }, session);
  const page = await context.newPage();
  await page.goto('/');
  await new DiscoveryPageObject(page).root.waitFor();
  return { context, page };
}

/** The voice box home and its map page. */
export class BoxHomeObject {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return topRoute(this.page, '/boxHome');
  }

  /** Opened as a rider does: the box campaign's card of the feed's banner. */
  async openFromBanner(): Promise<void> {
    const card = new DiscoveryPageObject(this.page)
      .banner()
      .locator(`[data-testid="banner-card"][data-activity-id="${BOX_CAMPAIGN_ID}"]`)
      .first();
    await card.dispatchEvent('click');
    await this.root.getByTestId('box-home').waitFor();
  }

  map(): FrameLocator {
    return this.root.frameLocator('[data-testid="webview-box-map"] iframe');
  }

  /** What the map page holds, read in its own window. */
  async mapState(): Promise<{
    boxes: { id: number; opened: boolean }[];
    self: unknown;
    calls: { fn: string }[];
  }> {
    const frame = this.page.frames().find((f) => f.url().includes('/map/#/box'));
    if (!frame) return { boxes: [], self: null, calls: [] };
    return frame.evaluate(() => {
      const s = window.boxMap?.state;
      return s
        ? { boxes: s.boxes.map((b) => ({ id: b.id, opened: b.opened })), self: s.self, calls: s.calls }
        : { boxes: [], self: null, calls: [] };
    });
  }

  /** Taps a box's marker on the map page, as the map engine reports a tap on its pin. */
  async tapBox(id: number): Promise<void> {
    const frame = this.page.frames().find((f) => f.url().includes('/map/#/box'))!;
    await frame.evaluate((boxId) => {
      const marker = window.boxMap!.view.drawn().markers.find((m) => m.key === `box:${boxId}`);
      marker?.onTap?.();
    }, id);
  }

  ticker(): Locator {
    return this.root.getByTestId('box-home-ticker');
  }

  badge(): Locator {
    return this.root.getByTestId('box-home-badge');
  }
}

/** Holds the record button of the dialog shown for `duration` ms, without sliding. */
export async function holdToRecord(page: Page, button: Locator, duration: number): Promise<void> {
  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(duration);
  await page.mouse.up();
}
