/** The positions of a group's members: the app users' last reports and the devices' last fixes. */

import type { PeerContext } from '../http/context.ts';
import type { Ctx, Router } from '../http/router.ts';
import { caller } from './account.ts';
import { ensureSeeded } from './group_access.ts';
import { groupDevices, holdsDeviceIn } from './group_devices.ts';
import { fail, type GroupRow, groupRow, intField, isMember, nowSeconds } from './group_store.ts';
import { reportedDegrees } from './group_trackers.ts';

/** The group whose positions the caller may read: its users and the holders of its devices. */
function positionsGroup(ctx: Ctx, value: unknown): GroupRow {
  const me = caller(ctx);
  ensureSeeded(ctx.peer, me);
  const id = intField(value, 'group_id');
  const group = groupRow(ctx.peer, id);
  if (!group || !(isMember(ctx.peer, id, me.id) || holdsDeviceIn(ctx.peer, id, me.id)))
    throw fail('你已不在该群组');
  return group;
}

export function userPosition(peer: PeerContext, userId: bigint) {
  const row = peer.db
    .prepare('SELECT latitude, longitude, timez FROM user_positions WHERE user_id = ?')
    .get(userId) as { latitude: string; longitude: string; timez: bigint } | undefined;
  return row ? { latitude: row.latitude, longitude: row.longitude, timez: Number(row.timez) } : null;
}

/** The last fixes of the group's devices, each in the form its device reports. */
function devicePositions(peer: PeerContext, group: GroupRow) {
  const out: Record<string, unknown>[] = [];
  for (const { device } of groupDevices(peer, group.id)) {
    if (!/^\d{1,19}$/.test(device.imei)) continue;
    const fix = device.fix;
    out.push({
      id: BigInt(device.imei),
      ...(fix ? reportedDegrees(fix) : { gps_longitude: 0, gps_latitude: 0 }),
      on_line: device.online ? 1 : 0,
      timez: fix?.timez ?? 0,
    });
  }
  return out;
}

export function addGroupPositionRoutes(router: Router): void {
  router.get('/app/group/groupDevicePosition', (ctx) => ({
    devices: devicePositions(ctx.peer, positionsGroup(ctx, ctx.query.group_id)),
  }));

  // Asks the server to refresh the group's positions: the peer's are always fresh.
  router.get('/app/group/groupPosition', (ctx) => {
    positionsGroup(ctx, ctx.query.group_id);
    return {};
  });

  router.post('/app/user/position', (ctx) => {
    const me = caller(ctx);
    const latitude = Number(ctx.body.latitude);
    const longitude = Number(ctx.body.longitude);
    if (
      !Number.isFinite(latitude) ||
      Math.abs(latitude) > 90 ||
      !Number.isFinite(longitude) ||
      Math.abs(longitude) > 180
    )
      throw fail('位置参数错误');
    ctx.peer.db
      .prepare(
        `INSERT INTO user_positions (user_id, latitude, longitude, timez) VALUES (?, ?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET latitude = excluded.latitude, longitude = excluded.longitude, timez = excluded.timez`,
      )
      .run(me.id, String(latitude), String(longitude), nowSeconds(ctx.peer));
    return {};
  });
}
