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

  phase(): Locator {
    return this.root.getByTestId('media-phase');
  }

  remoteImage(): Locator {
    return this.root.getByTestId('media-remote').locator('img');
  }

  async screenshot(name: string): Promise<void> {
    await this.page.screenshot({ path: `test-results/screens/media-${name}.png` });
  }
}
