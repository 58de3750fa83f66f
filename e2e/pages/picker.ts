import type { Locator, Page } from '@playwright/test';
import { turnWheel } from './wheel';

/** The bottom picker: one wheel of choices and its "确定". */
export class PickerObject {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('hv-picker');
  }

  get wheel(): Locator {
    return this.root.getByTestId('hv-wheel');
  }

  selected(): Locator {
    return this.wheel.getByRole('option', { selected: true });
  }

  /** Turns the wheel to `name` with a tap on its row; the wheel takes its choice once at rest. */
  async choose(name: string): Promise<void> {
    await turnWheel(this.wheel, () => this.wheel.getByRole('option', { name }).click());
  }

  /** Turns the wheel a row at a time, by its arrow key, until the row in the middle holds `text`. */
  async turnDownTo(text: string, rows = 8): Promise<void> {
    await this.wheel.focus();
    for (let i = 0; i < rows; i++) {
      if ((await this.selected().textContent())?.includes(text)) return;
      await turnWheel(this.wheel, () => this.wheel.press('ArrowDown'));
    }
  }

  confirm(): Promise<void> {
    return this.root.getByText('确定', { exact: true }).click();
  }
}
