/**
 * The groups as callers reach them: the sandbox's groups seeded before any read, and the groups a
 * request may name (a member's, an owner's).
 */

import { SANDBOX_BOUND_TRACKER, SANDBOX_MOBILE } from '../../devices/fleet.ts';
import type { PeerContext } from '../http/context.ts';
import type { Ctx } from '../http/router.ts';
import { kvGet, kvSet } from '../store/db.ts';
import { caller, type UserRow } from './account.ts';
import { deviceByImei, groupOfDevice, putGroupDevice, setDeviceGroup } from './group_devices.ts';
import {
  addUser,
  fail,
  type GroupRow,
  groupRow,
  insertGroup,
  intField,
  isMember,
  nowSeconds,
  userExists,
} from './group_store.ts';
import { putSimTrackers, SANDBOX_GROUP_ID, sandboxTrackers } from './group_trackers.ts';

const SEEDED_KEY = 'groups.seeded';
export const sandboxKey = (userId: bigint) => `groups.sandbox.${userId}`;

/** The user is in the group (the riders' groups seeded first). */
export function isGroupMember(peer: PeerContext, groupId: bigint, userId: bigint): boolean {
  ensureSeeded(peer);
  return isMember(peer, groupId, userId);
}

/** The app users of a group (the riders' groups seeded first): who the intercom relays it to. */
export function groupUserIds(peer: PeerContext, groupId: bigint): bigint[] {
  ensureSeeded(peer);
  return peer.db
    .prepare('SELECT user_id FROM chat_group_users WHERE group_id = ?')
    .pluck()
    .all(groupId) as bigint[];
}

/** The group the request names, when the caller is in it; one refusal for "not in it" and "none". */
export function memberGroup(ctx: Ctx, value: unknown): { me: UserRow; group: GroupRow } {
  const me = caller(ctx);
  ensureSeeded(ctx.peer, me);
  const id = intField(value, 'group_id');
  const group = groupRow(ctx.peer, id);
  if (!group || !isMember(ctx.peer, id, me.id)) throw fail('你已不在该群组');
  return { me, group };
}

/** The id of the group the request names, for a caller in it (the reference points' check). */
export function memberGroupId(ctx: Ctx, value: unknown): bigint {
  return memberGroup(ctx, value).group.id;
}

export function ownedGroup(ctx: Ctx, value: unknown): { me: UserRow; group: GroupRow } {
  const found = memberGroup(ctx, value);
  if (found.group.leader_user_id !== found.me.id) throw fail('仅群主可以操作');
  return found;
}

/**
 * The group a device is in, with its code, or none. The device's holder gets its seeded groups
 * first, so a device list asked before any group call already shows the sandbox tracker's group.
 */
export function deviceGroupOf(
  peer: PeerContext,
  imei: string,
): { groupId: number; groupCode: string } | null {
  const holder = deviceByImei(peer, imei)?.user_id;
  const user =
    holder === undefined
      ? undefined
      : (peer.db.prepare('SELECT * FROM users WHERE id = ?').get(holder) as UserRow | undefined);
  ensureSeeded(peer, user);
  return groupOfDevice(peer, imei);
}

/** Where the sandbox's riders were last seen: two at one spot, so the map has to spread them. */
const SEED_POSITIONS: Record<number, [string, string]> = {
  1001: ['22.543096', '113.934528'],
  1002: ['22.543096', '113.934528'],
  1003: ['22.552211', '113.951002'],
  1004: ['22.537702', '113.928315'],
  1005: ['22.560118', '113.940761'],
  1006: ['22.548930', '113.962077'],
};

const SEED_GROUPS = [
  { id: 880001n, code: '0427', name: '骑行一队', leader: 1001n, users: [1002n, 1003n] },
  { id: 880002n, code: '1234', name: '滑雪小分队', leader: 1002n, users: [1001n, 1004n] },
  { id: 880003n, code: '8967', name: '越野车队', leader: 1003n, users: [1005n, 1006n] },
] as const;

/**
 * The riders' groups once per database (a wipe brings them back), the first with two riders'
 * trackers, and for the sandbox account its own group with its tracker and a seat in the riders'
 * first group, on its first call.
 */
export function ensureSeeded(peer: PeerContext, me?: UserRow): void {
  const d = peer.db;
  if (kvGet(peer.db, SEEDED_KEY) === undefined) {
    d.transaction(() => {
      for (const g of SEED_GROUPS) {
        if (groupRow(peer, g.id) || !userExists(peer, g.leader)) continue;
        insertGroup(peer, { id: g.id, code: g.code, name: g.name, leader: g.leader });
        for (const u of g.users) if (userExists(peer, u)) addUser(peer, g.id, u);
      }
      const at = nowSeconds(peer);
      for (const [id, [latitude, longitude]] of Object.entries(SEED_POSITIONS)) {
        if (userExists(peer, BigInt(id)))
          d.prepare(
            'INSERT OR IGNORE INTO user_positions (user_id, latitude, longitude, timez) VALUES (?, ?, ?, ?)',
          ).run(BigInt(id), latitude, longitude, at);
      }
      if (groupRow(peer, BigInt(SANDBOX_GROUP_ID))) {
        const trackers = sandboxTrackers(at);
        putSimTrackers(peer, trackers);
        for (const t of trackers) putGroupDevice(peer, t.imei, BigInt(SANDBOX_GROUP_ID));
      }
      kvSet(peer.db, SEEDED_KEY, '1');
    })();
  }
  if (!me || me.mobile !== SANDBOX_MOBILE || kvGet(peer.db, sandboxKey(me.id)) !== undefined) return;
  d.transaction(() => {
    const own = insertGroup(peer, { id: 880006n, code: '2024', name: 'TVX体验群', leader: me.id });
    for (const u of [1001n, 1002n]) if (userExists(peer, u)) addUser(peer, own.id, u);
    setDeviceGroup(peer, SANDBOX_BOUND_TRACKER.imei, own);
    if (groupRow(peer, 880001n)) addUser(peer, 880001n, me.id);
    kvSet(peer.db, sandboxKey(me.id), '1');
  })();
}
