import { ConverterTypeError } from '../model/converters';
import { isJsonMap } from '../model/json_fields';
import {
  type SportReportListResult as ListResult,
  periodType,
  SportReportListResult,
  type SportReportPeriod,
  SportTrackQueryResult,
  SportTrackReport,
} from '../model/sport_track';
import { debugPrint } from '../tvx_lib/utils/hv_logger';
import { serverDateTimeText } from '../utils/server_time';
import { Http } from './http_client';

function objectOf(data: unknown, call: string): Record<string, unknown> {
  if (!isJsonMap(data)) throw new ConverterTypeError(`the ${call} reply is not an object`);
  return data;
}

/**
 * The window as the servers read it: their own clock's texts. The phone's local hours of the range
 * are instants; written in the phone's zone, a phone outside China time would ask for another window
 * and get its times back shifted by the difference.
 */
function windowParams(start: Date, end: Date): { start_time: string; end_time: string } {
  return { start_time: serverDateTimeText(start.getTime()), end_time: serverDateTimeText(end.getTime()) };
}

/**
 * The sport-track report calls, all under "/app/track/report/" (the group host, or the intranet's
 * report server). Stateless; failures reach the caller as the client's `APIError`. The debug lines
 * carry the IMEI; a release build prints none of them.
 */
export class SportTrackService {
  async query(imei: string, start: Date, end: Date): Promise<SportTrackQueryResult> {
    const params = { imei, ...windowParams(start, end) };
    debugPrint(`[sport_track] query 请求参数: ${JSON.stringify(params)}`);
    const data = await Http.get('/app/track/report/query', params);
    return SportTrackQueryResult.decodeJson(objectOf(data, 'query'));
  }

  /** Without an image key the server draws the picture itself. */
  async generateReport(
    imei: string,
    start: Date,
    end: Date,
    imageKey: string | null,
  ): Promise<SportTrackReport> {
    const parameters: Record<string, unknown> = { imei, ...windowParams(start, end) };
    if (imageKey) parameters.image_url = imageKey;
    debugPrint(`[sport_track] generate 请求参数: ${JSON.stringify(parameters)}`);
    const data = await Http.post('/app/track/report/generate', { parameters });
    return SportTrackReport.decodeJson(objectOf(data, 'generate'));
  }

  async reportDetail(id: number): Promise<SportTrackReport> {
    debugPrint(`[sport_track] detail 请求参数: id=${id}`);
    const data = await Http.get('/app/track/report/detail', { id });
    return SportTrackReport.decodeJson(objectOf(data, 'detail'));
  }

  /** A reply that is not an object is an empty page. */
  async reportList(page: number, period: SportReportPeriod): Promise<ListResult> {
    const params = { type: periodType(period), page, limit: 20 };
    debugPrint(`[sport_track] list 请求参数: ${JSON.stringify(params)}`);
    return SportReportListResult.decodeJson(await Http.get('/app/track/report/list', params));
  }
}
