import type { Locator } from '@playwright/test';

/**
 * Scrolls the content that holds `inside` (Ionic's content scrolls inside its shadow root) to its
 * end, and waits for the scroll to end and two frames more, in which a windowed list draws the rows
 * it has come to.
 */
export async function scrollToEnd(inside: Locator): Promise<void> {
  await inside.evaluate(async (el) => {
    const content = el.closest('ion-content') as HTMLIonContentElement | null;
    const scroller = content ? await content.getScrollElement() : null;
    if (!scroller) throw new Error('no scrolling content around the list');
    const ended = new Promise<void>((resolve) =>
      scroller.addEventListener('scrollend', () => resolve(), { once: true }),
    );
    scroller.scrollTop = scroller.scrollHeight;
    await ended;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

/** The row a windowed list marks as its `index`th. */
export function indexedRow(list: Locator, index: number): Locator {
  return list.locator(`[data-index="${index}"]`);
}

/** The box of an element relative to another's, to tell whether it stands inside it. */
export async function standsInside(element: Locator, frame: Locator): Promise<boolean> {
  const [a, b] = await Promise.all([element.boundingBox(), frame.boundingBox()]);
  if (!a || !b) return false;
  return (
    a.x >= b.x - 0.5 &&
    a.y >= b.y - 0.5 &&
    a.x + a.width <= b.x + b.width + 0.5 &&
    a.y + a.height <= b.y + b.height + 0.5
  );
}
