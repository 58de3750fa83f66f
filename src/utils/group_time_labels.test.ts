/*
 * Checks the group list's and the message list's time labels side by side against a fixed "now".
 * The first table spells its instants at +08:00 while the labels read local fields, so it needs a
 * process running on Shanghai time. The second builds its instants from local fields, so the same
 * labels must come out in each zone.
 */
import { describe, expect, it } from 'vitest';
import { useTimeZone } from '../time_zone_fixture';
import { processGroupListTime, processMsgTime } from './group_time_labels';

// Wednesday 18 June 2025, 15:00 in Shanghai.
const NOW = Date.parse('2025-06-18T15:00:00+08:00');
const at = (text: string) => Date.parse(`${text}+08:00`);

describe('time labels', () => {
  // A future time passes the same `>=` check as one 299 s old. Late yesterday is only 15.5 hours
  // back, but the calendar day decides; 10 June is 8 days back, past the `days < 7` limit.
  it.each([
    ['299 s ago', NOW - 299_000, '刚刚', '刚刚'],
    ['in the future', NOW + 60_000, '刚刚', '刚刚'],
    ['earlier today', at('2025-06-18T09:05:00'), '09:05', '09:05'],
    ['late yesterday', at('2025-06-17T23:30:00'), '昨天 23:30', '昨天 23:30'],
    ['three days ago', at('2025-06-15T10:00:00'), '星期日', '星期日 10:00'],
    ['six whole days ago', at('2025-06-12T16:00:00'), '星期四', '星期四 16:00'],
    ['eight days ago this year', at('2025-06-10T15:00:00'), '06-10', '06-10 15:00'],
    ['last year', at('2024-12-31T08:00:00'), '2024-12-31', '2024-12-31 08:00'],
  ])('%s: list "%s", messages "%s"', (_case, ms, list, message) => {
    expect(processGroupListTime(ms, NOW)).toBe(list);
    expect(processMsgTime(ms, NOW)).toBe(message);
  });
});

describe.each(['UTC', 'America/New_York', 'Asia/Tokyo'])('time labels on a phone in %s', (zone) => {
  useTimeZone(zone);

  // Wednesday 18 June 2025, 15:00 on the phone's own clock: the labels follow its calendar.
  it.each([
    ['earlier today', [2025, 5, 18, 9, 5], '09:05', '09:05'],
    ['late yesterday', [2025, 5, 17, 23, 30], '昨天 23:30', '昨天 23:30'],
    ['three days ago', [2025, 5, 15, 10, 0], '星期日', '星期日 10:00'],
    ['last year', [2024, 11, 31, 8, 0], '2024-12-31', '2024-12-31 08:00'],
  ] as const)('%s: list "%s", messages "%s"', (_case, [y, mo, d, h, mi], list, message) => {
    // `NOW` would not do here: its instant reads 03:00 in New York. Month 5 is June, as `Date`
    // counts months from 0.
    const now = new Date(2025, 5, 18, 15, 0).getTime();
    const ms = new Date(y, mo, d, h, mi).getTime();
    expect(processGroupListTime(ms, now)).toBe(list);
    expect(processMsgTime(ms, now)).toBe(message);
  });
});
