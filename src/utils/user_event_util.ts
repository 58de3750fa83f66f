import { appInfo } from '../platform/app_info/index.ts';
import { preferences } from '../platform/preferences/index.ts';
import { debugPrint } from '../tvx_lib/utils/hv_logger';
import { canonicalLocaleDaz, Global } from './global';
import { userEventSink } from './user_event_sink';

/* ---------------------------------------------------------------------------------------------
 * Phone and app descriptions, carried by every analytics event and by user feedback. Read from
 * the platform once per process; only "lang" follows the locale.
 * ------------------------------------------------------------------------------------------- */

const DEVICE_ID_KEY = 'device_id';

/** An analytics event's details: a small map of numbers and texts. */
export type EventContent = Record<string, unknown>;

/** "device_info": filled on first use, then reused. */
export const kDeviceInfo: Record<string, string> = {};
/** "app_info": "version" and "platform" filled on first use; "lang" set on every use. */
export const kAppInfo: Record<string, string> = {};

// The first callers share one read: two events racing on a fresh install must not each make and
// store their own device id.
let deviceIdPending: Promise<string> | null = null;
let deviceInfoPending: Promise<Record<string, string>> | null = null;
let appInfoPending: Promise<void> | null = null;

async function readDeviceId(): Promise<string> {
  const stored = await preferences.get(DEVICE_ID_KEY);
  if (stored !== null) return stored;
  const id = crypto.randomUUID();
  await preferences.set(DEVICE_ID_KEY, id);
  return id;
}

async function fillDeviceInfo(): Promise<Record<string, string>> {
  const deviceId = await UserEventUtil._getDeviceId();
  const device = await appInfo.getDeviceInfo();
  kDeviceInfo.device_id = deviceId;
  kDeviceInfo.device_name = device.manufacturer;
  kDeviceInfo.device_version = device.osVersion;
  debugPrint(`设备基本数据>>>>>>>>>>>>>>>>>>>>>> ${JSON.stringify(device)}`);
  debugPrint(`设备基本数据>>>>>>>>>>>>>>>>>>>>>> ${JSON.stringify(kDeviceInfo)}`);
  return kDeviceInfo;
}

async function fillAppInfo(): Promise<void> {
  const app = await appInfo.getAppInfo();
  kAppInfo.version = app.version;
  kAppInfo.platform = 'android';
  debugPrint(`app基本数据>>>>>>>>>>>>>>>>>>>>>> ${JSON.stringify(kAppInfo)}`);
}

export class UserEventUtil {
  /** The installation's id: stored once under "device_id", a new v4 UUID when absent. */
  static _getDeviceId(): Promise<string> {
    deviceIdPending ??= readDeviceId().catch((e: unknown) => {
      deviceIdPending = null;
      throw e;
    });
    return deviceIdPending;
  }

  static initDeviceInfo(): Promise<Record<string, string>> {
    deviceInfoPending ??= fillDeviceInfo().catch((e: unknown) => {
      deviceInfoPending = null;
      throw e;
    });
    return deviceInfoPending;
  }

  /** The cached map itself, with "lang" set to the locale of this moment. */
  static async initAppInfo(): Promise<Record<string, string>> {
    appInfoPending ??= fillAppInfo().catch((e: unknown) => {
      appInfoPending = null;
      throw e;
    });
    await appInfoPending;
    kAppInfo.lang = canonicalLocaleDaz(Global.locale);
    return kAppInfo;
  }

  /* -------------------------------------------------------------------------------------------
   * Analytics events: sending and saving of the events lives below this line.
   * ----------------------------------------------------------------------------------------- */

  /**
   * Posts one event at once, only while a user is logged in. Senders do not wait; a failure ends
   * this call with the client's error and is neither retried nor queued.
   */
  static async saveOneEvent(
    eventName: string,
    options: { content?: EventContent | null } = {},
  ): Promise<void> {
    const to = userEventSink();
    if (!to?.isLoggedIn()) return;
    const event = await UserEventUtil.creatEventContent(options.content ?? null, eventName);
    await to.save([event]);
  }

  /** The event in the server's member order; "content" only when the sender gave some. */
  static async creatEventContent(
    content: EventContent | null | undefined,
    eventName: string,
  ): Promise<Record<string, unknown>> {
    const deviceInfo = await UserEventUtil.initDeviceInfo();
    const appInfo = await UserEventUtil.initAppInfo();
    const event: Record<string, unknown> = {
      event_name: eventName,
      device_info: { ...deviceInfo },
      app_info: { ...appInfo },
    };
    if (content !== null && content !== undefined) event.content = { ...content };
    return event;
  }

  /** Tags the map with where a page was opened from; no source leaves the map as it is. */
  static appendFrom(content: EventContent | null | undefined, from: string | null | undefined) {
    if (from === null || from === undefined || from === '') return content;
    return { ...(content ?? {}), from };
  }
}

/** Empties the cached descriptions, as a new process would. */
export function resetDescriptionsForTests(): void {
  for (const key of Object.keys(kDeviceInfo)) delete kDeviceInfo[key];
  for (const key of Object.keys(kAppInfo)) delete kAppInfo[key];
  deviceIdPending = null;
  deviceInfoPending = null;
  appInfoPending = null;
}

/** An event sent alongside what the user did: never waited for, its failure never shown. */
export function sendUserEvent(name: string, content?: EventContent): void {
  void UserEventUtil.saveOneEvent(name, content ? { content } : {}).catch((error: unknown) =>
    debugPrint(`用户事件发送失败: ${name} ${String(error)}`),
  );
}
