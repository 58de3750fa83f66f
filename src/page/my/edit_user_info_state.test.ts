/*
 * Checks how birthday texts are read, against a fixed today so that the clamping to the wheel's
 * range gives the same result on any day.
 */
import { describe, expect, it } from 'vitest';
import { parseDate } from '../../tvx_lib/utils/calendar_date';
import { birthdayWheelStart } from './edit_user_info_state';

const today = { year: 2026, month: 3, day: 14 };

// 1992-02-30 must fall back to today and not roll over into March, as a plain Date would do.
describe('where the birthday wheel starts', () => {
  it.each([
    ['no birthday', '--', { year: 1990, month: 1, day: 1 }],
    ['a stored day', '1992-06-18', { year: 1992, month: 6, day: 18 }],
    ['a day with a time after it', '1992-06-18 00:00:00', { year: 1992, month: 6, day: 18 }],
    ['a text that is no date', '明年', today],
    ['a day that does not exist', '1992-02-30', today],
    ['a day before the wheel’s first', '1900-05-01', { year: 1949, month: 1, day: 1 }],
    ['a day after today', '2030-01-01', today],
  ])('%s: %s', (_label, text, start) => {
    expect(birthdayWheelStart(text, today)).toEqual(start);
  });

  // 2024 is a leap year and 2023 is not, so 29 February tells a real calendar check from a mere
  // pattern match.
  it.each([
    ['2024-02-29', { year: 2024, month: 2, day: 29 }],
    ['2023-02-29', null],
    ['1992-6-18', null],
    ['', null],
  ])('"%s" reads as %j', (text, date) => {
    expect(parseDate(text)).toEqual(date);
  });
});
