import { processGroupListTime, processMsgTime } from '../../../utils/group_time_labels';
import { showGroupCodeInputDialog, showGroupIdInputDailog } from '../../group_shared/group_code_dialog';
import * as list from './group_list_controller';
import * as members from './group_members_controller';
import * as unread from './group_unread';

/** The group list's model: its rebuild, counters, badge, members for the map, labels and dialogs. */
export const GroupModel = {
  processData: list.processData,
  _readLocalGroupInfo: list.readLocalGroupInfo,
  resetUnreadNum: unread.resetUnreadNum,
  updateLocalGroupUnreadNum: unread.updateLocalGroupUnreadNum,
  updateGroupReadedMsgId: list.updateGroupReadedMsgId,
  updateGroupLastMsgId: list.updateGroupLastMsgId,
  updateBadgeCount: unread.updateBadgeCount,
  groupLatestInfo: list.groupLatestInfo,
  deleteLocalGroupInfo: list.deleteLocalGroupInfo,
  processGroupListTime,
  processMsgTime,
  fetchGroupMembers: members.fetchGroupMembers,
  fetchSingleGroupMember: members.fetchSingleGroupMember,
  _fetchDeviceLocation: members.fetchDeviceLocation,
  transformMembersData: members.transformMembersData,
  initH5Avatar: members.initH5Avatar,
  dedupeOverlappingCoordinates: members.dedupeOverlappingCoordinates,
  showGroupIdInputDailog,
  showGroupCodeInputDialog,
};
