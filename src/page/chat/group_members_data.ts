import { API } from '../../api/api';
import { controllers } from '../../kernel/controllers';
import { BigIntNullableConverter } from '../../model/converters';
import { asJsonMap, type JsonMap } from '../../model/json_fields';
import type { MemberInfo } from '../../model/member_info';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { LoadingUtil, ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { errorText } from '../../widget/refresh_page_state';
import { takeGroupFields } from './group_list_model';
import { avatarsOfOneAnswer, dedupeOverlappingCoordinates, readMembers } from './group_members_model';
import { MessageController } from './message_controller';
import type { GroupInfoModel } from './model/group_info_model';

/** What a group information answer gives its pages: members, listening devices, online count. */
export type GroupMembersCallback = (
  members: MemberInfo[],
  listening: MemberInfo[],
  onlineNum: number,
) => void;

/** The picture a sender's messages show: a user's head, a device's own picture first. */
function senderPicture(member: MemberInfo): string {
  return member.isApp ? member.headUrl : member.showIcon;
}

/**
 * Splits the answer's records into members and listening devices, sends the names on to the chat;
 * the group takes the name, picture and owner the answer gives.
 */
async function processMembers(
  answer: JsonMap,
  group: GroupInfoModel,
  callback: GroupMembersCallback,
): Promise<void> {
  LoadingUtil.dismiss();
  // Read first: the owner it names decides who is marked as admin below.
  takeGroupFields(group, answer);
  const members: MemberInfo[] = [];
  const listening: MemberInfo[] = [];
  const messages = controllers.maybeFind(MessageController);
  const avatar = avatarsOfOneAnswer();
  for (const { record, member } of readMembers(answer, group.leaderUserId)) {
    if (member.isApp && member.name === '') continue;
    member.avatar = await avatar(record);
    if (messages && !member.isSelf) {
      const userId = Number(BigIntNullableConverter.fromJson(record.user_id ?? 0) ?? 0n);
      messages
        .updateHeader(member.memberId, userId, member.name, senderPicture(member))
        .catch((error: unknown) => debugPrint(`成员信息保存失败: ${String(error)}`));
    }
    (member.listen === 1 ? listening : members).push(member);
  }
  dedupeOverlappingCoordinates(members);
  const online = answer.online_num;
  callback(members, listening, typeof online === 'number' ? online : Number(online ?? 0) || 0);
  messages?.refresh();
}

/**
 * The members of a group from its information answer, for the information pages and the group
 * list's owner transfer. A failure calls `fail` and shows the error's text.
 */
export async function acquireGroupInfo(
  group: GroupInfoModel,
  callback: GroupMembersCallback,
  { fail }: { fail?: () => void } = {},
): Promise<void> {
  let answer: unknown;
  try {
    answer = await API.group.fetchGroupInfo(group.groupId);
    await processMembers(asJsonMap(answer, 'group information'), group, callback);
  } catch (error) {
    fail?.();
    ToastUtil.showError(errorText(error));
  }
}
