import { isJsonMap } from '../../model/json_fields';
import { Http } from '../../utils/http_client';
import type { MapToken } from './webview_box_map_state';

/** A token good for one campaign's box map for a few minutes: what the map page reads boxes with. */
export async function fetchBoxMapToken(campaignBoxId: number): Promise<MapToken> {
  const data = await Http.post('/app/campaignBoxRecord/mapToken', {
    parameters: { campaign_box_id: campaignBoxId },
  });
  if (!isJsonMap(data) || typeof data.token !== 'string' || typeof data.expires_at !== 'number') {
    throw new TypeError('the map token answer is not readable');
  }
  return { token: data.token, expires_at: data.expires_at };
}
