/*
 * Checks the banner's page arithmetic and the turning rules of BannerLoop without a browser or
 * real time. A FakeClock replaces the shared clock before each test, so turns and the resume delay
 * come only when a test advances it. The loop's dependencies are mocks, and the tests play the
 * pager's part by calling onPosition and onScrollEnd themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../../kernel/clock';
import { BannerLoop, childOf, LAST_TURN_PAGE, nextTurnPage, START_PAGE } from './banner_loop';

let fake: FakeClock;
beforeEach(() => {
  fake = new FakeClock(0);
  setClock(fake);
});
afterEach(() => setClock(systemClock));

describe('banner arithmetic', () => {
  // 50,000 % 3 is 2. For page -1 the remainder is -1, and adding the count before the second
  // modulo gives 2.
  it.each([
    [50_000, 3, 2],
    [49_999, 3, 1],
    [50_001, 2, 1],
    [-1, 3, 2],
    [0, 1, 0],
  ])('page %i of %i children shows child %i', (page, count, child) => {
    expect(childOf(page, count)).toBe(child);
  });

  it.each([
    [START_PAGE, START_PAGE + 1],
    [LAST_TURN_PAGE - 1, LAST_TURN_PAGE],
    [LAST_TURN_PAGE, START_PAGE],
  ])('a turn from %i goes to %i', (from, to) => {
    expect(nextTurnPage(from)).toBe(to);
  });
});

/**
 * The carousel counts as shown throughout, so only the child count, the drag mark and the timers
 * can hold a turn back.
 */
function loopOf(count: number) {
  const animateTo = vi.fn();
  const onPageChanged = vi.fn();
  const loop = new BannerLoop({
    childCount: () => count,
    interval: 3000,
    animateTo,
    onPageChanged,
    isShown: () => true,
  });
  return { loop, animateTo, onPageChanged };
}

describe('BannerLoop', () => {
  it('one child never turns, whoever asks', () => {
    const { loop, animateTo } = loopOf(1);
    loop.startAutoPlay();
    fake.advance(10_000);
    expect(animateTo).not.toHaveBeenCalled();
    expect(loop.isTurning).toBe(false);
  });

  it('two children: a turn aims at the next page; the index follows the page that fills the view', () => {
    const { loop, animateTo, onPageChanged } = loopOf(2);
    loop.startAutoPlay();
    fake.advance(3000);
    expect(animateTo).toHaveBeenLastCalledWith(START_PAGE + 1);
    // While it moves: the rounded page is still the old one, then the new one past half-way.
    loop.onPosition(START_PAGE + 0.3);
    // The turn had already set currentPage to START_PAGE + 1, so 0.3 rounds back and reports child
    // 0, then 0.6 reports child 1.
    loop.onPosition(START_PAGE + 0.6);
    expect(onPageChanged.mock.calls).toEqual([[0], [1]]);
    loop.onScrollEnd(START_PAGE + 1);
    // The resume after 300 ms restarts the periodic timer, so the next turn needs a full 3000 ms
    // after that.
    fake.advance(300 + 3000);
    expect(animateTo).toHaveBeenLastCalledWith(START_PAGE + 2);
  });

  it('a drag stops the turning; it resumes 300 ms after it settles, unless a new drag starts', () => {
    const { loop, animateTo } = loopOf(3);
    loop.startAutoPlay();
    loop.onDragStart();
    fake.advance(5000);
    expect(animateTo).not.toHaveBeenCalled();
    loop.onScrollEnd(START_PAGE - 1);
    expect(loop.currentPage).toBe(START_PAGE - 1);
    fake.advance(200);
    // Only 200 of the 300 ms have passed, and the new drag cancels the pending resume.
    loop.onDragStart();
    fake.advance(5000);
    expect(loop.isTurning).toBe(false);
    loop.onScrollEnd(START_PAGE - 1);
    fake.advance(300);
    expect(loop.isTurning).toBe(true);
    fake.advance(3000);
    expect(animateTo).toHaveBeenLastCalledWith(START_PAGE);
  });

  it('the owner stopping it while dragged does not keep it stopped once the drag ends', () => {
    const { loop } = loopOf(2);
    loop.onDragStart();
    // stopAutoPlay clears the timer but leaves no mark, so the resume set by onScrollEnd starts
    // turning again.
    loop.stopAutoPlay();
    loop.onScrollEnd(START_PAGE);
    fake.advance(300);
    expect(loop.isTurning).toBe(true);
  });

  it('the owner can stop and start it, and start does nothing while dragged', () => {
    const { loop } = loopOf(2);
    loop.startAutoPlay();
    loop.stopAutoPlay();
    expect(loop.isTurning).toBe(false);
    loop.onDragStart();
    loop.startAutoPlay();
    expect(loop.isTurning).toBe(false);
  });
});
