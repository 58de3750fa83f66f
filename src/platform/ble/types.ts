/**
 * What a BLE central gives the app: adapter state, scans, connections, GATT discovery, writes and
 * notifications. Each implementation (Capacitor plugin, Web Bluetooth, simulation) fills this in;
 * the app's BLE layer (tvx_ble) is written against it alone.
 *
 * Subscriptions are callbacks that return their unsubscribe. State subscriptions (adapter, link)
 * call the new listener with the current state first, so a listener that subscribes just after a
 * change still learns it.
 */

export type BleAdapterState =
  'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

export type BleLinkState = 'connected' | 'disconnected';

export type BleConnectionPriority = 'balanced' | 'high' | 'lowPower';

export interface BleCharacteristicProperties {
  broadcast: boolean;
  read: boolean;
  writeWithoutResponse: boolean;
  write: boolean;
  notify: boolean;
  indicate: boolean;
  authenticatedSignedWrites: boolean;
  extendedProperties: boolean;
  notifyEncryptionRequired: boolean;
  indicateEncryptionRequired: boolean;
}

export const NO_PROPERTIES: Readonly<BleCharacteristicProperties> = Object.freeze({
  broadcast: false,
  read: false,
  writeWithoutResponse: false,
  write: false,
  notify: false,
  indicate: false,
  authenticatedSignedWrites: false,
  extendedProperties: false,
  notifyEncryptionRequired: false,
  indicateEncryptionRequired: false,
});

/** One manufacturer-specific block: the company id and the bytes after it. */
export interface BleManufacturerData {
  companyId: number;
  data: Uint8Array;
}

/** One device as a scan last heard it. */
export interface BleScanResult {
  device: BleDevice;
  /** The advertised local name; empty when the advertisement carries none. */
  advertisedName: string;
  rssi: number;
  /** In the order the stack reports them. */
  manufacturerData: readonly BleManufacturerData[];
  serviceUuids: readonly string[];
}

export interface BleConnectOptions {
  /** The connect fails with `BleTimeoutError` when the link is not up by then. */
  timeoutMs: number;
  /** ATT MTU to ask for once the link is up, before the connect completes; none leaves the default. */
  mtu?: number | null;
}

export interface BleCharacteristic {
  /** As the stack reports it: a full 128-bit text or a short form of a Bluetooth base UUID. */
  readonly uuid: string;
  readonly serviceUuid: string;
  readonly properties: Readonly<BleCharacteristicProperties>;
  readonly isNotifying: boolean;
  /** A write command (no response) unless `withResponse`; resolves when the stack has sent it. */
  write(value: Uint8Array, options?: { withResponse?: boolean }): Promise<void>;
  /** Switches notifications (or indications) on or off at the device. */
  setNotifyValue(enabled: boolean): Promise<void>;
  /** Each value the device notifies; a copy per listener. */
  onValue(listener: (value: Uint8Array) => void): () => void;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

/** A device handle; the same remote id gives the same handle for the central's whole life. */
export interface BleDevice {
  /** The stack's identifier: the MAC address on Android, an opaque id in browsers. */
  readonly remoteId: string;
  /** The name the platform holds for the device; empty when none. */
  readonly platformName: string;
  /** The advertised name last heard in a scan; empty when none. */
  readonly advName: string;
  readonly isConnected: boolean;
  /** The ATT MTU of the link (23 before any exchange). */
  readonly mtu: number;
  connect(options: BleConnectOptions): Promise<void>;
  disconnect(): Promise<void>;
  /** Current state first, then every change. */
  onConnectionState(listener: (state: BleLinkState) => void): () => void;
  /** The device changed its GATT table; services must be discovered again. */
  onServicesReset(listener: () => void): () => void;
  /** Bounded by `DISCOVERY_TIMEOUT_MS`. */
  discoverServices(): Promise<BleService[]>;
  /** Resolves with the MTU granted. */
  requestMtu(mtu: number): Promise<number>;
  requestConnectionPriority(priority: BleConnectionPriority): Promise<void>;
}

export interface BleScanOptions {
  /** The scan stops by itself after this. */
  timeoutMs: number;
  /** Empty: every device. */
  serviceUuids?: readonly string[];
}

export interface BleCentral {
  isSupported(): Promise<boolean>;
  adapterStateNow(): Promise<BleAdapterState>;
  /** Current state first, then every change. */
  onAdapterState(listener: (state: BleAdapterState) => void): () => void;
  /** Asks the system to switch the adapter on (the user may refuse); resolves once asked. */
  turnOn(): Promise<void>;
  readonly isScanning: boolean;
  onScanning(listener: (scanning: boolean) => void): () => void;
  /** Starts a scan; a running one is stopped first. Rejects when the adapter cannot scan. */
  startScan(options: BleScanOptions): Promise<void>;
  stopScan(): Promise<void>;
  /** The whole list of results found in the current scan, each time it changes. */
  onScanResults(listener: (results: readonly BleScanResult[]) => void): () => void;
  /** Devices the phone already holds connected that offer one of these services. */
  connectedDevices(serviceUuids: readonly string[]): Promise<BleDevice[]>;
  /** The handle of a remote id, known or not. */
  deviceOf(remoteId: string): BleDevice;
  /** The GATT services the app will open; a browser must be told them before it connects. */
  declareServices?(uuids: readonly string[]): void;
}

/** Limits the stack puts on discovery and writes, the same on every implementation. */
export const DISCOVERY_TIMEOUT_MS = 15_000;
export const WRITE_TIMEOUT_MS = 15_000;

/** A failure the platform reported with its own message (GATT status, plugin error). */
export class BlePlatformError extends Error {
  override readonly name = 'BlePlatformError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export class BleTimeoutError extends Error {
  override readonly name = 'BleTimeoutError';
  constructor(
    readonly operation: string,
    readonly timeoutMs: number,
  ) {
    super(`${operation} timed out after ${timeoutMs} ms`);
  }
}

/** What this implementation cannot do at all (a browser has no MTU request, no open scan). */
export class BleUnsupportedError extends Error {
  override readonly name = 'BleUnsupportedError';
  constructor(readonly operation: string) {
    super(`${operation} is not supported here`);
  }
}
