/*
 * Pins the rules for ranges of whole local hours, using fixed dates so that the real clock plays
 * no part. The rules object is tested first, since both the selection's day check and the draft's
 * verdict rest on it. The selection tests then cover text, equality and rollover. The draft tests
 * cover how an edit of one side yields a new draft while the other side is carried over.
 */
import { describe, expect, it } from 'vitest';
import {
  SportTimeRangeDraft,
  SportTimeRangeRules,
  SportTimeSelection,
  SportTimeSide,
  SportRangeViolation as V,
} from './sport_time_range';

// Local time: the tests run in Asia/Shanghai.
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * Months count from 1, and nothing is checked here, so an impossible day such as 30 February can
 * be built on purpose.
 */
const sel = (y: number, m: number, d: number, h: number) => new SportTimeSelection(y, m, d, h);

describe('SportTimeRangeRules', () => {
  it.each([
    [2024, 2, 29],
    [2025, 2, 28],
    [2025, 12, 31],
    [2025, 4, 30],
  ])('daysInMonth(%i, %i) is %i', (y, m, days) => {
    expect(SportTimeRangeRules.daysInMonth(y, m)).toBe(days);
  });

  // 14:37 floors to 14:00, so a start at 14 passes and one at 15 is too late. The window of this
  // moment opens on 1 January 2024.
  const now = at(2026, 12, 18, 14, 37);
  // Several rows pin the order of the checks. In the first, 30 February 2026 would roll over to 2
  // March, which is also after the end of 1 January; the missing day must win over the wrong
  // order.
  it.each<[string, SportTimeSelection, SportTimeSelection, V]>([
    ['30 February before an earlier end', sel(2026, 2, 30, 10), sel(2026, 1, 1, 0), V.invalidDay],
    ['31 April as the end', sel(2026, 4, 1, 10), sel(2026, 4, 31, 10), V.invalidDay],
    ['start equal to end', sel(2026, 12, 18, 9), sel(2026, 12, 18, 9), V.none],
    ['end an hour early', sel(2026, 12, 18, 9), sel(2026, 12, 18, 8), V.endBeforeStart],
    ['end far before start', sel(2026, 12, 18, 9), sel(2026, 12, 1, 8), V.endBeforeStart],
    ['exactly 48 hours', sel(2026, 12, 10, 10), sel(2026, 12, 12, 10), V.none],
    ['49 hours', sel(2026, 12, 10, 10), sel(2026, 12, 12, 11), V.spanTooLong],
    ['first hour of the window', sel(2024, 1, 1, 0), sel(2024, 1, 1, 5), V.none],
    ['last hour before the window', sel(2023, 12, 31, 23), sel(2024, 1, 1, 5), V.olderThanLookback],
    ['start in the current hour', sel(2026, 12, 18, 14), sel(2026, 12, 18, 14), V.none],
    ['start in the next hour', sel(2026, 12, 18, 15), sel(2026, 12, 18, 16), V.startAfterNow],
    ['end tomorrow', sel(2026, 12, 18, 14), sel(2026, 12, 19, 15), V.none],
  ])('%s', (_, start, end, expected) => {
    expect(SportTimeRangeRules.validateSelection({ start, end, now })).toBe(expected);
  });

  it('validate judges date-times by their whole hours', () => {
    const start = at(2026, 12, 18, 9, 59);
    expect(SportTimeRangeRules.validate({ start, end: at(2026, 12, 18, 10, 30), now })).toBe(V.none);
    // 09:00 to 10:00 two days later is 49 hours, though the minutes say 48 h 31 min.
    expect(SportTimeRangeRules.validate({ start, end: at(2026, 12, 20, 10, 30), now })).toBe(V.spanTooLong);
  });

  it('earliestMonth carries into earlier years', () => {
    // December is month index 11, and 11 - 35 = -24, exactly two years back to January 2024.
    expect(SportTimeRangeRules.earliestMonth(at(2026, 12, 1))).toEqual(at(2024, 1, 1));
    // March is index 2, and 2 - 35 = -33, which is April 2023. The result takes day 1, so the 31st
    // cannot spill into another month.
    expect(SportTimeRangeRules.earliestMonth(at(2026, 3, 31, 23))).toEqual(at(2023, 4, 1));
  });

  it('yearMonths holds the 36 months up to the current one', () => {
    const months = SportTimeRangeRules.yearMonths(now);
    expect(months).toHaveLength(36);
    expect(months[0]).toEqual(at(2024, 1, 1));
    expect(months[35]).toEqual(at(2026, 12, 1));
  });

  it('hourColumn is 0 to 23, made once', () => {
    expect(SportTimeRangeRules.hourColumn).toEqual([...Array(24).keys()]);
    // One array is shared by all callers, so freezing keeps one of them from changing it for the
    // rest.
    expect(Object.isFrozen(SportTimeRangeRules.hourColumn)).toBe(true);
  });
});

describe('SportTimeSelection', () => {
  it('has value equality and the text form of the bar', () => {
    expect(sel(2025, 3, 7, 9).equals(sel(2025, 3, 7, 9))).toBe(true);
    expect(sel(2025, 3, 7, 9).equals(sel(2025, 3, 7, 10))).toBe(false);
    expect(String(sel(2025, 3, 7, 9))).toBe('2025-03-07 9:00');
  });

  it('drops minutes, and a day the month lacks rolls over in asDate', () => {
    expect(SportTimeSelection.fromDate(at(2025, 3, 7, 9, 59))).toEqual(sel(2025, 3, 7, 9));
    // February 2025 has 28 days, so day 30 lands two days into March.
    expect(sel(2025, 2, 30, 1).asDate).toEqual(at(2025, 3, 2, 1));
    expect(sel(2025, 2, 30, 1).dayExists).toBe(false);
  });
});

describe('SportTimeRangeDraft', () => {
  it('starts on the current hour at both ends and passes', () => {
    const draft = SportTimeRangeDraft.initial(at(2026, 12, 18, 14, 37));
    expect(draft.start).toEqual(sel(2026, 12, 18, 14));
    expect(draft.end).toEqual(sel(2026, 12, 18, 14));
    expect(draft.violation).toBe(V.none);
  });

  it('lowers the day to the new month and keeps it for the next month', () => {
    for (const [year, last] of [
      [2024, 29],
      [2025, 28],
    ] as const) {
      const draft = new SportTimeRangeDraft(at(year, 12, 1), sel(year, 1, 31, 8), sel(year, 1, 31, 9));
      const feb = draft.select(SportTimeSide.start, { yearMonth: at(year, 2, 1) });
      expect(feb.start).toEqual(sel(year, 2, last, 8));
      // `toBe` compares identity: the untouched side is the same object, not an equal copy.
      expect(feb.end).toBe(draft.end);
      // The lowered day is what gets stored; going on to March gives 29 or 28, not the 31 first
      // chosen.
      expect(feb.select(SportTimeSide.start, { yearMonth: at(year, 3, 1) }).start.day).toBe(last);
    }
  });

  it('changes only the given fields of the given side', () => {
    const draft = new SportTimeRangeDraft(at(2026, 1, 1), sel(2025, 6, 10, 8), sel(2025, 6, 10, 9));
    const next = draft.select(SportTimeSide.end, { day: 11, hour: 7 });
    expect(next.end).toEqual(sel(2025, 6, 11, 7));
    expect(next.start).toBe(draft.start);
    expect(next.now).toBe(draft.now);
  });
});
