/*
 * Tests which trackers may record, how the chooser moves from loading to pick to start, and the
 * cache of track points. The chooser runs without any UI on fake `ChooserDeps` that log into
 * arrays, so the tests can check the order of side effects as well as the resulting state. The
 * tests of a late device list put a real `DeviceManager` with a controllable fetch behind the same
 * interface. Preferences are held in memory.
 */
import { observable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { LocusRefreshType, MyLocusRefreshEvent } from '../../../event/app_events';
import { BindDevice } from '../../../model/bind_device';
import { MemoryPreferences } from '../../../platform/preferences/index.ts';
import { APIError } from '../../../tvx_lib/utils/hv_http';
import { parseLossless } from '../../../tvx_lib/utils/lossless_json';
import { DeviceManager } from '../../device_shared/device_manager';
import { eligibleDevices, ensureProducts, supportedProductsText } from './locus_devices';
import { LocusPolylineCache } from './locus_polyline_cache';
import { type ChooserDeps, MyDevicesListState } from './my_devices_list_state';

/**
 * Parsed losslessly because `JSON.parse` turns 1.0 and 1 into the same number, and one case below
 * depends on "track" written as 1.0 being told apart from 1.
 */
const products = (text: string) => parseLossless(text) as unknown[];
/**
 * The two share type and "track" and differ in product id and name, so they show that names are
 * joined and that devices are matched by product id.
 */
const K9 = '{"product_id":3,"type":10,"track":1,"full_name":"K9 4G对讲机"}';
const K9_PRO = '{"product_id":11,"type":10,"track":1,"full_name":"K9 Pro 4G对讲机"}';

/**
 * Builds a bound tracker with the fields the chooser looks at. A null `productId` stands for a
 * device whose product is unknown. The online flag is observable, so it is set inside an action.
 */
function device(imei: string, type: number, productId: number | null, online = true): BindDevice {
  const d = new BindDevice(imei, null, observable.box(`设备${imei}`), productId, observable.box(0), type, {
    imei,
  });
  runInAction(() => d.online.set(online));
  return d;
}

describe('which trackers record tracks', () => {
  it.each<[string, string, string]>([
    [
      'the names of the trackers whose "track" is 1, each once',
      `[${K9},${K9_PRO},${K9}]`,
      'K9 4G对讲机、K9 Pro 4G对讲机',
    ],
    [
      'no tracker that records: the fallback',
      '[{"product_id":8,"type":10,"track":0,"full_name":"ZEP"}]',
      'VOXPIN K9S',
    ],
    ['a product of another kind', '[{"product_id":6,"type":6,"track":1,"full_name":"PV96D"}]', 'VOXPIN K9S'],
    [
      '"track" written 1.0 or as a text',
      '[{"product_id":3,"type":10,"track":1.0,"full_name":"A"},{"product_id":4,"type":10,"track":"1","full_name":"B"}]',
      'VOXPIN K9S',
    ],
    ['an empty name', '[{"product_id":3,"type":10,"track":1,"full_name":""}]', 'VOXPIN K9S'],
    ['no list', '[]', 'VOXPIN K9S'],
  ])('%s', (_name, list, text) => {
    // No separator is passed, so the '、' between the names is the function's default; the chooser
    // itself passes a translated one.
    expect(supportedProductsText(products(list))).toBe(text);
  });

  it('lists the bound trackers of those products, online or not, in the device list order', () => {
    const list = products(
      `[${K9_PRO},{"product_id":8,"type":10,"track":0},{"product_id":6,"type":6,"track":1}]`,
    );
    // Each rejected device fails for one reason: '2' has a product with "track" 0, '3' is of type
    // 6, and '4' has no product id. '1' is offline and still listed, since being online matters
    // only for picking.
    const devices = [
      device('1', 10, 11, false),
      device('2', 10, 8),
      device('3', 6, 6),
      device('4', 10, null),
      device('5', 10, 11),
    ];
    expect(eligibleDevices(devices, list).map((d) => d.imei)).toEqual(['1', '5']);
  });

  it('loads the product list once when no page has', async () => {
    const config = {
      products: [] as unknown[],
      cached: 0,
      cacheProductsGpsSupport: async () => void config.cached++,
    };
    let fetched = 0;
    const fetch = async () => {
      fetched++;
      return { list: products(`[${K9}]`) };
    };
    // The first call fills `products`, so the second finds them there and neither fetches nor
    // caches again: one fetch, one product, one caching.
    await ensureProducts(config, fetch);
    await ensureProducts(config, fetch);
    expect([fetched, config.products.length, config.cached]).toEqual([1, 1, 1]);
  });
});

/**
 * Builds a chooser on fakes and returns its logs. `askKind` shows no sheet but keeps the callback,
 * and `confirm(index)` later plays the user's confirmation; before `pressStart` has asked, it does
 * nothing. With `failStart` the request is logged and then rejected.
 */
function chooser(devices: BindDevice[], failStart = false) {
  const calls: string[] = [];
  const toasts: string[] = [];
  const fired: MyLocusRefreshEvent[] = [];
  let ask: ((index: number) => void) | null = null;
  const deps: ChooserDeps = {
    devices: () => devices,
    devicesState: () => 'loaded',
    ensureDevices: () => {},
    products: () => products(`[${K9_PRO}]`),
    ensureProducts: async () => true,
    start: async (imei, type) => {
      calls.push(`start ${imei} ${type}`);
      if (failStart) throw new APIError(0, '设备已离线');
    },
    askKind: (_device, onConfirm) => {
      ask = onConfirm;
    },
    tick: () => void calls.push('tick'),
    loading: () => void calls.push('loading'),
    dismiss: () => void calls.push('dismiss'),
    toast: (text) => void toasts.push(text),
    fire: (e) => void fired.push(e),
    close: () => void calls.push('close'),
    sendEvent: (_name, content) => void calls.push(`event ${JSON.stringify(content)}`),
  };
  const state = new MyDevicesListState(deps);
  return { state, deps, calls, toasts, fired, confirm: (index: number) => ask?.(index) };
}

/**
 * `pressStart` and `retry` don't return their promises, so tests wait one timer turn, by which
 * time the fakes' pending promise steps have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('picking a tracker and starting', () => {
  it('an offline tracker is not picked: it says so and the earlier pick stays', async () => {
    const online = device('1', 10, 11);
    const offline = device('2', 10, 11, false);
    const c = chooser([online, offline]);
    await c.state.start();
    // Pressed before any pick, so no start event may be sent. The filter looks for "start" with
    // its quotes, which occurs in an event's JSON and not in the log line of the request.
    c.state.pressStart();
    expect(c.calls.filter((x) => x.includes('"start"'))).toEqual([]);
    c.state.tap(online);
    c.state.tap(offline);
    expect([c.state.picked, c.toasts]).toEqual([online, ['设备已离线']]);
    // The single tick belongs to the online tap; the offline one returns before the haptic.
    expect(c.calls.filter((x) => x === 'tick')).toHaveLength(1);
  });

  it('a tracker picked online and gone offline since still starts, on running when the wheel was not turned', async () => {
    const tracker = device('1', 10, 11);
    const c = chooser([tracker]);
    await c.state.start();
    c.state.tap(tracker);
    // The online flag is checked only in `tap`. Neither `pressStart` nor `confirmStart` looks at
    // it again, so the server decides whether the start goes through.
    runInAction(() => tracker.online.set(false));
    c.state.pressStart();
    c.confirm(3);
    await settle();
    // Only the last four calls are compared, because the tick and the analytics events come before
    // them. The loading widget is dismissed before the page closes.
    expect(c.calls.slice(-4)).toEqual(['loading', 'start 1 3', 'dismiss', 'close']);
    expect(c.toasts).toEqual(['开始记录轨迹']);
    expect(c.fired).toEqual([new MyLocusRefreshEvent(LocusRefreshType.add)]);
  });

  it('a refused start says why and leaves the page and the pick', async () => {
    const tracker = device('1', 10, 11);
    const c = chooser([tracker], true);
    await c.state.start();
    c.state.tap(tracker);
    c.state.pressStart();
    c.confirm(0);
    await settle();
    // A rejected start returns before the refresh event and the close, so the user can press start
    // again with the same pick.
    expect([c.toasts, c.fired, c.calls.includes('close'), c.state.picked]).toEqual([
      ['设备已离线'],
      [],
      false,
      tracker,
    ]);
  });
});

describe('a chooser opened before the device list came (a fresh load at its address)', () => {
  it('shows the trackers once the list comes; a list that cannot come says so, and the retry asks again', async () => {
    let fail = true;
    let asked = 0;
    const manager = new DeviceManager({
      fetchDevices: async () => {
        asked++;
        if (fail) throw new APIError(0, '网络错误，请检查网络设置', 'network');
        return { list: [{ imei: '861234', type: 10, name: '骑行', product_id: 11 }] };
      },
      openApiDevInfo: async () => ({}),
      ensureBle: () => {},
    });
    // The later keys override the fakes, so the device list comes from the real manager while the
    // products are ready at once.
    const state = new MyDevicesListState({
      ...chooser([]).deps,
      devices: () => manager.devices,
      devicesState: () => manager.listState,
      ensureDevices: () => manager.ensureList(),
    });
    await state.start();
    // `start` awaits only the product list; the device request runs on its own and needs this
    // extra turn to fail.
    await settle();
    expect([asked, state.ready, state.failed]).toEqual([1, false, true]);

    fail = false;
    state.retry();
    // Right after the retry the list is neither in nor failed, which the page shows as loading.
    expect([state.ready, state.failed]).toEqual([false, false]);
    await settle();
    expect([asked, state.ready, state.eligible.map((d) => d.imei)]).toEqual([2, true, ['861234']]);
    // Held now: the page asks for no list again.
    state.retry();
    expect(asked).toBe(2);
    manager.destroy();
  });

  it('a product list that cannot come says so, never that no tracker is bound; the retry asks for it again', async () => {
    // The answers are handed out in turn: the first request fails and the retry succeeds.
    const had = [false, true];
    let asked = 0;
    const state = new MyDevicesListState({
      ...chooser([device('1', 10, 11)]).deps,
      ensureProducts: async () => {
        asked++;
        return had.shift() ?? true;
      },
    });
    await state.start();
    // `eligible` is empty here too, so `failed` is what keeps the page from claiming that no
    // tracker is bound.
    expect([state.ready, state.failed, state.eligible]).toEqual([false, true, []]);
    state.retry();
    await settle();
    expect([asked, state.ready, state.failed, state.eligible.map((d) => d.imei)]).toEqual([
      2,
      true,
      false,
      ['1'],
    ]);
  });
});

describe('the cache of track points', () => {
  it("is kept per user and recording, and logout's removal leaves every other preference", async () => {
    const prefs = new MemoryPreferences();
    const cache = new LocusPolylineCache(prefs);
    await prefs.set('SessionKey', '{}');
    // Both users store a recording with the same id, so a key without the user would let the
    // second write replace the first.
    await cache.write(7, 5001, [[1, 2]]);
    await cache.write(8, 5001, [[3, 4]]);
    expect([await cache.read(7, 5001), await cache.read(7, 5002)]).toEqual([[[1, 2]], null]);
    await cache.remove(7, 5001);
    expect([await cache.read(7, 5001), await cache.read(8, 5001)]).toEqual([null, [[3, 4]]]);
    // Written past the cache to plant a damaged entry: the key holds the user and then the
    // recording, and text that can't be parsed reads as null.
    await prefs.set('kLocusPolylineKey_8_5002', 'not json');
    expect(await cache.read(8, 5002)).toBeNull();
    // Clears the entries of every user, the damaged one included, and leaves the session key.
    await cache.removeAll();
    expect(await prefs.keys()).toEqual(['SessionKey']);
  });
});
