import type {
  APIRequestContext,
  Browser,
  BrowserContext,
  CDPSession,
  Frame,
  FrameLocator,
  Locator,
  Page,
} from '@playwright/test';
import type { LatLng } from '../../src/platform/map_view/types.ts';
import { expect, test } from '../fixtures';
import { barrier } from './alerts';
import { DiscoveryPageObject } from './discovery_pages';
import { peerSession } from './route_page';
import { topRoute } from './settings_pages';

/** The sandbox's voice-box campaign (its banner id). */
const BOX_CAMPAIGN_ID = 32;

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
  /** The session the map's gestures go through, made once for the page. */
  private cdp: CDPSession | null = null;

  constructor(readonly page: Page) {}

  get root(): Locator {
    return topRoute(this.page, '/boxHome');
  }

  /**
   * Opened as a rider does: a tap on the box campaign's card of the feed's banner once the
   * turning banner shows it still.
   */
  async openFromBanner(): Promise<void> {
    const card = new DiscoveryPageObject(this.page)
      .banner()
      .locator(`[data-testid="banner-card"][data-activity-id="${BOX_CAMPAIGN_ID}"]`)
      .first();
    await card.tap();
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

  /** Taps a box's marker at its place on the screen, as a rider does. */
  async tapBox(id: number): Promise<void> {
    const at = await this.boxPoint(id);
    await this.page.touchscreen.tap(at.x, at.y);
  }

  /**
   * A box's marker chosen as the map engine reports a tap on its pin, and a drop point as it
   * reports a tap on the bare map. Real taps at their place are not steady here: with two
   * browsers busy, Chromium now and then hit-tests every later touch and click over the map's
   * frame to the app's own document (they reach the iframe element there, the map's page sees
   * none of them) and keeps doing so for as long as the page stays as it is.
   */
  async chooseBox(id: number): Promise<void> {
    await this.mapFrame().evaluate((boxId) => {
      const marker = window.boxMap!.view.drawn().markers.find((m) => m.key === `box:${boxId}`);
      marker?.onTap?.();
    }, id);
  }

  /** See `chooseBox`. */
  async chooseDropPoint(position: LatLng): Promise<void> {
    await this.mapFrame().evaluate((p) => window.boxMap!.tapMap(p), position);
  }

  private mapFrame() {
    const frame = this.page.frames().find((f) => f.url().includes('/map/#/box'));
    if (!frame) throw new Error('no box map page');
    return frame;
  }

  /**
   * Opened from the banner, then settled: each visit reloads the shared map view under the loading
   * overlay, and once the reloaded page came and the overlay is gone that page stays. Once it knows
   * both the phone and its `boxes`, it has framed its first view (it does so with the later of the
   * two, whichever order they come in), and it is then looked at around `at` at a street's zoom.
   */
  async openSettled(boxes: number, at: LatLng): Promise<void> {
    let loads = 0;
    const count = (frame: Frame) => {
      if (frame.url().includes('/map/#/box')) loads++;
    };
    this.page.on('framenavigated', count);
    await this.openFromBanner();
    await expect.poll(() => loads, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    this.page.off('framenavigated', count);
    await expect(this.loadingOverlay()).toHaveCount(0, { timeout: 30_000 });
    await expect
      .poll(
        async () => {
          const state = await this.mapState();
          return { boxes: state.boxes.length, self: state.self !== null };
        },
        { timeout: 30_000 },
      )
      .toEqual({ boxes, self: true });
    await this.lookAt(at, 13);
  }

  /** The map looked at around `at` at `zoom`, once the engine has drawn the new camera. */
  private async lookAt(at: LatLng, zoom: number): Promise<void> {
    await this.mapFrame().evaluate(
      async ({ target, zoom }) => {
        const view = window.boxMap!.view;
        view.moveCamera({ target, zoom }, { animated: false });
        // Resolves once the engine is at rest with every tile and picture of the frame drawn.
        await view.snapshot();
      },
      { target: at, zoom },
    );
  }

  /** The map's zoom now. */
  zoom(): Promise<number> {
    return this.mapFrame().evaluate(() => window.boxMap!.view.camera().zoom);
  }

  /**
   * Two fingers spread `scale` times apart over the middle of the map: put down one after the
   * other, moved, lifted one after the other, through the browser's own touch screen path (the
   * events reach the page as a screen's do, hit-tested and routed by the browser).
   *
   * Not through `Input.dispatchTouchEvent`: that call hands its touches straight to the widget
   * under its first point, and after it has put two fingers down on the map's frame, Chromium
   * keeps handing that frame every later touch (down, move, up) wherever it lands, a later finger
   * on the map included; only the clicks made from taps are hit-tested afresh. Chromium's own pinch
   * puts the same two fingers down in the same order and leaves the touches routed by place.
   */
  async pinchMap(scale: number): Promise<void> {
    const box = (await this.root.getByTestId('webview-box-map').boundingBox())!;
    this.cdp ??= await this.page.context().newCDPSession(this.page);
    await this.cdp.send('Input.synthesizePinchGesture', {
      x: box.x + box.width / 2,
      y: box.y + box.height / 2,
      scaleFactor: scale,
      gestureSourceType: 'touch',
    });
  }

  /**
   * Once the map has come to rest: the same camera at two reads a poll apart. (A tap while the map
   * still glides after a gesture only stops it, as on a phone.)
   */
  async mapAtRest(): Promise<void> {
    let last = '';
    await expect
      .poll(async () => {
        const camera = JSON.stringify(await this.mapFrame().evaluate(() => window.boxMap!.view.camera()));
        const still = camera === last;
        last = camera;
        return still;
      })
      .toBe(true);
  }

  /**
   * Where the box's marker is drawn on the screen, a little above its foot: read once the map page
   * has set it on the map and the engine has drawn it with its picture.
   */
  async boxPoint(id: number): Promise<{ x: number; y: number }> {
    const frame = this.mapFrame();
    const key = `box:${id}`;
    await expect
      .poll(() => frame.evaluate((k) => window.boxMap!.view.drawn().markers.some((m) => m.key === k), key))
      .toBe(true);
    const at = await frame.evaluate(async (k) => {
      const view = window.boxMap!.view;
      await view.snapshot();
      const marker = view.drawn().markers.find((m) => m.key === k);
      return marker ? view.toScreen(marker.position) : null;
    }, key);
    if (!at) throw new Error(`box ${id} is not drawn`);
    return this.onScreen({ x: at.x, y: at.y - 10 });
  }

  /** A point of the map page on the page's screen; a point the map does not show is an error. */
  private async onScreen(at: { x: number; y: number }): Promise<{ x: number; y: number }> {
    const origin = (await (await this.mapFrame().frameElement()).boundingBox())!;
    if (at.x < 0 || at.y < 0 || at.x > origin.width || at.y > origin.height)
      throw new Error(`(${at.x}, ${at.y}) lies outside the map's ${origin.width} x ${origin.height}`);
    return { x: origin.x + at.x, y: origin.y + at.y };
  }

  /** The keys of the boxes and the phone whose markers lie inside the map's view now, sorted. */
  markersInView(): Promise<string[]> {
    return this.mapFrame().evaluate(() => {
      const view = window.boxMap!.view;
      const { width, height } = view.size();
      return view
        .drawn()
        .markers.filter((m) => m.key.startsWith('box:') || m.key === 'self')
        .filter((m) => {
          const s = view.toScreen(m.position);
          return s.x > 0 && s.y > 0 && s.x < width && s.y < height;
        })
        .map((m) => m.key)
        .sort();
    });
  }

  /** The map page's own offer to drop a box where the map was tapped. */
  dropHere(): Locator {
    return this.map().getByTestId('box-drop-here');
  }

  /** The map's place on the page. */
  mapArea(): Locator {
    return this.root.getByTestId('webview-box-map');
  }

  /** The map's place once its page says it has loaded. */
  mapLoaded(): Locator {
    return this.mapArea().locator('[data-loaded="true"]');
  }

  loadingOverlay(): Locator {
    return this.page.getByTestId('loading-overlay');
  }

  ticker(): Locator {
    return this.root.getByTestId('box-home-ticker');
  }

  badge(): Locator {
    return this.root.getByTestId('box-home-badge');
  }

  mine(): Locator {
    return this.root.getByTestId('box-home-mine');
  }

  publish(): Locator {
    return this.root.getByTestId('box-home-publish');
  }
}

/** The box home's pop-ups: a box found, the kinds and places to send, the recording, the success. */
export class BoxDialogsObject {
  constructor(readonly page: Page) {}

  /** "您捡到了一个语音盲盒！" and its box, once opened. */
  opening(): Locator {
    return this.page.getByTestId('box-open');
  }

  /** "拆开盲盒", then "去回复". */
  openButton(): Locator {
    return this.opening().getByTestId('box-open-button');
  }

  openingCard(): Locator {
    return this.opening().getByTestId('box-card');
  }

  closeOpening(): Locator {
    return this.opening().getByRole('button', { name: 'close' });
  }

  /** The kinds of box to send, then the places of a directed one. */
  send(): Locator {
    return this.page.getByTestId('box-send');
  }

  kind(kind: 'directed' | 'random'): Locator {
    return this.send().getByTestId(`box-kind-${kind}`);
  }

  places(): Locator {
    return this.send().getByTestId('box-send-place');
  }

  /** A place's title: it shows the place on the map. */
  placeTitle(place: Locator): Locator {
    return place.locator('.box-send__place-title');
  }

  placeChoose(place: Locator): Locator {
    return place.getByTestId('box-send-choose');
  }

  recording(): Locator {
    return this.page.getByTestId('box-recording');
  }

  recordButton(): Locator {
    return this.recording().getByTestId('box-rec-record');
  }

  sendButton(): Locator {
    return this.recording().getByTestId('box-rec-send');
  }

  success(): Locator {
    return this.page.getByTestId('box-send-success');
  }

  successButton(): Locator {
    return this.success().getByRole('button');
  }

  /** The barrier of any pop-up shown. */
  barrier(): Locator {
    return barrier(this.page);
  }
}

/** "/boxListHome": the rider's boxes, received and sent, by tab. */
export class BoxListObject {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return topRoute(this.page, '/boxListHome');
  }

  tab(index: number): Locator {
    return this.root.getByTestId(`box-list-tab-${index}`);
  }

  rows(): Locator {
    return this.root.getByTestId('box-list-row');
  }
}

/** "/boxMarkerMap": one place on the app's own map beside the phone. */
export class BoxMarkerMapObject {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return topRoute(this.page, '/boxMarkerMap');
  }

  map(): Locator {
    return this.root.getByTestId('app-map');
  }

  back(): Locator {
    return this.root.getByRole('button', { name: 'back' }).first();
  }

  /** The markers the app's map holds now. */
  markerCount(): Promise<number> {
    return this.page.evaluate(() => window.__TVX_E2E_MAP__?.drawn().markers.length ?? 0);
  }
}

/** A finger on the middle of `target`, tapped as a touch screen reports it. */
export async function tapByTouch(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** A finger held on the middle of `button` for `duration` ms, without sliding, then lifted. */
export async function holdByTouch(page: Page, button: Locator, duration: number): Promise<void> {
  const box = (await button.boundingBox())!;
  const finger = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger });
  await page.waitForTimeout(duration);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Holds the record button of the dialog shown for `duration` ms, without sliding. */
export async function holdToRecord(page: Page, button: Locator, duration: number): Promise<void> {
  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(duration);
  await page.mouse.up();
}
