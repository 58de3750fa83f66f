import { clock, type Timer } from './clock';

/** Set by the route stack once the first page has painted (the cold-start benchmark reads it too). */
export const FIRST_PAINT_MARK = 'tvx:first-route-painted';

/**
 * How long after the first page's render the mark may be missing (no frames in a hidden tab, a page
 * that did not load) before what waits on it goes ahead anyway.
 */
const AFTER_RENDER_MS = 1000;
/**
 * The latest it resolves, counted from the first call: a start that never reaches a page. A logged-in
 * start on a slow link renders its page only once the database engine has arrived, seconds in; a
 * shorter wait would send the deferred fetches into the page's own.
 */
const AFTER_FIRST_CALL_MS = 15_000;

let painted: Promise<void> | null = null;
let rendered = false;
let onRendered: (() => void) | null = null;

/**
 * Resolves on the first page's paint mark, or a second after the first page has rendered (see
 * `firstPageRendered`) at the latest. What the first page does not show waits on it, so its fetches
 * do not compete with the page's own.
 */
export function afterFirstPaint(): Promise<void> {
  painted ??= new Promise((resolve) => {
    if (performance.getEntriesByName(FIRST_PAINT_MARK).length > 0) return resolve();
    let observer: PerformanceObserver | null = null;
    let afterRender: Timer | null = null;
    const done = () => {
      observer?.disconnect();
      latest.cancel();
      afterRender?.cancel();
      onRendered = null;
      resolve();
    };
    const latest = clock.timer(AFTER_FIRST_CALL_MS, done);
    const startAfterRender = () => {
      afterRender ??= clock.timer(AFTER_RENDER_MS, done);
    };
    if (rendered) startAfterRender();
    else onRendered = startAfterRender;
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName(FIRST_PAINT_MARK).length > 0) done();
    });
    observer.observe({ type: 'mark' });
  });
  return painted;
}

/** Told by the route stack when its first page has rendered, or has shown that it failed to load. */
export function firstPageRendered(): void {
  if (rendered) return;
  rendered = true;
  onRendered?.();
}
