/*
 * Answers the track query, generates and reads back reports, serves their public share page and
 * paints the poster backgrounds. Query and generate both pass through windowOf, which checks the
 * window and the tracker, and then take the fixes from recordedFixes. A report row keeps its fixes
 * as JSON but no statistics: reportJson, itemJson and sharePage run workOut over them at each
 * read. Query, detail and list seed the sandbox reports on first use; generate does not. The day's
 * count lives in the key-value store under quotaKey, where generate raises it and the control
 * route sets it.
 */
import { randomBytes } from 'node:crypto';
import { SANDBOX_BOUND_TRACKER, SANDBOX_MOBILE } from '../../devices/fleet.ts';
import { SEED_USERS } from '../data/seed_data.ts';
import type { PeerContext } from '../http/context.ts';
import { PeerError } from '../http/envelope.ts';
import type { Ctx, RawReply, Router } from '../http/router.ts';
import type { PageLanguage } from '../pages/page_documents.ts';
import { sportReportPage } from '../pages/sport_report_page.ts';
import { peerText } from '../pages/texts.ts';
import { kvGet, kvSet } from '../store/db.ts';
import { holdsImei } from '../store/devices.ts';
import { publishObject, SANDBOX_ASSET_HOST, storeObject, usableObject } from '../store/objects.ts';
import { accountCleanups, caller } from './account.ts';
import {
  type Fix,
  type HeldTracker,
  recordedFixes,
  seededRide,
  trackSvg,
  workOut,
  ZONE_OFFSET_S,
} from './sport_tracks.ts';

/**
 * The sport-track reports: a tracker's fixes over a window of at most 48 hours, the statistics,
 * altitude and per-kilometre pace the server works out of them, the reports generated from them
 * (at most 10 a day per account, then 40090), their history by period and their share page.
 *
 * The fixes are the ones the positions map shows: a held tracker walks its loop about the position
 * it reported, and records a fix every 15 seconds while it is online. The query answers them as a
 * list of [lng, lat, seconds]; a report as an object of seconds to [lng, lat], so the app reads both
 * shapes. The sandbox riders and the sandbox account find 45 reports of their own rides.
 */

const fail = (msg: string, code = 0) => new PeerError(code, msg);

/**
 * The refusal texts of generate and of the control route spell out the 10, so they have to change
 * with it.
 */
const SPORT_REPORT_DAILY_LIMIT = 10;
const CODE_DAILY_LIMIT = 40090;
const SEEDED_REPORTS = 45;
/**
 * In seconds. A span of exactly 48 hours still passes.
 */
const MAX_SPAN_S = 48 * 3600;
/** The servers keep 36 months: the month of the query and the 35 before. */
const LOOKBACK_MONTHS = 35;
const SHARE_HOST = 'https://track.tvxsports.cn';
/**
 * Text, not a number, because query arguments arrive as text.
 */
const POSTER_IMAGE_TYPE = '101';

/**
 * Gives the tracker's name and runtime if this account holds it, else null. The digit pattern runs
 * first, so malformed text does not reach the database. Callers cannot tell a malformed IMEI from
 * one the account does not hold.
 */
function heldTracker(peer: PeerContext, userId: bigint, imei: string): HeldTracker | null {
  if (!/^\d{1,20}$/.test(imei) || !holdsImei(peer, userId, imei)) return null;
  return (
    (peer.db.prepare('SELECT name, runtime FROM devices WHERE imei = ? AND user_id = ?').get(imei, userId) as
      | HeldTracker
      | undefined) ?? null
  );
}
const SANDBOX_ACCOUNT_IMEI = SANDBOX_BOUND_TRACKER.imei;

/**
 * 16 random bytes become 22 characters of A-Z, a-z, 0-9, "-" and "_", which is the alphabet
 * sharePage accepts. It makes both share tokens and the names of drawn pictures.
 */
function newToken(): string {
  return randomBytes(16).toString('base64url');
}

/**
 * A stored report as the database returns it, with integers as bigint. start_time and end_time are
 * those of the first and last fix; the window that was asked for sits in the columns window_start
 * and window_end.
 */
interface ReportRow {
  id: bigint;
  user_id: bigint;
  imei: string;
  device_name: string;
  start_time: bigint;
  end_time: bigint;
  image_key: string;
  share_token: string;
  created_at: bigint;
  /**
   * JSON text of a list of [seconds, lng, lat], the source of each figure a report shows.
   */
  fixes: string;
}

/**
 * Stores a report with a fresh share token and returns its id. `fixes` must not be empty, as its
 * first and last entries give the start and end. With a window of 06:00 to 08:00 and fixes from
 * 07:20, start_time is 07:20 and window_start 06:00: the list sorts by the former, the lookup of
 * an existing report uses the latter.
 */
function insertReport(
  peer: PeerContext,
  r: {
    userId: bigint;
    imei: string;
    deviceName: string;
    window: [number, number];
    imageKey: string;
    created: number;
    fixes: Fix[];
  },
): bigint {
  const d = peer.db;
  const id = d
    .prepare(
      `INSERT INTO sport_reports (user_id, imei, device_name, start_time, end_time, window_start, window_end,
         image_key, share_token, created_at, fixes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    )
    .pluck()
    .get(
      r.userId,
      r.imei,
      r.deviceName,
      r.fixes[0]![0],
      r.fixes.at(-1)![0],
      r.window[0],
      r.window[1],
      r.imageKey,
      newToken(),
      r.created,
      JSON.stringify(r.fixes),
    ) as bigint;
  return id;
}

/** The 45 rides of a sandbox rider or of the sandbox account, the first time it asks. */
function seedReports(peer: PeerContext, user: { id: bigint; mobile: string | null }): void {
  const rider = SEED_USERS.find((u) => u.mobile === user.mobile);
  // Other accounts start with an empty history.
  if (!rider && user.mobile !== SANDBOX_MOBILE) return;
  const key = `sport_reports.seeded.${user.id}`;
  // The marker is kept apart from the reports, so an account is seeded once even if its reports
  // are gone later.
  if (kvGet(peer.db, key) !== undefined) return;
  const nowS = Math.trunc(peer.now() / 1000);
  // A rider's IMEI ends in the last two digits of the id: 1001 % 100 is 1, padded to "01".
  const imei = rider ? `8675300000300${String(rider.id % 100).padStart(2, '0')}` : SANDBOX_ACCOUNT_IMEI;
  const deviceName = rider ? 'ZEP' : SANDBOX_BOUND_TRACKER.name;
  // Rows and marker go in together. If a ride fails midway, none of the rows stay and the next
  // request starts over, instead of adding to a half-filled history.
  peer.db.transaction(() => {
    // Counts down, so the oldest ride is inserted first.
    for (let i = SEEDED_REPORTS - 1; i >= 0; i--) {
      // Depends on the account and the ride number alone, so a ride comes out the same in each
      // fresh database: user 1001 has seeds 100 to 144. It also moves the start back by up to
      // three hours: i = 1 begins 28 hours ago or a little more, i = 2 6.6 days ago or a little
      // more.
      const seed = Number(user.id % 1000n) * 100 + i;
      // Two rides in the last days, then about one every three days, the oldest five months back.
      const start =
        nowS - (i < 2 ? (i + 1) * 7200 + 86400 * i : Math.round(i * 3.3 * 86400)) - (seed % 7) * 1800;
      const fixes = seededRide(seed, start);
      const imageKey = `seed/sport_report/${user.id}_${i}.svg`;
      storeObject(peer, imageKey, 'image/svg+xml', Buffer.from(trackSvg(fixes)));
      // The window is set to the ride's own first and last second, so a query for exactly these
      // times finds the report.
      insertReport(peer, {
        userId: user.id,
        imei,
        deviceName,
        window: [fixes[0]![0], fixes.at(-1)![0]],
        imageKey,
        created: fixes.at(-1)![0] + 60,
        fixes,
      });
    }
    kvSet(peer.db, key, '1');
  })();
}

// ---- arguments ----

/** "yyyy-MM-dd HH:mm:ss" as the app writes it, read in China's zone; null for anything else. */
export function windowTime(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  // Anchored at both ends, so spaces, a "T" or a zone suffix are refused.
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(value);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  // Date.UTC rolls impossible values over instead of failing: 30 February 2026 becomes 2 March.
  const ms = Date.UTC(y, mo - 1, d, h, mi, s);
  const back = new Date(ms);
  // Comparing month and day with what was written catches that roll-over. Minutes and seconds need
  // checks of their own, as 10:60 would roll to 11:00 on the same day.
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) return null;
  return ms / 1000 - ZONE_OFFSET_S;
}

/**
 * First second of the month 35 months back, in China's zone. In March 2026 the month index is 2 -
 * 35 = -33, which Date.UTC carries back to April 2023.
 */
function earliestAllowed(nowS: number): number {
  const local = new Date((nowS + ZONE_OFFSET_S) * 1000);
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth() - LOOKBACK_MONTHS, 1) / 1000 - ZONE_OFFSET_S;
}

/**
 * The shared gate of query and generate. `args` is the query or the body, so values may have any
 * type. The first check that fails decides the message: form of the times, order, span, age,
 * future, and the device last.
 */
function windowOf(
  ctx: Ctx,
  args: Record<string, unknown>,
): { imei: string; start: number; end: number; tracker: HeldTracker; userId: bigint; mobile: string | null } {
  const me = caller(ctx);
  const imei = typeof args.imei === 'string' ? args.imei : '';
  const start = windowTime(args.start_time);
  const end = windowTime(args.end_time);
  if (start === null || end === null) throw fail('时间格式错误');
  const nowS = Math.trunc(ctx.peer.now() / 1000);
  if (end < start) throw fail('结束时间不能早于开始时间');
  if (end - start > MAX_SPAN_S) throw fail('查询跨度不能超过48小时');
  // Only the start is held against the past and the present. An end after now is fine, because
  // recordedFixes is given the present as well.
  if (start < earliestAllowed(nowS)) throw fail('只能查询近3年内的轨迹');
  if (start > nowS) throw fail('开始时间不能晚于当前时间');
  const tracker = heldTracker(ctx.peer, me.id, imei);
  if (!tracker) throw fail('设备不存在');
  return { imei, start, end, tracker, userId: me.id, mobile: me.mobile };
}

/**
 * Shifts to China's time, cuts down to whole days and shifts back. At 08:00 there on 1 March this
 * gives 16:00 UTC on 28 February, the midnight before.
 */
function localDayStart(nowS: number): number {
  return Math.floor((nowS + ZONE_OFFSET_S) / 86400) * 86400 - ZONE_OFFSET_S;
}

/**
 * The day is part of the key, so a new day begins at zero without any reset.
 */
const quotaKey = (userId: bigint, day: number) => `sport_reports.generated.${userId}.${day}`;

// ---- answers ----

function assetUrl(key: string): string {
  return key === '' ? '' : `https://${SANDBOX_ASSET_HOST}/${key}`;
}

/**
 * The full report as the app gets it, worked out from the stored fixes.
 */
function reportJson(row: ReportRow): Record<string, unknown> {
  const fixes = JSON.parse(row.fixes) as Fix[];
  const w = workOut(fixes);
  const points: Record<string, [number, number]> = {};
  // The second is the property name, so two fixes of one second would leave just the later one.
  for (const [t, lng, lat] of fixes) points[String(t)] = [lng, lat];
  const json: Record<string, unknown> = {
    id: row.id,
    imei: row.imei,
    device_name: row.device_name,
    start_time: row.start_time,
    end_time: row.end_time,
    duration: w.duration,
    distance: w.distance,
    avg_pace: w.avgPace,
    climb: w.climb,
    max_altitude: w.maxAltitude,
    min_altitude: w.minAltitude,
    image_url: assetUrl(row.image_key),
    share_token: row.share_token,
    share_url: `${SHARE_HOST}/track?share_token=${row.share_token}`,
    points,
  };
  // Reports made before the profiles had objects of their own carry them as plain lists.
  if (row.id % 2n === 0n) {
    // Even ids get the nested objects and odd ids the flat pairs, so both shapes turn up within
    // one history: report 8 has elevation_profile, report 9 altitudeProfile.
    json.elevation_profile = { points: w.elevation };
    json.km_pace = { fastest: w.fastest, slowest: w.slowest, points: w.kmPace };
  } else {
    json.altitudeProfile = w.elevation.map((e) => [e.x, e.a]);
    json.paceSegments = w.kmPace.map((k) => [k.km, k.pace]);
    json.fastest = w.fastest;
    json.slowest = w.slowest;
  }
  return json;
}

/**
 * The short form for the list, without points or profiles. It still parses the fixes and runs
 * workOut for each row, which the page limit keeps in bounds.
 */
function itemJson(row: ReportRow): Record<string, unknown> {
  const w = workOut(JSON.parse(row.fixes) as Fix[]);
  const base = {
    id: row.id,
    start_time: row.start_time,
    end_time: row.end_time,
    distance: w.distance,
    duration: w.duration,
    device_name: row.device_name,
  };
  // The list names its picture one of three ways, as the server's versions did.
  if (row.id % 3n === 0n) return { ...base, image_url: '', file: { file_name: row.image_key } };
  // By the remainder of the id: 6 names a file, 7 has a full URL, 8 only the object's key.
  if (row.id % 3n === 1n) return { ...base, image_url: assetUrl(row.image_key) };
  return { ...base, image_file_id: row.image_key };
}

/**
 * Reads a whole number from a query argument. Missing or malformed text gives the fallback; a
 * number out of range is pulled in instead. With a fallback of 20 and a maximum of 50, "-1" gives
 * 20, "0" gives 1 and "99" gives 50.
 */
function pageArg(value: unknown, fallback: number, max: number): number {
  const text = typeof value === 'string' ? value : '';
  if (!/^\d{1,6}$/.test(text)) return fallback;
  return Math.min(Math.max(Number(text), 1), max);
}

/** Monday 00:00 and the first of the month, in China's zone. */
function periodStart(type: number, nowS: number): number {
  const day = localDayStart(nowS);
  const local = new Date((day + ZONE_OFFSET_S) * 1000);
  // getUTCDay has Sunday as 0, so the + 6 turns it into days since Monday: Sunday 1 March 2026
  // goes back 6 days to 23 February, a Monday goes back none.
  if (type === 2) return day - ((local.getUTCDay() + 6) % 7) * 86400;
  if (type === 3) return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) / 1000 - ZONE_OFFSET_S;
  // Below any start time, so the whole history goes through the same SQL condition as a period.
  return Number.MIN_SAFE_INTEGER;
}

/**
 * Needs no caller: whoever has the token sees the page. A malformed token and an unknown one end
 * in the same page for "no report".
 */
function sharePage(peer: PeerContext, token: unknown): RawReply {
  const row =
    typeof token === 'string' && /^[A-Za-z0-9_-]{1,128}$/.test(token)
      ? (peer.db.prepare('SELECT * FROM sport_reports WHERE share_token = ?').get(token) as
          | ReportRow
          | undefined)
      : undefined;
  if (!row) return sportReportPage(null);
  const w = workOut(JSON.parse(row.fixes) as Fix[]);
  // The nickname is read at each view, so a renamed rider appears under the current name; without
  // one the page gets an empty text.
  const who = peer.db.prepare('SELECT nickname FROM users WHERE id = ?').pluck().get(row.user_id);
  return sportReportPage({
    who: typeof who === 'string' ? who : '',
    distanceM: w.distance,
    durationS: w.duration,
    climbM: w.climb,
    device: row.device_name,
  });
}

// ---- poster backgrounds ----

const POSTER_PHOTOS: readonly [title: string, sky: string, ground: string][] = [
  ['山野', '#9cc9e8', '#5d8a4a'],
  ['雪道', '#c7dcf0', '#f4f7fb'],
  ['海岸', '#f3c98b', '#2f7aa6'],
];

/**
 * The share posters' background photos ("/app/image/list" type 101), painted here; the app shows
 * their titles as given, so they come in the language of the request.
 */
export function posterBackgrounds(
  peer: PeerContext,
  language: PageLanguage,
): { list: unknown[]; count: number } {
  const list = POSTER_PHOTOS.map(([title, sky, ground], i) => {
    // Numbered by position, so each request writes the same three objects again, before their URLs
    // go out. Reordering the list would put other pictures under the old URLs.
    const key = `seed/poster/${i + 1}.svg`;
    storeObject(
      peer,
      key,
      'image/svg+xml',
      Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="933" height="1332" viewBox="0 0 311 444">` +
          `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="#ffffff"/></linearGradient></defs>` +
          `<rect width="311" height="444" fill="url(#s)"/>` +
          `<path d="M0 300 L70 210 L120 260 L190 170 L311 290 L311 444 L0 444Z" fill="${ground}" opacity="0.85"/>` +
          `<path d="M0 360 C90 330 200 390 311 350 L311 444 L0 444Z" fill="#1e3a2a" opacity="0.55"/></svg>`,
      ),
    );
    return { id: 900 + i, title: peerText(title, language), url: assetUrl(key), type: 101 };
  });
  return { list, count: list.length };
}

/**
 * Strict comparison with text: the number 101 does not match.
 */
export function isPosterImageType(type: unknown): boolean {
  return type === POSTER_IMAGE_TYPE;
}

export function addSportReportRoutes(router: Router): void {
  // Runs when an account is deleted, so that its tracks and share links go with it.
  accountCleanups.add((peer, userId) => {
    peer.db.prepare('DELETE FROM sport_reports WHERE user_id = ?').run(userId);
  });

  router.get('/app/track/report/query', (ctx) => {
    const w = windowOf(ctx, ctx.query);
    // After windowOf, so a refused request seeds nothing, and before the lookup below, so that a
    // seeded ride's window is found.
    seedReports(ctx.peer, { id: w.userId, mobile: w.mobile });
    const fixes = recordedFixes(w.tracker, w.imei, w.start, w.end, Math.trunc(ctx.peer.now() / 1000));
    const s = workOut(fixes);
    // Matches the exact window only; one second's difference counts as another report.
    const existing = ctx.peer.db
      .prepare(
        'SELECT id FROM sport_reports WHERE user_id = ? AND imei = ? AND window_start = ? AND window_end = ?',
      )
      .pluck()
      .get(w.userId, w.imei, w.start, w.end) as bigint | undefined;
    // No fixes is a valid answer here, with an empty list. Points turn from time first to [lng,
    // lat, seconds].
    return {
      points: fixes.map(([t, lng, lat]) => [lng, lat, t]),
      statistics: {
        duration: s.duration,
        distance: s.distance,
        avg_pace: s.avgPace,
        climb: s.climb,
        max_altitude: s.maxAltitude,
        min_altitude: s.minAltitude,
      },
      km_pace: { fastest: s.fastest, slowest: s.slowest },
      report_id: existing ?? 0,
    };
  });

  router.post('/app/track/report/generate', (ctx) => {
    const w = windowOf(ctx, ctx.body);
    const nowS = Math.trunc(ctx.peer.now() / 1000);
    const fixes = recordedFixes(w.tracker, w.imei, w.start, w.end, nowS);
    // A single fix makes a report too (a place, no length, no time); only no fix at all makes none.
    if (fixes.length === 0) throw fail('该时间段内没有轨迹数据');
    const d = ctx.peer.db;
    // Comes before the quota, so asking again for a window gives back the stored report at no
    // cost, even after the tenth. A picture sent with the repeat is not looked at.
    const same = d
      .prepare(
        'SELECT * FROM sport_reports WHERE user_id = ? AND imei = ? AND window_start = ? AND window_end = ?',
      )
      .get(w.userId, w.imei, w.start, w.end) as ReportRow | undefined;
    if (same) return reportJson(same);
    const key = quotaKey(w.userId, localDayStart(nowS));
    // Kept as text; no entry yet counts as 0.
    const used = Number(kvGet(ctx.peer.db, key) ?? 0);
    if (used >= SPORT_REPORT_DAILY_LIMIT) throw fail('每天最多可查询10次', CODE_DAILY_LIMIT);
    let imageKey = '';
    const given = ctx.body.image_url;
    if (given !== undefined && given !== null && given !== '') {
      // An object the caller may name; the report's viewers then read it through its share page.
      if (!usableObject(ctx.peer, w.userId, given)) throw fail('图片不存在，请重新上传');
      imageKey = given;
      // The last argument ties the publication to this account, tracker and window.
      publishObject(ctx.peer, imageKey, w.userId, `sport_report:${w.userId}:${w.imei}:${w.start}-${w.end}`);
    } else {
      // Without a picture the server draws the track itself, under a random name, so drawings do
      // not overwrite one another.
      imageKey = `sport_report/${w.userId}/${newToken()}.svg`;
      storeObject(ctx.peer, imageKey, 'image/svg+xml', Buffer.from(trackSvg(fixes)));
    }
    const id = insertReport(ctx.peer, {
      userId: w.userId,
      imei: w.imei,
      deviceName: w.tracker.name,
      window: [w.start, w.end],
      imageKey,
      created: nowS,
      fixes,
    });
    // Raised once the report is stored, so a refused picture or an empty window costs nothing.
    kvSet(ctx.peer.db, key, String(used + 1));
    // Read back from the table, so the answer has the new id and token and the same form as the
    // detail route gives.
    return reportJson(d.prepare('SELECT * FROM sport_reports WHERE id = ?').get(id) as ReportRow);
  });

  router.get('/app/track/report/detail', (ctx) => {
    const me = caller(ctx);
    seedReports(ctx.peer, me);
    // Missing, malformed or overlong ids become 0 and end as "not found". 18 digits still fit the
    // database's 64-bit integers.
    const id = /^\d{1,18}$/.test(ctx.query.id ?? '') ? BigInt(ctx.query.id!) : 0n;
    // The account is part of the condition, so another account's report looks like a missing one.
    const row = ctx.peer.db
      .prepare('SELECT * FROM sport_reports WHERE id = ? AND user_id = ?')
      .get(id, me.id) as ReportRow | undefined;
    if (!row) throw fail('报告不存在');
    return reportJson(row);
  });

  router.get('/app/track/report/list', (ctx) => {
    const me = caller(ctx);
    seedReports(ctx.peer, me);
    const type = pageArg(ctx.query.type, 1, 3);
    const page = pageArg(ctx.query.page, 1, 100000);
    const limit = pageArg(ctx.query.limit, 20, 50);
    const from = periodStart(type, Math.trunc(ctx.peer.now() / 1000));
    const d = ctx.peer.db;
    // Counts all reports of the period, not just the page, under the same condition as the rows
    // below.
    const count = Number(
      d
        .prepare('SELECT COUNT(*) FROM sport_reports WHERE user_id = ? AND start_time >= ?')
        .pluck()
        .get(me.id, from),
    );
    // The id settles equal start times, so the order is fixed and pages do not overlap. Page 3
    // with a limit of 20 skips 40 rows.
    const rows = d
      .prepare(
        'SELECT * FROM sport_reports WHERE user_id = ? AND start_time >= ? ORDER BY start_time DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(me.id, from, limit, (page - 1) * limit) as ReportRow[];
    return { list: rows.map(itemJson), count };
  });

  router.get('/track', (ctx) => sharePage(ctx.peer, ctx.query.share_token));
}

/** Test set-up: how many reports the account of `mobile` may still generate today. */
export function addSportReportControlRoutes(router: Router): void {
  // Writes the same counter that generate reads, for the current day of the peer's clock; the next
  // day has its own.
  router.post('/__control/sport_track/quota', (ctx) => {
    const userId = ctx.peer.db
      .prepare('SELECT id FROM users WHERE mobile = ?')
      .pluck()
      .get(String(ctx.body.mobile ?? ''));
    if (userId === undefined) throw fail('no such user');
    const left = Number(ctx.body.left);
    // A missing value becomes NaN, which isInteger refuses.
    if (!Number.isInteger(left) || left < 0 || left > SPORT_REPORT_DAILY_LIMIT)
      throw fail('left must be 0 to 10');
    const day = localDayStart(Math.trunc(ctx.peer.now() / 1000));
    // What is stored is the number used, not the number left: left 3 is written as 7, left 0 as
    // 10.
    kvSet(ctx.peer.db, quotaKey(userId as bigint, day), String(SPORT_REPORT_DAILY_LIMIT - left));
    return { left };
  });
}
