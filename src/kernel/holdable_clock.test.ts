/*
 * Tests a clock that follows system time until held, then moves only through `advance`, and runs
 * on after `release`. Vitest's fake timers stand in for the system underneath, so
 * `vi.advanceTimersByTime` is real time passing, while `clock.advance` moves only the held clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HoldableClock } from './holdable_clock';

describe('HoldableClock', () => {
  beforeEach(() => {
    // Fakes both `Date` and `setTimeout`, which the clock relies on; the fixed start gives the
    // exact times expected below.
    vi.useFakeTimers({ now: 1_000_000 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs as the system clock until held', () => {
    const clock = new HoldableClock();
    const fired: number[] = [];
    clock.timer(100, () => fired.push(clock.now()));
    vi.advanceTimersByTime(99);
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fired).toEqual([1_000_100]);
    expect(clock.now()).toBe(1_000_100);
  });

  it('held, stands still and fires only what advance moves past, in time order', () => {
    const clock = new HoldableClock();
    const fired: string[] = [];
    clock.timer(8000, () => fired.push('budget'));
    clock.hold();
    clock.timer(1500, () => fired.push('frame'));
    const tick = clock.periodic(1000, () => fired.push(`tick ${clock.now()}`));
    vi.advanceTimersByTime(60_000);
    expect(fired).toEqual([]);
    expect(clock.now()).toBe(1_000_000);
    clock.advance(2000);
    // From 1,000,000 the tick is due at 1,001,000, the frame at 1,001,500 and the next tick at
    // 1,002,000, exactly where `advance` ends. The budget, due at 1,008,000, stays pending.
    expect(fired).toEqual(['tick 1001000', 'frame', 'tick 1002000']);
    tick.cancel();
    expect(tick.isActive).toBe(false);
    expect(clock.now()).toBe(1_002_000);
  });

  it('released, runs on from where it stood and timers keep the time they still had', () => {
    const clock = new HoldableClock();
    const fired: number[] = [];
    const budget = clock.timer(8000, () => fired.push(clock.now()));
    vi.advanceTimersByTime(3000);
    clock.hold();
    vi.advanceTimersByTime(20_000);
    // The system stands at 1,023,000 and the clock at 1,003,000, so it now lags by 20,000. The
    // budget used 3000 of its 8000 ms and has 5000 left.
    clock.release();
    expect(clock.now()).toBe(1_003_000);
    vi.advanceTimersByTime(4999);
    expect(fired).toEqual([]);
    expect(budget.isActive).toBe(true);
    vi.advanceTimersByTime(1);
    expect(fired).toEqual([1_008_000]);
    expect(budget.isActive).toBe(false);
  });

  it('a timer cancelled while held never fires after release', () => {
    const clock = new HoldableClock();
    const fired: string[] = [];
    const t = clock.timer(100, () => fired.push('t'));
    clock.hold();
    // Cancelling removes the entry, so `release` finds nothing to arm again.
    t.cancel();
    clock.release();
    vi.advanceTimersByTime(1000);
    expect(fired).toEqual([]);
    // `advance` is refused while the clock runs; only a held one can be moved by hand.
    expect(() => clock.advance(1)).toThrow();
  });
});
