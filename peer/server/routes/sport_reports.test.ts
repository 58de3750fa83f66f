// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../src/kernel/clock.ts';
import { SANDBOX_BOUND_TRACKER, SANDBOX_MOBILE } from '../../devices/fleet.ts';
import type { Peer } from '../peer.ts';
import { peerForEachTest } from '../peer_fixture.ts';
import { apiCall, postJson, rawGet, smsLoginToken } from '../testing.ts';
import { windowTime } from './sport_reports.ts';
import { workOut } from './sport_tracks.ts';

// 08:00 on 1 March 2026 in Shanghai: the sandbox tracker is out on its morning ride.
const clock = new FakeClock(Date.UTC(2026, 2, 1, 0, 0));
/**
 * Set by the callback below when a peer has started. `call` reads it at the moment of each
 * request, so the helpers must run inside a test.
 */
let peer: Peer;
peerForEachTest({ clock, control: true }, (started) => {
  peer = started;
});

type Reply = Record<string, unknown>;
/**
 * `body` serves both methods: on a GET its fields reach the route as query arguments in text form,
 * on a POST as the body.
 */
const call = (method: 'GET' | 'POST', path: string, token: string, body: object = {}) =>
  apiCall<Reply>(peer.url, method, path, body, token);
const IMEI = SANDBOX_BOUND_TRACKER.imei;
/**
 * The window ends exactly at the clock's present and begins an hour before the earliest start of a
 * morning ride, so it holds the whole ride so far.
 */
const lastTwoHours = { imei: IMEI, start_time: '2026-03-01 06:00:00', end_time: '2026-03-01 08:00:00' };

/** The sandbox account, holding its tracker as after its first device list. */
async function sandbox(): Promise<string> {
  const token = await smsLoginToken(peer.url, SANDBOX_MOBILE);
  // The answer is dropped; the call matters for its effect. The routes refuse a tracker the
  // account does not hold, so without it a good window would end in 设备不存在.
  await call('GET', '/app/device/list', token);
  return token;
}

describe('sport-track query', () => {
  it('answers the morning ride so far as [lng, lat, seconds] every 15 s, with the statistics', async () => {
    const me = await sandbox();
    const reply = await call('GET', '/app/track/report/query', me, lastTwoHours);
    expect(reply.code).toBe(1);
    const points = reply.data.points as [number, number, number][];
    // Index 2 of a point is its time in seconds, so these are three moments, not places.
    const [first, second, last] = [points[0]![2], points[1]![2], points.at(-1)![2]];
    // Out since between 07:00 and 07:39, still riding at 08:00.
    expect(first).toBeGreaterThanOrEqual(Date.UTC(2026, 1, 28, 23, 0) / 1000);
    // Date.UTC counts months from 0, and China is eight hours ahead: 23:40 UTC on 28 February is
    // 07:40 on 1 March there.
    expect(first).toBeLessThan(Date.UTC(2026, 1, 28, 23, 40) / 1000);
    expect([second - first, last]).toEqual([15, Date.UTC(2026, 2, 1, 0, 0) / 1000]);
    // Both end fixes count, hence the + 1: a ride out since 07:30 would have 1800 / 15 + 1 = 121
    // points. A gap or a doubled fix breaks the equation.
    expect(points).toHaveLength((last - first) / 15 + 1);
    // From its base in Shenzhen.
    expect(Math.abs(points[0]![0] - 113.943721)).toBeLessThan(0.01);
    const stats = reply.data.statistics as Reply;
    // The duration runs from the first fix to the last, not over the 7200 seconds of the window
    // asked for.
    expect(stats.duration).toBe(last - first);
    expect(reply.data.km_pace).toMatchObject({ fastest: expect.any(Number), slowest: expect.any(Number) });
    // 0 stands for "no report of exactly this window yet"; an id appears here once one is
    // generated.
    expect(reply.data.report_id).toBe(0);
  });

  it('rides as a rider does: a morning ride each day and an evening one every other, at 12 to 25 km/h, a gentle climb, nothing between', async () => {
    const me = await sandbox();
    // Exactly 48 hours, the longest span the query accepts, so that several rides fall into one
    // answer.
    const reply = await call('GET', '/app/track/report/query', me, {
      imei: IMEI,
      start_time: '2026-02-27 08:00:00',
      end_time: '2026-03-01 08:00:00',
    });
    const points = reply.data.points as [number, number, number][];
    // Cut into rides where the fixes stop for more than a minute.
    const rides: [number, number, number][][] = [];
    // Each fix is compared with the last one of the ride being built. Fixes at 0, 15 and 30 s stay
    // together; one at 5000 s opens a new ride, as does the very first, which has no ride before
    // it.
    for (const p of points) {
      const ride = rides.at(-1);
      if (ride && p[2] - ride.at(-1)![2] <= 60) ride.push(p);
      else rides.push([p]);
    }
    // Adds the eight hours first, so that the UTC text of the date reads as China's clock: 23:10
    // UTC comes out as "07:10".
    const china = (t: number) => new Date((t + 8 * 3600) * 1000).toISOString().slice(11, 16);
    const starts = rides.map((r) => china(r[0]![2]));
    // The first one runs on from before the window's start; then evening, morning, morning (and an evening).
    expect(rides.length).toBeGreaterThanOrEqual(4);
    // The first ride is left out because the window cuts its beginning, so its first fix is not
    // its start.
    for (const start of starts.slice(1)) expect(start).toMatch(/^(07:[0-3]\d|18:[0-4]\d)$/);
    // The last ride is left out too: the window ends at 08:00, while it is still under way. Only
    // whole rides can be held to a length and a speed.
    for (const ride of rides.slice(1, -1)) {
      // The answer has [lng, lat, seconds], while workOut takes the time first, so each point is
      // turned round.
      const w = workOut(ride.map(([lng, lat, t]): [number, number, number] => [t, lng, lat]));
      const hours = w.duration / 3600;
      const kmh = w.distance / 1000 / hours;
      expect(kmh).toBeGreaterThan(12);
      expect(kmh).toBeLessThan(25);
      expect(w.duration).toBeGreaterThanOrEqual(50 * 60);
      expect(w.duration).toBeLessThanOrEqual(105 * 60);
      // A city's gentle hills: well under 300 m of climb an hour.
      expect(w.climb / hours).toBeLessThan(300);
    }
    // At noon nobody rides.
    const noon = await call('GET', '/app/track/report/query', me, {
      imei: IMEI,
      start_time: '2026-02-28 11:00:00',
      end_time: '2026-02-28 17:00:00',
    });
    // A ride starting at 07:39 and lasting 105 minutes is over by 09:24, and evening rides start
    // from 18:00, so 11:00 to 17:00 is empty. The query answers that with an empty list, where
    // generating a report would be refused.
    expect(noon.data.points).toEqual([]);
  });

  it('records nothing after now', async () => {
    const me = await sandbox();
    const reply = await call('GET', '/app/track/report/query', me, {
      ...lastTwoHours,
      start_time: '2026-03-01 07:59:00',
      end_time: '2026-03-01 23:00:00',
    });
    // 07:59:00, :15, :30, :45 and 08:00:00, both ends included. An end in the future is accepted;
    // the fixes just stop at the present.
    expect((reply.data.points as unknown[]).length).toBe(5);
  });

  // Each row is laid over lastTwoHours and breaks one rule while passing the checks before it. The
  // future start therefore moves its end too, or "end before start" would answer first. The
  // 48-hour row spans 49 hours, and the 36-month row starts one hour before 1 April 2023, the
  // earliest moment allowed in March 2026.
  it.each([
    ['a device the account does not hold', { imei: '867530000010101' }, '设备不存在'],
    ['an IMEI that is no number', { imei: "1' OR '1'='1" }, '设备不存在'],
    ['a time in another form', { start_time: '2026/03/01 08:00' }, '时间格式错误'],
    ['a day the month lacks', { start_time: '2026-02-30 08:00:00' }, '时间格式错误'],
    ['an end before the start', { end_time: '2026-03-01 05:00:00' }, '结束时间不能早于开始时间'],
    ['more than 48 hours', { start_time: '2026-02-27 07:00:00' }, '查询跨度不能超过48小时'],
    [
      'a start in the future',
      { start_time: '2026-03-01 09:00:00', end_time: '2026-03-01 10:00:00' },
      '开始时间不能晚于当前时间',
    ],
    [
      'a start before the 36 months',
      { start_time: '2023-03-31 23:00:00', end_time: '2023-04-01 01:00:00' },
      '只能查询近3年内的轨迹',
    ],
  ])('refuses %s', async (_, change, msg) => {
    const me = await sandbox();
    const reply = await call('GET', '/app/track/report/query', me, { ...lastTwoHours, ...change });
    expect([reply.code, reply.msg]).toEqual([0, msg]);
  });
});

describe('sport-track reports', () => {
  it('generates a report with the uploaded picture, finds it again by its window, and shares it', async () => {
    const me = await sandbox();
    const auth = (await call('GET', '/app/oss/getAuth', me)).data;
    // The prefix comes from the account's own upload grant, which makes the key one this account
    // may name in a report.
    const key = `${auth.key_prefix}halvex.tvxsports/image/track/report/snap.png`;
    // The store takes the upload as the app signs it; here it is put straight in as that account's object.
    const { putOssObject } = await import('../store/objects.ts');
    putOssObject(peer, key, new Uint8Array([137, 80, 78, 71]), 'image/png');
    const made = await call('POST', '/app/track/report/generate', me, { ...lastTwoHours, image_url: key });
    expect(made.code).toBe(1);
    expect(made.data.image_url).toBe(`https://assets.sandbox.test/${key}`);
    expect(made.data.device_name).toBe(SANDBOX_BOUND_TRACKER.name);
    const points = made.data.points as Record<string, [number, number]>;
    const queried = await call('GET', '/app/track/report/query', me, lastTwoHours);
    // A report keys its points by their second, so equal counts also show that no two fixes share
    // a second.
    expect(Object.keys(points)).toHaveLength((queried.data.points as unknown[]).length);
    // The altitude profile comes nested or as a plain list, depending on whether the report's id
    // is even or odd; both are brought to one shape here.
    const profile = (made.data.elevation_profile ?? { points: made.data.altitudeProfile }) as {
      points: unknown[];
    };
    expect(profile.points.length).toBeGreaterThan(100);

    const again = await call('GET', '/app/track/report/query', me, lastTwoHours);
    // Found through the same account, tracker, start and end, which is why the identical window is
    // asked again.
    expect(again.data.report_id).toBe(made.data.id);
    const detail = await call('GET', '/app/track/report/detail', me, { id: made.data.id as number });
    expect(detail.data.share_token).toBe(made.data.share_token);

    const stranger = await smsLoginToken(peer.url, '13800000077');
    const theirs = await call('GET', '/app/track/report/detail', stranger, { id: made.data.id as number });
    // Another account gets the answer of an id that does not exist, so the reply does not tell
    // that the report is there.
    expect([theirs.code, theirs.msg]).toEqual([0, '报告不存在']);
    // The share page goes without a login: the token alone opens it.
    const page = await rawGet(peer.url, `/track?share_token=${made.data.share_token}`);
    expect(page.status).toBe(200);
    expect(page.body).toContain('km');
    // The angle brackets are outside the characters a token may have, so this ends as an unknown
    // token does.
    expect((await rawGet(peer.url, '/track?share_token=<x>')).status).toBe(404);
  });

  it('makes the report of a window of one fix: one point, no length, no time', async () => {
    const me = await sandbox();
    // A moment of the day before's morning ride.
    const oneHour = { imei: IMEI, start_time: '2026-02-28 07:45:00', end_time: '2026-02-28 07:45:00' };
    // An end equal to the start passes, since only an earlier end is refused. 07:45:00 lies on the
    // 15-second grid and inside the ride, which begins by 07:39 and lasts at least 50 minutes.
    expect(
      ((await call('GET', '/app/track/report/query', me, oneHour)).data.points as unknown[]).length,
    ).toBe(1);
    const made = await call('POST', '/app/track/report/generate', me, oneHour);
    expect(made.code).toBe(1);
    expect(Object.keys(made.data.points as object)).toHaveLength(1);
    expect([made.data.distance, made.data.duration, made.data.avg_pace]).toEqual([0, 0, 0]);
    const list = await call('GET', '/app/track/report/list', me, { page: 1, type: 1 });
    // The 45 seeded reports and the one just made; type 1 sets no period.
    expect(list.data.count).toBe(46);
  });

  it("refuses a picture of another account's, and draws its own without one", async () => {
    const me = await sandbox();
    const refused = await call('POST', '/app/track/report/generate', me, {
      ...lastTwoHours,
      image_url: 'user/1/halvex.tvxsports/image/a.png',
    });
    expect([refused.code, refused.msg]).toEqual([0, '图片不存在，请重新上传']);
    // The same window works right after the refusal, because a refused picture leaves no report
    // behind.
    const made = await call('POST', '/app/track/report/generate', me, lastTwoHours);
    expect(made.data.image_url).toMatch(/^https:\/\/assets\.sandbox\.test\/sport_report\/.+\.svg$/);
  });

  it('answers 40090 after ten reports a day, and when a test asks for it', async () => {
    const me = await sandbox();
    // Ten mornings' rides, reported today.
    for (let day = 19; day < 29; day++) {
      // Ten different windows are needed, as repeating one returns the stored report without using
      // up the quota. The count goes by the day of the request, not of the ride.
      const made = await call('POST', '/app/track/report/generate', me, {
        imei: IMEI,
        start_time: `2026-02-${day} 07:40:00`,
        end_time: `2026-02-${day} 08:10:00`,
      });
      expect(made.code).toBe(1);
    }
    const more = await call('POST', '/app/track/report/generate', me, lastTwoHours);
    expect([more.code, more.msg]).toEqual([40090, '每天最多可查询10次']);
    // One day on, the count is kept under a new key and starts from nothing.
    clock.advance(86_400_000);
    expect((await call('POST', '/app/track/report/generate', me, lastTwoHours)).code).toBe(1);
    await postJson(peer.url, '/__control/sport_track/quota', { mobile: SANDBOX_MOBILE, left: 0 });
    // A window not reported before: with lastTwoHours the stored report would come back even with
    // no quota left.
    const refused = await call('POST', '/app/track/report/generate', me, {
      ...lastTwoHours,
      start_time: '2026-03-02 07:00:00',
      end_time: '2026-03-02 08:00:00',
    });
    expect(refused.code).toBe(40090);
  });

  it('seeds 45 rides, pages them by 20 and by period, and forgets them with the account', async () => {
    const me = await sandbox();
    const page = (p: number, type = 1) =>
      call('GET', '/app/track/report/list', me, { page: p, type, limit: 20 });
    const first = await page(1);
    expect(first.data.count).toBe(45);
    expect((first.data.list as unknown[]).length).toBe(20);
    // 45 reports by 20 make pages of 20, 20 and 5.
    expect(((await page(3)).data.list as unknown[]).length).toBe(5);
    const week = (await page(1, 2)).data.count as number;
    const month = (await page(1, 3)).data.count as number;
    expect(week).toBeGreaterThan(0);
    expect(week).toBeLessThanOrEqual(month);
    expect(month).toBeLessThan(45);
    const row = (first.data.list as Reply[])[0]!;
    const detail = await call('GET', '/app/track/report/detail', me, { id: row.id as number });
    expect(workOut([]).distance).toBe(0);
    // List and detail work the distance out separately from the same stored fixes, so they must
    // agree.
    expect(detail.data.distance).toBe(row.distance);

    const rider = await smsLoginToken(peer.url, '13900000001');
    // Asking for the list is what seeds this rider's reports, so there is something to delete.
    expect((await call('GET', '/app/track/report/list', rider, { page: 1, type: 1 })).data.count).toBe(45);
    await call('POST', '/app/user/delete', rider);
    const count = peer.db.prepare('SELECT COUNT(*) FROM sport_reports WHERE user_id = 1001').pluck().get();
    // The database hands integers back as bigint, hence 0n.
    expect(count).toBe(0n);
  });

  it("draws the altitude curve through the summary's highest and lowest fixes", () => {
    // A made-up curve of 2000 fixes, five seconds apart, each as [seconds, lng, lat].
    const fixes = Array.from({ length: 2000 }, (_, i): [number, number, number] => [
      i * 5,
      116.3 + Math.cos(i / 90) * 0.2,
      39.9 + Math.sin(i / 70) * 0.2,
    ]);
    const w = workOut(fixes);
    const heights = w.elevation.map((e) => e.a);
    // Exact equality on purpose: however many points the curve keeps, the highest and lowest fixes
    // have to be among them.
    expect([Math.max(...heights), Math.min(...heights)]).toEqual([w.maxAltitude, w.minAltitude]);
    // x is the distance so far in kilometres to three decimals, so 12345.6 m ends the curve at
    // 12.346.
    expect(w.elevation.at(-1)?.x).toBe(Number((w.distance / 1000).toFixed(3)));
  });

  it("reads only the app's own time form, in China's zone", () => {
    expect(windowTime('2026-03-01 08:00:00')).toBe(Date.UTC(2026, 2, 1, 0) / 1000);
    // A month 13 or an hour 24 fits the digit pattern, so these two test the calendar check behind
    // it; the others fail on form or type.
    for (const bad of ['2026-03-01T08:00:00', '2026-13-01 08:00:00', '2026-03-01 24:00:00', 20260301, null]) {
      expect(windowTime(bad)).toBeNull();
    }
  });
});

describe('poster backgrounds', () => {
  it('lists three photos of type 101 that the store serves', async () => {
    const me = await sandbox();
    // The number 101 arrives as the text '101', the form the route compares with.
    const reply = await call('GET', '/app/image/list', me, { type: 101 });
    const list = reply.data.list as { title: string; url: string }[];
    expect(list.map((p) => p.title)).toEqual(['山野', '雪道', '海岸']);
    expect(list[0]!.url).toMatch(/^https:\/\/assets\.sandbox\.test\/seed\/poster\/1\.svg$/);
  });
  it.each([
    ['en_US', ['Mountains', 'Ski slope', 'Coast']],
    ['zh_HK', ['山野', '雪道', '海岸']],
  ])(
    'names them in the language the app asks in (%s), as the app shows them as given',
    async (lang, titles) => {
      const me = await sandbox();
      // The last argument is the language of the request; `call` has no place for it, so apiCall
      // is used directly.
      const reply = await apiCall<Reply>(peer.url, 'GET', '/app/image/list', { type: 101 }, me, lang);
      expect((reply.data.list as { title: string }[]).map((p) => p.title)).toEqual(titles);
    },
  );
});
