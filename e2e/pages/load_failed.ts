import { expect, type Locator } from '@playwright/test';

/** Where a page says its data could not be had, and its retry. */
export class LoadFailedObject {
  constructor(
    private readonly within: Locator,
    private readonly testId = 'load-failed',
  ) {}

  get root(): Locator {
    return this.within.getByTestId(this.testId);
  }

  /** The retry, tapped where a rider's finger lands on it. */
  async retry(): Promise<void> {
    const button = this.root.getByRole('button', { name: '重试' });
    await expect(button).toBeVisible();
    await button.tap();
  }
}
