import { controllers } from '../../kernel/controllers';
import { MemberInfo } from '../../model/member_info';
import { GroupController } from '../chat/group_controller';
import { GroupInfoModel } from '../chat/model/group_info_model';
import { GroupMemberData } from '../chat/model/group_member_data';
import { toRoute } from '../main/app_pages';

/** End-to-end roads: the group's members (group information records) into the group controller, then its positions map. */
export function openLocusForTest(
  group: { groupId: number; groupCode: string; name: string },
  records: unknown[],
): void {
  const groups = controllers.maybeFind(GroupController);
  const members = records.map((record) => MemberInfo.fromJson(record));
  groups?.members.set(group.groupId, new GroupMemberData(String(group.groupId), members));
  void toRoute('/locus', new GroupInfoModel(group));
}
