/**
 * The geometry of the sport reports: distances, altitude and pace of a list of fixes, the rides a
 * held tracker records and the sandbox's seeded ones, and the line a report draws of them.
 */

const FIX_INTERVAL_S = 15;
/** The servers' date-time texts are times of China's clock, whatever the phone's zone. */
export const ZONE_OFFSET_S = 8 * 3600;
const EARTH_RADIUS_M = 6378137;

export type Fix = [seconds: number, lng: number, lat: number];

function haversine(a: Fix, b: Fix): number {
  const rad = Math.PI / 180;
  const dLat = (b[2] - a[2]) * rad;
  const dLng = (b[1] - a[1]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[2] * rad) * Math.cos(b[2] * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The ground's height under a fix: gentle hills about 4 km across and 40 m high, so a ride of an
 * hour climbs a hundred metres or two, as a city's riverside and park roads do.
 */
function altitudeAt(lng: number, lat: number): number {
  return 42 + 20 * Math.sin(lat * 150) * Math.cos(lng * 130) + 4 * Math.sin((lat + lng) * 400);
}

// ---- profiles and statistics ----

export interface Worked {
  duration: number;
  distance: number;
  avgPace: number;
  climb: number;
  maxAltitude: number;
  minAltitude: number;
  fastest: number;
  slowest: number;
  elevation: { x: number; a: number }[];
  kmPace: { km: number; pace: number }[];
}

const round = (value: number, digits: number) => Number(value.toFixed(digits));

/** What the server measures of a list of fixes. */
export function workOut(fixes: readonly Fix[]): Worked {
  const along: number[] = [0];
  for (let i = 1; i < fixes.length; i++) along.push(along[i - 1]! + haversine(fixes[i - 1]!, fixes[i]!));
  const distance = along.at(-1) ?? 0;
  const heights = fixes.map((f) => altitudeAt(f[1], f[2]));
  let climb = 0;
  for (let i = 1; i < heights.length; i++) climb += Math.max(0, heights[i]! - heights[i - 1]!);
  const duration = fixes.length > 1 ? fixes.at(-1)![0] - fixes[0]![0] : 0;
  // About 200 samples of the altitude along the way, the last fix and the highest and lowest ones
  // among them: the curve reaches the heights the summary names.
  const every = Math.max(1, Math.ceil(fixes.length / 200));
  const sampled = new Set<number>();
  for (let i = 0; i < fixes.length; i += every) sampled.add(i);
  if (fixes.length > 1) sampled.add(fixes.length - 1);
  if (heights.length) {
    sampled.add(heights.indexOf(Math.max(...heights)));
    sampled.add(heights.indexOf(Math.min(...heights)));
  }
  const elevation = [...sampled]
    .sort((a, b) => a - b)
    .map((i) => ({ x: round(along[i]! / 1000, 3), a: round(heights[i]!, 1) }));
  // Minutes per kilometre of each whole kilometre, and of the last part when it is 100 m or more.
  const kmPace: { km: number; pace: number }[] = [];
  let from = 0;
  for (let i = 1; i < fixes.length; i++) {
    const km = Math.floor(along[i]! / 1000);
    const last = i === fixes.length - 1;
    if (km > kmPace.length || (last && along[i]! - kmPace.length * 1000 >= 100)) {
      const metres = along[i]! - along[from]!;
      const minutes = (fixes[i]![0] - fixes[from]![0]) / 60;
      if (metres > 0)
        kmPace.push({ km: round(along[i]! / 1000, 2), pace: round(minutes / (metres / 1000), 2) });
      from = i;
    }
  }
  const paces = kmPace.map((k) => k.pace);
  return {
    duration,
    distance: round(distance, 1),
    avgPace: distance > 0 ? round(duration / 60 / (distance / 1000), 2) : 0,
    climb: round(climb, 1),
    maxAltitude: heights.length ? round(Math.max(...heights), 1) : 0,
    minAltitude: heights.length ? round(Math.min(...heights), 1) : 0,
    fastest: paces.length ? Math.min(...paces) : 0,
    slowest: paces.length ? Math.max(...paces) : 0,
    elevation,
    kmPace,
  };
}

// ---- what a tracker recorded ----

export interface HeldTracker {
  name: string;
  runtime: string | null;
}

/**
 * A held tracker's rides: a morning ride every day, starting between 07:00 and 07:39 in China and
 * lasting 75 to 105 minutes, and an evening one every second day, from between 18:00 and 18:49 for
 * 50 to 70 minutes; each day's times follow from the IMEI and the day. Between rides it records
 * nothing. So every morning from 07:40 to 08:15 it is out riding.
 */
function rideWindows(imei: string, day: number): [number, number][] {
  let h = 0;
  for (const c of `${imei}:${day}`) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  const midnight = day * 86_400 - ZONE_OFFSET_S;
  const morning = midnight + 7 * 3600 + (h % 40) * 60;
  const rides: [number, number][] = [[morning, morning + (75 + ((h >>> 6) % 31)) * 60]];
  if (day % 2 === 0) {
    const evening = midnight + 18 * 3600 + ((h >>> 11) % 50) * 60;
    rides.push([evening, evening + (50 + ((h >>> 17) % 21)) * 60]);
  }
  return rides;
}

/** Average speed of a ride, and how far it swings either way: a rider's 18 km/h, from 12 to 25. */
const RIDE_SPEED_MS = 5;
const RIDE_LOOP_M = 1500;

/**
 * Metres ridden `s` seconds into a ride: the speed rises and falls about 5 m/s (two slow waves),
 * written out as its integral so each fix stands on its own.
 */
function metresAfter(s: number): number {
  return RIDE_SPEED_MS * s + 1.2 * 97 * (1 - Math.cos(s / 97)) + 0.8 * 31 * (1 - Math.cos(s / 31));
}

/** Where a ride is after `s` seconds: round a loop of 1.5 km radius that starts at the tracker's base. */
function ridePosition(baseLat: number, baseLng: number, s: number): [number, number] {
  const a = metresAfter(s) / RIDE_LOOP_M;
  const dLat = (RIDE_LOOP_M / 111_320) * Math.sin(a);
  const dLng = (RIDE_LOOP_M / (111_320 * Math.cos((baseLat * Math.PI) / 180))) * (Math.cos(a) - 1);
  return [baseLat + dLat, baseLng + dLng];
}

/** The fixes a held tracker recorded in the window: those of its rides, none while it is offline or never placed. */
export function recordedFixes(
  tracker: HeldTracker,
  imei: string,
  start: number,
  end: number,
  nowS: number,
): Fix[] {
  let r: Record<string, unknown> = {};
  try {
    r = JSON.parse(tracker.runtime ?? '{}') as Record<string, unknown>;
  } catch {
    // A tracker whose state does not read has no base and no fixes, as one that is off line.
  }
  const baseLng = typeof r.gps_longitude === 'number' ? r.gps_longitude / 1_000_000 : 0;
  const baseLat = typeof r.gps_latitude === 'number' ? r.gps_latitude / 1_000_000 : 0;
  if (r.on_line !== 1 || baseLng === 0 || baseLat === 0) return [];
  const out: Fix[] = [];
  const last = Math.min(end, nowS);
  const dayOf = (t: number) => Math.floor((t + ZONE_OFFSET_S) / 86_400);
  for (let day = dayOf(start) - 1; day <= dayOf(last); day++) {
    for (const [from, to] of rideWindows(imei, day)) {
      const first = Math.ceil(Math.max(from, start) / FIX_INTERVAL_S) * FIX_INTERVAL_S;
      for (let t = first; t <= Math.min(to, last); t += FIX_INTERVAL_S) {
        const [lat, lng] = ridePosition(baseLat, baseLng, t - from);
        out.push([t, round(lng, 6), round(lat, 6)]);
      }
    }
  }
  return out;
}

// ---- the sandbox's rides ----

const RIDE_BASES: readonly [number, number][] = [
  [116.391382, 40.016371],
  [113.94372, 22.52028],
  [116.40213, 39.92411],
  [120.148, 30.245],
];

/** One seeded ride: a loop of 2 to 9 km with its speed rising and falling, a fix every 20 s. */
export function seededRide(seed: number, start: number): Fix[] {
  const [lng0, lat0] = RIDE_BASES[seed % RIDE_BASES.length]!;
  const minutes = 35 + ((seed * 37) % 110);
  const radius = 400 + ((seed * 53) % 1000);
  const n = Math.round((minutes * 60) / 20);
  const out: Fix[] = [];
  let a = 0;
  for (let i = 0; i < n; i++) {
    const dLat = (radius / 111_320) * Math.sin(a) * (1 + 0.25 * Math.sin(3 * a + seed));
    const dLng =
      (radius / (111_320 * Math.cos((lat0 * Math.PI) / 180))) * Math.cos(a) * (1 + 0.2 * Math.cos(2 * a));
    out.push([start + i * 20, round(lng0 + dLng, 6), round(lat0 + dLat, 6)]);
    // Faster downhill than up: the angle moves by a speed that changes along the way.
    a += ((2 * Math.PI) / n) * (1 + 0.45 * Math.sin(a * 2 + seed));
  }
  return out;
}

/** The picture a report gets when the app sent none: the server draws the line on its own. */
export function trackSvg(fixes: readonly Fix[]): string {
  const w = 670;
  const h = 464;
  if (fixes.length === 0)
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="100%" height="100%" fill="#e8eef3"/></svg>`;
  const xs = fixes.map((f) => f[1]);
  const ys = fixes.map((f) => Math.log(Math.tan(Math.PI / 4 + (f[2] * Math.PI) / 360)) * (180 / Math.PI));
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const scale = Math.min((w - 80) / Math.max(maxX - minX, 1e-9), (h - 80) / Math.max(maxY - minY, 1e-9));
  const every = Math.max(1, Math.ceil(fixes.length / 400));
  const pts: string[] = [];
  for (let i = 0; i < fixes.length; i += every) {
    const x = w / 2 + (xs[i]! - (minX + maxX) / 2) * scale;
    const y = h / 2 - (ys[i]! - (minY + maxY) / 2) * scale;
    pts.push(`${x.toFixed(1)},${y.toFixed(1)}`);
  }
  // One fix is a place: a dot, where a line of one point draws nothing.
  const track =
    pts.length === 1
      ? `<circle cx="${w / 2}" cy="${h / 2}" r="8" fill="#ff7a2f"/>`
      : `<polyline points="${pts.join(' ')}" fill="none" stroke="#ff7a2f" stroke-width="6" stroke-linejoin="round" stroke-linecap="round"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="100%" height="100%" fill="#e8eef3"/>` +
    `<path d="M0 330 C160 300 260 380 420 340 S620 300 670 320 L670 464 L0 464Z" fill="#d5e6c8"/>` +
    `<path d="M0 120 L670 200" stroke="#ffffff" stroke-width="10"/>` +
    track +
    `</svg>`
  );
}
