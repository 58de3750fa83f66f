import type { PeerContext } from '../http/context.ts';

/**
 * The trackers the peer plays as group members beyond the ones an account holds: the sandbox
 * riders' trackers and the large groups the benchmark builds. Which group each is in is the groups'
 * business (their device table); here is only what each reports.
 *
 * A tracker that reports moves: it goes round a loop about its base point, each at its own phase,
 * so a map that refreshes sees it walk. Most trackers report integer millionths of a degree, some
 * real degrees, and the app must read both.
 */

export const SANDBOX_GROUP_ID = 880001;
export const SANDBOX_GROUP_TRACKERS = [
  {
    imei: '867530000020001',
    name: '阿凯的K9',
    lng: 116.403963,
    lat: 39.915119,
    online: true,
    fixAge: 0,
    realDegrees: false,
  },
  {
    imei: '867530000020002',
    name: '雪线K9',
    lng: 116.391245,
    lat: 39.90646,
    online: false,
    fixAge: 3600,
    realDegrees: true,
  },
] as const;

const LOOP_RADIUS_M = 400;
const LOOP_PERIOD_S = 300;
const METRES_PER_DEGREE = 111_320;

export interface SimTracker {
  imei: string;
  name: string;
  baseLat: number;
  baseLng: number;
  online: boolean;
  /** The time of the last fix of a tracker that stopped reporting; 0 while it reports live. */
  fixTime: number;
  moving: boolean;
  realDegrees: boolean;
}

/** Where a device stands and when, and in which form it reports the degrees. */
export interface TrackerFix {
  latitude: number;
  longitude: number;
  timez: number;
  realDegrees: boolean;
}

interface TrackerRow {
  imei: string;
  name: string;
  base_lng: number;
  base_lat: number;
  on_line: bigint;
  fix_time: bigint;
  moving: bigint;
  real_degrees: bigint;
}

const fromRow = (r: TrackerRow): SimTracker => ({
  imei: r.imei,
  name: r.name,
  baseLat: r.base_lat,
  baseLng: r.base_lng,
  online: r.on_line === 1n,
  fixTime: Number(r.fix_time),
  moving: r.moving === 1n,
  realDegrees: r.real_degrees === 1n,
});

export function simTracker(peer: PeerContext, imei: string): SimTracker | undefined {
  const row = peer.db.prepare('SELECT * FROM sim_trackers WHERE imei = ?').get(imei) as
    | TrackerRow
    | undefined;
  return row ? fromRow(row) : undefined;
}

export function putSimTrackers(peer: PeerContext, trackers: readonly SimTracker[]): void {
  const insert = peer.db.prepare(
    `INSERT OR REPLACE INTO sim_trackers (imei, name, base_lng, base_lat, on_line, fix_time, moving, real_degrees)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const t of trackers) {
    insert.run(
      t.imei,
      t.name,
      t.baseLng,
      t.baseLat,
      t.online ? 1 : 0,
      t.fixTime,
      t.moving ? 1 : 0,
      t.realDegrees ? 1 : 0,
    );
  }
}

export function deleteSimTrackers(peer: PeerContext, imeis: readonly string[]): void {
  const remove = peer.db.prepare('DELETE FROM sim_trackers WHERE imei = ?');
  for (const imei of imeis) remove.run(imei);
}

/** The riders' trackers of the sandbox group, as of `nowS`. */
export function sandboxTrackers(nowS: number): SimTracker[] {
  return SANDBOX_GROUP_TRACKERS.map((t) => ({
    imei: t.imei,
    name: t.name,
    baseLat: t.lat,
    baseLng: t.lng,
    online: t.online,
    fixTime: t.fixAge ? nowS - t.fixAge : 0,
    moving: t.online,
    realDegrees: t.realDegrees,
  }));
}

/** Where a moving tracker is at `nowS`: round its loop, each tracker at its own phase. */
export function loopPosition(baseLat: number, baseLng: number, imei: string, nowS: number): [number, number] {
  let phase = 0;
  for (const c of imei) phase = (phase * 31 + c.charCodeAt(0)) % 360;
  const a = (2 * Math.PI * (nowS % LOOP_PERIOD_S)) / LOOP_PERIOD_S + (phase * Math.PI) / 180;
  const dLat = (LOOP_RADIUS_M / METRES_PER_DEGREE) * Math.sin(a);
  const dLng = (LOOP_RADIUS_M / (METRES_PER_DEGREE * Math.cos((baseLat * Math.PI) / 180))) * Math.cos(a);
  return [baseLat + dLat, baseLng + dLng];
}

export function simTrackerFix(t: SimTracker, nowS: number): TrackerFix {
  const timez = t.fixTime || nowS;
  const [latitude, longitude] = t.moving
    ? loopPosition(t.baseLat, t.baseLng, t.imei, timez)
    : [t.baseLat, t.baseLng];
  return { latitude, longitude, timez, realDegrees: t.realDegrees };
}

/**
 * A device an account holds, from the state it last reported (millionths of a degree): while
 * online it walks its loop about that point and its fix is now; offline it stays where it was last.
 */
export function heldDeviceFix(
  runtime: Readonly<Record<string, unknown>>,
  imei: string,
  nowS: number,
): TrackerFix | null {
  const baseLng = typeof runtime.gps_longitude === 'number' ? runtime.gps_longitude / 1_000_000 : 0;
  const baseLat = typeof runtime.gps_latitude === 'number' ? runtime.gps_latitude / 1_000_000 : 0;
  if (baseLng === 0 || baseLat === 0) return null;
  if (runtime.on_line === 1) {
    const [latitude, longitude] = loopPosition(baseLat, baseLng, imei, nowS);
    return { latitude, longitude, timez: nowS, realDegrees: false };
  }
  const last = Number(runtime.last_s ?? 0);
  return {
    latitude: baseLat,
    longitude: baseLng,
    timez: Number.isFinite(last) ? last : 0,
    realDegrees: false,
  };
}

/** Millionths of a degree, as most trackers report. */
const micro = (degrees: number) => Math.round(degrees * 1_000_000);

/** Degrees with a fraction: never a whole number, which would read as millionths. */
const degreesReal = (degrees: number) => (Number.isInteger(degrees) ? degrees + 1e-7 : degrees);

/** The fix's two coordinates in the form its device reports them. */
export function reportedDegrees(fix: TrackerFix): { gps_longitude: number; gps_latitude: number } {
  const form = fix.realDegrees ? degreesReal : micro;
  return { gps_longitude: form(fix.longitude), gps_latitude: form(fix.latitude) };
}
