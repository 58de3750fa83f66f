import type { Locator, Page } from '@playwright/test';

interface Rest {
  moved: boolean;
  ended: Promise<void>;
}

type Resting = HTMLElement & { __tvxRest?: Rest };

/** A stall guard: a wheel's smooth scroll to its next row takes a fraction of a second. */
const REST_MS = 15_000;

/**
 * Turns a wheel (`turn`: a key on it, a tap on a row) and waits until it has come to rest, which
 * is when it reports its row: the end of its scroll. A turn to the row already in the middle moves
 * nothing, which shows in the frames after it: a smooth scroll moves from the next frame on.
 */
export async function turnWheel(wheel: Locator, turn: () => Promise<void>): Promise<void> {
  await wheel.evaluate((el, ms) => {
    const rest: Rest = { moved: false, ended: Promise.resolve() };
    el.addEventListener(
      'scroll',
      () => {
        rest.moved = true;
      },
      { once: true },
    );
    rest.ended = new Promise<void>((resolve, reject) => {
      const guard = setTimeout(() => reject(new Error('the wheel did not come to rest')), ms);
      el.addEventListener(
        'scrollend',
        () => {
          clearTimeout(guard);
          resolve();
        },
        { once: true },
      );
    });
    rest.ended.catch(() => {});
    (el as Resting).__tvxRest = rest;
  }, REST_MS);
  await turn();
  await wheel.evaluate(async (el) => {
    const rest = (el as Resting).__tvxRest!;
    for (let i = 0; i < 3 && !rest.moved; i++) await new Promise(requestAnimationFrame);
    if (rest.moved) await rest.ended;
  });
}

/** The date picker's wheels, year first. */
export class DateWheelsObject {
  constructor(private readonly page: Page) {}

  wheel(index: 0 | 1 | 2): Locator {
    return this.page.getByTestId('hv-date-wheel').getByTestId('hv-wheel').nth(index);
  }

  selected(wheel: Locator): Locator {
    return wheel.getByRole('option', { selected: true });
  }

  /** One row up or down by the wheel's arrow key, waited for until it rests. */
  async step(wheel: Locator, key: 'ArrowUp' | 'ArrowDown'): Promise<void> {
    await wheel.focus();
    await turnWheel(wheel, () => wheel.press(key));
  }
}
