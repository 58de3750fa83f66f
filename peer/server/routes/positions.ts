import { PeerError } from '../http/envelope.ts';
import type { Router } from '../http/router.ts';
import { setUpGroupPoints } from './group_markers.ts';
import { intField } from './group_store.ts';
import type { SimTracker } from './group_trackers.ts';
import { setUpGroup } from './groups.ts';

/**
 * Test set-up of large groups for the positions map: the benchmark's and the big-group roads'.
 * The groups, their trackers and their points are the groups' own (groups.ts, group_trackers.ts,
 * group_markers.ts); this only fills them.
 */

const fail = (msg: string) => new PeerError(0, msg);

/** Trackers and points one call may make. */
const MAX_MADE = 5000;
/** The first of the trackers' IMEIs. */
const FIRST_IMEI = 868000000000000;

function count(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? Math.min(Math.max(Math.trunc(n), 0), MAX_MADE) : 0;
}

function degrees(value: unknown, fallback: number): number {
  const n = Number(value ?? fallback);
  return Number.isFinite(n) ? n : fallback;
}

/**
 * Test set-up: a group of `trackers` simulated trackers and `markers` bound reference points
 * around a point, read by the user of `mobile` (its owner when the group is new). Every fifth
 * tracker is offline; every other reports real degrees; none moves, so the map can be timed.
 */
export function addPositionControlRoutes(router: Router): void {
  router.post('/__control/locus/group', (ctx) => {
    const groupId = intField(ctx.body.group_id, 'group_id');
    const userId = ctx.peer.db
      .prepare('SELECT id FROM users WHERE mobile = ?')
      .pluck()
      .get(String(ctx.body.mobile ?? ''));
    if (typeof userId !== 'bigint') throw fail('no such user');
    const trackers = count(ctx.body.trackers);
    const markers = count(ctx.body.markers);
    const lat = degrees(ctx.body.lat, 39.909187);
    const lng = degrees(ctx.body.lng, 116.397451);
    const spread = degrees(ctx.body.spread, 0.05);
    // A fixed scatter, the same on every run.
    let s = Number(groupId % 2147483647n) || 1;
    const rnd = () => {
      s = (s * 48271) % 2147483647;
      return s / 2147483647 - 0.5;
    };
    const made: SimTracker[] = Array.from({ length: trackers }, (_, i) => ({
      imei: String(FIRST_IMEI + i),
      name: `设备${i + 1}`,
      baseLng: lng + rnd() * spread * 2,
      baseLat: lat + rnd() * spread,
      online: i % 5 !== 0,
      fixTime: 0,
      moving: false,
      realDegrees: i % 2 === 1,
    }));
    setUpGroup(ctx.peer, groupId, userId, made);
    setUpGroupPoints(ctx.peer, groupId, userId, markers, () => ({
      longitude: lng + rnd() * spread * 2,
      latitude: lat + rnd() * spread,
    }));
    return { group_id: groupId, trackers, markers };
  });
}
