import { type CDPSession, expect, type Locator, type Page } from '@playwright/test';

/** The UI-kit gallery. Touch gestures go through the browser's touch input, as a finger would. */
export class GalleryPageObject {
  private cdp: CDPSession | null = null;

  constructor(private readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('[data-route="/gallery"]');
  }

  async open(): Promise<void> {
    await this.page.goto('/#/gallery');
    await this.section('buttons').waitFor();
  }

  section(id: string): Locator {
    return this.root.getByTestId(`section-${id}`);
  }

  /** A section's demo button, by its exact label. */
  demo(sectionId: string, label: string): Locator {
    return this.section(sectionId).getByText(label, { exact: true });
  }

  /** A named slot of the shared section (a component placed for a look). */
  slot(name: string): Locator {
    return this.root.getByTestId(`slot-${name}`);
  }

  /** The expandable text of the text section, folded, and its toggles and link. */
  expandable() {
    const text = this.section('text');
    return {
      folded: text.getByTestId('expandable-folded'),
      expand: text.getByRole('button', { name: /展开/ }),
      fold: text.getByRole('button', { name: /收起/ }),
      link: text.getByRole('link', { name: /news\.example\.com/ }),
    };
  }

  /** The refresh header's "release" state and its line of the last update. */
  refreshReady(): Locator {
    return this.root.locator('.refresh-header__ready');
  }

  refreshInfo(): Locator {
    return this.root.locator('.refresh-header__info');
  }

  /** The list's footer: "加载完成", "没有更多数据". */
  loadResult(): Locator {
    return this.root.getByTestId('load-result');
  }

  emptyPage(): Locator {
    return this.root.getByTestId('empty-page');
  }

  /** The later section's voice bars and image grids. */
  later() {
    const later = this.section('later');
    return {
      root: later,
      voiceBars: later.getByTestId('voice-bar'),
      waveforms: later.getByTestId('voice-waveform'),
      imageGrids: later.getByTestId('image-grid'),
      imageGridAdd: later.getByTestId('image-grid-add'),
    };
  }

  /** A tap during a fling only stops the fling (as on a phone), so tap again until the tab is on. */
  async tab(name: 'kit' | 'list' | 'empty'): Promise<void> {
    const tab = this.root.getByTestId(`tab-${name}`);
    const on = () => tab.evaluate((el) => el.classList.contains('gallery-tabs__tab--on'));
    await expect(async () => {
      if (!(await on())) await tab.tap();
      expect(await on()).toBe(true);
    }).toPass({ intervals: [250, 500], timeout: 15_000 });
  }

  rows(): Locator {
    return this.root.getByTestId('gallery-row');
  }

  get sheetLayer(): Locator {
    return this.page.locator('.hv-sheet-layer, [data-testid="sheet-layer"]');
  }

  async screenshot(name: string): Promise<void> {
    await this.page.screenshot({ path: `test-results/screens/gallery-${name}.png` });
  }

  /** One finger from `from` to `to` in `steps` moves; `hold` keeps it down before lifting. */
  async drag(
    from: { x: number; y: number },
    to: { x: number; y: number },
    steps = 12,
    hold?: () => Promise<void>,
  ): Promise<void> {
    this.cdp ??= await this.page.context().newCDPSession(this.page);
    const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
    await this.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: point(from.x, from.y),
    });
    for (let i = 1; i <= steps; i++) {
      const x = from.x + ((to.x - from.x) * i) / steps;
      const y = from.y + ((to.y - from.y) * i) / steps;
      await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
      // A finger's pace, a move a frame: the list's fling takes its speed from the moves' times.
      await this.page.waitForTimeout(16);
    }
    if (hold) await hold();
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** `hold` runs with the finger still down, the header showing "松开刷新". */
  async pullToRefresh(hold?: () => Promise<void>): Promise<void> {
    // Past 60 the header reads "release"; past 120 Ionic starts refreshing before the finger lifts.
    await this.drag({ x: 195, y: 200 }, { x: 195, y: 300 }, 20, hold);
  }

  /** Swipes the list upward until `locator` shows, looking again as each fling runs out. */
  async swipeUpUntil(locator: Locator, timeout = 30_000): Promise<void> {
    await expect(async () => {
      if (await locator.isVisible()) return;
      await this.drag({ x: 195, y: 700 }, { x: 195, y: 200 }, 8);
      expect(await locator.isVisible()).toBe(true);
    }).toPass({ intervals: [250], timeout });
  }
}
