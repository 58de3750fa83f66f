/**
 * The intercom groups' tables and rows: groups, their users, the request fields that name them,
 * and the rules every change keeps (the name's length, the cap on groups a user is in, the
 * throttled join code). Device membership, invitations and positions have their own modules.
 */

import { randomInt } from 'node:crypto';
import type { PeerContext } from '../http/context.ts';
import { PeerError } from '../http/envelope.ts';
import { budgets, guessCharges, refuseOver, spend } from '../http/limits.ts';
import { textLength, typeableText } from '../http/paging.ts';
import type { Ctx } from '../http/router.ts';
import { kvGet } from '../store/db.ts';
import type { UserRow } from './account.ts';

const CODE_FAILED = 0;
const MAX_NAME = 20;
/** Room for 20 of the longest emoji a keyboard offers (a family of four is 11 units). */
const MAX_NAME_UNITS = MAX_NAME * 12;
/** Wrong codes a user may try on one group within ten minutes before joins are refused. */
const JOIN_TRIES = budgets('group.join.wrong', [[5, 10 * 60_000]], '尝试次数过多，请稍后再试');

export const fail = (msg: string, code = CODE_FAILED) => new PeerError(code, msg);

export interface GroupRow {
  id: bigint;
  code: string;
  name: string;
  head_url: string;
  leader_user_id: bigint;
}

const INT64_MAX = 2n ** 63n - 1n;

/** A whole number that fits the database's integers; anything else is refused, never bound. */
export function intField(value: unknown, name: string): bigint {
  let n: bigint | null = null;
  if (typeof value === 'bigint') n = value;
  else if (typeof value === 'number' && Number.isSafeInteger(value)) n = BigInt(value);
  else if (typeof value === 'string' && /^\d{1,19}$/.test(value)) n = BigInt(value);
  if (n === null || n < 0n || n > INT64_MAX) throw fail(`${name}参数错误`);
  return n;
}

export function textField(value: unknown, name: string, max: number): string {
  if (typeof value !== 'string' || value.length > max) throw fail(`${name}参数错误`);
  return value;
}

/**
 * A new group name, counted in characters as the app's name field counts them (an emoji is one);
 * what a rider can type is refused in words they can read.
 */
export function groupName(value: unknown): string {
  if (typeof value !== 'string' || !typeableText(value)) throw fail('name参数错误');
  if (value.trim() === '') throw fail('内容不能为空');
  // The unit cap keeps a name of long emoji sequences bounded before it is segmented.
  if (value.length > MAX_NAME_UNITS || textLength(value) > MAX_NAME) {
    throw fail(`群名称不能超过${MAX_NAME}个字`);
  }
  return value;
}

export function groupRow(peer: PeerContext, id: bigint): GroupRow | undefined {
  return peer.db.prepare('SELECT * FROM chat_groups WHERE id = ?').get(id) as GroupRow | undefined;
}

export function isMember(peer: PeerContext, groupId: bigint, userId: bigint): boolean {
  return (
    peer.db
      .prepare('SELECT 1 FROM chat_group_users WHERE group_id = ? AND user_id = ?')
      .get(groupId, userId) !== undefined
  );
}

function maxGroups(peer: PeerContext): number {
  const text = kvGet(peer.db, 'app.config');
  const value = text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>).max_group_num;
  return typeof value === 'number' ? value : 20;
}

function groupCount(peer: PeerContext, userId: bigint): number {
  return Number(
    peer.db.prepare('SELECT COUNT(*) FROM chat_group_users WHERE user_id = ?').pluck().get(userId),
  );
}

export function checkRoomFor(peer: PeerContext, userId: bigint): void {
  const max = maxGroups(peer);
  if (max > 0 && groupCount(peer, userId) >= max) throw fail('你的群组数量已达上线！');
}

export function nowSeconds(peer: PeerContext): number {
  return Math.trunc(peer.now() / 1000);
}

export function groupRecord(group: GroupRow, voiceType = 0) {
  return {
    group_id: group.id,
    group_code: group.code,
    group_name: group.name,
    group_head_url: group.head_url,
    group_leader_user_id: group.leader_user_id,
    voice_type: voiceType,
  };
}

export function groupUsers(peer: PeerContext, groupId: bigint): UserRow[] {
  return peer.db
    .prepare(
      'SELECT u.* FROM chat_group_users m JOIN users u ON u.id = m.user_id WHERE m.group_id = ? ORDER BY m.joined_at, u.id',
    )
    .all(groupId) as UserRow[];
}

function freeGroupId(peer: PeerContext): bigint {
  for (;;) {
    const id = BigInt(randomInt(100_000, 1_000_000));
    if (!groupRow(peer, id)) return id;
  }
}

export function insertGroup(
  peer: PeerContext,
  fields: { id?: bigint; code?: string; name: string; leader: bigint; headUrl?: string },
): GroupRow {
  const id = fields.id ?? freeGroupId(peer);
  const code = fields.code ?? String(randomInt(0, 10_000)).padStart(4, '0');
  peer.db
    .prepare(
      'INSERT INTO chat_groups (id, code, name, head_url, leader_user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(id, code, fields.name, fields.headUrl ?? '', fields.leader, peer.now());
  addUser(peer, id, fields.leader);
  return groupRow(peer, id)!;
}

export function addUser(peer: PeerContext, groupId: bigint, userId: bigint): void {
  peer.db
    .prepare('INSERT OR IGNORE INTO chat_group_users (group_id, user_id, joined_at) VALUES (?, ?, ?)')
    .run(groupId, userId, peer.now());
}

/**
 * The group a join names by its number and code. A number no group has and a wrong code are both
 * guesses, counted against the account and its client (`GUESSES`), a wrong code also against the
 * user for this group: neither the 4-digit codes nor the 6-digit numbers can be walked, by one
 * account or by many of one client. A user already in the group needs no code when `memberPasses`.
 */
export function groupToJoin(
  ctx: Ctx,
  userId: bigint,
  id: bigint | null,
  code: string,
  memberPasses = false,
): GroupRow {
  const { peer } = ctx;
  const guesses = guessCharges(ctx, userId);
  refuseOver(peer, guesses);
  const group = id === null ? undefined : groupRow(peer, id);
  if (!group) {
    spend(peer, guesses);
    throw fail('群组不存在');
  }
  if (memberPasses && isMember(peer, group.id, userId)) return group;
  const tries = JOIN_TRIES.map((b) => [b, `${userId}:${group.id}`] as const);
  refuseOver(peer, tries);
  if (group.code !== code) {
    spend(peer, [...tries, ...guesses]);
    throw fail('群密码错误');
  }
  return group;
}

export function userExists(peer: PeerContext, id: bigint): boolean {
  return peer.db.prepare('SELECT 1 FROM users WHERE id = ?').get(id) !== undefined;
}
