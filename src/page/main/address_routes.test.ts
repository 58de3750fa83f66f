/*
 * Runs `addressedRoute` over every name in `AppPages` for a given first page and compares the
 * accepted names with lists written out by hand. The expectations therefore cover the real route
 * table together with the rule that filters it. A second set of hashes, tried over a logged-in
 * start, must open nothing.
 */
import { describe, expect, it } from 'vitest';
import { addressedRoute } from './address_routes';
import { AppPages } from './app_pages';

/**
 * Own keys only, so a name inherited from `Object.prototype` never passes for a route.
 */
const inTable = (name: string) => Object.hasOwn(AppPages, name);
/**
 * Keeps the names that come back unchanged; a refused name gives null and drops out.
 */
const opened = (firstRoute: string) =>
  Object.keys(AppPages).filter((name) => addressedRoute(`#${name}`, firstRoute, inTable) === name);

/** Every page of the table that needs nothing from another page, less the start's own pages. */
const WITHOUT_ARGUMENT = [
  '/info',
  '/change_language',
  '/accountManager',
  '/defaulUserIcons',
  '/qrcodeScan',
  '/lostInternet',
  '/inviteList',
  '/deviceRecharge',
  '/deviceList',
  '/rechargeDeviceList',
  '/deviceProducts',
  '/deviceIntruction',
  '/deviceFix',
  '/deviceFixHistory',
  '/deviceNfc',
  '/voxcardCall',
  '/ttHelp',
  '/ttDeviceSearch',
  '/offlineSettings',
  '/myMessage',
  '/discovery',
  '/discoveryFollow',
  '/discoveryRecommend',
  '/discoverySearchHistory',
  '/draftNotes',
  '/previewVideo',
  '/blackList',
  '/historyNotes',
  '/locusList',
  '/locusDeviceList',
  '/sportTrackReportList',
  '/editUserInfo',
  '/editArea',
  '/editGender',
  '/quickEditHeadIcon',
  '/feedback',
  '/feedbackList',
  '/commonSetting',
  '/addressList',
  '/addressEdit',
  '/boxListHome',
  '/boxMarkerH5Map',
  '/wishingHistoryRoot',
  '/otaPage',
  '/scenicBroadcastSettings',
  '/tianTongSetting',
];
const DEVELOPER_PAGES = ['/changeApiPage', '/appConfigEditPage', '/gallery', '/mediaCheck'];

describe('the page a fresh load opens from its address', () => {
  it('is, for a logged-in start, every page of the table that needs no argument', () => {
    // Sorted on both sides because the table has its own order. A new route that needs no argument
    // fails here until it is listed above.
    expect(opened('/mainPage').sort()).toEqual([...WITHOUT_ARGUMENT, ...DEVELOPER_PAGES].sort());
  });

  it('is, for a start without a session, only a developer page', () => {
    for (const first of ['/agree', '/login', '/bindMobile'])
      expect(opened(first).sort()).toEqual(DEVELOPER_PAGES.sort());
  });

  it.each([
    ['#/chatInfo', 'a group'],
    ['#/sportTrackReport', 'a report id'],
    ['#/my', 'a user'],
    ['#/unknown', 'the asked name'],
    ['#/phoneLogin', 'nothing, but logging in over a session'],
    ['#/mainPage', 'nothing, being the root'],
    ['#/deviceList?x=1', 'nothing, but naming no route'],
    ['#/devicelist', 'nothing, but naming no route'],
    ['', 'nothing, naming nothing'],
  ])('is none for "%s", which needs %s', (hash) => {
    // The hash loses only its `#`, so `#/deviceList?x=1` is looked up as `/deviceList?x=1`, which
    // is no key of the table.
    expect(addressedRoute(hash, '/mainPage', inTable)).toBeNull();
  });
});
