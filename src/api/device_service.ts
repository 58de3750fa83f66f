import type { Id, RawData } from './app_service';
import { Http } from './http_client';

/** The server's open API for one device (named by its IMEI), and moving a device between accounts. */
export class DeviceService {
  /** Capitalised keys ("OnLine", "Battery", ...), read by the runtime-state reader. */
  openApiDevInfo(imei: string): Promise<RawData> {
    return Http.get('/app/openApi/devInfo', { imei });
  }

  /** "vad_status" is the voice-wake mode 0, 1 or 2. */
  openApiGetDeviceStatus(imei: string): Promise<RawData> {
    return Http.get('/app/openApi/getDeviceStatus', { imei });
  }

  /** {"GroupId", "GroupCode"} of the device's new group. */
  openApiGroupCreate(imei: string): Promise<RawData> {
    return Http.post('/app/openApi/groupCreate', { parameters: { imei } });
  }

  openApiGroupJoin(imei: string, groupId: Id, groupCode: string): Promise<RawData> {
    return Http.post('/app/openApi/groupJoin', {
      parameters: { imei, group_id: groupId, group_code: groupCode },
    });
  }

  openApiGroupQuit(imei: string, groupId: Id, groupCode: string): Promise<RawData> {
    return Http.post('/app/openApi/groupQuit', {
      parameters: { imei, group_id: groupId, group_code: groupCode },
    });
  }

  openApiSetVad(imei: string, mode: 0 | 1 | 2): Promise<RawData> {
    return Http.post('/app/openApi/setVad', { parameters: { imei, mode } });
  }

  /** The SMS code that confirms taking over a device bound to another account. */
  getSmsCode(mobile: string): Promise<RawData> {
    return Http.post('/app/v1/sms/send', { parameters: { mobile, event: 'changebind' } });
  }

  bindDeviceWithCode(deviceId: Id | string, captcha: string, mobile: string): Promise<RawData> {
    return Http.post('/app/v1/device/changeBind', {
      parameters: { device_id: String(deviceId), captcha, mobile },
    });
  }
}
