import { type AppRouteName, type BareRouteName, DEV_ROUTES } from '../routes';

type NeedsArgument = Exclude<AppRouteName, BareRouteName>;

/**
 * The routes a page opens with what it holds (a group, a device, a note), which an address cannot
 * carry. The type checker keeps the list equal to the routes whose argument may not be left out.
 */
const NEEDS_ARGUMENT: Record<NeedsArgument, true> = {
  '/web_view': true,
  '/sms_input': true,
  '/reportNote': true,
  '/chatInfo': true,
  '/groupMarkerList': true,
  '/groupMarkerEdit': true,
  '/lucusMarkerList': true,
  '/groupMembers': true,
  '/intercomV1': true,
  '/intercom': true,
  '/groupChooseUser': true,
  '/groupChooseDevice': true,
  '/deviceListen': true,
  '/deviceHistoryGroup': true,
  '/deviceBindPhone': true,
  '/deviceRechargePay': true,
  '/paymentSuccess': true,
  '/ttRecharge': true,
  '/ttRechargeRecords': true,
  '/deviceSearch': true,
  '/deviceDetail': true,
  '/editName': true,
  '/deviceFind': true,
  '/publicChannel': true,
  '/customChannel': true,
  '/deviceAdvanced': true,
  '/deviceDazDetail': true,
  '/aiSettingsHome': true,
  '/scheduleReminder': true,
  '/customRemind': true,
  '/deviceVoxcard': true,
  '/ttMessage': true,
  '/channelNews': true,
  '/channelGameLine': true,
  '/channelNewsLikes': true,
  '/deviceLocation': true,
  '/showLocation': true,
  '/discoveryTopic': true,
  '/discoverySearch': true,
  '/notePhotosDetail': true,
  '/noteVideoDetail': true,
  '/publishNote': true,
  '/nearbyLocation': true,
  '/userSocial': true,
  '/commentMsg': true,
  '/locusPolyline': true,
  '/sportTrackQuery': true,
  '/sportTrackReport': true,
  '/sportTrackShare': true,
  '/locus': true,
  '/my': true,
  '/areaList': true,
  '/boxHome': true,
  '/boxChat': true,
  '/officialBoxChat': true,
  '/officialBoxWinners': true,
  '/boxMarkerMap': true,
  '/wishingWellHome': true,
  '/wishingWinner': true,
  '/wishingWinnerList': true,
  '/otaDeviceSearch': true,
  '/unknown': true,
};

/**
 * The pages of a start itself, which the start-up rule picks: a logged-in start shows none of the
 * login pages (a login over a session would skip that session's teardown), and the main page is
 * its root already.
 */
const START_PAGES: readonly string[] = ['/agree', '/login', '/phoneLogin', '/bindMobile', '/mainPage'];

/**
 * The page a fresh load's address (`#/deviceList`, as the navigator writes them) opens over the
 * first page, or null. A logged-in start opens any page that needs nothing from another page; a
 * start without a session only the developer pages, the others needing the account.
 */
export function addressedRoute(
  hash: string,
  firstRoute: string,
  hasRoute: (name: string) => boolean,
): string | null {
  const name = hash.startsWith('#') ? hash.slice(1) : hash;
  if (!hasRoute(name) || Object.hasOwn(NEEDS_ARGUMENT, name) || START_PAGES.includes(name)) {
    return null;
  }
  if (firstRoute === '/mainPage' || (DEV_ROUTES as readonly string[]).includes(name)) return name;
  return null;
}
