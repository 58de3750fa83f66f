import type { Id } from '../model/json_fields';
import { Http } from './http_client';

/** Every list of the voice boxes comes in pages of this many. */
const BOX_PAGE_SIZE = 20;

function post(path: string, parameters: Record<string, unknown>): Promise<unknown> {
  return Http.post(path, { parameters });
}

/**
 * The voice boxes' server calls. Stateless, made anew where it is used; each call answers the
 * envelope's data as it came, for the caller to read with the box models.
 */
export class BlindBoxService {
  /** One box with its opener list and its unread count. */
  boxDetail(recordId: Id): Promise<unknown> {
    return Http.get('/app/campaignBoxRecord/detail', { campaign_box_record_id: recordId });
  }

  /** {"unread_receive", "unread_send"} of the campaign. */
  getUnReadMessage(campaignBoxId: Id): Promise<unknown> {
    return Http.get('/app/campaignBoxRecord/unRead', { campaign_box_id: campaignBoxId });
  }

  /** Marks the box's chat lines read for the user. */
  clearUnReadMessageCount(recordId: Id): Promise<unknown> {
    return post('/app/campaignBoxRecord/unReadClean', { campaign_box_record_id: recordId });
  }

  /** {"list" (newest first), "count"} of the box's chat lines. */
  voiceList(recordId: Id, page: number): Promise<unknown> {
    return Http.get('/app/campaignBoxRecord/voiceList', {
      campaign_box_record_id: recordId,
      page,
      limit: BOX_PAGE_SIZE,
    });
  }

  /** The boxes the user dropped (`sent`) or opened. */
  myBoxList(page: number, sent: boolean): Promise<unknown> {
    return Http.get(sent ? '/app/campaignBoxRecord/list' : '/app/campaignBoxRecord/openList', {
      page,
      limit: BOX_PAGE_SIZE,
    });
  }

  /** `content` is an audio content JSON text; answers the new line. */
  sendBlindChat(recordId: Id, content: string): Promise<unknown> {
    return post('/app/campaignBoxRecord/send', { campaign_box_record_id: recordId, content });
  }

  /** `content` is an audio content JSON text; answers the new box. */
  createBox(campaignBoxId: Id, content: string, latitude: number, longitude: number): Promise<unknown> {
    return post('/app/campaignBoxRecord/save', {
      campaign_box_id: campaignBoxId,
      content,
      longitude,
      latitude,
      title: '',
      desc: '',
    });
  }

  openBox(recordId: Id): Promise<unknown> {
    return post('/app/campaignBoxRecord/open', { campaign_box_record_id: recordId });
  }
}
