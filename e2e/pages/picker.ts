import type { Page } from '@playwright/test';
import { turnWheel } from './wheel';

/** The bottom picker: one wheel of choices and its "确定". */
export class PickerObject {
  constructor(private readonly page: Page) {}

  get root() {
    return this.page.getByTestId('hv-picker');
  }

  wheel() {
    return this.root.getByTestId('hv-wheel');
  }

  /** Turns the wheel to `name` with a tap on its row; the wheel takes its choice once at rest. */
  async choose(name: string): Promise<void> {
    const wheel = this.wheel();
    await turnWheel(wheel, () => wheel.getByRole('option', { name }).click());
  }

  selected() {
    return this.wheel().getByRole('option', { selected: true });
  }

  confirm() {
    return this.root.getByText('确定', { exact: true });
  }
}
