import { action, makeObservable, observable, runInAction } from 'mobx';
import { clock, type Timer } from '../kernel/clock';
import { App } from '../model/app_session';
import type { ReportType } from '../model/common';
import { preferences as defaultPreferences, type Preferences } from '../platform/preferences/index.ts';
import { debugPrint } from '../tvx_lib/utils/hv_logger';
import { isJsonInteger, isLosslessNumber, parseLossless } from '../tvx_lib/utils/lossless_json';

export type JsonMap = Record<string, unknown>;

const env = import.meta.env as Record<string, string | undefined>;

function keySetting(name: string, fallback: string): string {
  const value = (env[name] ?? '').trim();
  return value === '' ? fallback : value;
}

/**
 * The map keys the build carries (32 lowercase hex digits each); the server's configuration replaces
 * them at every start of the main page.
 */
export const defaultMapKeys = {
  api: keySetting('VITE_MAP_API_KEY', '0123456789abcdef0123456789abcdef'),
  ios: keySetting('VITE_MAP_IOS_KEY', '00112233445566778899aabbccddeeff'),
  android: keySetting('VITE_MAP_ANDROID_KEY', 'ffeeddccbbaa99887766554433221100'),
  web: keySetting('VITE_MAP_WEB_KEY', 'fedcba9876543210fedcba9876543210'),
} as const;

/** The per-user playback switches, by the name their preference key ends in. */
export const SwitchKeys = {
  imAlwaysHead: 'kIMAlwaysHeadKey',
  playIMAudio: 'kPlayIMAudioKey',
  showPlayIMAudio: 'kShowPlayIMAudioKey',
  autoPlayVideo: 'kAutoPlayVideoKey',
  videoMute: 'kVideoMuteKey',
  autoDLVideo: 'kAutoDLVideoKey',
} as const;

export type SwitchField = keyof typeof SwitchKeys;
export type SwitchKeyName = (typeof SwitchKeys)[SwitchField];

/** Load order of the switches. */
const SWITCH_ORDER: readonly SwitchField[] = [
  'imAlwaysHead',
  'playIMAudio',
  'showPlayIMAudio',
  'autoPlayVideo',
  'videoMute',
  'autoDLVideo',
];

/** Product id (decimal text) to 1 or 0: whether the product reports satellite positions. */
export const PRODUCT_GPS_SUPPORT_KEY = 'kProductGpsSupportKey';

/** Seconds between two voice clips pushed to a tracker. */
const RESEND_SECONDS = 10;

export type CountdownCallback = (secondsLeft: number) => void;

/** A JSON number as a JS number (Dart's `==` on numbers: 1.0 equals 1); other kinds give null. */
function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (isLosslessNumber(value)) return Number(value.value);
  return null;
}

/** Dart's `is int` on decoded JSON. */
function intOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'bigint') return Number(value);
  if (isJsonInteger(value)) return Number(value.value);
  return null;
}

function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !isLosslessNumber(value);
}

function readBool(text: string | null): boolean {
  return text !== 'false';
}

/**
 * What the server configures (limits, map keys, feed interval), the product list with its
 * satellite-positioning support, feedback and report types, the per-user switches, unread counters,
 * the current main tab and the resend countdown. It makes no network call: the main page and the
 * device tab write what they fetch.
 */
/** The tab the main page opens on: discovery. */
export const FIRST_TAB = 1;
/** The main page's groups tab. */
export const GROUPS_TAB = 2;

export class AppConfigController {
  showPlayIMAudio = true;
  playIMAudio = true;
  imAlwaysHead = true;
  autoPlayVideo = true;
  videoMute = true;
  autoDLVideo = true;

  maxGroupNum = 20;
  maxListenGroupNum = 2;
  maxGroupHistoryNum = 3;
  maxGroupMapMarket = 3;
  maxBindDeviceNum = 50;
  mapApiKey: string = defaultMapKeys.api;
  mapIosKey: string = defaultMapKeys.ios;
  mapAndroidKey: string = defaultMapKeys.android;
  mapWebKey: string = defaultMapKeys.web;
  /** Milliseconds. */
  discoverLoopTimer = 3000;

  products: unknown[] = [];
  readonly productGpsSupport = new Map<number, boolean>();
  feedbackTypes: unknown[] = [];
  reportTypes: ReportType[] = [];

  currentTabIndex = FIRST_TAB;
  wechatBound = false;
  appleBound = false;
  unreadCommentNum = 0;
  unreadMessageNum = 0;
  unreadGroupInviteNum = 0;

  timer: Timer | null = null;
  /** Seconds left of the resend countdown. */
  time = RESEND_SECONDS;
  timerCallback: CountdownCallback | null = null;

  constructor(private readonly prefs: Preferences = defaultPreferences) {
    makeObservable(this, {
      showPlayIMAudio: observable,
      playIMAudio: observable,
      imAlwaysHead: observable,
      autoPlayVideo: observable,
      videoMute: observable,
      autoDLVideo: observable,
      currentTabIndex: observable,
      wechatBound: observable,
      appleBound: observable,
      unreadCommentNum: observable,
      unreadMessageNum: observable,
      unreadGroupInviteNum: observable,
      setSwitch: action,
      setCurrentTabIndex: action,
      setWechatBound: action,
      setAppleBound: action,
      setUnreadCounts: action,
      setUnreadCommentNum: action,
      setUnreadMessageNum: action,
      setUnreadGroupInviteNum: action,
    });
  }

  setSwitch(field: SwitchField, value: boolean): void {
    this[field] = value;
  }

  setCurrentTabIndex(index: number): void {
    this.currentTabIndex = index;
  }

  setWechatBound(bound: boolean): void {
    this.wechatBound = bound;
  }

  setAppleBound(bound: boolean): void {
    this.appleBound = bound;
  }

  /** From "/app/message/getMessageData"; a key the answer lacks leaves its counter alone. */
  setUnreadCounts(data: JsonMap): void {
    const read = (key: string): number | null => {
      const n = numberOf(data[key]);
      return n === null ? null : Math.trunc(n);
    };
    this.unreadCommentNum = read('un_read_comment_num') ?? this.unreadCommentNum;
    this.unreadMessageNum = read('un_read_message_num') ?? this.unreadMessageNum;
    this.unreadGroupInviteNum = read('un_read_group_invite_num') ?? this.unreadGroupInviteNum;
  }

  setUnreadCommentNum(n: number): void {
    this.unreadCommentNum = n;
  }

  setUnreadMessageNum(n: number): void {
    this.unreadMessageNum = n;
  }

  setUnreadGroupInviteNum(n: number): void {
    this.unreadGroupInviteNum = n;
  }

  /**
   * The six switches of the logged-in user (a missing one reads as true), then the
   * satellite-positioning cache. Without a user the switches keep their defaults.
   */
  async initLocalConfig(): Promise<void> {
    const prefs = this.prefs;
    if (App.isLogin()) {
      for (const field of SWITCH_ORDER) {
        const value = readBool(await prefs.get(this._getKey(SwitchKeys[field])));
        this.setSwitch(field, value);
      }
    } else {
      debugPrint('AppConfigController.initLocalConfig: 未登录，开关保持默认值');
    }
    await this._loadGpsSupportCache(prefs);
  }

  /** Stores a switch; the settings page has already set the observable. */
  async updateLocalConfig(name: SwitchKeyName, value: boolean): Promise<void> {
    await this.prefs.set(this._getKey(name), value ? 'true' : 'false');
  }

  /** "1024_kVideoMuteKey" for user 1024. */
  _getKey(name: string): string {
    const user = App.session?.userinfo;
    if (!user) throw new Error('AppConfigController: no logged-in user for the switch preferences');
    return `${user.id}_${name}`;
  }

  /**
   * true or false when the product list or the cache knows the product; null when neither does
   * (unknown is not "unsupported"). The fresh list wins over the cache.
   */
  gpsSupported(productId: number | null | undefined): boolean | null {
    if (productId === null || productId === undefined) return null;
    for (const product of this.products) {
      if (!isMap(product)) continue;
      const id = product.product_id === undefined || product.product_id === null ? 0 : product.product_id;
      if (numberOf(id) === productId) return numberOf(product.gps) === 1;
    }
    return this.productGpsSupport.get(productId) ?? null;
  }

  /** Adds what the product list says to the cache (never removes) and stores it when it changed. */
  async cacheProductsGpsSupport(list: readonly unknown[]): Promise<void> {
    let changed = false;
    for (const product of list) {
      if (!isMap(product)) continue;
      const id = intOf(product.product_id);
      const gps = intOf(product.gps);
      if (id === null || gps === null) continue;
      this.productGpsSupport.set(id, gps === 1);
      changed = true;
    }
    if (!changed) return;
    // Written by hand so the entries keep the order they were first seen in.
    const text = `{${[...this.productGpsSupport]
      .map(([id, supported]) => `${JSON.stringify(String(id))}:${supported ? 1 : 0}`)
      .join(',')}}`;
    await this.prefs.set(PRODUCT_GPS_SUPPORT_KEY, text);
  }

  async _loadGpsSupportCache(prefs: Preferences): Promise<void> {
    const text = await prefs.get(PRODUCT_GPS_SUPPORT_KEY);
    if (text === null || text === '') return;
    try {
      const json = parseLossless(text);
      if (!isMap(json)) return;
      for (const [key, value] of Object.entries(json)) {
        if (!/^[+-]?\d+$/.test(key)) continue;
        const flag = intOf(value);
        if (flag === null) continue;
        this.productGpsSupport.set(Number.parseInt(key, 10), flag === 1);
      }
    } catch (error) {
      debugPrint(`产品北斗能力缓存解析失败: ${error}`);
    }
  }

  /**
   * The resend countdown: calls back 10 at once, then 9 to 0 a second apart. With `isCheck` a
   * reopened page only takes over the running countdown's calls, or hears 0 when none runs.
   */
  startTimer(callback: CountdownCallback, isCheck = false): void {
    if (isCheck) {
      if (this.timer === null) callback(0);
      else this.timerCallback = callback;
      return;
    }
    // A second start restarts the countdown rather than running two.
    this.timer?.cancel();
    this.timerCallback = callback;
    this.time = RESEND_SECONDS;
    this.timer = clock.periodic(1000, () => {
      this.time -= 1;
      if (this.time <= 0) {
        this.timer?.cancel();
        this.timer = null;
      }
      this.timerCallback?.(this.time);
    });
    callback(this.time);
  }

  onClose(): void {
    this.timer?.cancel();
    this.timer = null;
    this.timerCallback = null;
  }

  /**
   * Applies "/app/config/get" in the server's key order. A missing or mistyped required value stops
   * at that key with an error; the fields before it keep what was written.
   */
  applyServerConfig(config: JsonMap): void {
    const int = (key: string): number => {
      const n = intOf(config[key]);
      if (n === null) throw new TypeError(`server configuration "${key}" must be an integer`);
      return n;
    };
    const text = (key: string): string => {
      const v = config[key];
      if (typeof v !== 'string') throw new TypeError(`server configuration "${key}" must be a text`);
      return v;
    };
    runInAction(() => {
      this.maxGroupNum = int('max_group_num');
      this.maxListenGroupNum = int('max_listen_group_num');
      this.maxGroupHistoryNum = int('max_group_history_num');
      this.maxGroupMapMarket = int('max_group_map_market');
      this.maxBindDeviceNum = int('max_bind_device_num');
      this.mapApiKey = text('map_api_key');
      this.mapIosKey = text('map_ios_key');
      this.mapAndroidKey = text('map_android_key');
      this.mapWebKey = text('map_web_key');
      const loop = intOf(config.discover_loop_timer);
      if (loop !== null) this.discoverLoopTimer = loop;
    });
  }
}
