import { clock } from '../../kernel/clock';
import { tr } from '../../kernel/tr';
import { type AppInfoSource, appInfo as defaultAppInfo } from '../../platform/app_info/index.ts';
import {
  permissions as defaultPermissions,
  type PermissionKind,
  type PermissionStatus,
  type Permissions,
} from '../../platform/permissions/index.ts';
import { preferences as defaultPreferences, type Preferences } from '../../platform/preferences/index.ts';
import { debugPrint } from './hv_logger';
import { HVSheet } from './hv_sheet_alert';

/** The one alert the permission flows show; tests and a later dialog swap it through the deps. */
export interface PermissionAlert {
  title: string;
  content: string;
  cancelTitle: string;
  confirmTitle: string;
  onCancel: () => void;
  onConfirm: () => void;
}

type ShowPermissionAlert = (alert: PermissionAlert) => void;

/** Not closable by a tap outside nor by the back key: the user answers one of the two buttons. */
const showAppAlert: ShowPermissionAlert = (alert) => {
  HVSheet.showAlert({ ...alert, barrierDismissible: false });
};

export interface PermissionDeps {
  permissions: Permissions;
  prefs: Preferences;
  appInfo: AppInfoSource;
  showAlert: ShowPermissionAlert;
  /** Loads the preference store and the app's name when a flow finds them not loaded. */
  load?: () => Promise<{ appName: string }>;
}

export type PermissionCallback = (granted: boolean) => void;

/** How long the location-service query may take before it counts as on. */
const LOCATION_SERVICE_TIMEOUT_MS = 3000;

export const PermissionKeys = {
  ble: 'ble_key',
  micro: 'micro_key',
  camera: 'camera_key',
  ablume: 'ablume_key',
  notifi: 'notifi_key',
  // Not used by any other flag.
  contacts: 'contacts_key',
  location: 'location_key',
} as const;

interface Texts {
  title: string;
  purpose: string;
}

export const PermissionTexts = {
  ble: { title: '蓝牙权限', purpose: '需要使用您的蓝牙功能以用于绑定蓝牙设备' },
  micro: { title: '麦克风权限', purpose: '需要使用您的麦克风以用于语音对讲或录制视频' },
  camera: { title: '摄像头权限', purpose: '需要使用您的摄像头功能以便扫描二维码或拍摄照片' },
  ablume: { title: '相册权限', purpose: '需要访问你的相册以用于发布笔记或修改头像' },
  notifi: { title: '推送权限', purpose: '需要获取您的推送权限以接受群组实时消息及系统消息' },
  contacts: { title: '通讯录权限', purpose: '需要访问您的通讯录以用于设备拨打电话' },
  location: {
    title: '位置权限',
    purpose:
      '需要访问您的位置信息，以便在地图上实时显示您的位置。您的位置数据仅用于此目的，不会在后台收集或上传',
  },
} as const satisfies Record<keyof typeof PermissionKeys, Texts>;

/** Granted, restricted and provisional let the feature run; the rest are refusals. */
export function isUsable(status: PermissionStatus): boolean {
  return status === 'granted' || status === 'restricted' || status === 'provisional';
}

/**
 * The album differs: partial access ("limited") still lets the user pick from the photos they
 * shared, while "restricted" (a parental lock) shows nothing and is a refusal.
 */
function isAlbumUsable(status: PermissionStatus): boolean {
  return status === 'granted' || status === 'limited' || status === 'provisional';
}

function statusLine(status: PermissionStatus): string | null {
  if (status === 'denied' || status === 'permanentlyDenied') return '拒绝';
  if (status === 'limited') return '限制';
  if (status === 'restricted' || status === 'provisional') return '其他状态';
  return null;
}

function logStatus(status: PermissionStatus): void {
  const line = statusLine(status);
  if (line) debugPrint(line);
}

/**
 * Every runtime permission request: the purpose dialog on some first asks, the system's own
 * question, and the settings dialog after a refusal. Answers reach the caller by callback; the
 * operations resolve when their flow ended, not when a dialog is answered.
 */
export class HvPermission {
  appName = '';
  private loaded = false;
  locationRequesting = false;
  private locationRequest: Promise<void> | null = null;
  autoAsked = false;
  guidanceShown = false;

  constructor(private readonly deps: PermissionDeps) {}

  private async ensureLoaded(): Promise<void> {
    if (this.loaded) return;
    const { appName } = this.deps.load
      ? await this.deps.load()
      : { appName: (await this.deps.appInfo.getAppInfo()).name };
    this.appName = appName;
    this.loaded = true;
  }

  /** The app's page of the system settings (its permissions and notifications). */
  openAppSettings(): Promise<boolean> {
    return this.deps.permissions.openAppSettings();
  }

  /** True once per installation and key. */
  async _checkFirstPermission(key: string): Promise<boolean> {
    const value = await this.deps.prefs.get(key);
    if (value === null) {
      await this.deps.prefs.set(key, 'false');
      return true;
    }
    if (value === 'true') await this.deps.prefs.set(key, 'false');
    return false;
  }

  /**
   * With `accepted` the purpose dialog ("拒绝" / "允许"); without it the settings dialog
   * ("拒绝" / "去设置"), whose confirm runs `onConfirm` and opens the app's system settings.
   */
  showPermissonDialog(
    title: string,
    purpose: string,
    named: { accepted?: () => void; block?: PermissionCallback; onConfirm?: () => void } = {},
  ): void {
    const { accepted, block, onConfirm } = named;
    this.deps.showAlert({
      title: tr(title),
      content: `${this.appName} ${tr(purpose)}`,
      cancelTitle: tr('拒绝'),
      confirmTitle: accepted ? tr('允许') : tr('去设置'),
      onCancel: () => block?.(false),
      onConfirm: () => {
        if (accepted) {
          accepted();
          return;
        }
        onConfirm?.();
        void this.deps.permissions.openAppSettings();
      },
    });
  }

  requestBlePermission(named: { tapBlock?: PermissionCallback } = {}): Promise<void> {
    return this.requestWithPurpose('bluetoothScan', 'ble', named.tapBlock);
  }

  /**
   * `shown`: whether the page that asked is still the one in front. Once it is not (left, or
   * covered by another), the flow asks nothing more and answers false: its questions are that
   * page's, and a dialog opened over another page would stay there.
   */
  requestMicroPermission(
    named: { tapBlock?: PermissionCallback; shown?: () => boolean } = {},
  ): Promise<void> {
    return this.requestWithPurpose('microphone', 'micro', named.tapBlock, named.shown);
  }

  requestCameraPermission(callback: PermissionCallback): Promise<void> {
    return this.requestWithPurpose('camera', 'camera', callback);
  }

  private async requestWithPurpose(
    kind: PermissionKind,
    name: 'ble' | 'micro' | 'camera',
    callback: PermissionCallback | undefined,
    shown: () => boolean = () => true,
  ): Promise<void> {
    const gone = () => {
      if (shown()) return false;
      callback?.(false);
      return true;
    };
    await this.ensureLoaded();
    const key = PermissionKeys[name];
    const texts = PermissionTexts[name];
    if (await this._checkFirstPermission(key)) {
      if (gone()) return;
      this.showPermissonDialog(texts.title, texts.purpose, {
        accepted: () => void this.requestWithPurpose(kind, name, callback, shown),
        block: callback,
      });
      return;
    }
    if (gone()) return;
    const status = await this.deps.permissions.request(kind);
    logStatus(status);
    if (isUsable(status)) {
      callback?.(true);
      return;
    }
    if (status === 'limited' || !(await this._checkFirstPermission(key))) {
      if (gone()) return;
      this.showPermissonDialog(texts.title, texts.purpose, { block: callback });
    }
  }

  async checkAblumePermission(callback: PermissionCallback): Promise<void> {
    await this.ensureLoaded();
    const device = await this.deps.appInfo.getDeviceInfo();
    // Android 13 (API 33) split storage into per-media permissions.
    const kind: PermissionKind = (device.sdkInt ?? 0) > 32 ? 'photos' : 'storage';
    const status = await this.deps.permissions.request(kind);
    logStatus(status);
    if (isAlbumUsable(status)) {
      callback(true);
      return;
    }
    // The very first refusal is the user's answer to the system's own dialog: say nothing more.
    if (status !== 'restricted' && (await this._checkFirstPermission(PermissionKeys.ablume))) return;
    const texts = PermissionTexts.ablume;
    this.showPermissonDialog(texts.title, texts.purpose, { block: callback });
    callback(false);
  }

  /** Expects the preference store loaded: the groups tab asks after the main page started. */
  async requestNotificationPermission(): Promise<void> {
    const status = await this.deps.permissions.request('notification');
    logStatus(status);
    if (isUsable(status)) return;
    if (status === 'limited' || !(await this._checkFirstPermission(PermissionKeys.notifi))) {
      const texts = PermissionTexts.notifi;
      this.showPermissonDialog(texts.title, texts.purpose);
    }
  }

  async requestContactsPermission(callback: PermissionCallback): Promise<void> {
    const status = await this.deps.permissions.request('contacts');
    logStatus(status);
    if (isUsable(status)) {
      callback(true);
      return;
    }
    if (status === 'limited' || !(await this._checkFirstPermission(PermissionKeys.contacts))) {
      const texts = PermissionTexts.contacts;
      this.showPermissonDialog(texts.title, texts.purpose, { block: callback });
    }
  }

  /** Reads the notification permission without asking. */
  async checkNotiPermisson(): Promise<boolean> {
    const status = await this.deps.permissions.status('notification');
    if (status === 'denied' || status === 'permanentlyDenied') {
      debugPrint('拒绝');
      return false;
    }
    if (status === 'limited') {
      debugPrint('限制');
      return false;
    }
    return true;
  }

  async requestLocationPermission(
    userInitiated: boolean,
    named: { block?: PermissionCallback; onConfirm?: () => void; showAlert?: boolean } = {},
  ): Promise<void> {
    await this.ensureLoaded();
    if (this.locationRequesting) {
      debugPrint(`[定位权限] 上次请求尚未结束，忽略本次调用 userInitiated=${userInitiated}`);
      return;
    }
    this.locationRequesting = true;
    const flow = this.locationFlow(userInitiated, named.block, named.onConfirm, named.showAlert ?? true);
    this.locationRequest = flow.then(
      () => {},
      () => {},
    );
    try {
      await flow;
    } finally {
      this.locationRequesting = false;
      this.locationRequest = null;
    }
  }

  /** Resolves once no location request runs (at once when none does); never rejects. */
  locationRequestSettled(): Promise<void> {
    return this.locationRequest ?? Promise.resolve();
  }

  private async locationGranted(): Promise<boolean> {
    try {
      const state = await this.deps.permissions.locationPermission();
      return state === 'whileInUse' || state === 'always';
    } catch (error) {
      debugPrint(`[定位权限] 读取定位权限状态失败：${String(error)}`);
      return (await this.deps.permissions.status('location')) === 'granted';
    }
  }

  private async locationFlow(
    userInitiated: boolean,
    block: PermissionCallback | undefined,
    onConfirm: (() => void) | undefined,
    showAlert: boolean,
  ): Promise<void> {
    const granted = await this.locationGranted();
    debugPrint(
      `[定位权限] granted=${granted} userInitiated=${userInitiated} showAlert=${showAlert} ` +
        `autoAsked=${this.autoAsked} guidanceShown=${this.guidanceShown}`,
    );
    if (granted) {
      block?.(true);
      if (userInitiated && showAlert) await this.locationServiceAlert(onConfirm);
      return;
    }
    if (!userInitiated) {
      if (this.autoAsked) {
        debugPrint('[定位权限] 本次冷启动已自动请求过，静默回调 false');
        block?.(false);
        return;
      }
      this.autoAsked = true;
    }
    const texts = PermissionTexts.location;
    if (showAlert && (await this._checkFirstPermission(PermissionKeys.location))) {
      const allowed = await new Promise<boolean>((resolve) =>
        this.showPermissonDialog(texts.title, texts.purpose, {
          accepted: () => resolve(true),
          block: () => resolve(false),
        }),
      );
      if (!allowed) {
        block?.(false);
        return;
      }
    }
    if ((await this.deps.permissions.status('location')) === 'granted') {
      block?.(true);
      return;
    }
    const status = await this.deps.permissions.request('location');
    if (status === 'granted') {
      block?.(true);
      return;
    }
    if (status === 'restricted' || status === 'provisional') {
      debugPrint(`[定位权限] 其他状态 status=${status}`);
      block?.(true);
      return;
    }
    debugPrint(
      status === 'limited' ? `[定位权限] 权限受限 status=${status}` : `[定位权限] 用户拒绝 status=${status}`,
    );
    if (showAlert && userInitiated && !this.guidanceShown) {
      this.guidanceShown = true;
      this.showPermissonDialog(texts.title, texts.purpose, { block, onConfirm });
      return;
    }
    block?.(false);
  }

  private async locationServiceAlert(onConfirm: (() => void) | undefined): Promise<void> {
    if (this.guidanceShown) return;
    if (await this.locationServiceOn()) return;
    this.guidanceShown = true;
    const texts = PermissionTexts.location;
    this.deps.showAlert({
      title: tr(texts.title),
      content: `${this.appName} ${tr(texts.purpose)}`,
      cancelTitle: tr('拒绝'),
      confirmTitle: tr('去设置'),
      onCancel: () => {},
      onConfirm: () => {
        onConfirm?.();
        void this.deps.permissions.openLocationSettings();
      },
    });
  }

  /** A failing or hanging query counts as on: a wrong "off" would nag for nothing. */
  private locationServiceOn(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const timer = clock.timer(LOCATION_SERVICE_TIMEOUT_MS, () => {
        debugPrint('[定位权限] 查询定位服务超时，按已开启处理');
        resolve(true);
      });
      this.deps.permissions.locationServiceEnabled().then(
        (on) => {
          timer.cancel();
          resolve(on);
        },
        (error) => {
          timer.cancel();
          debugPrint(`[定位权限] 查询定位服务失败：${String(error)}`);
          resolve(true);
        },
      );
    });
  }
}

/** The app's permission flows over the installed platform. */
export const hvPermission = new HvPermission({
  permissions: defaultPermissions,
  prefs: defaultPreferences,
  appInfo: defaultAppInfo,
  showAlert: showAppAlert,
});
