import { Http } from '../../api/http_client';
import { ConverterTypeError } from '../../model/converters';
import { isJsonMap } from '../../model/json_fields';
import { isLosslessNumber } from '../../tvx_lib/utils/lossless_json';
import type { MapToken } from './webview_box_map_state';

/** A token good for one campaign's box map for a few minutes: what the map page reads boxes with. */
export async function fetchBoxMapToken(campaignBoxId: number): Promise<MapToken> {
  const data = await Http.post('/app/campaignBoxRecord/mapToken', {
    parameters: { campaign_box_id: campaignBoxId },
  });
  const raw = isJsonMap(data) ? data.expires_at : undefined;
  const expires = isLosslessNumber(raw) ? Number(raw.value) : typeof raw === 'number' ? raw : Number.NaN;
  if (!isJsonMap(data) || typeof data.token !== 'string' || !Number.isSafeInteger(expires)) {
    throw new ConverterTypeError('the map token answer is not readable');
  }
  return { token: data.token, expires_at: expires };
}
