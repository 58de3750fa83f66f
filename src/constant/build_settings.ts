/**
 * Settings fixed when the app is built (Vite `VITE_*` variables, see `.env.*`). A host setting is a
 * bare host name (the scheme then is the one the environment prescribes) or, in the sandbox build,
 * a full origin such as "http://127.0.0.1:8787"; an empty one means the origin the page was served from.
 */
const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback = ''): string {
  return (env[name] ?? fallback).trim();
}

function pageOrigin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1' : location.origin;
}

/** `scheme://host` from a host setting, or the setting itself when it already is an origin. */
export function rootFromSetting(value: string, scheme: 'https' | 'wss'): string {
  if (value === '') {
    const origin = pageOrigin();
    return scheme === 'wss' ? origin.replace(/^http/, 'ws') : origin;
  }
  return value.includes('://') ? value.replace(/\/+$/, '') : `${scheme}://${value}`;
}

/** A TCP host name from a host setting: the host part of an origin, or the page's host when empty. */
export function tcpHostFromSetting(value: string): string {
  if (value === '') return typeof location === 'undefined' ? '127.0.0.1' : location.hostname;
  return value.includes('://') ? new URL(value).hostname : value;
}

function port(name: string, fallback: number): number {
  const text = setting(name);
  const n = Number(text);
  return text !== '' && Number.isInteger(n) && n > 0 && n < 65536 ? n : fallback;
}

/**
 * Read as whole `import.meta.env.*` expressions so Vite replaces them by literals and a release
 * build drops the developer pages' chunks with the dead branch.
 */
const DEVELOPER_PAGES: boolean =
  import.meta.env.VITE_DEVELOPER_PAGES === '1' ||
  import.meta.env.VITE_SANDBOX === '1' ||
  import.meta.env.DEV === true;

/**
 * Debug lines (request URLs, the server configuration, map keys, numbers typed in) reach the
 * console only in builds made for developers; a release build prints none of them.
 */
const DEBUG_LOGS: boolean =
  import.meta.env.DEV === true ||
  import.meta.env.VITE_SANDBOX === '1' ||
  import.meta.env.VITE_DEBUG_LOGS === '1';

/** BLE diagnostics (device names, MACs, connection steps) exist in sandbox and dev builds only. */
const BLE_DIAGNOSTICS: boolean = import.meta.env.VITE_BLE_DIAGNOSTICS === '1' || DEVELOPER_PAGES;

/**
 * A device secret given as hexadecimal text of exactly `length` bytes; null when the build has none
 * or it is malformed, so a wrong setting cannot send a truncated proof.
 */
function secretBytes(text: string | undefined, length: number): Uint8Array | null {
  const hex = (text ?? '').replace(/[\s:]/g, '');
  if (!new RegExp(`^[0-9a-fA-F]{${length * 2}}$`).test(hex)) return null;
  return Uint8Array.from(hex.match(/../g)!, (pair) => Number.parseInt(pair, 16));
}

export const buildSettings = {
  onlineH5Host: setting('VITE_ONLINE_H5_HOST'),
  onlineAppHost: setting('VITE_ONLINE_APP_HOST'),
  onlineGroupHost: setting('VITE_ONLINE_GROUP_HOST'),
  onlineIntercomHost: setting('VITE_ONLINE_INTERCOM_HOST'),
  onlineDeviceHost: setting('VITE_ONLINE_DEVICE_HOST'),
  /** The online TCP servers listen on 60000; only the sandbox build moves them to the local peer's. */
  onlineIntercomPort: port('VITE_ONLINE_INTERCOM_PORT', 60000),
  onlineDevicePort: port('VITE_ONLINE_DEVICE_PORT', 60000),
  /** The map vendor's cell-tower location service ("/position"); a bare host or an origin. */
  cellTowerHost: setting('VITE_CELL_TOWER_HOST', 'apilocate.amap.com'),
  /** The maker's web domain: scanned links to its subdomains are the app's own share links. */
  makerWebDomain: setting('VITE_MAKER_WEB_DOMAIN', 'tvxsports.cn'),
  /** The map vendor's web navigation page ("/navigation?to="), for phones without its app. */
  mapNavigationHost: setting('VITE_MAP_NAVIGATION_HOST', 'uri.amap.com'),
  /**
   * The object store's public host suffix: a full URL on it names an object by its path (the
   * sport-track replies send some keys as such URLs).
   */
  ossHostSuffix: setting('VITE_OSS_HOST_SUFFIX', 'aliyuncs.com'),
  /** The web host of the track report's share page ("/track?share_token="); a bare host or an origin. */
  trackWebHost: setting('VITE_TRACK_WEB_HOST', 'track.tvxsports.cn'),
  /**
   * The intranet environment's two development servers (scheme and host; the ports 19501 and 9500
   * are theirs and always replace any port given here).
   */
  intranetTrackServer: setting('VITE_INTRANET_TRACK_SERVER', 'http://127.0.0.1'),
  intranetAiServer: setting('VITE_INTRANET_AI_SERVER', 'http://127.0.0.1'),
  /** The satellite carrier's web host; outside the online environment it is served on port 4430. */
  get carrierHost(): string {
    return setting('VITE_TT_CARRIER_HOST');
  },
  /** True in the build that runs against the local peer. */
  sandbox: setting('VITE_SANDBOX') === '1',
  /**
   * The environment pages and the developer entrance exist only in builds with this on (the
   * sandbox and dev builds); a release build leaves their code out (see page/main/dev_pages.ts).
   */
  developerPages: DEVELOPER_PAGES,
  debugLogs: DEBUG_LOGS,
  /** What the login page's hidden developer dialog must be given (digits, at most 12). */
  developerCode: setting('VITE_DEVELOPER_CODE', '20181818'),
  /**
   * The maker's fixed host of the map pages shown in the two map web views; with the active
   * environment's hosts, the only pages that are told the session in the user agent.
   */
  mapWebHost: setting('VITE_MAP_WEB_HOST'),
  /** The development web server of the map pages, for every environment but the online one. */
  mapDevHost: setting('VITE_MAP_DEV_HOST', 'http://127.0.0.1:8080'),
  /** The test environment's servers (the API hosts are served on port 9999). */
  testAppHost: setting('VITE_TEST_APP_HOST', '127.0.0.1'),
  testGroupHost: setting('VITE_TEST_GROUP_HOST', '127.0.0.1'),
  testIntercomHost: setting('VITE_TEST_INTERCOM_HOST', '127.0.0.1'),
  testDeviceHost: setting('VITE_TEST_DEVICE_HOST', '127.0.0.1'),
  /** The customer-service hotline the devices tab offers to dial. */
  serviceHotline: setting('VITE_SERVICE_HOTLINE', '400-826-8866'),
  /** What the devices tab copies for the marketplace app: share code, store link and store name. */
  storeShareText: setting(
    'VITE_STORE_SHARE_TEXT',
    '￥TVXsport2024￥ https://m.tb.cn/h.tvxsport 「TVX运动户外旗舰店」',
  ),
  /** Whether the BLE layer writes its diagnostic lines (console and the private log file). */
  bleDiagnostics: BLE_DIAGNOSTICS,
  /**
   * The control box's 16-byte device proof of its handshake and bind frames, a value of the box's
   * firmware (32 hex digits). Read when used; never logged.
   */
  get km72DeviceProof(): Uint8Array | null {
    return secretBytes(env.VITE_KM72_DEVICE_PROOF, 16);
  },
  /** The two-byte authentication code the firmware update sends first (4 hex digits). Never logged. */
  get otaAuthCode(): Uint8Array | null {
    return secretBytes(env.VITE_OTA_AUTH_CODE, 2);
  },
  /**
   * The two bytes a 4G tracker or satellite terminal checks in its bind request and authentication
   * (4 hex digits), a value of its firmware. Read when used; never logged.
   */
  get trackerAuthCode(): Uint8Array | null {
    return secretBytes(env.VITE_TRACKER_AUTH_CODE, 2);
  },
  /** The two LAN development hosts the intranet defaults point at. */
  lanHost1: setting('VITE_LAN_HOST_1', '192.168.1.10'),
  lanHost2: setting('VITE_LAN_HOST_2', '192.168.1.11'),
};

/**
 * Root of the maker's static web host of the map pages. In the sandbox build a bare name there is
 * the local peer under a second name, on the page's own scheme and port: the map pages then run
 * with an origin of their own, as the maker's do, and their bridge works ("*.localhost" is this
 * machine to the browser).
 */
export function mapWebRoot(
  page: Pick<Location, 'protocol' | 'port'> | undefined = globalThis.location,
): string {
  const host = buildSettings.mapWebHost;
  if (buildSettings.sandbox && host !== '' && !host.includes('://')) {
    const port = page?.port ? `:${page.port}` : '';
    return `${page?.protocol ?? 'http:'}//${host}${port}`;
  }
  return rootFromSetting(host, 'https');
}

/** Root of the map pages' development web server. */
export function mapDevRoot(): string {
  return rootFromSetting(buildSettings.mapDevHost, 'https');
}

/** Root of the map vendor's cell-tower location service. */
export function mapNavigationRoot(): string {
  return rootFromSetting(buildSettings.mapNavigationHost, 'https');
}

export function cellTowerRoot(): string {
  return rootFromSetting(buildSettings.cellTowerHost, 'https');
}
