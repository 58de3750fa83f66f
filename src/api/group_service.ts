import type { ModelType } from '../model/models';
import { Http } from '../utils/http_client';
import type { Id, RawData } from './app_service';

/** The answer as the lossless reader gave it: numbers keep their text, so 7 and 7.0 stay apart. */
const LOSSLESS: ModelType<unknown> = { name: 'lossless JSON', is: (_v): _v is unknown => true };

/** Intercom group calls. Stateless; the group feature adds the rest of its calls here. */
export class GroupService {
  /** The data map holds "group_id", "group_name", "group_head_url" and, when set, "group_leader_user_id". */
  joinGroup(groupId: Id, groupCode: string): Promise<RawData> {
    return Http.post('/app/group/join', { parameters: { group_id: groupId, group_code: groupCode } });
  }

  /** The groups a tracker listens to besides its own: {"group_list": [{group_id, name}]}. */
  listenGroupList(deviceId: Id): Promise<RawData> {
    return Http.get('/app/group/deviceListenGroupList', { device_id: deviceId });
  }

  addListenGroup(deviceId: Id, groupId: string, groupCode: string): Promise<RawData> {
    return Http.post('/app/group/deviceJoinListenGroup', {
      parameters: { device_id: deviceId, group_id: groupId, group_code: groupCode },
    });
  }

  quiteListenGroup(deviceId: Id, groupId: Id): Promise<RawData> {
    return Http.post('/app/group/deviceQuitListenGroup', {
      parameters: { device_id: deviceId, group_id: groupId },
    });
  }

  /** "online_num" and "group_code" among others. */
  fetchGroupInfo(groupId: Id): Promise<RawData> {
    return Http.get('/app/group/info', { group_id: groupId });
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
