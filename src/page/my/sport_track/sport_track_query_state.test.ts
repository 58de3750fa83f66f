// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PEER_TOKEN, peerEnvironment, resetPeer, seen } from '../../../../peer/server/app_fixture.ts';
import type { Peer } from '../../../../peer/server/peer.ts';
import { postJson } from '../../../../peer/server/testing.ts';
import { API } from '../../../api/api';
import { SportReportPeriod } from '../../../model/sport_track';
import { useTimeZone } from '../../../time_zone_fixture';
import { setDebugSink } from '../../../tvx_lib/utils/hv_logger';
import { serverDateTimeText } from '../../../utils/server_time';
import { loginAs } from '../my_fixture';
import { SportTrackQueryState } from './sport_track_query_state';

/** A tracker of the fixture account, online about its base in Shenzhen. */
const IMEI = '861234567890123';

/**
 * Both are filled once in `beforeAll` and shared by all tests here, so `peer` can't be read while
 * the `describe` blocks are still being collected.
 */
let peer: Peer;
let close: () => Promise<void>;
beforeAll(async () => {
  ({ peer, close } = await peerEnvironment());
});
afterAll(() => close());
// Every test starts from a freshly reset peer, a logged-in account and a tracker reported online;
// the reset runs first so that the state posted below is set on top of it.
beforeEach(async () => {
  setDebugSink(() => {});
  await resetPeer(peer);
  loginAs({ id: 10000, token: PEER_TOKEN });
  await postJson(peer.url, '/__control/devices/runtime', {
    imei: IMEI,
    runtime: { on_line: 1, gps_longitude: 113_943_720, gps_latitude: 22_520_280 },
  });
});

const p2 = (n: number) => String(n).padStart(2, '0');
/** The wall-clock text a rider reads for a date-time of the phone, with the page's separator. */
const wall = (d: Date, sep: string) =>
  `${d.getFullYear()}${sep}${p2(d.getMonth() + 1)}${sep}${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}`;

/**
 * China's `hh:mm` on the day `daysBack` before today there: the tracker rides every morning from
 * 07:40 to 08:15 at least, whatever the phone's zone makes of those instants.
 */
function chinaTime(daysBack: number, hh: number, mm: number): Date {
  // Moves the instant eight hours on so that the UTC getters read China's calendar: 17:00 UTC on
  // the 26th becomes 01:00 on the 27th, the date a rider there sees.
  const china = new Date(peer.now() + 8 * 3_600_000);
  // `hh - 8` may be negative, and `Date.UTC` rolls it into the day before: 07:40 gives hour -1,
  // which is 23:40 UTC the previous day, the same instant as 07:40 in China.
  return new Date(
    Date.UTC(china.getUTCFullYear(), china.getUTCMonth(), china.getUTCDate() - daysBack, hh - 8, mm),
  );
}

/** Half an hour of a morning ride two days back, as the phone's own clock reads it. */
function pickedRange(): [Date, Date] {
  return [chinaTime(2, 7, 40), chinaTime(2, 8, 10)];
}

// The instants stay the same in each zone and only the phone's reading differs: 07:40 in China is
// 23:40 UTC the evening before.
describe.each(['Asia/Shanghai', 'UTC', 'America/New_York'])('a range picked on a phone in %s', (zone) => {
  useTimeZone(zone);

  it('is the window the server reads, and the report and the history show it as picked', async () => {
    const [start, end] = pickedRange();

    const result = await API.sportTrack.query(IMEI, start, end);
    // A point's `seq` is its time in epoch seconds, and both ends of the range are included.
    expect(result.points[0]!.seq).toBe(start.getTime() / 1000);
    expect(result.points.at(-1)!.seq).toBe(end.getTime() / 1000);
    const [sent] = await seen(peer, '/app/track/report/query');
    // The window goes out as text on the servers' clock, so it must not change with the phone's
    // zone.
    expect(sent!.query).toMatchObject({
      start_time: serverDateTimeText(start.getTime()),
      end_time: serverDateTimeText(end.getTime()),
    });

    const report = await API.sportTrack.generateReport(IMEI, start, end, null);
    // Generated report and history row show the same wall-clock range, but one separates the date
    // with slashes and the other with dashes.
    expect(report.rangeText).toBe(`${wall(start, '/')} – ${wall(end, '/')}`);
    const history = await API.sportTrack.reportList(1, SportReportPeriod.all);
    const row = history.list.find((r) => r.id === report.id)!;
    expect([row.startTime, row.endTime]).toEqual([start.getTime() / 1000, end.getTime() / 1000]);
    expect(row.rangeText).toBe(`${wall(start, '-')} – ${wall(end, '-')}`);
  });
});

it("writes an instant on the servers' clock whatever the zone", () => {
  // 16:00 UTC is midnight at UTC+8, so the date moves on; the next case stops one second before
  // that turn, on a leap day.
  expect(serverDateTimeText(Date.UTC(2025, 11, 26, 16, 0, 0))).toBe('2025-12-27 00:00:00');
  expect(serverDateTimeText(Date.UTC(2024, 1, 29, 15, 59, 59))).toBe('2024-02-29 23:59:59');
});

/**
 * Builds the state without a screen: no map is attached and the boxes are null, so camera moves
 * and fits end early, while toasts and opened reports are collected for the assertions.
 */
function page() {
  const toasts: string[] = [];
  const reports: number[] = [];
  const state = new SportTrackQueryState(IMEI, {
    layout: { map: () => null, bar: () => null, card: () => null },
    pixelRatio: () => 3,
    openSheet: () => {},
    openReport: (id) => void reports.push(id),
    toast: (text) => void toasts.push(text),
    loading: () => {},
    dismiss: () => {},
  });
  return { state, toasts, reports };
}

describe('the query page’s report button', () => {
  it('makes the report of a range holding one fix and opens it', async () => {
    const { state, toasts, reports } = page();
    const moment = chinaTime(1, 7, 45);
    // Start and end are equal, which the range rules must accept; it yields the single fix at
    // 07:45.
    await state.fetch(moment, moment);
    expect(state.result!.points).toHaveLength(1);
    await state.onPrimaryButton();
    expect(toasts).not.toContain('暂无轨迹数据');
    expect(reports).toHaveLength(1);
    const report = await API.sportTrack.reportDetail(reports[0]!);
    // One point has nothing to measure against, so distance and duration are both 0.
    expect([report.points.length, report.summary.distance, report.summary.duration]).toEqual([1, 0, 0]);
  });

  it('makes the report of a range with a track and opens it', async () => {
    const { state, reports } = page();
    await state.fetch(chinaTime(1, 7, 40), chinaTime(1, 8, 10));
    // The fetch has to be finished by now, because making a report is skipped while `loading` is
    // set.
    await state.onPrimaryButton();
    expect(reports).toHaveLength(1);
  });
});
