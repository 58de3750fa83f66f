/*
 * Answers permission questions for the web build by translating the browser's own states and
 * errors into one status. Reading a status shows no prompt; a request may show one through
 * getUserMedia, the Notification API or a position fix, and after a refused device or position it
 * queries the state again to tell a final no from one that can still be asked. In the results,
 * "denied" means asking again may help and "permanentlyDenied" that it won't, which also stands
 * for a missing API to ask with. The browser calls arrive as one object, fixed at construction.
 */
import type { LocationPermissionState, PermissionKind, PermissionStatus, Permissions } from './index.ts';

type QueryState = 'granted' | 'denied' | 'prompt';

/** The browser APIs used here; tests pass stand-ins. */
export interface BrowserPermissionApis {
  query?: (name: string) => Promise<QueryState>;
  notification?: {
    readonly permission: 'default' | 'granted' | 'denied';
    requestPermission(): Promise<'default' | 'granted' | 'denied'>;
  };
  getUserMedia?: (constraints: {
    audio?: boolean;
    video?: boolean;
  }) => Promise<{ getTracks(): { stop(): void }[] }>;
  /** Resolves on a position, rejects with the GeolocationPositionError code. */
  locate?: () => Promise<void>;
  hasContactPicker?: boolean;
}

/**
 * Wraps what the browser offers, leaving an absent API undefined so that callers can tell it from
 * a refusal. The arrow functions keep each call on its own browser object; detached methods would
 * throw for a wrong receiver.
 */
function globalApis(): BrowserPermissionApis {
  const nav = globalThis.navigator as Navigator | undefined;
  const NotificationApi = (globalThis as { Notification?: typeof Notification }).Notification;
  return {
    query: nav?.permissions
      ? async (name) => (await nav.permissions.query({ name: name as PermissionName })).state
      : undefined,
    notification: NotificationApi
      ? {
          // A getter, because the value changes once the user answers; a copy taken at
          // construction would go stale.
          get permission() {
            return NotificationApi.permission;
          },
          requestPermission: () => NotificationApi.requestPermission(),
        }
      : undefined,
    getUserMedia: nav?.mediaDevices?.getUserMedia
      ? (constraints) => nav.mediaDevices.getUserMedia(constraints)
      : undefined,
    locate: nav?.geolocation
      ? () =>
          new Promise<void>((resolve, reject) =>
            nav.geolocation.getCurrentPosition(
              () => resolve(),
              (error) => reject(error.code),
              { timeout: 10_000, maximumAge: 60_000 },
            ),
          )
      : undefined,
    hasContactPicker: nav !== undefined && 'contacts' in nav,
  };
}

const QUERY_NAMES: Partial<Record<PermissionKind, string>> = {
  camera: 'camera',
  microphone: 'microphone',
  location: 'geolocation',
};

/** A browser blocks for good once the user said no; "prompt" may still ask. */
function fromQuery(state: QueryState): PermissionStatus {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'permanentlyDenied' : 'denied';
}

/**
 * The GeolocationPositionError code for a refusal; an unavailable position is 2 and a timeout 3.
 */
const PERMISSION_DENIED = 1;

/**
 * The web build's permissions: the Permissions API for reading, getUserMedia, the Notification API
 * and geolocation for asking. Picking files needs no permission in a browser; BLE scanning runs in
 * the simulated central or behind Web Bluetooth's own chooser, so both count as granted.
 */
export class BrowserPermissions implements Permissions {
  private readonly apis: BrowserPermissionApis;

  constructor(apis?: BrowserPermissionApis) {
    this.apis = apis ?? globalApis();
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'photos':
      case 'storage':
      case 'bluetoothScan':
        return 'granted';
      case 'contacts':
        return this.apis.hasContactPicker ? 'granted' : 'permanentlyDenied';
      case 'notification': {
        const api = this.apis.notification;
        if (!api) return 'permanentlyDenied';
        return fromNotification(api.permission);
      }
      default:
        return this.queried(kind);
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'camera':
      case 'microphone':
        return this.requestMedia(kind);
      case 'notification': {
        const api = this.apis.notification;
        if (!api) return 'permanentlyDenied';
        // The browser prompts just from "default"; a settled answer is returned without asking.
        if (api.permission !== 'default') return fromNotification(api.permission);
        return fromNotification(await api.requestPermission());
      }
      case 'location':
        return this.requestLocation();
      default:
        // These kinds have no prompt of their own here, so a request gives the same answer as a
        // status read.
        return this.status(kind);
    }
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  async locationPermission(): Promise<LocationPermissionState> {
    // Throws where queried() would answer "denied": this method has no fallback, and a rejected
    // query also reaches the caller.
    if (!this.apis.query) throw new Error('Permissions API unavailable');
    const state = await this.apis.query('geolocation');
    if (state === 'granted') return 'whileInUse';
    return state === 'denied' ? 'deniedForever' : 'denied';
  }

  async locationServiceEnabled(): Promise<boolean> {
    // A browser cannot see the phone's location switch; a fix failing later says more.
    return true;
  }

  async openLocationSettings(): Promise<boolean> {
    return false;
  }

  private async queried(kind: PermissionKind): Promise<PermissionStatus> {
    const name = QUERY_NAMES[kind];
    // A kind without a query name, or a browser without the API, counts as still askable.
    if (!name || !this.apis.query) return 'denied';
    try {
      return fromQuery(await this.apis.query(name));
    } catch {
      // Firefox rejects "camera" and "microphone" names: unknown until asked.
      return 'denied';
    }
  }

  private async requestMedia(kind: 'camera' | 'microphone'): Promise<PermissionStatus> {
    const getUserMedia = this.apis.getUserMedia;
    if (!getUserMedia) return 'permanentlyDenied';
    try {
      const stream = await getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
      // Asking opens the device; stopping the tracks releases it, or the camera or microphone
      // would stay in use after the check.
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      if ((error as { name?: string } | null)?.name === 'NotAllowedError') {
        const after = await this.queried(kind);
        // The call was refused although the queried state says granted, so the caller must not get
        // "granted". Otherwise a dismissed prompt gives "denied" and a block gives
        // "permanentlyDenied".
        return after === 'granted' ? 'denied' : after;
      }
      // No such device, or it is busy: the permission itself is not the obstacle.
      return this.queried(kind);
    }
  }

  private async requestLocation(): Promise<PermissionStatus> {
    const locate = this.apis.locate;
    if (!locate) return 'permanentlyDenied';
    try {
      await locate();
      return 'granted';
    } catch (code) {
      // Failing to get a fix is not a refusal: a timeout (code 3) after the ten seconds set in
      // globalApis returns "granted".
      if (code !== PERMISSION_DENIED) return 'granted';
      const after = await this.queried('location');
      return after === 'granted' ? 'denied' : after;
    }
  }
}

function fromNotification(permission: 'default' | 'granted' | 'denied'): PermissionStatus {
  if (permission === 'granted') return 'granted';
  return permission === 'denied' ? 'permanentlyDenied' : 'denied';
}

BrowserPermissions satisfies new () => Permissions;
