import type { ShowType } from '../event/fans_type';
import type { BindDevice } from '../model/bind_device';
import type { ChannelModel, ChannelNewsType, ContentModel } from '../model/channel_model';
import type { AreaModel, PioModel } from '../model/common';
import type { Id } from '../model/converters';
import type { QuillaW6, QuillaW6Freq, W6HandlerPort } from './device/ble_devices/w6_subscription';
import type { AlarmInfo } from './device/trackers/k9_air/ai_config_model';

// The route arguments that are more than one model, for `AppRouteSpecs` in routes.ts and their pages.

/** The arguments of "/channelNews". */
export interface ChannelNewsArgs {
  channel_model: ChannelModel;
  channel_type: ChannelNewsType;
}

export interface ChannelNewsLikesArgs {
  type: ChannelNewsType;
  entry: ContentModel;
  avatar: string;
  title: string;
}

export interface InviteListArgs {
  acceaptInvite?: () => void;
}

/** What the custom-frequency page is opened with. */
export interface CustomChannelArgs {
  device?: unknown;
  quillaW6Freq: QuillaW6Freq;
  w6Handler?: W6HandlerPort | null;
}

export interface PublicChannelArgs {
  device?: unknown;
  quillaW6: QuillaW6;
  w6Handler?: W6HandlerPort | null;
}

export interface CustomRemindArgs {
  imei: string;
  alarm?: AlarmInfo;
}

/** Either the device, or the search page's map. */
export type TianTongSettingArgs =
  BindDevice | { bindDevice?: BindDevice | null; hideOrderFeatures?: boolean } | undefined;

/** What "/nearbyLocation" is opened with: told the place chosen, or null for "不显示位置". */
export type ChoosePlace = (place: PioModel | null) => void;

/** What "/areaList" is opened with. */
export interface AreaListArguments {
  /** The level to show; absent on the first level, which shows the tree's top. */
  area?: AreaModel[];
  show_location: boolean;
}

/** What "/userSocial" is opened with; every key may be left out. */
export interface UserSocialArguments {
  userId?: Id;
  showType?: ShowType;
  from?: string;
}

/** What the update page is given: the bound device (if any), the handler name to start with, the product. */
export interface OtaPageArgs {
  device?: BindDevice | null;
  otaHandlerType?: string;
  productId?: number;
}

/** What the confirmation page shows. */
export interface PaymentSuccessArgs {
  packageName: string;
  amount: string;
  /** Years. */
  duration: number;
  imei: string;
}

export interface AppConfigEditArgs {
  /** Called after a successful save, before the editor closes. */
  onSaved: () => void;
}
