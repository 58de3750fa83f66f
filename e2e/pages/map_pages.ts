import type { Page } from '@playwright/test';
import { RoutePageObject } from './route_page';

export interface DrawnMarker {
  key: string;
  latitude: number;
  longitude: number;
}

/** The map a page shows: what it drew, its camera, and taps where a person would tap. */
export class MapObject {
  constructor(private readonly page: Page) {}

  markers(): Promise<DrawnMarker[]> {
    return this.page.evaluate(() =>
      (window.__TVX_E2E_MAP__?.drawn().markers ?? []).map((m) => ({
        key: m.key,
        latitude: m.position.latitude,
        longitude: m.position.longitude,
      })),
    );
  }

  async keys(): Promise<string[]> {
    return (await this.markers()).map((m) => m.key).sort();
  }

  /** The camera; NaN everywhere until the page has made its map. */
  camera(): Promise<{ latitude: number; longitude: number; zoom: number }> {
    return this.page.evaluate(() => {
      const c = window.__TVX_E2E_MAP__?.camera();
      return c
        ? { latitude: c.target.latitude, longitude: c.target.longitude, zoom: c.zoom }
        : { latitude: Number.NaN, longitude: Number.NaN, zoom: Number.NaN };
    });
  }

  /**
   * Whether every point of the first line, and every picture of the markers whose keys start with
   * `flags` (pictures standing above and right of their point), lie inside the map: what is drawn
   * is all on screen.
   */
  lineOnScreen(flags: string): Promise<boolean> {
    return this.page.evaluate((prefix) => {
      const view = window.__TVX_E2E_MAP__;
      if (!view) return false;
      const { width, height } = view.size();
      const inside = (x: number, y: number) => x >= 0 && y >= 0 && x <= width && y <= height;
      const line = view.drawn().polylines[0]?.points ?? [];
      const marks = view.drawn().markers.filter((m) => m.key.startsWith(prefix));
      return (
        line.length > 0 &&
        line.every((p) => {
          const s = view.toScreen(p);
          return inside(s.x, s.y);
        }) &&
        marks.every((m) => {
          const s = view.toScreen(m.position);
          return inside(s.x, s.y - m.icon.height) && inside(s.x + m.icon.width * 0.8, s.y);
        })
      );
    }, flags);
  }

  polygons(): Promise<number> {
    return this.page.evaluate(() => window.__TVX_E2E_MAP__?.drawn().polygons.length ?? 0);
  }

  /** Waits until the engine has drawn every picture it was given (its snapshot waits for that). */
  async settled(): Promise<void> {
    await this.page.evaluate(async () => {
      await window.__TVX_E2E_MAP__?.snapshot();
    });
  }

  /** Taps the map where nothing is drawn: at fractions of its width and height from the top left. */
  async tapAt(x: number, y: number): Promise<void> {
    const box = (await this.page.locator('.app-route--top [data-testid="app-map"]').boundingBox())!;
    await this.page.touchscreen.tap(box.x + box.width * x, box.y + box.height * y);
  }

  /**
   * Drags the map with one finger until the marker drawn under `key` stands in the middle, when it
   * is off the map or near its edge (a fitted zoom can leave a moving tracker outside), then waits
   * for the engine to have drawn the new view.
   */
  async bringIntoView(key: string, margin = 60): Promise<void> {
    const box = (await this.page.locator('.app-route--top [data-testid="app-map"]').boundingBox())!;
    const at = await this.screenPoint(key);
    const inside = (v: number, size: number) => v >= margin && v <= size - margin;
    if (inside(at.x, box.width) && inside(at.y, box.height)) return;
    const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const to = { x: from.x - (at.x - box.width / 2), y: from.y - (at.y - box.height / 2) };
    const cdp = await this.page.context().newCDPSession(this.page);
    const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
    const steps = 10;
    for (let i = 1; i <= steps; i++) {
      const x = from.x + ((to.x - from.x) * i) / steps;
      const y = from.y + ((to.y - from.y) * i) / steps;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await this.settled();
  }

  private async screenPoint(key: string): Promise<{ x: number; y: number }> {
    const at = await this.page.evaluate((k) => {
      const view = window.__TVX_E2E_MAP__!;
      const m = view.drawn().markers.find((x) => x.key === k);
      return m ? view.toScreen(m.position) : null;
    }, key);
    if (!at) throw new Error(`no marker ${key}`);
    return at;
  }

  /** Taps the picture of the marker drawn under `key`, a little above its foot. */
  async tapMarker(key: string, above = 20): Promise<void> {
    const at = await this.screenPoint(key);
    const box = (await this.page.locator('.app-route--top [data-testid="app-map"]').boundingBox())!;
    await this.page.touchscreen.tap(box.x + at.x, box.y + at.y - above);
  }
}

export class LocusPageObject extends RoutePageObject {
  readonly map: MapObject;

  constructor(page: Page) {
    super(page, '/locus');
    this.map = new MapObject(page);
  }

  title() {
    return this.root.getByTestId('locus-title');
  }

  memberWindow() {
    return this.root.getByTestId('member-window');
  }
}
