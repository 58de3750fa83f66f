import { clock, type Timer } from './clock';

/** Set by the route stack once the first page has painted (the cold-start benchmark reads it too). */
export const FIRST_PAINT_MARK = 'tvx:first-route-painted';

/** Set with the frame that first draws the feed's notes (the benchmark's "feed shown"). */
export const FEED_SHOWN_MARK = 'tvx:feed-shown';

let feedMarked = false;

/** Marks the first frame that draws the feed's notes; once per page load. */
export function markFeedShown(): void {
  if (feedMarked) return;
  feedMarked = true;
  requestAnimationFrame(() => performance.mark(FEED_SHOWN_MARK));
}

/**
 * How long the mark may be missing (no frames in a hidden tab, a page that did not load, no page at
 * all) before what waits on it goes ahead anyway: after the first page's render, or after the first
 * call when no start is underway.
 */
const GRACE_MS = 1000;
/**
 * While a start is underway the wait lasts until its page renders, up to this long from the first
 * call: a logged-in start on a slow link renders its page only once the database engine has
 * arrived, seconds in, and a shorter wait would send the deferred fetches into the page's own.
 */
const START_LIMIT_MS = 15_000;

let painted: Promise<void> | null = null;
let stage: 'none' | 'coming' | 'rendered' = 'none';
let restartTimer: (() => void) | null = null;

/**
 * Resolves on the first page's paint mark, or at the latest a second after that page has rendered
 * (a second after the first call when no start is underway). What the first page does not show
 * waits on it, so its fetches do not compete with the page's own.
 */
export function afterFirstPaint(): Promise<void> {
  painted ??= new Promise((resolve) => {
    if (performance.getEntriesByName(FIRST_PAINT_MARK).length > 0) return resolve();
    const firstCall = clock.now();
    let timer: Timer | null = null;
    let observer: PerformanceObserver | null = null;
    const done = () => {
      observer?.disconnect();
      timer?.cancel();
      restartTimer = null;
      resolve();
    };
    restartTimer = () => {
      timer?.cancel();
      const ms = stage === 'coming' ? START_LIMIT_MS - (clock.now() - firstCall) : GRACE_MS;
      timer = clock.timer(Math.max(0, ms), done);
    };
    restartTimer();
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName(FIRST_PAINT_MARK).length > 0) done();
    });
    observer.observe({ type: 'mark' });
  });
  return painted;
}

/** Told by the start-up as it begins: a first page is on its way. */
export function firstPageComing(): void {
  if (stage !== 'none') return;
  stage = 'coming';
  restartTimer?.();
}

/** Told by the route stack when its first page has rendered, or has shown that it failed to load. */
export function firstPageRendered(): void {
  if (stage === 'rendered') return;
  stage = 'rendered';
  restartTimer?.();
}
