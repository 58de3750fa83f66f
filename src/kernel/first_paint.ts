import { clock } from './clock';

/** Set by the route stack once the first page has painted (the cold-start benchmark reads it too). */
export const FIRST_PAINT_MARK = 'tvx:first-route-painted';

let painted: Promise<void> | null = null;

/**
 * Resolves on the first page's paint mark, or a second after the first call at the latest. What
 * the first page does not show waits on it, so its fetches do not compete with the page's own.
 */
export function afterFirstPaint(): Promise<void> {
  painted ??= new Promise((resolve) => {
    if (performance.getEntriesByName(FIRST_PAINT_MARK).length > 0) return resolve();
    let observer: PerformanceObserver | null = null;
    const done = () => {
      observer?.disconnect();
      timer.cancel();
      resolve();
    };
    const timer = clock.timer(1000, done);
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName(FIRST_PAINT_MARK).length > 0) done();
    });
    observer.observe({ type: 'mark' });
  });
  return painted;
}
