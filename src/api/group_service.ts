import type { ModelType } from '../model/models';
import type { Id, RawData } from './app_service';
import { Http } from './http_client';

/** The answer as the lossless reader gave it: numbers keep their text, so 7 and 7.0 stay apart. */
const LOSSLESS: ModelType<unknown> = { name: 'lossless JSON', is: (_v): _v is unknown => true };

function post(path: string, parameters?: Record<string, unknown>): Promise<RawData> {
  return Http.post(path, parameters ? { parameters } : undefined);
}

/** One entry of the latest-message request: a group and the last message seen there (0 for none). */
export interface GroupReadMark {
  group_id: Id;
  msg_id: Id;
}

/** Invitations come 50 to a page. */
const INVITE_PAGE_SIZE = 50;
/** Stored messages come 100 to a page. */
const GROUP_MESSAGE_PAGE_SIZE = 100;

/**
 * The group host's intercom-group calls, each answering the envelope's data as it came. Ids go as
 * integers except where the server reads a text (the listen join's group, the leader and kick-out
 * user ids); those are converted here so callers cannot send the wrong kind.
 */
export class GroupService {
  /** {"group_list": group objects}. */
  fetchGroups(): Promise<RawData> {
    return Http.get('/app/group/userGroupList');
  }

  /** {"group_list": [{group_id, count, latest_msg}]}: unread counts after each given message. */
  fetchGroupLastMessage(list: readonly GroupReadMark[]): Promise<RawData> {
    return post('/app/group/groupsLatestInfo', { group_list: list });
  }

  /** A page of stored messages older than `msgId` (0 for the newest page). */
  fetchGroupMessages(groupId: Id, msgId: Id): Promise<RawData> {
    return Http.get('/app/group/groupMsgList', {
      group_id: groupId,
      msg_id: msgId,
      size: GROUP_MESSAGE_PAGE_SIZE,
    });
  }

  /** The group object of the joined group. */
  joinGroup(groupId: Id, groupCode: string): Promise<RawData> {
    return post('/app/group/join', { group_id: groupId, group_code: groupCode });
  }

  /** The group object of a new group owned by the caller. */
  createGroup(): Promise<RawData> {
    return post('/app/group/create');
  }

  /** "devices" (the member objects), "online_num", "group_code" and the group's other fields. */
  fetchGroupInfo(groupId: Id): Promise<RawData> {
    return Http.get('/app/group/info', { group_id: groupId });
  }

  /** {"is_in_group": 0 | 1}. */
  groupCheck(groupId: Id): Promise<RawData> {
    return Http.get('/app/group/groupCheck', { group_id: groupId });
  }

  inviteDevice(groupId: Id, imei: string): Promise<RawData> {
    return post('/app/group/inviteDevice', { imei, group_id: groupId });
  }

  inviteUser(groupId: Id, userId: Id): Promise<RawData> {
    return post('/app/group/inviteUser', { user_id: userId, group_id: groupId });
  }

  /** {"list": invitations, "count": total}. */
  inviteLogList(page: number): Promise<RawData> {
    return Http.get('/app/group/inviteLogList', { page, limit: INVITE_PAGE_SIZE });
  }

  /** status 1 accepts, 2 refuses. */
  handleInvite(logId: Id, status: 1 | 2): Promise<RawData> {
    return post('/app/group/handleInvite', { status, log_id: logId });
  }

  quiteGroup(groupId: Id): Promise<RawData> {
    return post('/app/group/quit', { group_id: groupId });
  }

  setGroupMute(groupId: Id, muted: boolean): Promise<RawData> {
    return post('/app/group/changeVoiceType', { group_id: groupId, voice_type: muted ? 1 : 0 });
  }

  /** "img_url" goes only when a picture is given. */
  changeGroupInfo(groupId: Id, name: string, headUrl?: string | null): Promise<RawData> {
    const parameters: Record<string, unknown> = { group_id: groupId, name };
    if (headUrl != null) parameters.img_url = headUrl;
    return post('/app/group/modify', parameters);
  }

  changeGroupLeader(groupId: Id, userId: Id | string): Promise<RawData> {
    return post('/app/group/changeGroupLeader', { user_id: String(userId), group_id: groupId });
  }

  kickOutGroupMember(groupId: Id, userId: Id | string): Promise<RawData> {
    return post('/app/group/kickOutGroupMember', { user_id: String(userId), group_id: groupId });
  }

  kickOutDevice(groupId: Id, imei: string): Promise<RawData> {
    return post('/app/group/kickOutDevice', { imei, group_id: groupId });
  }

  addListenGroup(deviceId: Id, groupId: Id | string, groupCode: string): Promise<RawData> {
    return post('/app/group/deviceJoinListenGroup', {
      device_id: deviceId,
      group_id: String(groupId),
      group_code: groupCode,
    });
  }

  quiteListenGroup(deviceId: Id, groupId: Id): Promise<RawData> {
    return post('/app/group/deviceQuitListenGroup', { device_id: deviceId, group_id: groupId });
  }

  /** {"group_list": [{group_id (text), name}]}: the groups a tracker listens to besides its own. */
  listenGroupList(deviceId: Id): Promise<RawData> {
    return Http.get('/app/group/deviceListenGroupList', { device_id: deviceId });
  }

  /** Asks the server to refresh the group's positions; nothing of the answer is used. */
  fetchAllDevicePositionInGroup(groupId: Id): Promise<RawData> {
    return Http.get('/app/group/groupPosition', { group_id: groupId });
  }

  /**
   * {"devices": [{"id", "gps_longitude", "gps_latitude", "on_line", "timez"}]}, every number still
   * lossless: coordinates arrive as integers (millionths of a degree) or reals (degrees).
   */
  fetchAllDevicePositions(groupId: Id): Promise<unknown> {
    return Http.get('/app/group/groupDevicePosition', { group_id: groupId }, LOSSLESS);
  }
}
