import { controllers } from '../../kernel/controllers';
import type { MemberInfo } from '../../model/member_info';
import { GroupController } from '../chat/group_controller';
import { GroupInfoModel } from '../chat/model/group_info_model';
import { toRoute } from '../main/app_pages';

/** End-to-end roads: the group's members into the group controller, then its positions map. */
export function openLocusForTest(
  group: { groupId: number; groupCode: string; name: string },
  members: unknown[],
): void {
  const groups = controllers.maybeFind(GroupController);
  groups?.members.set(group.groupId, members as MemberInfo[]);
  void toRoute('/locus', new GroupInfoModel(group));
}
