/*
 * Checks the lane's layout and picking with plain numbers, so no DOM, canvas or clock is involved.
 * A lane gets its screen width, text measure and two random sources from an injected environment,
 * which makes offsets and picks exact. Time enters only as the milliseconds given to `tick`, so a
 * test jumps straight to the moment it needs. Slots have to be filled by `initializeSlots` before
 * `tick` has anything to recycle, while picks can be tested on an unfilled lane.
 */
import { describe, expect, it } from 'vitest';
import { type BarrageItem, BarrageLane, type BarrageLaneEnv, bubbleWidth, sameItem } from './barrage_lane';

const SCREEN = 390;

/** A random source that hands out the given values in turn, then the last one. */
function sequence(...values: number[]): () => number {
  // The index stops at the last value, so a lane may draw more often than the test lists values.
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)]!;
}

/** Every character measures 10 px. */
function env(partial: Partial<BarrageLaneEnv> = {}): BarrageLaneEnv {
  return {
    screenWidth: SCREEN,
    // Zero picks the first candidate in list order and leaves the gap at the bare spacing.
    random: () => 0,
    gapRandom: () => 0,
    // Spreading counts code points, so each Chinese character here is 10 px wide.
    measureText: (text) => [...text].length * 10,
    ...partial,
  };
}

const text = (t: string, avatar = 'a'): BarrageItem => ({ text: t, avatar, isAudio: false, duration: '' });
/**
 * The label is three characters, hence the 30 in the voice widths below.
 */
const voice = (duration: string): BarrageItem => ({ text: "3''", avatar: 'a', isAudio: true, duration });

describe('bubble widths', () => {
  // The 58 is the fixed 24 + 34 around the text. Voices add 16 plus a share of half the screen
  // (195 px): 15 s gives 15 × 195 / 30 = 97.5, while 1 s gives 6.5 and is raised to 40.
  it.each([
    ['a text of four characters', text('一路平安'), 40 + 58],
    ['a voice of 1 s (the least extra room)', voice('1'), 30 + 58 + 16 + 40],
    ['a voice of 15 s', voice('15'), 30 + 58 + 16 + 97.5],
    ['a voice of 30 s (half the screen)', voice('30'), 30 + 58 + 16 + 195],
    ['a voice of 45 s, as wide as 30 s', voice('45'), 30 + 58 + 16 + 195],
    ['a voice whose length is not a number', voice('long'), 30 + 58 + 16 + 40],
  ])('%s', (_what, item, width) => {
    expect(bubbleWidth(item, env())).toBeCloseTo(width, 6);
  });
});

describe('a lane', () => {
  it('fills 2.5 screens from its left edge, each bubble after the last with 16 to 165 px between', () => {
    const items = ['一', '二二', '三三三', '四四四四', '五五五五五', '六六六六六六'].map((t) => text(t));
    const lane = new BarrageLane(
      items,
      80,
      16,
      env({ random: sequence(0, 0.2, 0.4, 0.6, 0.8), gapRandom: sequence(0, 0.999, 0.5) }),
    );
    lane.initializeSlots();
    expect(lane.slots[0]!.offset).toBe(0);
    // Because of `slice(1)`, index `i` points at the bubble before `s`.
    const gaps = lane.slots.slice(1).map((s, i) => s.offset - (lane.slots[i]!.offset + lane.slots[i]!.width));
    // Gaps are floored: 0.999 × 150 = 149.85 becomes 149, added to the spacing of 16.
    expect(gaps.slice(0, 3)).toEqual([16, 16 + 149, 16 + 75]);
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(16);
    const last = lane.slots.at(-1)!;
    expect(last.offset).toBeLessThan(2.5 * SCREEN);
    // Filling stops at 975 px; the last bubble starts before that mark and may reach beyond it.
    expect(lane.nextSlotOffset).toBeGreaterThanOrEqual(2.5 * SCREEN);
  });

  it('picks none of its last five picks while there are others', () => {
    const items = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((t) => text(t));
    // Always the first candidate: the recent rule alone decides the order.
    const lane = new BarrageLane(items, 80, 16, env());
    // `g` never comes up: from the sixth pick on, the candidate beside it stands earlier in the
    // list.
    const picks = Array.from({ length: 14 }, () => lane.selectNonRecentItem()!.text);
    // a..e fill the five; then only f and the one that left the five are candidates.
    expect(picks).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'a', 'b', 'c', 'd', 'e', 'f', 'a', 'b']);
    expect(lane.recentItems).toHaveLength(5);
  });

  it.each([
    ['one wish fills the lane with itself', [text('一')], ['一', '一', '一']],
    [
      'five wishes repeat once all are recent',
      ['a', 'b', 'c', 'd', 'e'].map((t) => text(t)),
      ['a', 'b', 'c'],
    ],
  ])('%s', (_what, items, first) => {
    const lane = new BarrageLane(items, 80, 16, env());
    expect(Array.from({ length: 3 }, () => lane.selectNonRecentItem()!.text)).toEqual(first);
    if (items.length === 5) {
      // Picks four and five, which bring the recent list to all five wishes.
      for (let i = 0; i < 2; i++) lane.selectNonRecentItem();
      // All five are recent: the choice falls back to all of them.
      expect(lane.selectNonRecentItem()!.text).toBe('a');
    }
  });

  it('takes equal items (same text, picture and kind) as one for the recent rule', () => {
    expect(sameItem(text('平安'), { ...text('平安'), duration: '9', onTap: () => {} })).toBe(true);
    expect(sameItem(text('平安', 'a'), text('平安', 'b'))).toBe(false);
    const lane = new BarrageLane([text('平安'), text('平安'), text('顺利')], 80, 16, env());
    // Picking one 平安 rules out its twin too, leaving 顺利 as the only candidate.
    expect([lane.selectNonRecentItem()!.text, lane.selectNonRecentItem()!.text]).toEqual(['平安', '顺利']);
  });

  it('picks at the random index below the number of candidates', () => {
    const items = ['a', 'b', 'c', 'd'].map((t) => text(t));
    // The candidates shrink with each pick: 0.99 × 4 gives index 3 (d), 0.5 × 3 gives 1 (b), then
    // 0 gives a.
    const lane = new BarrageLane(items, 80, 16, env({ random: sequence(0.99, 0.5, 0) }));
    expect([1, 2, 3].map(() => lane.selectNonRecentItem()!.text)).toEqual(['d', 'b', 'a']);
  });

  it('recycles a bubble once its right edge is more than 100 px past the left edge, one per tick', () => {
    // Ten characters make a width of 158, so the limit falls at (158 + 100) / 80 = 3.225 s.
    const lane = new BarrageLane([text('一二三四五六七八九十')], 80, 16, env());
    lane.initializeSlots();
    const first = lane.slots[0]!;
    const count = lane.slots.length;
    // Right edge = width - 80 t; recycled when below -100.
    const edgeAt = (first.width + 100) / 80;
    expect(lane.tick(Math.floor(edgeAt * 1000))).toBe(false);
    expect(lane.slots[0]).toBe(first);
    // The extra millisecond steps clear of the boundary, since an edge at exactly -100 is still
    // kept.
    expect(lane.tick(Math.ceil(edgeAt * 1000) + 1)).toBe(true);
    expect(lane.slots[0]).not.toBe(first);
    expect(lane.slots).toHaveLength(count);
    expect(lane.slots.at(-1)!.offset).toBeGreaterThan(first.offset);
    // Long after: still one per tick.
    lane.tick(60_000);
    expect(lane.slots).toHaveLength(count);
  });

  it('keeps its bubbles when the list changes, and draws from the new list when it recycles', () => {
    const lane = new BarrageLane([text('旧')], 80, 16, env());
    lane.initializeSlots();
    lane.setItems([text('新')]);
    expect(lane.slots.every((s) => s.item.text === '旧')).toBe(true);
    lane.tick(60_000);
    // One tick replaces one bubble, so only the last slot is sure to come from the new list.
    expect(lane.slots.at(-1)!.item.text).toBe('新');
  });

  it('stays empty without wishes, and recycles the same wish when the list became empty', () => {
    const empty = new BarrageLane([], 80, 16, env());
    empty.initializeSlots();
    expect(empty.slots).toEqual([]);
    expect(empty.tick(10_000)).toBe(false);

    const lane = new BarrageLane([text('留下')], 80, 16, env());
    lane.initializeSlots();
    lane.setItems([]);
    // With nothing to pick, the lane reuses the item of the bubble that just left, so it doesn't
    // run dry.
    expect(lane.tick(60_000)).toBe(true);
    expect(lane.slots.at(-1)!.item.text).toBe('留下');
  });
});
