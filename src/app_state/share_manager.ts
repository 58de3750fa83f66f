import { type IObservableArray, observable, runInAction } from 'mobx';
import { API } from '../api/api';
import { PhonePosition } from '../constant/phone_position';
import { clock } from '../kernel/clock';
import { controllers } from '../kernel/controllers';
import { localeDaz } from '../kernel/tr';
import { ActivityModel } from '../model/activity_model';
import { App } from '../model/app_session';
import type { AreaModel } from '../model/common';
import { readableRows } from '../model/readable_rows';
import type { DraftSaveResult } from '../page/discovery/publish/draft_saver';
import type { SubmitNoteBean } from '../page/social_shared/publish/submit_note_bean';
import type { Locations, PositionEvent } from '../platform/location/index.ts';
import { webViews as defaultWebViews, type WebViews } from '../platform/web_view/index.ts';
import { AppConfigController } from '../service/app_config_controller';
import { debugPrint } from '../tvx_lib/utils/hv_logger';
import { HvOssService } from '../tvx_lib/utils/hv_oss_service';
import { HvPathManager } from '../tvx_lib/utils/hv_path_manager';
import { hvPermission, type PermissionCallback } from '../tvx_lib/utils/hv_permission';
import { HvPhotoUtils } from '../tvx_lib/utils/hv_photo_utils';
import { LoadingUtil, ToastUtil } from '../tvx_lib/utils/hv_toast_util';
import { riderText } from '../tvx_lib/utils/rider_text';
import { LocationService } from '../utils/amap_location';
import { Global } from '../utils/global';
import { mapWebAgentMap } from './map_web_agent';
import { MapWebController } from './map_web_controller';

export interface LatLng {
  latitude: number;
  longitude: number;
}

export { PhonePosition } from '../constant/phone_position';

export interface GetAppLocationOptions {
  fail?: (error: unknown) => void;
  showAlert?: boolean;
  userInitiated?: boolean;
}

export interface ShareManagerDeps {
  locations: Locations;
  webViews: WebViews;
  /** The screen in logical pixels. */
  screenSize: () => { width: number; height: number };
  initPath: () => Promise<void>;
  requestLocationPermission: (
    userInitiated: boolean,
    named: { block?: PermissionCallback; showAlert?: boolean },
  ) => Promise<void>;
  /** Resolves once the location request that is running (if any) has ended. */
  locationRequestSettled: () => Promise<void>;
}

function defaultDeps(): ShareManagerDeps {
  return {
    // The one location front: a request while another listens is refused, and ends in `fail`.
    locations: { create: () => LocationService.getInstance().location },
    webViews: defaultWebViews,
    screenSize: () => ({ width: globalThis.innerWidth ?? 0, height: globalThis.innerHeight ?? 0 }),
    initPath: () => HvPathManager.getInstance().initPath(),
    requestLocationPermission: (userInitiated, named) =>
      hvPermission.requestLocationPermission(userInitiated, named),
    locationRequestSettled: () => hvPermission.locationRequestSettled(),
  };
}

/** Central Beijing: where the map pages centre when they know nothing better. */
const DEFAULT_LAT_LNG: LatLng = { latitude: 39.909187, longitude: 116.397451 };

/** Delays of the shared map's reload: the page settles first, the overlay outlasts the first paint. */
export const RELOAD_DELAY_MS = 500;
export const RELOAD_OVERLAY_HOLD_MS = 2000;
/** A reload whose page never reports back must not leave the overlay up for good. */
const RELOAD_OVERLAY_CAP_MS = 15000;

function coordinate(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : Number.NaN;
  return Number.isFinite(n) && !(typeof value === 'string' && value.trim() === '') ? n : null;
}

/**
 * Six decimals, as the position is stored and sent. The sign stays: south and west of the equator
 * and the prime meridian are positions too, and dropping it would move the phone to the other side.
 */
function sixDecimals(value: number): number {
  return Number(value.toFixed(6));
}

/** The map's keep-coordinates conversion: latitude clamped to [-90, 90], longitude into [-180, 180). */
function keepLatLng(latitude: number, longitude: number): LatLng {
  const lat = Math.min(90, Math.max(-90, latitude));
  const lng = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

/** State that unrelated screens share: regions, campaigns, the two map web views, the phone position. */
export class ShareManager {
  private static instance: ShareManager | null = null;

  static getInstance(): ShareManager {
    ShareManager.instance ??= new ShareManager();
    return ShareManager.instance;
  }

  /** Tests: the next `getInstance` builds a manager on these dependencies. */
  static resetForTests(deps: Partial<ShareManagerDeps> = {}): ShareManager {
    ShareManager.instance = new ShareManager({ ...defaultDeps(), ...deps });
    return ShareManager.instance;
  }

  /** Top level of the region tree; each node's `children` the next level (three are used). */
  areaList: AreaModel[] = [];
  /** Message times (ms) of voice messages the intercom page is downloading. */
  fetchingMsgTimes: number[] = [];
  defaultLatLng: LatLng = { ...DEFAULT_LAT_LNG };
  /** `mapWebController` currently serves the voice-box map. */
  isBox = false;
  readonly groupListWebController: MapWebController;
  /** Shared by the intercom page's group map and the voice-box map. */
  readonly mapWebController: MapWebController;
  readonly activitys: IObservableArray<ActivityModel> = observable.array([], { deep: false });
  /**
   * The one listener of a note's publishing, a percentage (5 at the start, 100 at the end, 0 on a
   * failure); the discovery home sets it, replacing any earlier one.
   */
  publishProgress: ((percent: number) => void) | null = null;

  private readonly deps: ShareManagerDeps;

  private constructor(deps: ShareManagerDeps = defaultDeps()) {
    this.deps = deps;
    this.groupListWebController = new MapWebController('groupListWeb', deps.webViews);
    this.mapWebController = new MapWebController('mapWeb', deps.webViews);
  }

  /** The main page's start: paths first, the region tree in the background, then the web views. */
  async initData(): Promise<void> {
    await this.deps.initPath();
    this.fetchAreas();
    this._initWebViewController();
  }

  private _initWebViewController(): void {
    this.mapWebController.setJavaScriptMode('unrestricted');
    this.groupListWebController.setJavaScriptMode('unrestricted');
  }

  /** With `succ` the user waits for it (overlay, toast on failure); without, it runs silently. */
  fetchAreas(named: { succ?: (list: AreaModel[]) => void } = {}): void {
    const { succ } = named;
    if (succ) LoadingUtil.loading();
    API.common.getAllArea().then(
      (list) => {
        LoadingUtil.dismiss();
        this.areaList = list;
        succ?.(list);
      },
      (error: unknown) => {
        if (succ) ToastUtil.showError(riderText(error));
        debugPrint(`获取地区失败>>>>>>>>>> ${String(error)}`);
      },
    );
  }

  /** "province city district" names of an area id, down to the third level; "" when absent. */
  decompileArea(areaId: number): string {
    for (const top of this.areaList) {
      if (top.id === areaId) return top.name;
      for (const child of top.children ?? []) {
        if (child.id === areaId) return `${top.name} ${child.name}`;
        for (const grand of child.children ?? []) {
          if (grand.id === areaId) return `${top.name} ${child.name} ${grand.name}`;
        }
      }
    }
    return '';
  }

  /** The logged-in user's area is this area or lies within two levels under it. */
  isSelectArea(area: AreaModel): boolean {
    const userArea = App.session?.userinfo.areaId;
    if (userArea === undefined) return false;
    if (area.id === userArea) return true;
    for (const child of area.children ?? []) {
      if (child.id === userArea) return true;
      if ((child.children ?? []).some((grand) => grand.id === userArea)) return true;
    }
    return false;
  }

  /** An area id from a place text; a matching city wins over its districts, 0 when nothing matches. */
  areaFromCityname(text: string): number {
    let result = 0;
    for (const top of this.areaList) {
      if (!text.includes(top.name)) continue;
      result = top.id;
      for (const child of top.children ?? []) {
        if (text.includes(child.name)) return child.id;
        for (const grand of child.children ?? []) {
          if (text.includes(grand.name)) return grand.id;
        }
      }
    }
    return result;
  }

  /** The portrait width, whatever the rotation: the screen height in landscape. */
  fitWidth(): number {
    const { width, height } = this.deps.screenSize();
    // Landscape's height is portrait's width.
    return Math.min(width, height);
  }

  /**
   * A one-shot phone position. Every way of not getting one ends in exactly one `fail`; a fix
   * without usable coordinates (an error report of the plug-in) is ignored and the session keeps
   * listening.
   */
  getAppLocation(success: (position: LatLng) => void, named: GetAppLocationOptions = {}): void {
    const { fail, showAlert = true, userInitiated = false } = named;
    let permissionAnswered = false;
    let failed = false;
    const notifyFail = (error: unknown) => {
      if (failed) return;
      failed = true;
      debugPrint(
        `[定位权限] 未取得定位，回调 fail userInitiated=${userInitiated} showAlert=${showAlert} error=${String(error)}`,
      );
      fail?.(error);
    };

    const onPermission: PermissionCallback = (allowed) => {
      permissionAnswered = true;
      if (!allowed) {
        notifyFail(null);
        return;
      }
      const plugin = this.deps.locations.create();
      try {
        plugin.onLocationChanged((event) => {
          const fix = this.takeFix(event);
          if (!fix) return;
          plugin.stopLocation();
          plugin.destroy();
          success(fix);
        });
        plugin.startLocation();
      } catch (error) {
        debugPrint(`[定位] 启动定位失败 ${String(error)}`);
        plugin.destroy();
        notifyFail(error);
      }
    };

    const ask = (again: boolean): void => {
      this.deps.requestLocationPermission(userInitiated, { block: onPermission, showAlert }).then(
        () => {
          if (permissionAnswered) return;
          // An earlier request still running (the page that opened this one asked) makes this one
          // return without asking: ask again once it has ended, then take no answer for a refusal.
          if (again) void this.deps.locationRequestSettled().then(() => ask(false));
          else notifyFail(null);
        },
        (error: unknown) => {
          debugPrint(`[定位权限] 权限请求流程异常 ${String(error)}`);
          notifyFail(error);
        },
      );
    };
    ask(true);
  }

  /** Stores a usable fix as the last phone position and gives it as a map position. */
  private takeFix(event: PositionEvent): LatLng | null {
    const lat = coordinate(event.latitude);
    const lng = coordinate(event.longitude);
    if (lat === null || lng === null) return null;
    PhonePosition.lastPhoneLatitude = sixDecimals(lat);
    PhonePosition.lastPhoneLongitude = sixDecimals(lng);
    return keepLatLng(PhonePosition.lastPhoneLatitude, PhonePosition.lastPhoneLongitude);
  }

  /** Replaces the campaigns on success; a failure is silent and keeps them. */
  fetchActivity(named: { succ?: () => void } = {}): void {
    API.app.activityList().then(
      (data) => {
        const list = (data as Record<string, unknown> | null)?.list;
        const items = Array.isArray(list) ? list : [];
        const models = readableRows(
          items,
          (item) => ActivityModel.fromJson(item as Record<string, unknown>),
          'campaign',
        );
        runInAction(() => this.activitys.replace(models));
        named.succ?.();
      },
      () => {},
    );
  }

  /** The cached campaigns at once, else after a successful fetch (never on a failed one). */
  checkAllActivitys(callback: (list: ActivityModel[]) => void): void {
    if (this.activitys.length > 0) {
      callback(this.activitys);
      return;
    }
    this.fetchActivity({ succ: () => callback(this.activitys) });
  }

  /** Each voice-box opening reloads the shared map, and so does the first intercom map after one. */
  updateWebviewType(named: { isBox?: boolean } = {}): void {
    const isBox = named.isBox ?? false;
    if (isBox || this.isBox) this._reloadWebview();
    this.isBox = isBox;
  }

  private _reloadWebview(): void {
    LoadingUtil.loading();
    let dismissed = false;
    const dismiss = () => {
      if (dismissed) return;
      dismissed = true;
      cap.cancel();
      LoadingUtil.dismiss();
    };
    const cap = clock.timer(RELOAD_OVERLAY_CAP_MS, dismiss);
    clock.timer(RELOAD_DELAY_MS, () => {
      this.mapWebController.reload().then(
        (reloaded) => {
          if (reloaded) clock.timer(RELOAD_OVERLAY_HOLD_MS, dismiss);
          else dismiss();
        },
        () => dismiss(),
      );
    });
  }

  /**
   * The user agent of both map views: the user, the map key and the language. Each view gives
   * the token and the mobile number only to the maker's own pages (see map_web_agent.ts).
   */
  async updateWebviewAgent(): Promise<void> {
    const user = App.session?.userinfo.toJson() ?? null;
    const mapWebKey = controllers.maybeFind(AppConfigController)?.mapWebKey ?? '';
    const locale = Global.locale;
    const map = mapWebAgentMap(user, mapWebKey, locale ? localeDaz(locale) : '');
    await this.mapWebController.setUserAgentMap(map);
    await this.groupListWebController.setUserAgentMap(map);
  }

  /** The teardown of a logout: the views keep no user in their agent until the next login. */
  async clearWebviewAgent(): Promise<void> {
    await this.mapWebController.setUserAgentMap({});
    await this.groupListWebController.setUserAgentMap({});
  }

  /**
   * Starts publishing the note; true once the pipeline runs, whose outcome then shows only through
   * the progress, the feeds' reload and the draft box. The pipeline loads with the first note
   * published: false when it cannot (offline before it was ever fetched), and nothing is sent.
   */
  async publishNote(note: SubmitNoteBean): Promise<boolean> {
    const report = (percent: number) => this.publishProgress?.(percent);
    let publisher: typeof import('../page/discovery/publish/note_publisher');
    try {
      publisher = await import('../page/discovery/publish/note_publisher');
    } catch (error) {
      debugPrint(`笔记发布模块加载失败 >>>> ${String(error)}`);
      report(0);
      return false;
    }
    void new publisher.NotePublisher(report).publishNote(note);
    return true;
  }

  /** Stores the note as a draft: "stored", "nothing" (a photo note without photos) or "failed". */
  async savaNoteToDraft(note: SubmitNoteBean): Promise<DraftSaveResult> {
    const { saveNoteToDraft } = await import('../page/discovery/publish/draft_saver');
    return saveNoteToDraft(note);
  }

  /**
   * Each local picture compressed and stored in turn; the keys in the pictures' order, leaving out
   * one the store gave no key for. null as soon as any step fails: a half-sent set is no answer.
   */
  async uploadReportImagess(paths: readonly string[]): Promise<string[] | null> {
    const keys: string[] = [];
    try {
      for (const path of paths) {
        const bytes = await HvPhotoUtils.compressImageWithLocalPath(path);
        const key = await HvOssService.uploadFileData(bytes, { mediaType: 'image' });
        if (key !== null) keys.push(key);
      }
    } catch (error) {
      debugPrint(`图片上传失败 >>>> ${String(error)}`);
      return null;
    }
    return keys;
  }
}
