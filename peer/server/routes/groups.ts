import type { PeerContext } from '../http/context.ts';
import { asAccount, spend, WRITES } from '../http/limits.ts';
import type { Ctx, Router } from '../http/router.ts';
import { kvDelete } from '../store/db.ts';
import { publishObject, usableObject } from '../store/objects.ts';
import {
  deleteGroupMessages,
  deleteMessagesOf,
  latestOf,
  messagePage,
  messageRecord,
} from '../transport/intercom_store.ts';
import { accountCleanups, caller, type UserRow } from './account.ts';
import { deviceGroupOf, ensureSeeded, memberGroup, ownedGroup, sandboxKey } from './group_access.ts';
import {
  deviceByImei,
  deviceMember,
  groupDeviceOf,
  groupDevices,
  groupIdOfDevice,
  putGroupDevice,
  runtimeOf,
  setDeviceGroup,
  TRACKER_KINDS,
} from './group_devices.ts';
import { addGroupInviteRoutes, dropGroupInvites, dropUserInvites, groupInvites } from './group_invites.ts';
import { addGroupPositionRoutes, userPosition } from './group_positions.ts';
import {
  addUser,
  checkRoomFor,
  fail,
  type GroupRow,
  groupName,
  groupRecord,
  groupRow,
  groupToJoin,
  groupUsers,
  insertGroup,
  intField,
  isMember,
  textField,
} from './group_store.ts';
import { deleteSimTrackers, putSimTrackers, type SimTracker } from './group_trackers.ts';

/**
 * The group host's intercom groups with real state: groups and their owners, the app users and
 * devices in each, the members' mute flags, invitations, and the members' last positions.
 *
 * Who may do what is checked here as a real server must: only members read a group or invite; only
 * the owner renames it, hands it over or removes users; a device is removed by the owner or by its
 * holder, added only by its holder, and only while online; joining needs the group's code, and
 * wrong codes and numbers of no group are throttled per account and per client since four digits
 * are few. The owner cannot leave while other users are in the group (code 10048).
 *
 * A device belongs to one group at a time (its own group; listening to others is the tracker
 * pages' business). Besides the devices accounts hold, a group may hold trackers the peer plays
 * (group_trackers.ts), which walk and report their fixes as real ones do. A group's positions are
 * read by its users and by the holders of its devices (a tracker's page follows its own group).
 *
 * The sandbox's riders have groups from the start, the first with two riders' trackers, and the
 * sandbox account gets its own group, with its tracker, on its first call. *
 * The routes are here and in the modules of their parts: the tables and rows (group_store.ts),
 * device membership (group_devices.ts), the seeded groups and who reaches which
 * (group_access.ts), invitations (group_invites.ts) and positions (group_positions.ts).
 */

/** The owner asked to leave a group that still has other users. */
export const CODE_OWNER_CANNOT_QUIT = 10048;
const APP_USER_FLOOR = 10n ** 18n;
/** The message list's pages are 100 long. */
const MESSAGE_PAGE = 100;

function userOnline(peer: PeerContext, user: UserRow): boolean {
  return user.token !== null && peer.isKnownToken(user.token);
}

function userMember(peer: PeerContext, user: UserRow) {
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

function groupInfo(peer: PeerContext, group: GroupRow) {
  const users = groupUsers(peer, group.id).map((u) => userMember(peer, u));
  const devices = groupDevices(peer, group.id).map(({ device, listen }) => deviceMember(device, listen));
  const members = [...users, ...devices];
  return {
    ...groupRecord(group),
    online_num: members.filter((m) => m.on_line === 1).length,
    devices: members,
  };
}

function dissolve(peer: PeerContext, group: GroupRow): void {
  const d = peer.db;
  const imeis = d
    .prepare('SELECT imei FROM chat_group_devices WHERE group_id = ?')
    .pluck()
    .all(group.id) as string[];
  for (const imei of imeis) setDeviceGroup(peer, imei, null);
  dropGroupInvites(peer, group.id);
  d.prepare('DELETE FROM chat_groups WHERE id = ?').run(group.id);
  deleteGroupMessages(peer, group.id);
}

/**
 * An account that is deleted leaves its groups: a group it led passes to the member who joined
 * next, or ends when it was alone; its invitations, join tries, position and messages go too.
 */
function releaseGroups(peer: PeerContext, userId: bigint): void {
  const d = peer.db;
  const led = d.prepare('SELECT * FROM chat_groups WHERE leader_user_id = ?').all(userId) as GroupRow[];
  for (const group of led) {
    const next = groupUsers(peer, group.id).find((u) => u.id !== userId);
    if (next) d.prepare('UPDATE chat_groups SET leader_user_id = ? WHERE id = ?').run(next.id, group.id);
    else dissolve(peer, group);
  }
  d.prepare('DELETE FROM chat_group_users WHERE user_id = ?').run(userId);
  dropUserInvites(peer, userId);
  d.prepare('DELETE FROM user_positions WHERE user_id = ?').run(userId);
  deleteMessagesOf(peer, userId);
  kvDelete(peer.db, sandboxKey(userId));
}

/**
 * The group a tracker page names by number and code (a device listening to it), checked and
 * throttled as a join is.
 */
export function groupForJoin(ctx: Ctx, groupId: string, code: string): { name: string } {
  const me = caller(ctx);
  ensureSeeded(ctx.peer, me);
  const id = /^\d{1,9}$/.test(groupId) ? BigInt(groupId) : null;
  return { name: groupToJoin(ctx, me.id, id, code).name };
}

/**
 * Test set-up: the group `groupId` for the user `userId` (made with the user as its owner when
 * missing, else the user joins it), with `trackers` as the trackers the peer plays in it.
 */
export function setUpGroup(
  peer: PeerContext,
  groupId: bigint,
  userId: bigint,
  trackers: readonly SimTracker[],
): void {
  ensureSeeded(peer);
  const d = peer.db;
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

export function addGroupRoutes(router: Router): void {
  accountCleanups.add(releaseGroups);
  router.get('/app/group/userGroupList', (ctx) => {
    const me = caller(ctx);
    ensureSeeded(ctx.peer, me);
    const rows = ctx.peer.db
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
    spend(ctx.peer, asAccount(WRITES.group, me.id));
    const group = insertGroup(ctx.peer, { name: `${me.nickname || '我'}的群组`, leader: me.id });
    return groupRecord(group);
  });

  router.post('/app/group/join', (ctx) => {
    const me = caller(ctx);
    ensureSeeded(ctx.peer, me);
    const id = intField(ctx.body.group_id, 'group_id');
    const code = textField(ctx.body.group_code, 'group_code', 4);
    const group = groupToJoin(ctx, me.id, id, code, true);
    if (!isMember(ctx.peer, id, me.id)) {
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
    ctx.peer.db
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
      publishObject(ctx.peer, headUrl, me.id, `group:${group.id}`);
    }
    ctx.peer.db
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
    ctx.peer.db
      .prepare('DELETE FROM chat_group_users WHERE group_id = ? AND user_id = ?')
      .run(group.id, me.id);
    return {};
  });

  router.post('/app/group/changeGroupLeader', (ctx) => {
    const { me, group } = ownedGroup(ctx, ctx.body.group_id);
    const userId = intField(textField(ctx.body.user_id, 'user_id', 19), 'user_id');
    if (userId === me.id || !isMember(ctx.peer, group.id, userId)) throw fail('该用户不在群组中');
    ctx.peer.db.prepare('UPDATE chat_groups SET leader_user_id = ? WHERE id = ?').run(userId, group.id);
    return {};
  });

  router.post('/app/group/kickOutGroupMember', (ctx) => {
    const { me, group } = ownedGroup(ctx, ctx.body.group_id);
    const userId = intField(textField(ctx.body.user_id, 'user_id', 19), 'user_id');
    if (userId === me.id) throw fail('不能移除群主');
    const gone = ctx.peer.db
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

  addGroupInviteRoutes(router);
  addGroupPositionRoutes(router);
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
    const id = intField(ctx.body.group_id, 'group_id');
    const group = groupToJoin(ctx, me.id, id, textField(ctx.body.group_code, 'group_code', 4));
    setDeviceGroup(ctx.peer, imei, group);
    return answer(group);
  });

  router.post('/app/openApi/groupCreate', (ctx) => {
    const { me, imei } = held(ctx);
    checkRoomFor(ctx.peer, me.id);
    spend(ctx.peer, asAccount(WRITES.group, me.id));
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
      invites: groupInvites(ctx.peer, id),
    };
  });
}
