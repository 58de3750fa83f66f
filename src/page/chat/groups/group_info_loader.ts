import { API } from '../../../api/api';
import { controllers } from '../../../kernel/controllers';
import { asJsonMap, isJsonMap, type JsonMap } from '../../../model/json_fields';
import type { MemberInfo } from '../../../model/member_info';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../../tvx_lib/utils/rider_text';
import type { GroupInfoModel } from '../../group_shared/model/group_info_model';
import { MessageController } from '../intercom/message_controller';
import { takeGroupFields } from './group_list_controller';
import {
  avatarsOfOneAnswer,
  dedupeOverlappingCoordinates,
  nameSenders,
  readMembers,
} from './group_members_controller';

/** What a group information answer gives its pages: members, listening devices, online count. */
export type GroupMembersCallback = (
  members: MemberInfo[],
  listening: MemberInfo[],
  onlineNum: number,
) => void;

/**
 * Splits the answer's records into members and listening devices, sends the names on to the chat;
 * the group takes the name, picture and owner the answer gives.
 */
async function processMembers(
  answer: JsonMap,
  group: GroupInfoModel,
  callback: GroupMembersCallback,
  silent: boolean,
): Promise<void> {
  if (!silent) LoadingUtil.dismiss();
  // Read first: the owner it names decides who is marked as admin below.
  takeGroupFields(group, answer);
  const members: MemberInfo[] = [];
  const listening: MemberInfo[] = [];
  const avatar = avatarsOfOneAnswer();
  const read = readMembers(answer, group.leaderUserId);
  nameSenders(read);
  for (const { record, member } of read) {
    if (member.isApp && member.name === '') continue;
    member.avatar = await avatar(record);
    (member.listen === 1 ? listening : members).push(member);
  }
  dedupeOverlappingCoordinates(members);
  const online = answer.online_num;
  callback(members, listening, typeof online === 'number' ? online : Number(online ?? 0) || 0);
  controllers.maybeFind(MessageController)?.refresh();
}

/**
 * The members of a group from its information answer, for the information pages and the group
 * list's owner transfer. A failure calls `fail` and shows the error's text. A `silent` load (one
 * the page makes by itself to stay current) leaves the overlay alone and only logs a failure.
 */
export async function acquireGroupInfo(
  group: GroupInfoModel,
  callback: GroupMembersCallback,
  { fail, silent = false }: { fail?: () => void; silent?: boolean } = {},
): Promise<void> {
  let answer: unknown;
  try {
    answer = await API.group.fetchGroupInfo(group.groupId);
    await processMembers(asJsonMap(answer, 'group information'), group, callback, silent);
  } catch (error) {
    fail?.();
    if (silent) debugPrint(`群成员刷新失败 groupId:${group.groupId} ${String(error)}`);
    else ToastUtil.showError(riderText(error));
  }
}

/**
 * How often a group's open chat and settings read it again while the app is in front: the server
 * tells nobody of another member's rename, join or leave, so an open page would keep the old ones.
 */
export const GROUP_REFRESH_MS = 15_000;

/**
 * The group as the server has it now, read in the background: another member's rename or new
 * picture shows, and the members are named for the chat. A failure is only logged.
 */
export async function refreshGroupFields(group: GroupInfoModel): Promise<void> {
  try {
    const answer = await API.group.fetchGroupInfo(group.groupId);
    if (!isJsonMap(answer)) return;
    takeGroupFields(group, answer);
    nameSenders(readMembers(answer, group.leaderUserId));
  } catch (error) {
    debugPrint(`群信息刷新失败 groupId:${group.groupId} ${String(error)}`);
  }
}
