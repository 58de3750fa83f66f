import { type PageModule, type RouteTable, UNKNOWN_ROUTE } from '../../kernel/navigator';
import type { AppRouteName, DevRouteName } from '../routes';
import { devPageRoutes } from './dev_pages';
import type { LaterRoute } from './page_loaders';

type Loader = () => Promise<PageModule>;

/** The chunk with the loaders of the pages no start opens first; start-up fetches it after the first paint. */
export const fetchLaterPages = () => import('./page_loaders');

/** A page no start opens first: its loader comes with `fetchLaterPages`. */
const later =
  (name: LaterRoute): Loader =>
  async () =>
    (await fetchLaterPages()).laterPages[name]();

/**
 * Every route of the app, in the app's own order, each page in a chunk of its own; the pages a start
 * opens first load straight from here, the others through `later`. Names are the app's wire names
 * and keep their historical spellings ("/defaulUserIcons", "/lucusMarkerList", "/deviceIntruction");
 * deep links and server pages use them.
 */
const pages = {
  '/mainPage': () => import('./main_page'),
  '/info': later('/info'),
  '/change_language': later('/change_language'),
  '/web_view': later('/web_view'),
  '/accountManager': later('/accountManager'),
  '/agree': () => import('../login/agree_page'),
  '/login': () => import('../login/login_page'),
  '/phoneLogin': later('/phoneLogin'),
  '/defaulUserIcons': later('/defaulUserIcons'),
  '/sms_input': later('/sms_input'),
  '/bindMobile': () => import('../login/bind_mobile_page'),
  '/reportNote': later('/reportNote'),
  '/chatInfo': later('/chatInfo'),
  '/groupMarkerList': later('/groupMarkerList'),
  '/groupMarkerEdit': later('/groupMarkerEdit'),
  '/lucusMarkerList': later('/lucusMarkerList'),
  '/groupMembers': later('/groupMembers'),
  '/intercomV1': later('/intercomV1'),
  '/intercom': later('/intercom'),
  '/qrcodeScan': later('/qrcodeScan'),
  '/lostInternet': later('/lostInternet'),
  '/groupChooseUser': later('/groupChooseUser'),
  '/inviteList': later('/inviteList'),
  '/groupChooseDevice': later('/groupChooseDevice'),
  '/deviceListen': later('/deviceListen'),
  '/deviceHistoryGroup': later('/deviceHistoryGroup'),
  '/deviceBindPhone': later('/deviceBindPhone'),
  '/deviceRecharge': later('/deviceRecharge'),
  '/deviceRechargePay': later('/deviceRechargePay'),
  '/deviceList': later('/deviceList'),
  '/rechargeDeviceList': later('/rechargeDeviceList'),
  '/ttRecharge': later('/ttRecharge'),
  '/deviceProducts': later('/deviceProducts'),
  '/deviceSearch': later('/deviceSearch'),
  '/deviceDetail': later('/deviceDetail'),
  '/editName': later('/editName'),
  '/deviceFind': later('/deviceFind'),
  '/deviceIntruction': later('/deviceIntruction'),
  '/deviceFix': later('/deviceFix'),
  '/deviceFixHistory': later('/deviceFixHistory'),
  '/deviceNfc': later('/deviceNfc'),
  '/publicChannel': later('/publicChannel'),
  '/customChannel': later('/customChannel'),
  '/deviceAdvanced': later('/deviceAdvanced'),
  '/deviceDazDetail': later('/deviceDazDetail'),
  '/deviceVoxcard': later('/deviceVoxcard'),
  '/voxcardCall': later('/voxcardCall'),
  '/ttHelp': later('/ttHelp'),
  '/ttDeviceSearch': later('/ttDeviceSearch'),
  '/offlineSettings': later('/offlineSettings'),
  '/deviceLocation': later('/deviceLocation'),
  '/showLocation': later('/showLocation'),
  '/myMessage': later('/myMessage'),
  '/discovery': later('/discovery'),
  '/discoveryFollow': later('/discoveryFollow'),
  '/discoveryRecommend': later('/discoveryRecommend'),
  '/discoveryTopic': later('/discoveryTopic'),
  '/discoverySearchHistory': later('/discoverySearchHistory'),
  '/discoverySearch': later('/discoverySearch'),
  '/channelNews': later('/channelNews'),
  '/channelGameLine': later('/channelGameLine'),
  '/notePhotosDetail': later('/notePhotosDetail'),
  '/noteVideoDetail': later('/noteVideoDetail'),
  '/publishNote': later('/publishNote'),
  '/nearbyLocation': later('/nearbyLocation'),
  '/draftNotes': later('/draftNotes'),
  '/userSocial': later('/userSocial'),
  '/previewVideo': later('/previewVideo'),
  '/blackList': later('/blackList'),
  '/commentMsg': later('/commentMsg'),
  '/historyNotes': later('/historyNotes'),
  '/locusList': later('/locusList'),
  '/locusDeviceList': later('/locusDeviceList'),
  '/locusPolyline': later('/locusPolyline'),
  '/sportTrackQuery': later('/sportTrackQuery'),
  '/sportTrackReport': later('/sportTrackReport'),
  '/sportTrackReportList': later('/sportTrackReportList'),
  '/sportTrackShare': later('/sportTrackShare'),
  '/locus': later('/locus'),
  '/my': later('/my'),
  '/editUserInfo': later('/editUserInfo'),
  '/editArea': later('/editArea'),
  '/areaList': later('/areaList'),
  '/editGender': later('/editGender'),
  '/quickEditHeadIcon': later('/quickEditHeadIcon'),
  '/feedback': later('/feedback'),
  '/feedbackList': later('/feedbackList'),
  '/commonSetting': later('/commonSetting'),
  '/addressList': later('/addressList'),
  '/addressEdit': later('/addressEdit'),
  '/boxHome': later('/boxHome'),
  '/boxListHome': later('/boxListHome'),
  '/boxChat': later('/boxChat'),
  '/officialBoxChat': later('/officialBoxChat'),
  '/officialBoxWinners': later('/officialBoxWinners'),
  '/boxMarkerMap': later('/boxMarkerMap'),
  '/boxMarkerH5Map': later('/boxMarkerH5Map'),
  '/wishingWellHome': later('/wishingWellHome'),
  '/wishingWinner': later('/wishingWinner'),
  '/wishingWinnerList': later('/wishingWinnerList'),
  '/wishingHistoryRoot': later('/wishingHistoryRoot'),
  [UNKNOWN_ROUTE]: () => import('./unknown_page'),
} as const satisfies Partial<Record<AppRouteName, Loader>>;

/** The route names the named table and the developer pages leave: `classPageRoutes` holds each. */
type ClassPageRoute = Exclude<AppRouteName, keyof typeof pages | DevRouteName>;

/**
 * Pages that other pages open directly with what they hold (the firmware update page with a bound
 * device), outside the named table that links and server pages reach.
 */
export const classPageRoutes = {
  '/otaPage': later('/otaPage'),
  '/otaDeviceSearch': later('/otaDeviceSearch'),
  '/paymentSuccess': later('/paymentSuccess'),
  '/aiSettingsHome': later('/aiSettingsHome'),
  '/scheduleReminder': later('/scheduleReminder'),
  '/customRemind': later('/customRemind'),
  '/scenicBroadcastSettings': later('/scenicBroadcastSettings'),
  '/ttRechargeRecords': later('/ttRechargeRecords'),
  '/ttMessage': later('/ttMessage'),
  '/tianTongSetting': later('/tianTongSetting'),
  '/channelNewsLikes': later('/channelNewsLikes'),
} as const satisfies Record<ClassPageRoute, Loader>;

/**
 * Every page by route name; hand it to the navigator once at start-up. The environment developer
 * pages join only where they are built (sandbox, development, the developer-pages flag): a release
 * build folds `devPageRoutes` to nothing and ships none of their code.
 */
export const AppPages: RouteTable = { ...pages, ...classPageRoutes, ...devPageRoutes };
