import { Http } from '../utils/http_client';
import type { Id, RawData } from './app_service';

/** Intercom group calls. Stateless; the group feature adds the rest of its calls here. */
export class GroupService {
  /** The data map holds "group_id", "group_name", "group_head_url" and, when set, "group_leader_user_id". */
  joinGroup(groupId: Id, groupCode: string): Promise<RawData> {
    return Http.post('/app/group/join', { parameters: { group_id: groupId, group_code: groupCode } });
  }
}
