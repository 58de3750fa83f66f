import type { SmsInputArguments } from '../api/sms_send_type';
import { appNavigator } from '../kernel/navigator';
import type { ActivityModel } from '../model/activity_model';
import type { AddressModel } from '../model/address_model';
import type { BindDevice } from '../model/bind_device';
import type { RouterModel } from '../model/channel_model';
import type { MarkerModel } from '../model/marker_model';
import type { MemberInfo } from '../model/member_info';
import type { Product } from '../model/product';
import type { SportTrackReport } from '../model/sport_track';
import type { LatLng } from '../platform/map_view/types.ts';
import type { WebViewArgs } from '../tvx_lib/utils/hv_web_view';
import type { VoxcardCallArgs } from './device/tian_tong/vox_card_call_args';
import type { LastLocation } from './device/trackers/last_location';
import type { EditNameArguments } from './edit_name_args';
import type { GroupInfoModel } from './group_shared/model/group_info_model';
import type { ShowLocationArgs } from './map_shared/location_icon_type';
import type { CommentType } from './my/message/comment_model';
import type { MyLocusModel } from './my/my_locus/model/my_locus_model';
import type {
  AppConfigEditArgs,
  AreaListArguments,
  ChannelNewsArgs,
  ChannelNewsLikesArgs,
  ChoosePlace,
  CustomChannelArgs,
  CustomRemindArgs,
  InviteListArgs,
  OtaPageArgs,
  PaymentSuccessArgs,
  PublicChannelArgs,
  TianTongSettingArgs,
  UserSocialArguments,
} from './route_args';
import type { FeedbackModel } from './setting/feedback/feedback_model';
import type { NoteItem } from './social_shared/model/note_item';
import type { PublishNoteArguments } from './social_shared/publish/publish_note_arguments';
import type { WishMsgModel } from './wishing_well/wish_models';

/** The developer pages, built only into sandbox, development and developer-pages builds. */
export const CHANGE_API_ROUTE = '/changeApiPage';
export const APP_CONFIG_EDIT_ROUTE = '/appConfigEditPage';
export const DEV_ROUTES: readonly DevRouteName[] = [
  CHANGE_API_ROUTE,
  APP_CONFIG_EDIT_ROUTE,
  '/gallery',
  '/mediaCheck',
];
export type DevRouteName =
  typeof CHANGE_API_ROUTE | typeof APP_CONFIG_EDIT_ROUTE | '/gallery' | '/mediaCheck';

/** The routes opened with no argument that close with no result. */
type PlainRouteName =
  | '/mainPage'
  | '/info'
  | '/change_language'
  | '/accountManager'
  | '/agree'
  | '/login'
  | '/lostInternet'
  | '/deviceList'
  | '/rechargeDeviceList'
  | '/deviceProducts'
  | '/deviceIntruction'
  | '/deviceFixHistory'
  | '/ttDeviceSearch'
  | '/offlineSettings'
  | '/myMessage'
  | '/discovery'
  | '/discoveryFollow'
  | '/discoveryRecommend'
  | '/discoverySearchHistory'
  | '/draftNotes'
  | '/blackList'
  | '/historyNotes'
  | '/locusList'
  | '/locusDeviceList'
  | '/sportTrackReportList'
  | '/editUserInfo'
  | '/editArea'
  | '/editGender'
  | '/quickEditHeadIcon'
  | '/feedbackList'
  | '/commonSetting'
  | '/boxListHome'
  | '/boxMarkerH5Map'
  | '/scenicBroadcastSettings'
  | '/changeApiPage'
  | '/gallery'
  | '/mediaCheck';

/** Every route name; the route table holds each of them (the developer pages where they are built). */
export type AppRouteName = keyof AppRouteSpecs | PlainRouteName;

/**
 * What each route is opened with (`args`) and what it may close with (`result`); the routes missing
 * here are the plain ones above. `args` unions include `undefined` where the argument may be left
 * out. Nothing here or below it imports a page: pages, services and the route table all lean on it,
 * and only the table (`page/main/app_pages.ts`) imports the pages.
 */
interface AppRouteSpecs {
  '/web_view': { args: WebViewArgs };
  /** Closes with the chosen icon's address. */
  '/defaulUserIcons': { args: undefined; result: string };
  /** The login page's agreement tick; a clear tick when absent. */
  '/phoneLogin': { args: boolean | undefined };
  /** Built by the SMS send: the device id is the tracker's integer id, or null for the account. */
  '/sms_input': { args: SmsInputArguments };
  /** isApple; both callers open it without one. */
  '/bindMobile': { args: boolean | undefined };
  '/reportNote': { args: { type: 'post' | 'user' | 'intercom'; relation_id: number | bigint | string } };
  '/chatInfo': { args: GroupInfoModel };
  '/groupMarkerList': { args: GroupInfoModel };
  '/groupMarkerEdit': { args: MarkerModel; result: MarkerModel };
  '/lucusMarkerList': { args: GroupInfoModel; result: MarkerModel };
  /** The information page's own observable list, shared so a removal shows on both pages. */
  '/groupMembers': {
    args: { group: GroupInfoModel; members: MemberInfo[]; removeSucc?: (index: number) => void };
  };
  '/intercomV1': { args: GroupInfoModel };
  '/intercom': { args: GroupInfoModel };
  /** Offer reading a code from a photo: true when absent; device pages pass false. */
  '/qrcodeScan': { args: boolean | undefined; result: string };
  '/groupChooseUser': {
    args: { group: GroupInfoModel; members?: MemberInfo[]; change?: (userId: number) => void };
  };
  '/inviteList': { args: InviteListArgs | undefined };
  /** The IMEIs of the devices already in the group. */
  '/groupChooseDevice': { args: { group: GroupInfoModel; devices?: string[] } };
  '/deviceListen': { args: BindDevice };
  '/deviceHistoryGroup': { args: BindDevice };
  '/deviceBindPhone': { args: { deviceId: string | number | bigint; phone?: string } };
  /** Every device's orders, or the orders of the device named. */
  '/deviceRecharge': { args: { imei: string } | undefined };
  '/deviceRechargePay': { args: string };
  '/paymentSuccess': { args: PaymentSuccessArgs };
  '/ttRecharge': { args: { iccid: string; token: string } };
  /** The plan account number grouped 3-4-4, and the carrier web token. */
  '/ttRechargeRecords': { args: { phone: string; token: string } };
  '/deviceSearch': { args: Product };
  '/deviceDetail': { args: BindDevice };
  '/editName': { args: EditNameArguments };
  '/deviceFind': { args: { imei: string; productId: number } };
  /** Nothing to file a repair, or the repair order to view. */
  '/deviceFix': { args: object | undefined };
  '/deviceNfc': { args: undefined; result: string };
  '/publicChannel': { args: PublicChannelArgs };
  '/customChannel': { args: CustomChannelArgs };
  /** Closes with true when the device was unbound here. */
  '/deviceAdvanced': {
    args: { bindDevice: BindDevice; online: boolean; appConfig?: unknown };
    result: boolean;
  };
  /** Closes with true when the device was unbound from its advanced page. */
  '/deviceDazDetail': { args: BindDevice; result: boolean };
  '/aiSettingsHome': { args: { bindDevice: BindDevice; online: boolean; appConfig?: unknown } };
  '/scheduleReminder': { args: { imei: string } };
  '/customRemind': { args: CustomRemindArgs };
  '/deviceVoxcard': { args: BindDevice };
  /** The terminal to attach, or none from the route table. */
  '/ttHelp': { args: BindDevice | undefined };
  '/ttMessage': { args: BindDevice };
  '/tianTongSetting': { args: TianTongSettingArgs };
  '/channelNews': { args: ChannelNewsArgs };
  '/channelGameLine': { args: { gameModel: RouterModel } };
  '/channelNewsLikes': { args: ChannelNewsLikesArgs };
  /** No arguments: the dial pad. */
  '/voxcardCall': { args: undefined | VoxcardCallArgs };
  '/deviceLocation': { args: { kDeviceLastLocationKey: LastLocation } };
  /** What to show or pick, by mode; picking full screen closes with the chosen point. */
  '/showLocation': { args: ShowLocationArgs; result: LatLng };
  '/discoveryTopic': { args: string };
  '/discoverySearch': { args: { keyWoard: string; callBack?: (keyword: string) => unknown } };
  '/notePhotosDetail': { args: { noteItem: NoteItem; userId?: number | bigint; searchKey?: string } };
  '/noteVideoDetail': { args: { noteItem: NoteItem; userId?: number | bigint; searchKey?: string } };
  /** Closes with true once the note is being published. */
  '/publishNote': { args: PublishNoteArguments; result: boolean };
  '/nearbyLocation': { args: ChoosePlace };
  '/userSocial': { args: UserSocialArguments };
  /** Either may be missing; the preview then shows its loading view. */
  '/previewVideo': { args: { videoId?: string; localPath?: string } | undefined };
  /** Which comments; a tapped notification gives the member's name. */
  '/commentMsg': { args: CommentType | 'myNoteComments' | 'mySendedComments' };
  '/locusPolyline': { args: MyLocusModel };
  /** The tracker, or its IMEI. */
  '/sportTrackQuery': { args: BindDevice | string };
  /** The report id; anything else counts as 0. */
  '/sportTrackReport': { args: number | bigint };
  '/sportTrackShare': { args: SportTrackReport };
  '/locus': { args: GroupInfoModel };
  /** The user id, or its decimal text; none for the own page. */
  '/my': { args: number | bigint | string };
  '/areaList': { args: AreaListArguments };
  /** Nothing to write one, or the record to view; closes with the updated record. */
  '/feedback': { args: FeedbackModel | undefined; result: FeedbackModel };
  /** Without a callback the list manages; with one it picks an address for a prize claim. */
  '/addressList': { args: ((address: AddressModel) => unknown) | undefined };
  /** Closes with the new record when a new address was saved. */
  '/addressEdit': { args: AddressModel | undefined; result: AddressModel };
  '/boxHome': { args: { model: ActivityModel } };
  '/boxChat': { args: object };
  '/officialBoxChat': { args: object };
  '/officialBoxWinners': { args: { boxId: number | bigint } };
  '/boxMarkerMap': { args: MarkerModel };
  '/wishingWellHome': {
    args: { can_wish: boolean | null; activity?: ActivityModel; wish_model?: WishMsgModel };
  };
  /** A won wish that carries its prize record. */
  '/wishingWinner': { args: WishMsgModel };
  '/wishingWinnerList': { args: ActivityModel };
  /** A campaign shows its won wishes only; none shows all the user's wishes. */
  '/wishingHistoryRoot': { args: ActivityModel | undefined };
  '/otaPage': { args: OtaPageArgs | undefined };
  '/otaDeviceSearch': { args: Product };
  /** Told once the hosts are saved; an address opens it with nothing to tell. */
  '/appConfigEditPage': { args: AppConfigEditArgs | undefined };
  /** A name missing from the table: the page closes itself after its first frame. */
  '/unknown': { args: { name: string; args: unknown } };
}

export type ArgsOf<N extends string> = N extends keyof AppRouteSpecs ? AppRouteSpecs[N]['args'] : undefined;

/** The routes that may be opened with nothing (a menu row, an address). */
export type BareRouteName = {
  [N in AppRouteName]: undefined extends ArgsOf<N> ? N : never;
}[AppRouteName];

export type ResultOf<N extends string> = N extends keyof AppRouteSpecs
  ? AppRouteSpecs[N] extends { result: infer R }
    ? R
    : undefined
  : undefined;

/** The argument may be left out where the route takes none or takes `undefined`. */
type ArgList<N extends AppRouteName> = undefined extends ArgsOf<N> ? [args?: ArgsOf<N>] : [args: ArgsOf<N>];

/**
 * The app's one way to open a page: the navigator's calls with each route's argument and result
 * types. Resolves with what the page closes with, undefined when it is closed any other way.
 */
export function toNamed<N extends AppRouteName>(
  name: N,
  ...args: ArgList<N>
): Promise<ResultOf<N> | undefined> {
  return appNavigator.toNamed<ResultOf<N>>(name, args[0]);
}

/** Replaces the top page. */
export function offNamed<N extends AppRouteName>(
  name: N,
  ...args: ArgList<N>
): Promise<ResultOf<N> | undefined> {
  return appNavigator.offNamed<ResultOf<N>>(name, args[0]);
}

/** Clears the stack and opens `name` as the only page. */
export function offAllNamed<N extends AppRouteName>(
  name: N,
  ...args: ArgList<N>
): Promise<ResultOf<N> | undefined> {
  return appNavigator.offAllNamed<ResultOf<N>>(name, args[0]);
}

/** Pops until the page named `name` is on top (or only the root is left). */
export function popUntil(name: AppRouteName): void {
  appNavigator.popUntil(name);
}

/** Closes the page of `key` when it is still on top. */
export function closerOf(key: number): (result?: unknown) => void {
  return (result) => {
    if (appNavigator.current?.key === key) appNavigator.back(result);
  };
}
