import { Types } from '../model/models';
import { appInfo } from '../platform/app_info/index.ts';
import type { Id, RawData } from './app_service';
import { Http } from './http_client';

/** The cell-tower fields of a tracker's runtime state that the position request needs. */
export interface CellTowerInfo {
  /** Country and network code as one number: 46000 is mcc 460, mnc 00. */
  mccmnc: number;
  tac: number;
  ci: number;
  /** Signal quality 0..31. */
  csq: number;
}

/** The event of an SMS code request. */
export type SmsEvent = 'mobilelogin' | 'changemobile';

/**
 * Update check, region tree, nearby places, reports, SMS codes, and a tracker's position from its
 * cell tower through the map vendor's locate service.
 */
export class CommonService {
  async checkUpdate() {
    const { build } = await appInfo.getAppInfo();
    return Http.get('/app/v1/common/check-update', { version_code: build, os: 'android' }, Types.UpgradeInfo);
  }

  getAllArea() {
    return Http.get('/app/v1/area/all', null, Types.areaModelList);
  }

  /** The server matches on six decimals; the coordinates go as fixed texts. */
  areaRound(page: number, latitude: number, longitude: number) {
    return Http.get(
      '/app/v1/area/around',
      { lat: latitude.toFixed(6), lng: longitude.toFixed(6), limit: 20, page },
      Types.pioModelList,
    );
  }

  reportTypeList() {
    return Http.get('/app/v1/report/type-list', null, Types.reportTypeList);
  }

  /** image: the uploaded pictures' object keys (a list, or already joined by ","). */
  reportAction(
    type: string,
    reportTypeId: number,
    relationId: Id,
    content: string,
    image?: string | readonly string[] | null,
  ): Promise<RawData> {
    const joined = typeof image === 'string' ? image : image && image.length > 0 ? image.join(',') : null;
    return Http.post('/app/v1/report/action', {
      parameters: {
        type,
        report_type_id: reportTypeId,
        relation_id: relationId,
        content,
        image: joined,
      },
    });
  }

  smsSend(mobile: string, event: SmsEvent): Promise<RawData> {
    return Http.post('/app/v1/sms/send', { parameters: { mobile, event } });
  }

  /**
   * The answer comes whole and unwrapped when its "infocode" is "10000"; any other answer fails in
   * `Http`. The session token is never sent there (the client leaves it out for "/position");
   * `key` is the map service's key of the server configuration.
   */
  apiLocateAMap(runtimeInfo: CellTowerInfo, imei: number | bigint, key: string): Promise<RawData> {
    const mccmnc = String(runtimeInfo.mccmnc);
    const mcc = mccmnc.substring(0, 3);
    const mnc = mccmnc.substring(3);
    // csq is 0..31 in steps of 2 dB from -113 dBm.
    const signal = runtimeInfo.csq * 2 - 113;
    return Http.get('/position', {
      accesstype: 0,
      cdma: 0,
      key,
      imei,
      network: 'GSM',
      output: 'json',
      mcc,
      mnc,
      bts: [mcc, mnc, runtimeInfo.tac, runtimeInfo.ci, signal].join(','),
    });
  }
}
