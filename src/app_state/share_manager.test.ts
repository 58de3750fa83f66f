/*
 * Runs ShareManager and its map web views against simulated locations, web views, clock and HTTP
 * transport, and checks what callers, the overlay and the stored phone position see. Before each
 * test the API addresses, request log, default reply, preferences and overlay are set anew;
 * afterwards the transport, clock, controllers and globals are put back. A test picks the server's
 * answer by replacing reply, and mostly builds a fresh manager with resetForTests, passing the
 * dependencies it simulates. Answers arrive asynchronously, so settle comes before the checks that
 * depend on them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiModel } from '../api/api';
import { ConfigApp } from '../api/config_app';
import { FakeClock, setClock, systemClock } from '../kernel/clock';
import { controllers } from '../kernel/controllers';
import { App } from '../model/app_session';
import { AreaModel } from '../model/common';
import { Session, User } from '../model/user';
import { SimLocations } from '../platform/location/index.ts';
import { MemoryPreferences } from '../platform/preferences/index.ts';
import { SimWebViews } from '../platform/web_view/index.ts';
import { AppConfigController } from '../service/app_config_controller';
import { HvHttp, loadTransport, type StubRequest, setHttpTransportForTests } from '../tvx_lib/utils/hv_http';
import { setDebugSink } from '../tvx_lib/utils/hv_logger';
import { HvOssService } from '../tvx_lib/utils/hv_oss_service';
import type { PermissionCallback } from '../tvx_lib/utils/hv_permission';
import { HvPhotoUtils } from '../tvx_lib/utils/hv_photo_utils';
import { overlay } from '../tvx_lib/utils/hv_toast_util';
import { Global, resetGlobalForTests } from '../utils/global';
import { isMakerPage, makerHosts, mapWebAgentFor } from './map_web_agent';
import {
  PhonePosition,
  RELOAD_DELAY_MS,
  RELOAD_OVERLAY_HOLD_MS,
  PhonePosition as ReaderPosition,
  ShareManager,
} from './share_manager';

/**
 * The same pid and level serve for every node, because the lookups under test go by id, name and
 * nesting alone.
 */
const area = (id: number, name: string, children: AreaModel[] | null = null) =>
  new AreaModel({ id, pid: 0, shortname: name, name, level: 1, pinyin: '', first: '', children });

/**
 * 北京市 is both a province (2) and its city (21), so a text naming it once matches on both levels.
 */
const TREE = [
  area(1, '广东省', [area(11, '深圳市', [area(111, '南山区'), area(112, '福田区')]), area(12, '广州市')]),
  area(2, '北京市', [area(21, '北京市', [area(211, '朝阳区')])]),
];

const AREA_JSON = [
  { id: 1, pid: 0, shortname: '广东', name: '广东省', level: 1, pinyin: '', first: 'G', children: [] },
];

let requests: StubRequest[];
/**
 * Read anew at each request, so a test can change the answer between two calls. An Error returned
 * here is sent as status 500.
 */
let reply: (req: StubRequest) => unknown;

/**
 * The default area_id 111 is 南山区 in TREE; token and mobile are filled in because the user agent
 * tests check who receives them.
 */
function user(fields: Partial<Record<string, unknown>> = {}): User {
  return User.fromJson({
    id: 7,
    mobile: '13800000000',
    nickname: '小红',
    username: 'u7',
    birthday: '',
    avatar: '',
    token: 'secret-token',
    area_id: 111,
    bio: '',
    area: '',
    gender: 1,
    show_gender: 1,
    show_area: 1,
    ...fields,
  });
}

// The settles below give a stub answer one turn; the transport's chunk must be in before.
beforeAll(() => loadTransport());
beforeEach(() => {
  HvHttp.resetForTests();
  setDebugSink(() => {});
  ConfigApp.apiModel = new ApiModel({
    ...ApiModel.onlineModel(),
    h5RootUrl: 'https://h5.maker.cn',
    appRootUrl: 'https://app.maker.cn',
    groupRootUrl: 'https://group.maker.cn:9999',
  });
  requests = [];
  reply = () => ({ code: 1, msg: 'ok', data: [] });
  setHttpTransportForTests(async (req) => {
    requests.push(req);
    const body = reply(req);
    return body instanceof Error ? { status: 500, body: 'down' } : { body };
  });
  App.resetForTests(new MemoryPreferences());
  overlay.dismiss();
  // The position is static and outlives a manager, so a fix stored by one test would otherwise
  // still be there in the next.
  PhonePosition.lastPhoneLatitude = null;
  PhonePosition.lastPhoneLongitude = null;
});
afterEach(() => {
  setHttpTransportForTests(null);
  setClock(systemClock);
  controllers.reset();
  resetGlobalForTests();
  ConfigApp.apiModel = null;
});

/**
 * Waits on the real setTimeout, so pending promise callbacks run first. It also works under a
 * FakeClock, which moves the manager's own timers only through advance.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('region tree', () => {
  it.each([
    [1, '广东省'],
    [11, '广东省 深圳市'],
    [112, '广东省 深圳市 福田区'],
    [999, ''],
  ])('decompileArea(%i) is %j', (id, text) => {
    const m = ShareManager.resetForTests();
    m.areaList = TREE;
    expect(m.decompileArea(id)).toBe(text);
  });

  // The city is tested before its districts: the first text contains both 深圳市 and 南山区 and gives
  // 11, not 111. 汕头市 is not in the tree, so only the province matches and 1 remains; with no
  // province matching the result stays 0.
  it.each([
    ['广东省深圳市南山区科技园', 11],
    ['广东省广州市天河区', 12],
    ['广东省汕头市', 1],
    ['北京市朝阳区', 21],
    ['上海市浦东新区', 0],
  ])('areaFromCityname(%j) is %i', (text, id) => {
    const m = ShareManager.resetForTests();
    m.areaList = TREE;
    expect(m.areaFromCityname(text)).toBe(id);
  });

  it('isSelectArea holds for the province and city containing the user district, not a sibling', () => {
    const m = ShareManager.resetForTests();
    // District 111 lies two levels under province 1 and one level under city 11, the deepest
    // nesting isSelectArea looks at.
    App.session = new Session(user({ area_id: 111 }));
    expect(m.isSelectArea(TREE[0]!)).toBe(true);
    expect(m.isSelectArea(TREE[0]!.children![0]!)).toBe(true);
    expect(m.isSelectArea(TREE[1]!)).toBe(false);
  });

  it('keeps the cached tree when a fetch fails; a caller waiting gets the error toast', async () => {
    const m = ShareManager.resetForTests();
    reply = () => ({ code: 1, msg: 'ok', data: AREA_JSON });
    const got = vi.fn();
    m.fetchAreas({ succ: got });
    expect(overlay.current.kind).toBe('spinner');
    await settle();
    expect(got).toHaveBeenCalledWith(m.areaList);
    expect(m.areaList.map((a) => a.name)).toEqual(['广东省']);
    expect(overlay.current.kind).toBe('hidden');

    // Code 3 makes the fetch fail although the transport itself answers. The list is assigned only
    // in the success branch, so the tree from the first fetch must survive both calls below.
    reply = () => ({ code: 3, msg: '地区服务维护中', data: null });
    // Without succ the failure is only logged and the overlay stays hidden; the next call passes
    // succ, so the same failure shows the server's msg.
    m.fetchAreas();
    await settle();
    expect(overlay.current.kind).toBe('hidden');
    m.fetchAreas({ succ: got });
    await settle();
    expect(got).toHaveBeenCalledTimes(1);
    expect(m.areaList.map((a) => a.name)).toEqual(['广东省']);
    expect(overlay.current).toMatchObject({ kind: 'toast', style: 'error', text: '地区服务维护中' });
  });
});

describe('campaigns', () => {
  const CAMPAIGN = { id: 3, type_id: 1, name: '许愿池', type: 'wish', content: '' };

  it('calls back at once from the cache, without a request', async () => {
    const m = ShareManager.resetForTests();
    reply = () => ({ code: 1, msg: 'ok', data: { list: [CAMPAIGN] } });
    const first = vi.fn();
    m.checkAllActivitys(first);
    await settle();
    expect(first).toHaveBeenCalledTimes(1);
    expect(m.activitys.map((a) => a.id)).toEqual([3]);
    const second = vi.fn();
    m.checkAllActivitys(second);
    // Checked without a settle in between: a filled cache must call back synchronously, before
    // checkAllActivitys returns.
    expect(second).toHaveBeenCalledTimes(1);
    expect(requests).toHaveLength(1);
  });

  it('leaves out a campaign that does not read; the others still show', async () => {
    const m = ShareManager.resetForTests();
    // Of the three rows, one has an id that is no number and one is no object at all; both are
    // dropped, and only id 4 remains.
    reply = () => ({
      code: 1,
      msg: 'ok',
      data: { list: [{ ...CAMPAIGN, id: 'x' }, 7, { ...CAMPAIGN, id: 4 }] },
    });
    const cb = vi.fn();
    m.checkAllActivitys(cb);
    await settle();
    expect(cb).toHaveBeenCalledTimes(1);
    expect(m.activitys.map((a) => a.id)).toEqual([4]);
  });

  it('with an empty list and a failing request never calls back', async () => {
    const m = ShareManager.resetForTests();
    // The error branch of fetchActivity does nothing, so the caller hears nothing and no toast
    // appears.
    reply = () => new Error('down');
    const cb = vi.fn();
    m.checkAllActivitys(cb);
    await settle();
    expect(cb).not.toHaveBeenCalled();
    expect(overlay.current.kind).toBe('hidden');
  });
});

describe('getAppLocation', () => {
  // The permission stub receives only the callback and decides whether and how to answer it.
  // locationRequestSettled resolves at once, so a second ask follows within the same settle.
  function manager(permission: (block: PermissionCallback | undefined) => Promise<void>) {
    const locations = new SimLocations();
    const m = ShareManager.resetForTests({
      locations,
      requestLocationPermission: (_u, named) => permission(named.block),
      locationRequestSettled: async () => {},
    });
    return { m, locations };
  }

  it('stores the fix as six-decimal degrees with their signs and releases the plug-in', async () => {
    const { m, locations } = manager(async (block) => block?.(true));
    const ok = vi.fn();
    const fail = vi.fn();
    m.getAppLocation(ok, { fail });
    await settle();
    const session = locations.last!;
    // An event without coordinates gives no fix, so neither callback runs and the session keeps
    // listening for the next one.
    session.emit({ errorCode: 12, errorInfo: 'no fix yet' });
    expect(ok).not.toHaveBeenCalled();
    // One coordinate comes as text and one as a number, as both are accepted. Rounding to six
    // decimals turns -33.8688197 into -33.86882 and -151.2092957 into -151.209296.
    session.emit({ latitude: '-33.8688197', longitude: -151.2092957 });
    expect(ok).toHaveBeenCalledWith({ latitude: -33.86882, longitude: -151.209296 });
    expect([ReaderPosition.lastPhoneLatitude, ReaderPosition.lastPhoneLongitude]).toEqual([
      -33.86882, -151.209296,
    ]);
    expect(session.destroyed).toBe(true);
    expect(fail).not.toHaveBeenCalled();
  });

  // The three rows take different ways to fail: the callback with false, a second ask that also
  // ends unanswered, and a rejected request. The last column is the message of the error handed to
  // fail, or null where fail receives null.
  it.each([
    ['refused', async (block: PermissionCallback | undefined) => block?.(false), null],
    ['never answered, twice (a request already running each time)', async () => {}, null],
    [
      'failed',
      async () => {
        throw new Error('flow broke');
      },
      'flow broke',
    ],
  ])('permission %s: fail once, never success', async (_name, permission, message) => {
    const { m } = manager(permission);
    const ok = vi.fn();
    const fail = vi.fn();
    m.getAppLocation(ok, { fail });
    await settle();
    expect(fail).toHaveBeenCalledTimes(1);
    const error = fail.mock.calls[0]![0];
    expect(error === null ? null : (error as Error).message).toBe(message);
    expect(ok).not.toHaveBeenCalled();
  });

  it('asks again once the request running before it has ended, and locates', async () => {
    let asked = 0;
    // The first ask finds the page's own request running and is ignored; the second is granted.
    const { m, locations } = manager(async (block) => {
      if (++asked > 1) block?.(true);
    });
    const ok = vi.fn();
    const fail = vi.fn();
    m.getAppLocation(ok, { fail });
    await settle();
    // A session exists here only because the second ask was granted, as the plug-in is created
    // inside the permission callback.
    locations.last!.emit({ latitude: 22.543, longitude: 114.058 });
    expect([asked, fail.mock.calls.length]).toEqual([2, 0]);
    expect(ok).toHaveBeenCalledTimes(1);
  });

  it('a plug-in that cannot start fails once with its error', async () => {
    const { m, locations } = manager(async (block) => block?.(true));
    // Starting then throws inside the permission callback, whose catch destroys the plug-in and
    // calls fail. The permission already counts as answered, so the resolved request adds no
    // second fail.
    locations.failStart = true;
    const fail = vi.fn();
    m.getAppLocation(() => {}, { fail });
    await settle();
    expect(fail).toHaveBeenCalledTimes(1);
    expect(locations.last!.destroyed).toBe(true);
  });
});

describe('map web views', () => {
  it('updateWebviewType reloads for every box map and the first intercom map after it', () => {
    const clock = new FakeClock();
    setClock(clock);
    const m = ShareManager.resetForTests({ webViews: new SimWebViews() });
    // Resolving to false stands for no attached page: the overlay is dropped without the hold, and
    // only the number of calls matters.
    const reload = vi.spyOn(m.mapWebController, 'reload').mockResolvedValue(false);
    const reloadsAfter = (isBox: boolean) => {
      m.updateWebviewType({ isBox });
      // The reload is called from a timer, so the count moves only once that delay has passed. The
      // count is cumulative over the whole test.
      clock.advance(RELOAD_DELAY_MS);
      return reload.mock.calls.length;
    };
    expect([reloadsAfter(false), reloadsAfter(false), reloadsAfter(true), reloadsAfter(true)]).toEqual([
      0, 0, 1, 2,
    ]);
    // The flag still says box from the call before, so the first intercom map reloads (2 becomes
    // 3); that call clears it and the second leaves 3.
    expect([reloadsAfter(false), reloadsAfter(false)]).toEqual([3, 3]);
  });

  it('holds the overlay 2 s after the reloaded page has loaded', async () => {
    const clock = new FakeClock();
    setClock(clock);
    // With autoFinish off a load stays in flight until the test calls finishLoad, which lets it
    // look at the overlay in between.
    const views = new SimWebViews({ autoFinish: false });
    const m = ShareManager.resetForTests({ webViews: views });
    m.mapWebController.attach(null);
    void m.mapWebController.loadUrl('https://h5.maker.cn/map').catch(() => {});
    await settle();
    views.last!.finishLoad();
    m.updateWebviewType({ isBox: true });
    expect(overlay.current.kind).toBe('spinner');
    clock.advance(RELOAD_DELAY_MS);
    // Lets the reload get past setting the user agent, so that its waiter is registered before
    // finishLoad; a page finished earlier would leave that waiter pending.
    await settle();
    expect(views.last!.history).toEqual(['https://h5.maker.cn/map', 'https://h5.maker.cn/map']);
    views.last!.finishLoad();
    await settle();
    // The hold starts when the reload resolves, hence the settle before it: after 1999 ms the
    // spinner is still up, and the next millisecond removes it.
    clock.advance(RELOAD_OVERLAY_HOLD_MS - 1);
    expect(overlay.current.kind).toBe('spinner');
    clock.advance(1);
    expect(overlay.current.kind).toBe('hidden');
  });

  it('a failed reload drops the overlay at once', async () => {
    const clock = new FakeClock();
    setClock(clock);
    const views = new SimWebViews({ autoFinish: false });
    const m = ShareManager.resetForTests({ webViews: views });
    m.mapWebController.attach(null);
    void m.mapWebController.loadUrl('https://h5.maker.cn/map').catch(() => {});
    m.updateWebviewType({ isBox: true });
    clock.advance(RELOAD_DELAY_MS);
    await settle();
    // The first load was never finished, so this error rejects both loads: its own catch swallows
    // the first, and the reload's rejection drops the overlay. The clock does not move again,
    // which shows that no hold applies.
    views.last!.settings.onError?.('net::ERR_FAILED');
    await settle();
    expect(overlay.current.kind).toBe('hidden');
  });

  it('fitWidth is the portrait width whatever the rotation', () => {
    // The dependency is a function read at each fitWidth call, so changing this variable acts as a
    // rotation; min(844, 390) is again 390.
    let size = { width: 390, height: 844 };
    const m = ShareManager.resetForTests({ screenSize: () => size });
    expect(m.fitWidth()).toBe(390);
    size = { width: 844, height: 390 };
    expect(m.fitWidth()).toBe(390);
  });
});

describe('map web user agent', () => {
  const MAKER = 'https://h5.maker.cn/map/index.html';
  const OTHER = 'https://tiles.elsewhere.com/page';

  async function agents(withSession: boolean, mapWebKey: string) {
    const views = new SimWebViews();
    const m = ShareManager.resetForTests({ webViews: views });
    if (withSession) App.session = new Session(user());
    await Global.setLocale({ languageCode: 'en', countryCode: 'US' });
    controllers.put(AppConfigController, Object.assign(new AppConfigController(), { mapWebKey }));
    // Session, language and key must be in place before this call, which copies them into the map
    // both controllers keep. Attaching afterwards works because each load applies the agent from
    // that kept map.
    await m.updateWebviewAgent();
    m.mapWebController.attach(null);
    // Both pages load in the same view, so the agent has to be read after each load, before the
    // next address replaces it.
    const ua = async (url: string) => {
      await m.mapWebController.loadUrl(url);
      return JSON.parse(await views.last!.getUserAgent()) as Record<string, unknown>;
    };
    return { maker: await ua(MAKER), other: await ua(OTHER), group: m.groupListWebController };
  }

  it("gives the maker's pages the session, key and language", async () => {
    const { maker, group } = await agents(true, 'k-123');
    expect(maker).toMatchObject({ id: 7, token: 'secret-token', mobile: '13800000000', nickname: '小红' });
    expect(maker).toMatchObject({ map_web_key: 'k-123', lang: 'en_US' });
    // This controller was never attached; its agent is computed from the kept map and the address
    // alone.
    expect(JSON.parse(group.userAgentFor(MAKER)!)).toEqual(maker);
  });

  it('keeps the token and the mobile number from any other host', async () => {
    const { other } = await agents(true, 'k-123');
    expect(other).not.toHaveProperty('token');
    expect(other).not.toHaveProperty('mobile');
    expect(other).toMatchObject({ id: 7, nickname: '小红', map_web_key: 'k-123', lang: 'en_US' });
  });

  it('without a session or a key carries neither user nor key nor language', async () => {
    // The language is still set to en_US here, so the empty objects show that it is not sent when
    // there is neither user nor key.
    const { maker, other } = await agents(false, '');
    expect(maker).toEqual({});
    expect(other).toEqual({});
  });

  // The host decides, whatever its letter case or port. A maker host that is only the start of a
  // longer host, or sits in the query or in a file path, does not count.
  it.each([
    ['https://h5.maker.cn/x', true],
    ['http://GROUP.maker.cn:9999/ws', true],
    ['https://maps.maker-map.cn/m', true],
    ['https://h5.maker.cn.evil.com/x', false],
    ['https://evil.com/?h5.maker.cn', false],
    ['file:///h5.maker.cn', false],
    ['not a url', false],
  ])('%s is a maker page: %s', (url, expected) => {
    const hosts = makerHosts(ConfigApp.apiModel, 'maps.maker-map.cn');
    expect(isMakerPage(url, hosts)).toBe(expected);
  });

  it('a view that has not loaded a page yet carries the safe form', () => {
    const hosts = makerHosts(ConfigApp.apiModel, '');
    // A null address is treated like a foreign host: token and mobile go, id stays.
    expect(JSON.parse(mapWebAgentFor({ token: 't', mobile: 'm', id: 1 }, null, hosts))).toEqual({ id: 1 });
  });
});

describe('uploadReportImagess', () => {
  afterEach(() => vi.restoreAllMocks());
  // The fake bytes are the path itself, so the upload mock can decode them and tell which picture
  // it was given.
  const compress = () =>
    vi
      .spyOn(HvPhotoUtils, 'compressImageWithLocalPath')
      .mockImplementation(async (path) => new TextEncoder().encode(path));

  it('stores each picture in turn and answers the keys in order, leaving out one without a key', async () => {
    compress();
    const upload = vi.spyOn(HvOssService, 'uploadFileData').mockImplementation(async (bytes) => {
      const path = new TextDecoder().decode(bytes);
      return path === 'b.jpg' ? null : `key/${path}`;
    });
    expect(await ShareManager.getInstance().uploadReportImagess(['a.jpg', 'b.jpg', 'c.jpg'])).toEqual([
      'key/a.jpg',
      'key/c.jpg',
    ]);
    // Three calls show that b.jpg was sent too; only its missing key keeps it out of the answer.
    expect(upload.mock.calls.map(([, options]) => options?.mediaType)).toEqual(['image', 'image', 'image']);
  });

  it('answers null, not a part, when any upload fails', async () => {
    compress();
    // The first picture already has its key when the second is refused, and that key must not come
    // back as a partial list.
    vi.spyOn(HvOssService, 'uploadFileData')
      .mockResolvedValueOnce('key/a.jpg')
      .mockRejectedValueOnce(new Error('refused'));
    expect(await ShareManager.getInstance().uploadReportImagess(['a.jpg', 'b.jpg'])).toBeNull();
  });
});
