import { randomInt } from 'node:crypto';
import { SANDBOX_BOUND_TRACKER, SANDBOX_MOBILE } from '../../devices/fleet.ts';
import { kvDelete, kvGet, kvSet, type PeerDb } from '../db.ts';
import { setTrackerState } from '../device_tcp.ts';
import { PeerError } from '../envelope.ts';
import {
  deleteGroupMessages,
  deleteMessagesOf,
  latestOf,
  messagePage,
  messageRecord,
} from '../intercom_store.ts';
import { asAccount, budgets, refuseOver, spend, WRITES } from '../limits.ts';
import type { Peer } from '../peer.ts';
import { productPictureUrl } from '../product_pictures.ts';
import type { Ctx, Router } from '../router.ts';
import { accountCleanups, caller, type UserRow } from './account.ts';
import {
  deleteSimTrackers,
  heldDeviceFix,
  putSimTrackers,
  reportedDegrees,
  SANDBOX_GROUP_ID,
  type SimTracker,
  sandboxTrackers,
  simTracker,
  simTrackerFix,
  type TrackerFix,
} from './group_trackers.ts';
import { publishObject, usableObject } from './oss.ts';
import { textLength, typeableText } from './paging.ts';

/**
 * The group host's intercom groups with real state: groups and their owners, the app users and
 * devices in each, the members' mute flags, invitations, and the members' last positions.
 *
 * Who may do what is checked here as a real server must: only members read a group or invite; only
 * the owner renames it, hands it over or removes users; a device is removed by the owner or by its
 * holder, added only by its holder, and only while online; joining needs the group's code, and
 * wrong codes are throttled since four digits are few. The owner cannot leave while other users
 * are in the group (code 10048).
 *
 * A device belongs to one group at a time (its own group; listening to others is the tracker
 * pages' business). Besides the devices accounts hold, a group may hold trackers the peer plays
 * (group_trackers.ts), which walk and report their fixes as real ones do. A group's positions are
 * read by its users and by the holders of its devices (a tracker's page follows its own group).
 *
 * The sandbox's riders have groups from the start, the first with two riders' trackers, and the
 * sandbox account gets its own group, with its tracker, on its first call.
 */

const CODE_FAILED = 0;
/** The owner asked to leave a group that still has other users. */
export const CODE_OWNER_CANNOT_QUIT = 10048;
const APP_USER_FLOOR = 10n ** 18n;
const INVITE_TTL_S = 7 * 86_400;
const MAX_NAME = 20;
/** Room for 20 of the longest emoji a keyboard offers (a family of four is 11 units). */
const MAX_NAME_UNITS = MAX_NAME * 12;
/** The message list's pages are 100 long. */
const MESSAGE_PAGE = 100;
/** Wrong codes a user may try on one group within ten minutes before joins are refused. */
const JOIN_TRIES = budgets('group.join.wrong', [[5, 10 * 60_000]], '尝试次数过多，请稍后再试');
const TRACKER_KINDS = new Set([5, 10]);
const SEEDED_KEY = 'groups.seeded';
const sandboxKey = (userId: bigint) => `groups.sandbox.${userId}`;

const fail = (msg: string, code = CODE_FAILED) => new PeerError(code, msg);

const prepared = new WeakSet<PeerDb>();

function db(peer: Peer): PeerDb {
  if (prepared.has(peer.db)) return peer.db;
  peer.db.exec(`
    CREATE TABLE IF NOT EXISTS chat_groups (
      id INTEGER PRIMARY KEY,
      code TEXT NOT NULL,
      name TEXT NOT NULL,
      head_url TEXT NOT NULL DEFAULT '',
      leader_user_id INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS chat_group_users (
      group_id INTEGER NOT NULL REFERENCES chat_groups (id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL,
      voice_type INTEGER NOT NULL DEFAULT 0,
      joined_at INTEGER NOT NULL,
      PRIMARY KEY (group_id, user_id)
    );
    CREATE INDEX IF NOT EXISTS chat_group_users_user ON chat_group_users (user_id);
    CREATE TABLE IF NOT EXISTS chat_group_devices (
      imei TEXT PRIMARY KEY,
      group_id INTEGER NOT NULL REFERENCES chat_groups (id) ON DELETE CASCADE,
      joined_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS chat_group_invites (
      id INTEGER PRIMARY KEY,
      group_id INTEGER NOT NULL,
      user_id INTEGER NOT NULL,
      invite_user_id INTEGER NOT NULL,
      status INTEGER NOT NULL DEFAULT 0,
      seen INTEGER NOT NULL DEFAULT 0,
      createtime INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS chat_group_invites_user ON chat_group_invites (user_id, createtime);
    DROP TABLE IF EXISTS chat_join_tries;
    CREATE TABLE IF NOT EXISTS user_positions (
      user_id INTEGER PRIMARY KEY,
      latitude TEXT NOT NULL,
      longitude TEXT NOT NULL,
      timez INTEGER NOT NULL
    );`);
  prepared.add(peer.db);
  return peer.db;
}

interface GroupRow {
  id: bigint;
  code: string;
  name: string;
  head_url: string;
  leader_user_id: bigint;
}

interface DeviceRow {
  id: bigint;
  imei: string;
  type: bigint;
  product_id: bigint | null;
  name: string;
  user_id: bigint;
  custom_img: string;
  show_pos_type: bigint;
  runtime: string | null;
}

// Reading what the requests name.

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

function textField(value: unknown, name: string, max: number): string {
  if (typeof value !== 'string' || value.length > max) throw fail(`${name}参数错误`);
  return value;
}

/**
 * A new group name, counted in characters as the app's name field counts them (an emoji is one);
 * what a rider can type is refused in words they can read.
 */
function groupName(value: unknown): string {
  if (typeof value !== 'string' || !typeableText(value)) throw fail('name参数错误');
  if (value.trim() === '') throw fail('内容不能为空');
  // The unit cap keeps a name of long emoji sequences bounded before it is segmented.
  if (value.length > MAX_NAME_UNITS || textLength(value) > MAX_NAME) {
    throw fail(`群名称不能超过${MAX_NAME}个字`);
  }
  return value;
}

function groupRow(peer: Peer, id: bigint): GroupRow | undefined {
  return db(peer).prepare('SELECT * FROM chat_groups WHERE id = ?').get(id) as GroupRow | undefined;
}

function isMember(peer: Peer, groupId: bigint, userId: bigint): boolean {
  return (
    db(peer)
      .prepare('SELECT 1 FROM chat_group_users WHERE group_id = ? AND user_id = ?')
      .get(groupId, userId) !== undefined
  );
}

/** The user is in the group (the riders' groups seeded first). */
export function isGroupMember(peer: Peer, groupId: bigint, userId: bigint): boolean {
  ensureSeeded(peer);
  return isMember(peer, groupId, userId);
}

/** The app users of a group (the riders' groups seeded first): who the intercom relays it to. */
export function groupUserIds(peer: Peer, groupId: bigint): bigint[] {
  ensureSeeded(peer);
  return db(peer)
    .prepare('SELECT user_id FROM chat_group_users WHERE group_id = ?')
    .pluck()
    .all(groupId) as bigint[];
}

/** The group the request names, when the caller is in it; one refusal for "not in it" and "none". */
function memberGroup(ctx: Ctx, value: unknown): { me: UserRow; group: GroupRow } {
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

function ownedGroup(ctx: Ctx, value: unknown): { me: UserRow; group: GroupRow } {
  const found = memberGroup(ctx, value);
  if (found.group.leader_user_id !== found.me.id) throw fail('仅群主可以操作');
  return found;
}

function maxGroups(peer: Peer): number {
  const text = kvGet(peer.db, 'app.config');
  const value = text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>).max_group_num;
  return typeof value === 'number' ? value : 20;
}

function groupCount(peer: Peer, userId: bigint): number {
  return Number(
    db(peer).prepare('SELECT COUNT(*) FROM chat_group_users WHERE user_id = ?').pluck().get(userId),
  );
}

function checkRoomFor(peer: Peer, userId: bigint): void {
  const max = maxGroups(peer);
  if (max > 0 && groupCount(peer, userId) >= max) throw fail('你的群组数量已达上线！');
}

function nowSeconds(peer: Peer): number {
  return Math.trunc(peer.now() / 1000);
}

// Devices: the ones the accounts hold, and the trackers the peer plays.

function deviceByImei(peer: Peer, imei: string): DeviceRow | undefined {
  try {
    return peer.db.prepare('SELECT * FROM devices WHERE imei = ?').get(imei) as DeviceRow | undefined;
  } catch {
    // No device was ever bound: the table is not there yet.
    return undefined;
  }
}

function allDevices(peer: Peer): DeviceRow[] {
  try {
    return peer.db.prepare('SELECT * FROM devices').all() as DeviceRow[];
  } catch {
    return [];
  }
}

function runtimeOf(device: DeviceRow): Record<string, unknown> {
  return device.runtime === null ? {} : (JSON.parse(device.runtime) as Record<string, unknown>);
}

/** A group's device as the member list and the positions show it, whoever plays it. */
interface GroupDevice {
  imei: string;
  type: number;
  name: string;
  /** The account that holds it; null for a tracker the peer plays. */
  holder: bigint | null;
  customImg: string;
  /** The product's picture, the member's head picture. */
  picture: string;
  showPosType: number;
  online: boolean;
  fix: TrackerFix | null;
}

/** Trackers the peer plays are of the 4G tracker kind. */
const SIM_TRACKER_TYPE = 10;

function groupDeviceOf(peer: Peer, imei: string): GroupDevice | undefined {
  const nowS = nowSeconds(peer);
  const device = deviceByImei(peer, imei);
  if (device) {
    const runtime = runtimeOf(device);
    return {
      imei: device.imei,
      type: Number(device.type),
      name: device.name,
      holder: device.user_id,
      customImg: device.custom_img,
      picture: productPictureUrl(
        peer,
        Number(device.type),
        device.product_id === null ? null : Number(device.product_id),
      ),
      showPosType: Number(device.show_pos_type),
      online: runtime.on_line === 1,
      fix: heldDeviceFix(runtime, device.imei, nowS),
    };
  }
  const tracker = simTracker(peer, imei);
  if (!tracker) return undefined;
  return {
    imei: tracker.imei,
    type: SIM_TRACKER_TYPE,
    name: tracker.name,
    holder: null,
    customImg: '',
    picture: productPictureUrl(peer, SIM_TRACKER_TYPE, null),
    showPosType: 0,
    online: tracker.online,
    fix: simTrackerFix(tracker, nowS),
  };
}

function groupIdOfDevice(peer: Peer, imei: string): bigint | null {
  const id = db(peer).prepare('SELECT group_id FROM chat_group_devices WHERE imei = ?').pluck().get(imei);
  return typeof id === 'bigint' ? id : null;
}

/**
 * The group a device is in, with its code, or none. The device's holder gets its seeded groups
 * first, so a device list asked before any group call already shows the sandbox tracker's group.
 */
export function deviceGroupOf(peer: Peer, imei: string): { groupId: number; groupCode: string } | null {
  const holder = deviceByImei(peer, imei)?.user_id;
  const user =
    holder === undefined
      ? undefined
      : (peer.db.prepare('SELECT * FROM users WHERE id = ?').get(holder) as UserRow | undefined);
  ensureSeeded(peer, user);
  const row = db(peer)
    .prepare(
      'SELECT g.id, g.code FROM chat_group_devices d JOIN chat_groups g ON g.id = d.group_id WHERE d.imei = ?',
    )
    .get(imei) as { id: bigint; code: string } | undefined;
  return row ? { groupId: Number(row.id), groupCode: row.code } : null;
}

function putGroupDevice(peer: Peer, imei: string, groupId: bigint | null): void {
  const d = db(peer);
  d.prepare('DELETE FROM chat_group_devices WHERE imei = ?').run(imei);
  if (groupId !== null)
    d.prepare('INSERT INTO chat_group_devices (imei, group_id, joined_at) VALUES (?, ?, ?)').run(
      imei,
      groupId,
      peer.now(),
    );
}

/** Moves a held device into a group (or out of any with `null`); its tracker link reports the same. */
function setDeviceGroup(peer: Peer, imei: string, group: GroupRow | null): void {
  putGroupDevice(peer, imei, group ? group.id : null);
  if (!deviceByImei(peer, imei)) return;
  setTrackerState(peer, imei, {
    groupId: group ? Number(group.id) : 0,
    groupCode: group ? Number(group.code) : 0,
  });
  const holder = deviceByImei(peer, imei)?.user_id;
  if (holder !== undefined) {
    peer.sockets.pushTo([holder], 'device_change', { imei, group_id: group ? group.id : null });
  }
}

/** The device ids that listen to a group besides their own (the tracker pages keep those lists). */
function listeningImeis(peer: Peer, groupId: bigint): Set<string> {
  const out = new Set<string>();
  for (const device of allDevices(peer)) {
    const text = kvGet(peer.db, `tracker.listen.${device.id}`);
    const list = text === undefined ? [] : (JSON.parse(text) as { group_id: string }[]);
    if (list.some((e) => e.group_id === String(groupId))) out.add(device.imei);
  }
  return out;
}

/** The caller holds one of the group's own devices. */
function holdsDeviceIn(peer: Peer, groupId: bigint, userId: bigint): boolean {
  try {
    return (
      peer.db
        .prepare(
          'SELECT 1 FROM chat_group_devices g JOIN devices d ON d.imei = g.imei WHERE g.group_id = ? AND d.user_id = ?',
        )
        .get(groupId, userId) !== undefined
    );
  } catch {
    return false;
  }
}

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

// What the answers carry.

function groupRecord(group: GroupRow, voiceType = 0) {
  return {
    group_id: group.id,
    group_code: group.code,
    group_name: group.name,
    group_head_url: group.head_url,
    group_leader_user_id: group.leader_user_id,
    voice_type: voiceType,
  };
}

function userOnline(peer: Peer, user: UserRow): boolean {
  return user.token !== null && peer.isKnownToken(user.token);
}

function userPosition(peer: Peer, userId: bigint) {
  const row = db(peer)
    .prepare('SELECT latitude, longitude, timez FROM user_positions WHERE user_id = ?')
    .get(userId) as { latitude: string; longitude: string; timez: bigint } | undefined;
  return row ? { latitude: row.latitude, longitude: row.longitude, timez: Number(row.timez) } : null;
}

function userMember(peer: Peer, user: UserRow) {
  return {
    id: BigInt(user.id) + APP_USER_FLOOR,
    user_id: user.id,
    type: 1,
    imei: '',
    name: user.nickname,
    head_url: user.avatar,
    device_custom_img_url: '',
    on_line: userOnline(peer, user) ? 1 : 0,
    listen: 0,
    show_pos_type: 0,
    lately_position: userPosition(peer, user.id),
  };
}

function deviceMember(device: GroupDevice, listen: boolean) {
  const fix = device.fix;
  return {
    id: BigInt(device.imei),
    user_id: device.holder,
    type: device.type,
    imei: device.imei,
    name: device.name,
    head_url: device.picture,
    device_custom_img_url: device.customImg,
    on_line: device.online ? 1 : 0,
    listen: listen ? 1 : 0,
    show_pos_type: device.showPosType,
    lately_position: fix
      ? { latitude: String(fix.latitude), longitude: String(fix.longitude), timez: fix.timez }
      : null,
  };
}

function groupUsers(peer: Peer, groupId: bigint): UserRow[] {
  return db(peer)
    .prepare(
      'SELECT u.* FROM chat_group_users m JOIN users u ON u.id = m.user_id WHERE m.group_id = ? ORDER BY m.joined_at, u.id',
    )
    .all(groupId) as UserRow[];
}

function groupDevices(peer: Peer, groupId: bigint): { device: GroupDevice; listen: boolean }[] {
  const own = db(peer)
    .prepare('SELECT imei FROM chat_group_devices WHERE group_id = ? ORDER BY joined_at, rowid')
    .pluck()
    .all(groupId) as string[];
  const out: { device: GroupDevice; listen: boolean }[] = [];
  for (const imei of own) {
    const device = groupDeviceOf(peer, imei);
    if (device) out.push({ device, listen: false });
  }
  for (const imei of listeningImeis(peer, groupId)) {
    const device = groupDeviceOf(peer, imei);
    if (device && !own.includes(imei)) out.push({ device, listen: true });
  }
  return out;
}

function groupInfo(peer: Peer, group: GroupRow) {
  const users = groupUsers(peer, group.id).map((u) => userMember(peer, u));
  const devices = groupDevices(peer, group.id).map(({ device, listen }) => deviceMember(device, listen));
  const members = [...users, ...devices];
  return {
    ...groupRecord(group),
    online_num: members.filter((m) => m.on_line === 1).length,
    devices: members,
  };
}

/** The last fixes of the group's devices, each in the form its device reports. */
function devicePositions(peer: Peer, group: GroupRow) {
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

// Groups made and changed.

function freeGroupId(peer: Peer): bigint {
  for (;;) {
    const id = BigInt(randomInt(100_000, 1_000_000));
    if (!groupRow(peer, id)) return id;
  }
}

function insertGroup(
  peer: Peer,
  fields: { id?: bigint; code?: string; name: string; leader: bigint; headUrl?: string },
): GroupRow {
  const id = fields.id ?? freeGroupId(peer);
  const code = fields.code ?? String(randomInt(0, 10_000)).padStart(4, '0');
  db(peer)
    .prepare(
      'INSERT INTO chat_groups (id, code, name, head_url, leader_user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(id, code, fields.name, fields.headUrl ?? '', fields.leader, peer.now());
  addUser(peer, id, fields.leader);
  return groupRow(peer, id)!;
}

function addUser(peer: Peer, groupId: bigint, userId: bigint): void {
  db(peer)
    .prepare('INSERT OR IGNORE INTO chat_group_users (group_id, user_id, joined_at) VALUES (?, ?, ?)')
    .run(groupId, userId, peer.now());
}

function dissolve(peer: Peer, group: GroupRow): void {
  const d = db(peer);
  const imeis = d
    .prepare('SELECT imei FROM chat_group_devices WHERE group_id = ?')
    .pluck()
    .all(group.id) as string[];
  for (const imei of imeis) setDeviceGroup(peer, imei, null);
  d.prepare('DELETE FROM chat_group_invites WHERE group_id = ?').run(group.id);
  d.prepare('DELETE FROM chat_groups WHERE id = ?').run(group.id);
  deleteGroupMessages(peer, group.id);
}

/**
 * An account that is deleted leaves its groups: a group it led passes to the member who joined
 * next, or ends when it was alone; its invitations, join tries, position and messages go too.
 */
function releaseGroups(peer: Peer, userId: bigint): void {
  const d = db(peer);
  const led = d.prepare('SELECT * FROM chat_groups WHERE leader_user_id = ?').all(userId) as GroupRow[];
  for (const group of led) {
    const next = groupUsers(peer, group.id).find((u) => u.id !== userId);
    if (next) d.prepare('UPDATE chat_groups SET leader_user_id = ? WHERE id = ?').run(next.id, group.id);
    else dissolve(peer, group);
  }
  d.prepare('DELETE FROM chat_group_users WHERE user_id = ?').run(userId);
  d.prepare('DELETE FROM chat_group_invites WHERE user_id = ? OR invite_user_id = ?').run(userId, userId);
  d.prepare('DELETE FROM user_positions WHERE user_id = ?').run(userId);
  deleteMessagesOf(peer, userId);
  kvDelete(peer.db, sandboxKey(userId));
}

/** A wrong code counts against the user for this group; too many in the window refuse joining. */
function checkJoinCode(peer: Peer, userId: bigint, group: GroupRow, code: string): void {
  const tries = JOIN_TRIES.map((b) => [b, `${userId}:${group.id}`] as const);
  refuseOver(peer, tries);
  if (group.code !== code) {
    spend(peer, tries);
    throw fail('群密码错误');
  }
}

/**
 * The group a tracker page names by number and code (a device listening to it), checked and
 * throttled as a join is.
 */
export function groupForJoin(ctx: Ctx, groupId: string, code: string): { name: string } {
  const me = caller(ctx);
  ensureSeeded(ctx.peer, me);
  const group = /^\d{1,9}$/.test(groupId) ? groupRow(ctx.peer, BigInt(groupId)) : undefined;
  if (!group) throw fail('群组不存在');
  checkJoinCode(ctx.peer, me.id, group, code);
  return { name: group.name };
}

/**
 * Test set-up: the group `groupId` for the user `userId` (made with the user as its owner when
 * missing, else the user joins it), with `trackers` as the trackers the peer plays in it.
 */
export function setUpGroup(
  peer: Peer,
  groupId: bigint,
  userId: bigint,
  trackers: readonly SimTracker[],
): void {
  ensureSeeded(peer);
  const d = db(peer);
  d.transaction(() => {
    if (!groupRow(peer, groupId)) insertGroup(peer, { id: groupId, name: `群组${groupId}`, leader: userId });
    else addUser(peer, groupId, userId);
    const played = (
      d.prepare('SELECT imei FROM chat_group_devices WHERE group_id = ?').pluck().all(groupId) as string[]
    ).filter((imei) => !deviceByImei(peer, imei));
    for (const imei of played) putGroupDevice(peer, imei, null);
    deleteSimTrackers(peer, played);
    putSimTrackers(peer, trackers);
    for (const t of trackers) putGroupDevice(peer, t.imei, groupId);
  })();
}

// Invitations.

interface InviteRow {
  id: bigint;
  group_id: bigint;
  user_id: bigint;
  invite_user_id: bigint;
  status: bigint;
  createtime: bigint;
}

function inviteStatus(peer: Peer, invite: InviteRow): number {
  const status = Number(invite.status);
  return status === 0 && nowSeconds(peer) - Number(invite.createtime) > INVITE_TTL_S ? 3 : status;
}

/** Invitations the user has not yet seen in the list, as the unread counters report them. */
export function unseenInviteCount(peer: Peer, userId: bigint): number {
  return Number(
    db(peer)
      .prepare('SELECT COUNT(*) FROM chat_group_invites WHERE user_id = ? AND seen = 0 AND status = 0')
      .pluck()
      .get(userId),
  );
}

// The sandbox's groups.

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

function userExists(peer: Peer, id: bigint): boolean {
  return peer.db.prepare('SELECT 1 FROM users WHERE id = ?').get(id) !== undefined;
}

/**
 * The riders' groups once per database (a wipe brings them back), the first with two riders'
 * trackers, and for the sandbox account its own group with its tracker and a seat in the riders'
 * first group, on its first call.
 */
function ensureSeeded(peer: Peer, me?: UserRow): void {
  const d = db(peer);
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

export function addGroupRoutes(router: Router): void {
  accountCleanups.add(releaseGroups);
  router.get('/app/group/userGroupList', (ctx) => {
    const me = caller(ctx);
    ensureSeeded(ctx.peer, me);
    const rows = db(ctx.peer)
      .prepare(
        `SELECT g.*, m.voice_type FROM chat_group_users m JOIN chat_groups g ON g.id = m.group_id
         WHERE m.user_id = ? ORDER BY m.joined_at, g.id`,
      )
      .all(me.id) as (GroupRow & { voice_type: bigint })[];
    return { group_list: rows.map((r) => groupRecord(r, Number(r.voice_type))) };
  });

  router.post('/app/group/create', (ctx) => {
    const me = caller(ctx);
    ensureSeeded(ctx.peer, me);
    checkRoomFor(ctx.peer, me.id);
    const group = insertGroup(ctx.peer, { name: `${me.nickname || '我'}的群组`, leader: me.id });
    return groupRecord(group);
  });

  router.post('/app/group/join', (ctx) => {
    const me = caller(ctx);
    ensureSeeded(ctx.peer, me);
    const id = intField(ctx.body.group_id, 'group_id');
    const code = textField(ctx.body.group_code, 'group_code', 4);
    const group = groupRow(ctx.peer, id);
    if (!group) throw fail('群组不存在');
    if (!isMember(ctx.peer, id, me.id)) {
      checkJoinCode(ctx.peer, me.id, group, code);
      checkRoomFor(ctx.peer, me.id);
      addUser(ctx.peer, id, me.id);
    }
    return { ...groupRecord(group), group_last_msg_id: null };
  });

  router.get('/app/group/info', (ctx) => groupInfo(ctx.peer, memberGroup(ctx, ctx.query.group_id).group));

  router.get('/app/group/groupCheck', (ctx) => {
    const me = caller(ctx);
    const id = intField(ctx.query.group_id, 'group_id');
    return { is_in_group: isMember(ctx.peer, id, me.id) ? 1 : 0 };
  });

  // Unread counts after each group's read mark, from the intercom's stored messages.
  router.post('/app/group/groupsLatestInfo', (ctx) => {
    const me = caller(ctx);
    const list = Array.isArray(ctx.body.group_list) ? ctx.body.group_list : [];
    const out: unknown[] = [];
    for (const entry of list.slice(0, 200)) {
      if (entry === null || typeof entry !== 'object') continue;
      const fields = entry as Record<string, unknown>;
      const id = intField(fields.group_id, 'group_id');
      if (!isMember(ctx.peer, id, me.id)) continue;
      const readId =
        fields.msg_id === undefined || fields.msg_id === null ? 0n : intField(fields.msg_id, 'msg_id');
      const { count, latest } = latestOf(ctx.peer, id, readId, me.id);
      const record = latest ? messageRecord(latest) : null;
      out.push({
        group_id: id,
        count,
        latest_msg: record ? { msg_id: record.msg_id, time_s: record.time_s, time_ns: record.time_ns } : null,
      });
    }
    return { group_list: out };
  });

  router.get('/app/group/groupMsgList', (ctx) => {
    const { group } = memberGroup(ctx, ctx.query.group_id);
    const from = ctx.query.msg_id === undefined ? 0n : intField(ctx.query.msg_id, 'msg_id');
    const size = ctx.query.size === undefined ? MESSAGE_PAGE : Number(intField(ctx.query.size, 'size'));
    if (size < 1 || size > MESSAGE_PAGE) throw fail('分页参数错误');
    return messagePage(ctx.peer, group.id, from, size).map(messageRecord);
  });

  router.post('/app/group/changeVoiceType', (ctx) => {
    const { me, group } = memberGroup(ctx, ctx.body.group_id);
    const voiceType = intField(ctx.body.voice_type, 'voice_type');
    if (voiceType !== 0n && voiceType !== 1n) throw fail('voice_type参数错误');
    db(ctx.peer)
      .prepare('UPDATE chat_group_users SET voice_type = ? WHERE group_id = ? AND user_id = ?')
      .run(voiceType, group.id, me.id);
    return {};
  });

  router.post('/app/group/modify', (ctx) => {
    const { me, group } = ownedGroup(ctx, ctx.body.group_id);
    const name = groupName(ctx.body.name);
    const headUrl =
      ctx.body.img_url === undefined ? group.head_url : textField(ctx.body.img_url, 'img_url', 512);
    // A new picture is an upload the owner may name; whoever sees the group sees it from then on.
    if (headUrl !== group.head_url && headUrl !== '') {
      if (!usableObject(ctx.peer, me.id, headUrl)) throw fail('图片不存在，请重新上传');
      publishObject(ctx.peer, headUrl);
    }
    db(ctx.peer)
      .prepare('UPDATE chat_groups SET name = ?, head_url = ? WHERE id = ?')
      .run(name, headUrl, group.id);
    return {};
  });

  router.post('/app/group/quit', (ctx) => {
    const { me, group } = memberGroup(ctx, ctx.body.group_id);
    if (group.leader_user_id === me.id) {
      const others = groupUsers(ctx.peer, group.id).filter((u) => u.id !== me.id);
      if (others.length > 0) throw fail('群主无法退出群组，请先转让群主权限', CODE_OWNER_CANNOT_QUIT);
      dissolve(ctx.peer, group);
      return {};
    }
    db(ctx.peer)
      .prepare('DELETE FROM chat_group_users WHERE group_id = ? AND user_id = ?')
      .run(group.id, me.id);
    return {};
  });

  router.post('/app/group/changeGroupLeader', (ctx) => {
    const { me, group } = ownedGroup(ctx, ctx.body.group_id);
    const userId = intField(textField(ctx.body.user_id, 'user_id', 19), 'user_id');
    if (userId === me.id || !isMember(ctx.peer, group.id, userId)) throw fail('该用户不在群组中');
    db(ctx.peer).prepare('UPDATE chat_groups SET leader_user_id = ? WHERE id = ?').run(userId, group.id);
    return {};
  });

  router.post('/app/group/kickOutGroupMember', (ctx) => {
    const { me, group } = ownedGroup(ctx, ctx.body.group_id);
    const userId = intField(textField(ctx.body.user_id, 'user_id', 19), 'user_id');
    if (userId === me.id) throw fail('不能移除群主');
    const gone = db(ctx.peer)
      .prepare('DELETE FROM chat_group_users WHERE group_id = ? AND user_id = ?')
      .run(group.id, userId).changes;
    if (gone === 0) throw fail('该用户不在群组中');
    return {};
  });

  router.post('/app/group/kickOutDevice', (ctx) => {
    const { me, group } = memberGroup(ctx, ctx.body.group_id);
    const imei = textField(ctx.body.imei, 'imei', 32);
    const device = groupDeviceOf(ctx.peer, imei);
    if (!device || groupIdOfDevice(ctx.peer, imei) !== group.id) throw fail('该设备不在群组中');
    // A tracker the peer plays has no holder: only the owner removes it.
    if (group.leader_user_id !== me.id && device.holder !== me.id) throw fail('无权操作该设备');
    if (!device.online) throw fail('设备已离线');
    setDeviceGroup(ctx.peer, imei, null);
    return {};
  });

  router.post('/app/group/inviteDevice', (ctx) => {
    const { me, group } = memberGroup(ctx, ctx.body.group_id);
    const imei = textField(ctx.body.imei, 'imei', 32);
    const device = deviceByImei(ctx.peer, imei);
    // A device of another account and one nobody holds get the same refusal.
    if (!device || device.user_id !== me.id) throw fail('无权操作该设备');
    if (!TRACKER_KINDS.has(Number(device.type))) throw fail('不支持当前设备类型');
    if (deviceGroupOf(ctx.peer, imei)?.groupId === Number(group.id)) throw fail('该设备已入群');
    if (runtimeOf(device).on_line !== 1) throw fail('设备已离线');
    spend(ctx.peer, asAccount(WRITES.invite, me.id));
    setDeviceGroup(ctx.peer, imei, group);
    return {};
  });

  router.post('/app/group/inviteUser', (ctx) => {
    const { me, group } = memberGroup(ctx, ctx.body.group_id);
    const userId = intField(ctx.body.user_id, 'user_id');
    if (!userExists(ctx.peer, userId)) throw fail('用户不存在');
    if (isMember(ctx.peer, group.id, userId)) throw fail('该用户已在群组中');
    spend(ctx.peer, asAccount(WRITES.invite, me.id));
    const d = db(ctx.peer);
    // Inviting again renews the pending invitation instead of stacking a second one.
    const renewed = d
      .prepare(
        `UPDATE chat_group_invites SET invite_user_id = ?, createtime = ?, seen = 0
         WHERE group_id = ? AND user_id = ? AND status = 0`,
      )
      .run(me.id, nowSeconds(ctx.peer), group.id, userId).changes;
    if (renewed === 0) {
      d.prepare(
        'INSERT INTO chat_group_invites (group_id, user_id, invite_user_id, createtime) VALUES (?, ?, ?, ?)',
      ).run(group.id, userId, me.id, nowSeconds(ctx.peer));
    }
    ctx.peer.sockets.pushTo([userId], 'group_invite', { group_id: group.id, invite_user_id: me.id });
    return {};
  });

  router.get('/app/group/inviteLogList', (ctx) => {
    const me = caller(ctx);
    const page = Number(intField(ctx.query.page ?? '1', 'page'));
    const limit = Number(intField(ctx.query.limit ?? '50', 'limit'));
    if (page < 1 || limit < 1 || limit > 100) throw fail('分页参数错误');
    const d = db(ctx.peer);
    const count = Number(
      d.prepare('SELECT COUNT(*) FROM chat_group_invites WHERE user_id = ?').pluck().get(me.id),
    );
    const rows = d
      .prepare(
        'SELECT * FROM chat_group_invites WHERE user_id = ? ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(me.id, limit, (page - 1) * limit) as InviteRow[];
    d.prepare('UPDATE chat_group_invites SET seen = 1 WHERE user_id = ?').run(me.id);
    const users = d.prepare('SELECT nickname, avatar FROM users WHERE id = ?');
    return {
      count,
      list: rows.map((r) => {
        const inviter = users.get(r.invite_user_id) as { nickname: string; avatar: string } | undefined;
        return {
          id: r.id,
          status: inviteStatus(ctx.peer, r),
          user_id: r.user_id,
          invite_user_id: r.invite_user_id,
          createtime: r.createtime,
          group_id: String(r.group_id),
          ...(inviter ? { invite_user: { nickname: inviter.nickname, avatar: inviter.avatar } } : {}),
        };
      }),
    };
  });

  router.post('/app/group/handleInvite', (ctx) => {
    const me = caller(ctx);
    const status = intField(ctx.body.status, 'status');
    if (status !== 1n && status !== 2n) throw fail('status参数错误');
    const d = db(ctx.peer);
    const invite = d
      .prepare('SELECT * FROM chat_group_invites WHERE id = ? AND user_id = ?')
      .get(intField(ctx.body.log_id, 'log_id'), me.id) as InviteRow | undefined;
    if (!invite) throw fail('邀请不存在');
    const current = inviteStatus(ctx.peer, invite);
    if (current === 3) throw fail('邀请已过期');
    if (current !== 0) throw fail('邀请已处理');
    if (status === 1n) {
      if (!groupRow(ctx.peer, invite.group_id)) throw fail('群组不存在');
      if (!isMember(ctx.peer, invite.group_id, me.id)) {
        checkRoomFor(ctx.peer, me.id);
        addUser(ctx.peer, invite.group_id, me.id);
      }
    }
    d.prepare('UPDATE chat_group_invites SET status = ?, seen = 1 WHERE id = ?').run(status, invite.id);
    return {};
  });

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
    db(ctx.peer)
      .prepare(
        `INSERT INTO user_positions (user_id, latitude, longitude, timez) VALUES (?, ?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET latitude = excluded.latitude, longitude = excluded.longitude, timez = excluded.timez`,
      )
      .run(me.id, String(latitude), String(longitude), nowSeconds(ctx.peer));
    return {};
  });
}

/**
 * A tracker's own group, changed from its page: it joins with the group's number and code, creates
 * a group of its holder's, or leaves. The device calls answer only the device's holder.
 */
export function addDeviceGroupRoutes(router: Router): void {
  const held = (ctx: Ctx) => {
    const me = caller(ctx);
    ensureSeeded(ctx.peer, me);
    const imei = textField(ctx.body.imei, 'imei', 32);
    const device = deviceByImei(ctx.peer, imei);
    if (!device || device.user_id !== me.id) throw fail('无权操作该设备');
    return { me, imei };
  };
  const answer = (group: GroupRow) => ({ GroupId: Number(group.id), GroupCode: group.code });

  router.post('/app/openApi/groupJoin', (ctx) => {
    const { me, imei } = held(ctx);
    const group = groupRow(ctx.peer, intField(ctx.body.group_id, 'group_id'));
    if (!group) throw fail('群组不存在');
    checkJoinCode(ctx.peer, me.id, group, textField(ctx.body.group_code, 'group_code', 4));
    setDeviceGroup(ctx.peer, imei, group);
    return answer(group);
  });

  router.post('/app/openApi/groupCreate', (ctx) => {
    const { me, imei } = held(ctx);
    checkRoomFor(ctx.peer, me.id);
    const group = insertGroup(ctx.peer, { name: `${me.nickname || '我'}的群组`, leader: me.id });
    setDeviceGroup(ctx.peer, imei, group);
    return answer(group);
  });

  router.post('/app/openApi/groupQuit', (ctx) => {
    const { imei } = held(ctx);
    setDeviceGroup(ctx.peer, imei, null);
    return {};
  });
}

/** Test read-back: a group with its members and the invitations sent for it. */
export function addGroupControlRoutes(router: Router): void {
  router.get('/__control/groups', (ctx) => {
    const id = intField(ctx.query.group_id, 'group_id');
    const group = groupRow(ctx.peer, id);
    if (!group) return { group: null };
    return {
      group: groupInfo(ctx.peer, group),
      invites: db(ctx.peer).prepare('SELECT * FROM chat_group_invites WHERE group_id = ?').all(id),
    };
  });
}
