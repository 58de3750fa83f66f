import type { Locator, Page } from '@playwright/test';

/** The media check page: pick a photo or a video, shrink, upload with progress, show back signed. */
export class MediaCheckPageObject {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('[data-route="/mediaCheck"]');
  }

  async open(): Promise<void> {
    await this.page.goto('/#/mediaCheck');
    await this.root.getByTestId('media-pick').waitFor();
  }

  /** Chooses files in the browser's own chooser, as a user would. */
  async pick(
    file: { name: string; mimeType: string; buffer: Buffer },
    kind: 'image' | 'video' = 'image',
  ): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.root.getByTestId(kind === 'video' ? 'media-pick-video' : 'media-pick').click();
    await (await chooser).setFiles(file);
  }

  /** Every value the upload's progress bar shows from now on, in order. */
  async recordProgress(): Promise<number[]> {
    const progress: number[] = [];
    await this.page.exposeFunction('__mediaProgress', (value: number) => progress.push(value));
    await this.page.evaluate(() => {
      new MutationObserver(() => {
        const bar = document.querySelector<HTMLProgressElement>('[data-testid="media-progress"]');
        if (bar) (window as unknown as { __mediaProgress: (v: number) => void }).__mediaProgress(bar.value);
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    return progress;
  }

  phase(): Locator {
    return this.root.getByTestId('media-phase');
  }

  remoteImage(): Locator {
    return this.root.getByTestId('media-remote').locator('img');
  }

  /** "w × h" of the file picked. */
  picked(): Locator {
    return this.root.getByTestId('media-picked');
  }

  /** The stored object's key. */
  key(): Locator {
    return this.root.getByTestId('media-key');
  }

  /** The size that went up (its bytes in `data-bytes`), and the picked file's before shrinking. */
  size(): Locator {
    return this.root.getByTestId('media-size');
  }

  sizeBefore(): Locator {
    return this.root.getByTestId('media-size-before');
  }

  /** The kit's image that shows the stored picture back (its cache key in `data-cache-key`). */
  remoteImageBox(): Locator {
    return this.root.getByTestId('media-remote').getByTestId('hv-image');
  }

  remoteVideo(): Locator {
    return this.page.getByTestId('media-remote-video');
  }

  async screenshot(name: string): Promise<void> {
    await this.page.screenshot({ path: `test-results/screens/media-${name}.png` });
  }
}
