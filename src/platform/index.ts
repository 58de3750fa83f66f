import { Capacitor } from '@capacitor/core';
import { type AppInfoSource, SimAppInfo, setAppInfo } from './app_info/index.ts';
import {
  type AppLifecycle,
  BrowserLifecycle,
  CapacitorLifecycle,
  SimLifecycle,
  setAppLifecycle,
} from './app_lifecycle/index.ts';
import { installAudioPlayer } from './audio_player/index.ts';
import { installBle, SimCentral, setBle } from './ble/index.ts';
import { type Clipboard, MemoryClipboard, setClipboard } from './clipboard/index.ts';
import {
  CapacitorConnectivity,
  type Connectivity,
  SimConnectivity,
  setConnectivity,
} from './connectivity/index.ts';
import { type Files, MemoryFiles, setFiles } from './files/index.ts';
import { loadedOnFirstUse } from './first_use.ts';
import { installGallerySaver } from './gallery_saver/index.ts';
import { installGeocoder } from './geocoder/index.ts';
import { installHaptics } from './haptics/index.ts';
import { installHttp } from './http/index.ts';
import { installImageCache } from './image_cache/index.ts';
import { installKeepAwake } from './keep_awake/index.ts';
import { installLocations } from './location/index.ts';
import { installMediaCodec } from './media_compress/index.ts';
import { installMediaPicker } from './media_picker/index.ts';
import { installNfc } from './nfc/index.ts';
import { installObjectStorage } from './object_storage/index.ts';
import { installOrientation } from './orientation/index.ts';
import { installPermissions } from './permissions/index.ts';
import {
  CapacitorPreferences,
  MemoryPreferences,
  type Preferences,
  setPreferences,
  WebStoragePreferences,
} from './preferences/index.ts';
import { installPush } from './push/index.ts';
import { installQrScanner } from './qr_scanner/index.ts';
import { installSecureStore } from './secure_store/index.ts';
import { LazySqlite, type Sqlite, setSqlite } from './sqlite/index.ts';
import { BridgeTcp, SimTcp, setTcpConnector, type TcpConnector } from './tcp/index.ts';
import { installUrlLauncher } from './url_launcher/index.ts';
import { installWebViews } from './web_view/index.ts';
import {
  connectBrowserWebSocket,
  SimWebSockets,
  setWebSocketConnector,
  type WebSocketConnector,
} from './websocket/index.ts';
import { installWechat } from './wechat/index.ts';

export type PlatformKind = 'native' | 'web' | 'sim';

export interface PlatformOptions {
  /** Where the web build's WebSocket-to-TCP bridge lives; default VITE_BRIDGE_ORIGIN, else the page's origin. */
  bridgeOrigin?: string;
  /**
   * The phone's SQLite: 'opfs' (default) is the web build's WASM engine in the WebView, exact for
   * 64-bit integers; 'plugin' is Android's SQLite through @capacitor-community/sqlite, whose JSON
   * bridge cannot carry integers beyond 2^53.
   */
  nativeSqlite?: 'opfs' | 'plugin';
}

export interface InstalledPlatform {
  kind: PlatformKind;
  preferences: Preferences;
  files: Files;
  sqlite: Sqlite;
  webSocket: WebSocketConnector;
  tcp: TcpConnector;
  connectivity: Connectivity;
  lifecycle: AppLifecycle;
  clipboard: Clipboard;
  appInfo: AppInfoSource;
  /** Present for 'sim': the ends a test or the sandbox drives. */
  sim?: {
    webSockets: SimWebSockets;
    tcp: SimTcp;
    connectivity: SimConnectivity;
    lifecycle: SimLifecycle;
    /** The BLE central whose peripherals tests script. */
    ble: SimCentral;
  };
}

let installed: InstalledPlatform | null = null;

function detect(): PlatformKind {
  return Capacitor.isNativePlatform() ? 'native' : 'web';
}

const workerSqlite = () =>
  new LazySqlite(async () => new (await import('./sqlite/browser.ts')).WorkerSqlite());

/** capacitor-tcp-socket, loaded with the first connect. */
function nativeTcp(): TcpConnector {
  let connector: Promise<TcpConnector> | null = null;
  return async (host, port, options) => {
    connector ??= Promise.all([import('./tcp/capacitor.ts'), import('capacitor-tcp-socket')]).then(
      ([{ CapacitorTcp }, { TcpSocket }]) => new CapacitorTcp(TcpSocket).connect,
    );
    return (await connector)(host, port, options);
  };
}

function bridgeOriginOf(options: PlatformOptions): string {
  return options.bridgeOrigin || import.meta.env?.VITE_BRIDGE_ORIGIN || globalThis.location?.origin || '';
}

function build(kind: PlatformKind, options: PlatformOptions): InstalledPlatform {
  if (kind === 'sim') {
    const webSockets = new SimWebSockets();
    const tcp = new SimTcp();
    const connectivity = new SimConnectivity('wifi');
    const lifecycle = new SimLifecycle();
    return {
      kind,
      preferences: new MemoryPreferences(),
      files: new MemoryFiles(),
      sqlite: new LazySqlite(async () => new (await import('./sqlite/memory.ts')).MemorySqlite()),
      webSocket: webSockets.connect,
      tcp: tcp.connect,
      connectivity,
      lifecycle,
      clipboard: new MemoryClipboard(),
      appInfo: new SimAppInfo(),
      sim: { webSockets, tcp, connectivity, lifecycle, ble: new SimCentral() },
    };
  }
  const common = {
    kind,
    // In a browser the plugin only wraps localStorage: read it in place, so start-up needs no hop.
    preferences: kind === 'web' ? new WebStoragePreferences() : new CapacitorPreferences(),
    // Fetched with their plugins at the first call: the first page uses none of them.
    files: loadedOnFirstUse<Files>(async () => new (await import('./files/capacitor.ts')).CapacitorFiles()),
    webSocket: connectBrowserWebSocket,
    connectivity: new CapacitorConnectivity(),
    clipboard: loadedOnFirstUse<Clipboard>(
      async () => new (await import('./clipboard/capacitor.ts')).CapacitorClipboard(),
    ),
    appInfo: loadedOnFirstUse<AppInfoSource>(
      async () => new (await import('./app_info/capacitor.ts')).CapacitorAppInfo(),
    ),
  };
  if (kind === 'web') {
    return {
      ...common,
      sqlite: workerSqlite(),
      tcp: new BridgeTcp(bridgeOriginOf(options), connectBrowserWebSocket).connect,
      lifecycle: new BrowserLifecycle(),
    };
  }
  return {
    ...common,
    sqlite:
      options.nativeSqlite === 'plugin'
        ? new LazySqlite(async () => new (await import('./sqlite/native.ts')).CapacitorSqlite())
        : workerSqlite(),
    tcp: nativeTcp(),
    lifecycle: new CapacitorLifecycle(),
  };
}

/** Selects every facility's implementation; without a kind, native on the phone and web elsewhere. */
export function installPlatform(
  kind: PlatformKind = detect(),
  options: PlatformOptions = {},
): InstalledPlatform {
  // A re-install (tests, a switched sandbox) must not leave the old listeners attached.
  const previous = installed?.lifecycle as { dispose?: () => unknown } | undefined;
  void previous?.dispose?.();
  const platform = build(kind, options);
  setPreferences(platform.preferences);
  setFiles(platform.files);
  setSqlite(platform.sqlite);
  setWebSocketConnector(platform.webSocket);
  setTcpConnector(platform.tcp);
  setConnectivity(platform.connectivity);
  setAppLifecycle(platform.lifecycle);
  setClipboard(platform.clipboard);
  setAppInfo(platform.appInfo);
  installHttp(kind);
  installObjectStorage(kind);
  installPermissions(kind);
  installPush(kind);
  installUrlLauncher(kind);
  installHaptics(kind);
  installKeepAwake(kind);
  installMediaPicker(kind);
  installMediaCodec(kind);
  installImageCache(kind);
  installGallerySaver(kind);
  installOrientation(kind);
  installLocations(kind);
  installGeocoder(kind);
  installAudioPlayer(kind);
  installSecureStore(kind);
  installWechat(kind);
  installNfc(kind);
  installQrScanner(kind);
  if (platform.sim) setBle(platform.sim.ble);
  else installBle(kind);
  // The sandbox shows real pages in its web views.
  installWebViews(kind === 'sim' ? 'web' : kind);
  installed = platform;
  return platform;
}

/** The kind installed last, or the one `installPlatform()` would choose. */
export function platformKind(): PlatformKind {
  return installed?.kind ?? detect();
}
