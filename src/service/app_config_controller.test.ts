/*
 * Pins the behaviour of the app's configuration controller: defaults and server values, switches
 * stored per user, cached positioning support of products, and the resend countdown. Each test
 * builds its own controller over in-memory preferences that are renewed beforehand, so whatever is
 * found in storage was put there by that test. The logged-in user, the debug sink and the clock
 * are shared by the whole process instead, so they are reset or restored around the tests that
 * change them. The countdown tests run on a fake clock and move time by hand.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, systemClock } from '../kernel/clock';
import { App } from '../model/app_session';
import { Session } from '../model/user';
import { MemoryPreferences } from '../platform/preferences/index.ts';
import { setDebugSink } from '../tvx_lib/utils/hv_logger';
import { AppConfigController, PRODUCT_GPS_SUPPORT_KEY, type SwitchField } from './app_config_controller';

/**
 * The id matters most here, as it becomes the prefix of the stored keys: session(7) leads to
 * 7_kVideoMuteKey.
 */
function session(id: number): Session {
  return Session.fromJson({
    userinfo: {
      id,
      mobile: '13800000000',
      nickname: '',
      username: '',
      birthday: '',
      avatar: '',
      token: `t${id}`,
      area_id: 0,
      area: '',
      bio: '',
      gender: 0,
      show_gender: 1,
      show_area: 1,
    },
  });
}

let prefs: MemoryPreferences;
beforeEach(() => {
  prefs = new MemoryPreferences();
  // The test without a logged-in user sets no session itself, so it depends on this reset to drop
  // the one left by the test before it.
  App.resetForTests(prefs);
});

describe('defaults and server configuration', () => {
  it('starts with the documented values', () => {
    const c = new AppConfigController(prefs);
    expect([
      c.maxGroupNum,
      c.maxListenGroupNum,
      c.maxGroupHistoryNum,
      c.maxGroupMapMarket,
      c.maxBindDeviceNum,
    ]).toEqual([20, 2, 3, 3, 50]);
    expect(c.discoverLoopTimer).toBe(3000);
    expect(c.currentTabIndex).toBe(1);
    expect([
      c.showPlayIMAudio,
      c.playIMAudio,
      c.imAlwaysHead,
      c.autoPlayVideo,
      c.videoMute,
      c.autoDLVideo,
    ]).toEqual(Array(6).fill(true));
    // Checks just the shape, 32 lower-case hex digits, so a default key can be replaced without
    // touching the test.
    for (const key of [c.mapApiKey, c.mapIosKey, c.mapAndroidKey, c.mapWebKey])
      expect(key).toMatch(/^[0-9a-f]{32}$/);
  });

  it('applies the server keys and stops at the first bad one', () => {
    const c = new AppConfigController(prefs);
    const config = {
      max_group_num: 30,
      max_listen_group_num: 4,
      max_group_history_num: 'five',
      map_api_key: 'k',
    };
    expect(() => c.applyServerConfig(config)).toThrow('max_group_history_num');
    // Keys are applied one after another with no rollback: 30 and 4 were taken before the text
    // 'five' threw, and the history limit keeps its default of 3.
    expect([c.maxGroupNum, c.maxListenGroupNum, c.maxGroupHistoryNum]).toEqual([30, 4, 3]);
  });

  it('keeps the feed interval when the server leaves it out', () => {
    const c = new AppConfigController(prefs);
    const full = {
      max_group_num: 1,
      max_listen_group_num: 2,
      max_group_history_num: 3,
      max_group_map_market: 4,
      max_bind_device_num: 5,
      map_api_key: 'a',
      map_ios_key: 'b',
      map_android_key: 'c',
      map_web_key: 'd',
    };
    c.applyServerConfig(full);
    expect(c.discoverLoopTimer).toBe(3000);
    c.applyServerConfig({ ...full, discover_loop_timer: 5000 });
    expect([c.maxBindDeviceNum, c.mapWebKey, c.discoverLoopTimer]).toEqual([5, 'd', 5000]);
  });
});

describe('per-user switches', () => {
  it('loads each switch from the user-prefixed key, a missing one as true', async () => {
    App.session = session(1024);
    await prefs.set('1024_kVideoMuteKey', 'false');
    await prefs.set('1024_kPlayIMAudioKey', 'false');
    // Another user's switch: autoDLVideo must still load as true for user 1024.
    await prefs.set('2048_kAutoDLVideoKey', 'false');
    const c = new AppConfigController(prefs);
    await c.initLocalConfig();
    const fields: SwitchField[] = [
      'imAlwaysHead',
      'playIMAudio',
      'showPlayIMAudio',
      'autoPlayVideo',
      'videoMute',
      'autoDLVideo',
    ];
    expect(Object.fromEntries(fields.map((f) => [f, c[f]]))).toEqual({
      imAlwaysHead: true,
      playIMAudio: false,
      showPlayIMAudio: true,
      autoPlayVideo: true,
      videoMute: false,
      autoDLVideo: true,
    });
  });

  it('stores a switch under the user key and re-renders readers of the observable', async () => {
    App.session = session(7);
    const c = new AppConfigController(prefs);
    const seen: boolean[] = [];
    // A MobX reaction does not run its effect for the initial value, so `seen` starts empty and
    // gets one entry for the change from true to false. Storing the switch afterwards must not add
    // a second.
    const stop = reaction(
      () => c.videoMute,
      (v) => seen.push(v),
    );
    c.setSwitch('videoMute', false);
    await c.updateLocalConfig('kVideoMuteKey', false);
    stop();
    expect(seen).toEqual([false]);
    expect(await prefs.get('7_kVideoMuteKey')).toBe('false');
  });

  it('needs a logged-in user: without one switches keep their defaults and storing fails', async () => {
    // If a missing user were treated as id 0, this value would be loaded and videoMute would turn
    // false.
    await prefs.set('0_kVideoMuteKey', 'false');
    const c = new AppConfigController(prefs);
    // setDebugSink hands back the previous sink, which the finally block reinstates even when
    // loading throws, so later tests do not lose their log.
    const restore = setDebugSink(() => {});
    try {
      await c.initLocalConfig();
    } finally {
      setDebugSink(restore);
    }
    expect(c.videoMute).toBe(true);
    // Storing without a user must reject rather than drop the value silently.
    await expect(c.updateLocalConfig('kVideoMuteKey', false)).rejects.toThrow();
  });
});

describe('satellite-positioning support', () => {
  it('is unknown (null) when neither the list nor the cache knows the product', () => {
    const c = new AppConfigController(prefs);
    // Null means unknown and must stay distinct from false, which says the product is known to
    // lack support.
    expect(c.gpsSupported(5)).toBeNull();
    expect(c.gpsSupported(null)).toBeNull();
  });

  it('prefers the product list over the cache', () => {
    const c = new AppConfigController(prefs);
    c.productGpsSupport.set(5, true);
    c.products = [{ product_id: 5, gps: 0 }];
    expect(c.gpsSupported(5)).toBe(false);
    // The list no longer mentions product 5, so the answer falls back to the cached true; a list
    // entry overrides the cache only for its own product.
    c.products = [{ product_id: 6, gps: 1 }];
    expect(c.gpsSupported(5)).toBe(true);
  });

  it('caches integer entries in first-seen order and keeps earlier products', async () => {
    const c = new AppConfigController(prefs);
    await c.cacheProductsGpsSupport([{ product_id: 10, gps: 0 }]);
    await c.cacheProductsGpsSupport([{ product_id: 3, gps: 1 }, { product_id: 4, gps: '1' }, 'junk']);
    // Product 10 stays ahead of 3 because it was seen first. A plain object would put integer-like
    // keys in ascending order when stringified, so the text cannot simply come from one. The
    // string '1' and 'junk' are skipped without stopping the rest.
    expect(await prefs.get(PRODUCT_GPS_SUPPORT_KEY)).toBe('{"10":0,"3":1}');
  });

  it('leaves the preference alone when no entry has an integer gps', async () => {
    const c = new AppConfigController(prefs);
    await c.cacheProductsGpsSupport([{ product_id: 3, gps: '1' }, { product_id: 4 }, { gps: 1 }]);
    expect(await prefs.get(PRODUCT_GPS_SUPPORT_KEY)).toBeNull();
  });

  // In the first row "x" fails as a key and "1" as a value, leaving product 3 alone. The list must
  // load nothing, although its indexes 0 and 1 would look like integer keys with integer values.
  it.each([
    ['only integer keys with integer values', '{"3":1,"x":1,"10":"1"}', [[3, true]]],
    ['an unsupported product', '{"3":0}', [[3, false]]],
    ['a list', '[1,2]', []],
  ])('loads %s from the cache', async (_name, text, entries) => {
    await prefs.set(PRODUCT_GPS_SUPPORT_KEY, text);
    const c = new AppConfigController(prefs);
    await c.initLocalConfig();
    expect([...c.productGpsSupport]).toEqual(entries);
  });

  it('logs a corrupt cache and carries on', async () => {
    // The closing brace is missing, so parsing throws; the loader has to log that and still
    // resolve.
    await prefs.set(PRODUCT_GPS_SUPPORT_KEY, '{"3":1');
    const lines: string[] = [];
    const restore = setDebugSink((l) => lines.push(l));
    const c = new AppConfigController(prefs);
    try {
      await c._loadGpsSupportCache(prefs);
    } finally {
      setDebugSink(restore);
    }
    expect(c.productGpsSupport.size).toBe(0);
    expect(lines.some((l) => l.startsWith('产品北斗能力缓存解析失败: '))).toBe(true);
  });
});

describe('resend countdown', () => {
  let clock: FakeClock;
  beforeEach(() => {
    clock = new FakeClock();
    setClock(clock);
  });
  // The clock is shared module state, so the real one is put back for whatever runs next.
  afterEach(() => setClock(systemClock));

  it('calls back 10 at once, then 9 to 0 a second apart, 11 times in all', () => {
    const c = new AppConfigController(prefs);
    const calls: number[] = [];
    c.startTimer((s) => calls.push(s));
    expect(calls).toEqual([10]);
    clock.advance(999);
    expect(calls).toEqual([10]);
    clock.advance(1);
    expect(calls).toEqual([10, 9]);
    // The 9 came at 1 second and the 0 comes at 10, so these 20 seconds run well past the end and
    // would reveal extra calls.
    clock.advance(20_000);
    expect(calls).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    expect(c.timer).toBeNull();
    expect(clock.pending).toBe(0);
  });

  it('a check while idle answers 0 once', () => {
    const c = new AppConfigController(prefs);
    const calls: number[] = [];
    // The second argument asks for a check: with no countdown running it answers 0 and starts
    // none, so five more seconds add nothing.
    c.startTimer((s) => calls.push(s), true);
    clock.advance(5000);
    expect(calls).toEqual([0]);
  });

  it('a check while counting moves the remaining calls to the new callback', () => {
    const c = new AppConfigController(prefs);
    const first: number[] = [];
    const second: number[] = [];
    c.startTimer((s) => first.push(s));
    clock.advance(3000);
    // At 3 seconds the first callback has had 10, 9, 8 and 7. The check makes no immediate call;
    // the new callback gets 6 at the next tick, and the count neither restarts nor repeats a
    // number.
    c.startTimer((s) => second.push(s), true);
    clock.advance(10_000);
    expect(first).toEqual([10, 9, 8, 7]);
    expect(second).toEqual([6, 5, 4, 3, 2, 1, 0]);
  });

  it('closing the controller stops the countdown', () => {
    const c = new AppConfigController(prefs);
    const calls: number[] = [];
    c.startTimer((s) => calls.push(s));
    c.onClose();
    clock.advance(5000);
    expect(calls).toEqual([10]);
    // No scheduled tick may outlive the controller, or it would call back into a closed screen.
    expect(clock.pending).toBe(0);
  });
});
