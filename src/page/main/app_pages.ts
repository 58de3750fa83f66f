import { appNavigator, type PageModule, type RouteTable, UNKNOWN_ROUTE } from '../../kernel/navigator';
import { devPageRoutes } from './dev_pages';
import type { ArgsOf, ResultOf } from './route_args';

type Loader = () => Promise<PageModule>;

/** A route whose page is not built yet: one plain page that says so, shared by all of them. */
const pending: Loader = () => import('./pending_page');

/**
 * Every route of the app, in the app's own order, each page in a chunk of its own. Names are the
 * app's wire names and keep their historical spellings ("/defaulUserIcons", "/lucusMarkerList",
 * "/deviceIntruction"); deep links and server pages use them.
 */
const pages = {
  '/mainPage': () => import('./main_page'),
  '/info': () => import('../setting/info_page'),
  '/change_language': () => import('../setting/change_language_page'),
  '/web_view': () => import('../../tvx_lib/page/hv_web_view_page'),
  '/accountManager': () => import('../setting/account_manager_page'),
  '/agree': () => import('../login/agree_page'),
  '/login': () => import('../login/login_page'),
  '/phoneLogin': () => import('../login/telephone_login_page'),
  '/defaulUserIcons': () => import('../my/user_default_icons_page'),
  '/sms_input': () => import('../login/sms_input_page'),
  '/bindMobile': () => import('../login/bind_mobile_page'),
  '/reportNote': pending,
  '/chatInfo': pending,
  '/groupMarkerList': pending,
  '/groupMarkerEdit': pending,
  '/lucusMarkerList': pending,
  '/groupMembers': pending,
  '/intercomV1': pending,
  '/intercom': pending,
  '/qrcodeScan': () => import('../chat/qrcode_scan_page'),
  '/lostInternet': pending,
  '/groupChooseUser': pending,
  '/inviteList': pending,
  '/groupChooseDevice': pending,
  '/deviceListen': () => import('../device/device_listen_page'),
  '/deviceHistoryGroup': () => import('../device/device_history_group_page'),
  '/deviceBindPhone': () => import('../device/device_bind_phone_page'),
  '/deviceRecharge': () => import('../recharge/recharge_history_page'),
  '/deviceRechargePay': () => import('../recharge/recharge_pay_page'),
  '/deviceList': () => import('../device/device_list_page'),
  '/rechargeDeviceList': () => import('../recharge/recharge_device_list_page'),
  '/ttRecharge': pending,
  '/deviceProducts': () => import('../device/device_products_page'),
  '/deviceSearch': () => import('../device/device_search_page'),
  '/deviceDetail': () => import('../device/device_detail_page'),
  '/editName': () => import('../device/edit_name_page'),
  '/deviceFind': () => import('../device/device_find_list_page'),
  '/deviceIntruction': () => import('../device/device_instruction_page'),
  '/deviceFix': () => import('../device/fix_online/device_fix_record_page'),
  '/deviceFixHistory': () => import('../device/fix_online/device_fix_history_page'),
  '/deviceNfc': () => import('../device/device_nfc_read_page'),
  '/publicChannel': () => import('../device/public_channel_page'),
  '/customChannel': () => import('../device/custom_channel_page'),
  '/deviceAdvanced': () => import('../device/device_daz_advanced_page'),
  '/deviceDazDetail': () => import('../device/device_daz_detail_page'),
  '/deviceVoxcard': pending,
  '/voxcardCall': pending,
  '/ttHelp': pending,
  '/ttDeviceSearch': pending,
  '/offlineSettings': () => import('../setting/offline_settings_page'),
  '/deviceLocation': pending,
  '/showLocation': pending,
  '/myMessage': () => import('../my/message/my_message_page'),
  '/discovery': pending,
  '/discoveryFollow': pending,
  '/discoveryRecommend': pending,
  '/discoveryTopic': pending,
  '/discoverySearchHistory': pending,
  '/discoverySearch': pending,
  '/channelNews': pending,
  '/channelGameLine': pending,
  '/notePhotosDetail': pending,
  '/noteVideoDetail': pending,
  '/publishNote': pending,
  '/nearbyLocation': pending,
  '/draftNotes': pending,
  '/userSocial': () => import('../my/social/user_social_page'),
  '/previewVideo': pending,
  '/blackList': pending,
  '/commentMsg': () => import('../my/message/comment_msg_page'),
  '/historyNotes': () => import('../my/history/history_list_page'),
  '/locusList': pending,
  '/locusDeviceList': pending,
  '/locusPolyline': pending,
  '/sportTrackQuery': pending,
  '/sportTrackReport': pending,
  '/sportTrackReportList': pending,
  '/sportTrackShare': pending,
  '/locus': pending,
  '/my': () => import('../my/my_page'),
  '/editUserInfo': () => import('../my/edit_user_info_page'),
  '/editArea': () => import('../my/area/edit_area_page'),
  '/areaList': () => import('../my/area/area_list_page'),
  '/editGender': () => import('../my/edit_gender_page'),
  '/quickEditHeadIcon': () => import('../my/quick_edit_head_icon'),
  '/feedback': () => import('../setting/feedback/feedback_page'),
  '/feedbackList': () => import('../setting/feedback/feedback_list_page'),
  '/commonSetting': () => import('../setting/common_setting_page'),
  '/addressList': () => import('../my/address/my_address_list_page'),
  '/addressEdit': () => import('../my/address/my_address_edit_page'),
  '/boxHome': pending,
  '/boxListHome': pending,
  '/boxChat': pending,
  '/officialBoxChat': pending,
  '/officialBoxWinners': pending,
  '/boxMarkerMap': pending,
  '/boxMarkerH5Map': pending,
  '/wishingWellHome': pending,
  '/wishingWinner': pending,
  '/wishingWinnerList': pending,
  '/wishingHistoryRoot': pending,
  [UNKNOWN_ROUTE]: () => import('./unknown_page'),
} as const satisfies RouteTable;

/**
 * Pages that other pages open directly with what they hold (the firmware update page with a bound
 * device), outside the named table that links and server pages reach.
 */
export const classPageRoutes = {
  '/otaPage': () => import('../ota/ota_page'),
  '/otaDeviceSearch': () => import('../ota/ota_device_search_page'),
  '/paymentSuccess': () => import('../recharge/payment_success_page'),
  '/aiSettingsHome': () => import('../device/k9_air/ai_setttings_home'),
  '/scheduleReminder': () => import('../device/k9_air/schedule_reminder'),
  '/customRemind': () => import('../device/k9_air/custom_remind'),
  '/scenicBroadcastSettings': () => import('../device/k9_air/scenic_broadcast_settings'),
} as const satisfies RouteTable;

export type AppRouteName = keyof typeof pages | keyof typeof classPageRoutes | '/changeApiPage';

/**
 * Every page by route name; hand it to the navigator once at start-up. The environment developer
 * pages join only where they are built (sandbox, development, the developer-pages flag): a release
 * build folds `devPageRoutes` to nothing and ships none of their code.
 */
export const AppPages: RouteTable = { ...pages, ...classPageRoutes, ...devPageRoutes };

type ArgList<N extends string> = undefined extends ArgsOf<N> ? [args?: ArgsOf<N>] : [args: ArgsOf<N>];

/** `appNavigator.toNamed` with the route's argument and result types. */
export function toRoute<N extends AppRouteName>(
  name: N,
  ...args: ArgList<N>
): Promise<ResultOf<N> | undefined> {
  return appNavigator.toNamed<ResultOf<N>>(name, args[0]);
}

/** `appNavigator.offAllNamed` with the route's argument type. */
export function offAllToRoute<N extends AppRouteName>(
  name: N,
  ...args: ArgList<N>
): Promise<ResultOf<N> | undefined> {
  return appNavigator.offAllNamed<ResultOf<N>>(name, args[0]);
}
