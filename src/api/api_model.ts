import { buildSettings, rootFromSetting, tcpHostFromSetting } from '../constant/build_settings';
import { preferences as defaultPreferences, type Preferences } from '../platform/preferences/index.ts';
import { type ApiModelFields, type ApiModelType, onlineH5Root, onlineWebSocketUrl } from './api_model_fields';

export { ApiModelDecodeError, type ApiModelFields, type ApiModelType } from './api_model_fields';

/** Preference holding the active environment's JSON. */
export const ROOT_URL_KEY = 'tvxRootUrlKey';

/** One server environment: web-page and API roots, TCP servers and the app WebSocket. */
export class ApiModel implements ApiModelFields {
  readonly title: string;
  readonly h5RootUrl: string;
  readonly appRootUrl: string;
  readonly groupRootUrl: string;
  readonly appSocketUrl: string;
  readonly deviceSocketUrl: string;
  readonly webSocketUrl: string;
  readonly appTcpPort: number;
  readonly deviceTcpPort: number;
  readonly type: ApiModelType;
  /** Marks the chosen row on the environment page; never stored. */
  isSelected: boolean;

  constructor(fields: ApiModelFields) {
    this.title = fields.title;
    this.h5RootUrl = fields.h5RootUrl;
    this.appRootUrl = fields.appRootUrl;
    this.groupRootUrl = fields.groupRootUrl;
    this.appSocketUrl = fields.appSocketUrl;
    this.deviceSocketUrl = fields.deviceSocketUrl;
    this.webSocketUrl = fields.webSocketUrl;
    this.appTcpPort = fields.appTcpPort;
    this.deviceTcpPort = fields.deviceTcpPort;
    this.type = fields.type;
    this.isSelected = fields.isSelected ?? false;
  }

  static onlineModel(): ApiModel {
    return new ApiModel({
      title: '线上环境',
      h5RootUrl: onlineH5Root(),
      appRootUrl: rootFromSetting(buildSettings.onlineAppHost, 'https'),
      groupRootUrl: rootFromSetting(buildSettings.onlineGroupHost, 'https'),
      appSocketUrl: tcpHostFromSetting(buildSettings.onlineIntercomHost),
      deviceSocketUrl: tcpHostFromSetting(buildSettings.onlineDeviceHost),
      webSocketUrl: onlineWebSocketUrl(),
      appTcpPort: buildSettings.onlineIntercomPort,
      deviceTcpPort: buildSettings.onlineDevicePort,
      isSelected: false,
      type: 1,
    });
  }

  /** The stored form, keys in this order; `isSelected` is left out. */
  toJson(): string {
    return JSON.stringify({
      title: this.title,
      h5RootUrl: this.h5RootUrl,
      appRootUrl: this.appRootUrl,
      groupRootUrl: this.groupRootUrl,
      appSocketUrl: this.appSocketUrl,
      deviceSocketUrl: this.deviceSocketUrl,
      webSocketUrl: this.webSocketUrl,
      appTcpPort: this.appTcpPort,
      deviceTcpPort: this.deviceTcpPort,
      type: this.type,
    });
  }

  /**
   * The environment to start with: the stored one, or on first start the online one, stored then.
   * A stored text that does not decode rejects with the decoding error.
   */
  static async checkLocalData(prefs: Preferences = defaultPreferences): Promise<ApiModel> {
    const stored = await prefs.get(ROOT_URL_KEY);
    if (stored === null) {
      const online = ApiModel.onlineModel();
      online.isSelected = true;
      await prefs.set(ROOT_URL_KEY, online.toJson());
      return online;
    }
    return ApiModel.decodeJson(stored);
  }

  /**
   * A record from its stored JSON; rejects with `ApiModelDecodeError` on anything else. Asynchronous
   * because the decoder and its lossless reader load on first use: a first start stores, never reads.
   */
  static async decodeJson(text: string): Promise<ApiModel> {
    return new ApiModel((await import('./api_model_decode')).decodeApiModel(text));
  }
}
