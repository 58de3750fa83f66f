import { API } from '../../../api/api';
import type { GroupReadMark } from '../../../api/group_service';
import { DevicesChangeEvent } from '../../../event/app_events';
import { controllers } from '../../../kernel/controllers';
import { BigIntNullableConverter, type Id } from '../../../model/converters';
import {
  asJsonMap,
  idOr,
  isJsonMap,
  type JsonMap,
  lenientBigInt,
  optionalText,
  presentText,
  requireInt,
  requireText,
} from '../../../model/json_fields';
import { answerList, readableRows } from '../../../model/readable_rows';
import { preferences } from '../../../platform/preferences/index.ts';
import { EventBusUtil } from '../../../tvx_lib/utils/hv_event_bus_util';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import type { Message } from '../../../tvx_lib/utils/hv_message';
import { HvPathManager } from '../../../tvx_lib/utils/hv_path_manager';
import type { GroupController } from '../../group_shared/group_controller';
import { GroupInfoModel } from '../../group_shared/model/group_info_model';
import { MessageController } from '../intercom/message_controller';
import {
  background,
  groupController,
  groupPreferenceKey,
  READ_MSG_ID_KEY_PREFIX,
  UNREAD_KEY_PREFIX,
  updateBadgeCount,
  updateLocalGroupUnreadNum,
} from './group_unread';

/** The server's refusal when the owner tries to leave a group that still has others in it. */
export const CODE_OWNER_CANNOT_QUIT = 10048;

/** A group record of the group list, the create answer or the join answer. */
export function groupOfRecord(json: unknown, groupCode?: string | null): GroupInfoModel {
  const map = asJsonMap(json, 'group');
  return new GroupInfoModel({
    groupId: requireInt(map, 'group_id'),
    groupCode: groupCode ?? requireText(map, 'group_code'),
    name: requireText(map, 'group_name'),
    headUrl: optionalText(map, 'group_head_url') ?? '',
    leaderUserId: idOr(map, 'group_leader_user_id', 0) || null,
  });
}

/**
 * The group's own fields as a later answer gives them (the group information): a name, picture or
 * owner it names replaces what the list last read, so another member's change shows at once.
 */
export function takeGroupFields(group: GroupInfoModel, json: JsonMap): void {
  const given = presentText(json, 'group_name');
  const name = given !== null && given.trim() !== '' ? given : null;
  const headUrl = presentText(json, 'group_head_url');
  let leader: Id = 0;
  try {
    leader = idOr(json, 'group_leader_user_id', 0);
  } catch {
    // Not an id: the owner the list read stands.
  }
  group.setServerFields({
    name: name ?? group.name,
    headUrl: headUrl ?? group.headUrl,
    leaderUserId: Number(leader) > 0 ? leader : group.leaderUserId,
  });
}

/** One object per group across reloads: the chat title and the settings page hold it. */
function keptGroup(fresh: GroupInfoModel, known: ReadonlyMap<number, GroupInfoModel>): GroupInfoModel {
  const old = known.get(fresh.groupId);
  if (!old || old.groupCode !== fresh.groupCode) return fresh;
  old.setServerFields(fresh);
  // The ids are read again, as for a fresh record: the stored read mark, the server's newest.
  old.readMsgId = null;
  old.lastMsgId = null;
  return old;
}

function storedInt(text: string | null): bigint | null {
  return text !== null && /^-?\d+$/.test(text) ? BigInt(text) : null;
}

const readMarkKey = (groupId: number) => groupPreferenceKey(READ_MSG_ID_KEY_PREFIX, groupId);

/**
 * Read marks the phone could not store, by preference key (account and group). The server counts
 * unread messages after the mark it is sent, so a lost mark brings heard messages back as unread:
 * each is written again at the next chance (the next mark, the next read of the list's counters).
 */
const unsavedReadMarks = new Map<string, bigint>();

async function saveReadMarks(): Promise<void> {
  for (const [key, msgId] of [...unsavedReadMarks]) {
    try {
      await preferences.set(key, msgId.toString());
      if (unsavedReadMarks.get(key) === msgId) unsavedReadMarks.delete(key);
    } catch (error) {
      debugPrint(`已读消息id保存失败, 下次重试 ${key}=${msgId}: ${String(error)}`);
    }
  }
}

/** The group's stored unread count and read message id. */
export async function readLocalGroupInfo(group: GroupInfoModel): Promise<void> {
  await readLocalMarks(group, () => groupController()?.sortByLastMessage());
}

/** The group's stored unread count and read mark; `sorted` runs once they are in. */
async function readLocalMarks(group: GroupInfoModel, sorted: () => void = () => {}): Promise<void> {
  const [unread, readId] = await Promise.all([
    preferences.get(groupPreferenceKey(UNREAD_KEY_PREFIX, group.groupId)),
    preferences.get(readMarkKey(group.groupId)),
  ]);
  group.setUnreadCount(Number(storedInt(unread) ?? 0n));
  group.readMsgId = unsavedReadMarks.get(readMarkKey(group.groupId)) ?? storedInt(readId);
  sorted();
  if (unsavedReadMarks.size > 0) await saveReadMarks();
}

/**
 * Rebuilds the group list from the server's group objects. An object without its id, code or name
 * is logged and left out; the others are listed.
 */
export async function processData(objects: readonly unknown[]): Promise<void> {
  const controller = groupController();
  if (!controller) return;
  // Loads overlap (a pull, a return to the tab or the app): the later answer rebuilds the list, and
  // an earlier rebuild still reading the store stops, where its groups would be listed twice.
  const rebuild = ++rebuilds;
  const known = new Map(controller.groups.map((g) => [g.groupId, g]));
  controller.setGroups([]);
  const messages = controllers.maybeFind(MessageController);
  const read = readableRows(
    objects,
    (object) => ({ object, group: keptGroup(groupOfRecord(object), known) }),
    'group',
  );
  const groups = read.map(({ object, group }) => {
    group.setMute(isJsonMap(object) && object.voice_type === 1);
    return group;
  });
  // Read before the badge at the end counts it.
  const locals = groups.map((group) => readLocalMarks(group));
  // Listed in one change and read all at once, sorted once at the end: appended, read and sorted
  // one after another, thousands of groups held the tab for 14 s.
  controller.setGroups(groups);
  const latests = groups.map(async (group) => {
    const latest = await messages?.findLatestMessage(group.groupId).catch((error: unknown) => {
      debugPrint(`最新消息读取失败 groupId:${group.groupId} ${String(error)}`);
      return null;
    });
    group.setLastMsgTime(latest?.time ?? 0);
  });
  await Promise.all([...latests, ...locals]);
  if (rebuild !== rebuilds) return;
  controller.sortByLastMessage();
  updateBadgeCount();
}

let rebuilds = 0;

/**
 * Id 0 is a message the server never numbered (its time never came): as a read mark it would
 * count the whole history unread, so it moves neither the read nor the last id.
 */
const UNNUMBERED = 0n;

/** Never fails: the mark holds in memory at once, and one the phone cannot store is retried. */
export async function updateGroupReadedMsgId(groupId: number, msgId: bigint): Promise<void> {
  if (msgId === UNNUMBERED) return;
  const group = groupController()?.findGroup(groupId);
  if (group) group.readMsgId = msgId;
  unsavedReadMarks.set(readMarkKey(groupId), msgId);
  await saveReadMarks();
}

export function updateGroupLastMsgId(message: Message): void {
  const controller = groupController();
  if (!controller) return;
  for (const group of controller.groups) {
    if (group.groupId !== message.groupId) continue;
    if (message.msgId !== UNNUMBERED) group.lastMsgId = message.msgId;
    group.setLastMsgTime(message.time);
  }
  controller.sortByLastMessage();
}

/** Milliseconds of a server message time: seconds and a decimal text of nanoseconds (truncated). */
export function messageTimeMs(seconds: unknown, nanos: unknown): number {
  const s = BigIntNullableConverter.fromJson(seconds ?? 0) ?? 0n;
  const text = typeof nanos === 'string' ? nanos.trim() : String(nanos ?? '0');
  const ns = /^\d+$/.test(text) ? BigInt(text) : 0n;
  return Number(s * 1000n + ns / 1_000_000n);
}

/** What the latest-message request is sent for: each group and its read message id. */
export function readMarksOf(groups: readonly GroupInfoModel[]): GroupReadMark[] {
  return groups.map((g) => ({ group_id: g.groupId, msg_id: g.readMsgId ?? 0 }));
}

/** Applies one answer entry of the latest-message request to the list. */
function mergeLatest(controller: GroupController, entry: unknown): void {
  if (!isJsonMap(entry)) return;
  const groupId = Number(lenientBigInt(entry, 'group_id') ?? -1n);
  const group = controller.findGroup(groupId);
  if (!group) return;
  group.setUnreadCount(Number(lenientBigInt(entry, 'count') ?? 0n));
  background('未读数保存', updateLocalGroupUnreadNum(groupId, 0));
  const latest = entry.latest_msg;
  if (!isJsonMap(latest) || Object.keys(latest).length === 0) return;
  const msgId = lenientBigInt(latest, 'msg_id');
  if (msgId === null || msgId === group.lastMsgId) return;
  const time = messageTimeMs(latest.time_s, latest.time_ns);
  for (const g of controller.groups) if (g.groupId === groupId) g.setLastMsgTime(time);
  group.lastMsgId = msgId;
}

/**
 * Asks the server for each group's unread count and newest message and merges them; returns at
 * once. `complete` runs when the answer is merged, also when the request failed.
 */
export function groupLatestInfo(list: readonly GroupReadMark[], complete?: () => void): void {
  if (list.length === 0) {
    complete?.();
    return;
  }
  API.group.fetchGroupLastMessage(list).then(
    (data) => {
      const controller = groupController();
      if (controller) {
        const entries = isJsonMap(data) && Array.isArray(data.group_list) ? data.group_list : [];
        for (const entry of entries) mergeLatest(controller, entry);
        controller.sortByLastMessage();
      }
      complete?.();
    },
    (error: unknown) => {
      debugPrint(`群组最新消息获取失败: ${String(error)}`);
      complete?.();
      groupController()?.sortByLastMessage();
    },
  );
}

/** Forgets a group on this phone: its counters, stored messages, voice files and list entries. */
export async function deleteLocalGroupInfo(groupId: number): Promise<void> {
  unsavedReadMarks.delete(readMarkKey(groupId));
  await Promise.all([
    preferences.remove(groupPreferenceKey(UNREAD_KEY_PREFIX, groupId)),
    preferences.remove(readMarkKey(groupId)),
  ]);
  const messages = controllers.maybeFind(MessageController);
  if (messages) background('群消息删除', messages.deleteAllMessages(groupId));
  background('群语音删除', HvPathManager.getInstance().clearGroupAudioFile(String(groupId)));
  groupController()?.removeGroup(groupId);
  EventBusUtil.fire(new DevicesChangeEvent(groupId));
  updateBadgeCount();
}

/**
 * The user's groups from the server into the group controller, then their latest messages (which
 * bring the unread counts of the tab bar's badge) and their folders. The main page loads them at its
 * start, whether or not the groups tab is ever opened; the tab loads them again when shown.
 */
export async function loadGroupList(onAnswer?: () => void): Promise<void> {
  const data = await API.group.fetchGroups();
  onAnswer?.();
  await processData(answerList(data, 'group list', 'group_list').list);
  const groups = groupController()?.groups ?? [];
  groupLatestInfo(readMarksOf(groups));
  void HvPathManager.getInstance()
    .creatGroupDirectory(groups.map((g) => String(g.groupId)))
    .catch((error: unknown) => debugPrint(`群组目录创建失败: ${String(error)}`));
  EventBusUtil.fire(new DevicesChangeEvent());
}
