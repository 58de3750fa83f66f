import { HvHttp } from '../tvx_lib/utils/hv_http';
import { AiConfigService } from './ai_config_service';
import { AppService } from './app_service';
import { ChannelService } from './channel_service';
import { CommonService } from './common_service';
import { DeviceBoxService } from './device_box_service';
import { DeviceService } from './device_service';
import { DiscoveryService } from './discovery_service';
import { GroupService } from './group_service';
import { Http } from './http_client';
import { RechargeService } from './recharge_service';
import { service } from './service_cache';
import { SportTrackService } from './sport_track_service';
import { UserService } from './user_service';
import { VoiceWakeService } from './voice_wake_service';

// The environment record lives apart, so start-up reads it without every service.
export {
  ApiModel,
  ApiModelDecodeError,
  type ApiModelFields,
  type ApiModelType,
  ROOT_URL_KEY,
} from './api_model';
export { decodeApiModel } from './api_model_decode';

import type { PageCode } from './page_codes';

export type { PageCode };

/** The services by server domain (see `service`). */
export class API {
  private static one<T extends object>(type: new () => T): T {
    return service(type);
  }

  static get app(): AppService {
    return API.one(AppService);
  }
  static get user(): UserService {
    return API.one(UserService);
  }
  static get group(): GroupService {
    return API.one(GroupService);
  }
  static get common(): CommonService {
    return API.one(CommonService);
  }
  static get recharge(): RechargeService {
    return API.one(RechargeService);
  }
  static get device(): DeviceService {
    return API.one(DeviceService);
  }
  static get discovery(): DiscoveryService {
    return API.one(DiscoveryService);
  }
  static get sportTrack(): SportTrackService {
    return API.one(SportTrackService);
  }
  static get channel(): ChannelService {
    return API.one(ChannelService);
  }
  static get aiConfig(): AiConfigService {
    return API.one(AiConfigService);
  }
  static get voiceWake(): VoiceWakeService {
    return API.one(VoiceWakeService);
  }
  static get deviceBox(): DeviceBoxService {
    return API.one(DeviceBoxService);
  }

  /**
   * The server web page with that code; "/page/v1/" always comes from the online app root. A web
   * view sends none of the app's headers, so the page is told the app's language ("lang", the
   * value of the header) in its address.
   */
  static pageApi(code: PageCode): string {
    const lang = encodeURIComponent(HvHttp.instance.lang);
    return Http.url(`/page/v1/page/detail?code=${encodeURIComponent(code)}&lang=${lang}`);
  }
}
