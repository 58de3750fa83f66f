/*
 * Tests when `afterFirstPaint` lets deferred work go ahead: on the paint mark, or after a time
 * limit that depends on how far the start has come. Each case loads its own copy of the module and
 * moves a `FakeClock` by hand, stopping one millisecond before a limit and then on it. Only the
 * app's clock is faked; promises and `setTimeout` run for real.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, setClock, systemClock } from './clock';

// The module keeps its promise for the page's life: each case takes a fresh copy.
async function freshFirstPaint() {
  // Order matters: after the reset, the clock module is loaded and given the fake before
  // `first_paint` is imported, so that both share this new copy. The `setClock` imported at the
  // top belongs to another copy.
  vi.resetModules();
  const clockModule = await import('./clock');
  const clock = new FakeClock();
  clockModule.setClock(clock);
  return { clock, ...(await import('./first_paint')) };
}

describe('afterFirstPaint', () => {
  // Marks belong to the global `performance` object and survive a module reset; one left over
  // would resolve the next promise at once.
  beforeEach(() => performance.clearMarks());
  afterEach(() => {
    setClock(systemClock);
    performance.clearMarks();
  });

  const settled = async (promise: Promise<void>) => {
    let done = false;
    void promise.then(() => {
      done = true;
    });
    // A real zero-delay timer gives the promise's callback time to run before `done` is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return done;
  };

  it('resolves on the first page paint mark', async () => {
    const { afterFirstPaint, FIRST_PAINT_MARK } = await freshFirstPaint();
    const painted = afterFirstPaint();
    expect(await settled(painted)).toBe(false);
    performance.mark(FIRST_PAINT_MARK);
    expect(await settled(painted)).toBe(true);
  });

  it('waits for a slow start to render its page, then gives the mark a second', async () => {
    const { afterFirstPaint, firstPageComing, firstPageRendered, clock } = await freshFirstPaint();
    // Asked before the start-up begins, as the app's entry does.
    const painted = afterFirstPaint();
    // Replaces the one-second timer with the 15-second limit; otherwise the 5000 ms below would
    // already resolve the promise.
    firstPageComing();
    // The database engine still on its way: nothing deferred may start yet.
    clock.advance(5000);
    expect(await settled(painted)).toBe(false);
    // Restarts the wait at 5000 with one second to go, so it ends at 6000: still pending at 5999,
    // resolved one step later.
    firstPageRendered();
    clock.advance(999);
    expect(await settled(painted)).toBe(false);
    clock.advance(1);
    expect(await settled(painted)).toBe(true);
  });

  it('counts the second from the render when asked only after it', async () => {
    const { afterFirstPaint, firstPageRendered, clock } = await freshFirstPaint();
    // Nobody waits yet, so this only records the stage; the timer starts with the call below.
    firstPageRendered();
    const painted = afterFirstPaint();
    clock.advance(1000);
    expect(await settled(painted)).toBe(true);
  });

  it('goes ahead a second after the first call when no start is underway', async () => {
    const { afterFirstPaint, clock } = await freshFirstPaint();
    const painted = afterFirstPaint();
    clock.advance(999);
    expect(await settled(painted)).toBe(false);
    clock.advance(1);
    expect(await settled(painted)).toBe(true);
  });

  it('goes ahead at last when a start never renders a page', async () => {
    const { afterFirstPaint, firstPageComing, clock } = await freshFirstPaint();
    const painted = afterFirstPaint();
    clock.advance(500);
    // The limit counts from the first call, so 15,000 - 500 = 14,500 ms remain, not a full 15
    // seconds.
    firstPageComing();
    clock.advance(14_499);
    expect(await settled(painted)).toBe(false);
    clock.advance(1);
    expect(await settled(painted)).toBe(true);
  });
});
