/*
 * Implements the app's BLE central on Web Bluetooth and turns the browser's objects, events and
 * errors into the shared BLE types. A scan opens the chooser; the device picked is wrapped, kept
 * by its id and handed to the result listeners. From there the path is connect, discover services,
 * then write or subscribe on the wrapped characteristics. Connecting, discovery and writes run
 * under a time limit, and their rejections become platform errors. Characteristic wrappers last as
 * long as the link: after a reconnect, services must be discovered again.
 */
import { clock, type Timer } from '../../kernel/clock.ts';
import { Listeners } from '../listeners.ts';
import { HandleCache, LinkStates } from './handles.ts';
import { withTimeout } from './timeouts.ts';
import {
  type BleAdapterState,
  type BleCentral,
  type BleCharacteristic,
  type BleCharacteristicProperties,
  type BleConnectionPriority,
  type BleConnectOptions,
  type BleDevice,
  type BleLinkState,
  BlePlatformError,
  type BleScanOptions,
  type BleScanResult,
  type BleService,
  BleUnsupportedError,
  DISCOVERY_TIMEOUT_MS,
  NO_PROPERTIES,
  WRITE_TIMEOUT_MS,
} from './types.ts';
import { fullUuid } from './uuid.ts';

// The parts of Web Bluetooth used here (the DOM library has no types for it).

export interface WebBluetoothCharacteristic extends EventTarget {
  readonly uuid: string;
  readonly properties: Partial<Record<keyof BleCharacteristicProperties | 'reliableWrite', boolean>>;
  /**
   * Holds the latest notified value; 'characteristicvaluechanged' only tells that it is time to
   * read it.
   */
  readonly value?: DataView | null;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
  writeValueWithResponse(value: BufferSource): Promise<void>;
  startNotifications(): Promise<unknown>;
  stopNotifications(): Promise<unknown>;
}

export interface WebBluetoothService {
  readonly uuid: string;
  getCharacteristics(): Promise<WebBluetoothCharacteristic[]>;
}

export interface WebBluetoothServer {
  readonly connected: boolean;
  connect(): Promise<WebBluetoothServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WebBluetoothService[]>;
}

export interface WebBluetoothDevice extends EventTarget {
  readonly id: string;
  readonly name?: string | null;
  /**
   * Null marks the placeholder that `deviceOf` makes for an id with no device behind it, and
   * `device` tests for exactly that value.
   */
  readonly gatt?: WebBluetoothServer | null;
}

export interface WebBluetooth extends EventTarget {
  getAvailability(): Promise<boolean>;
  requestDevice(options: {
    acceptAllDevices?: boolean;
    filters?: { services?: string[] }[];
    /**
     * Services to be opened after connecting have to be named here, even when the filter does not
     * mention them.
     */
    optionalServices?: string[];
  }): Promise<WebBluetoothDevice>;
  /**
   * Optional because not every browser has it; `connectedDevices` then finds nothing.
   */
  getDevices?(): Promise<WebBluetoothDevice[]>;
}

/**
 * Keeps the DOM exception's name as the code, so 'NetworkError' stays recognisable. A thrown plain
 * string gets the code 'webBluetooth' and itself as message. Platform errors pass through
 * unchanged, so nested calls do not wrap them twice.
 */
function platformError(error: unknown): Error {
  if (error instanceof BlePlatformError) return error;
  const e = error as { name?: unknown; message?: unknown } | null;
  return new BlePlatformError(
    typeof e?.name === 'string' ? e.name : 'webBluetooth',
    typeof e?.message === 'string' ? e.message : String(error),
  );
}

/**
 * Takes a function and not a promise, so that an error thrown before any promise exists is
 * converted too.
 */
async function web<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw platformError(error);
  }
}

class BrowserCharacteristic implements BleCharacteristic {
  notifying = false;
  readonly properties: BleCharacteristicProperties;
  private readonly values = new Listeners<Uint8Array>();

  constructor(
    private readonly native: WebBluetoothCharacteristic,
    readonly serviceUuid: string,
  ) {
    const p = native.properties;
    // Flags the browser leaves out become false, and those it has no field for keep their value
    // from `NO_PROPERTIES`.
    this.properties = {
      ...NO_PROPERTIES,
      broadcast: p.broadcast ?? false,
      read: p.read ?? false,
      writeWithoutResponse: p.writeWithoutResponse ?? false,
      write: p.write ?? false,
      notify: p.notify ?? false,
      indicate: p.indicate ?? false,
      authenticatedSignedWrites: p.authenticatedSignedWrites ?? false,
    };
    // One native listener serves all `onValue` listeners for the life of this object. The bytes
    // are copied out by offset and length, since the view may cover only part of its buffer.
    native.addEventListener('characteristicvaluechanged', () => {
      const value = native.value;
      if (value) {
        this.values.emit(
          new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength)),
        );
      }
    });
  }

  get uuid(): string {
    return this.native.uuid;
  }

  get isNotifying(): boolean {
    return this.notifying;
  }

  write(value: Uint8Array, options: { withResponse?: boolean } = {}): Promise<void> {
    // Copied at once, so the caller may change its array while the write is still under way.
    const data = value.slice();
    const writing = web(() =>
      options.withResponse
        ? this.native.writeValueWithResponse(data)
        : this.native.writeValueWithoutResponse(data),
    );
    // The limit ends only the waiting; a write already handed to the browser cannot be called
    // back.
    return withTimeout(writing, WRITE_TIMEOUT_MS, 'write');
  }

  async setNotifyValue(enabled: boolean): Promise<void> {
    await web(() => (enabled ? this.native.startNotifications() : this.native.stopNotifications()));
    // Set after the native call succeeded, so a failed switch leaves the old state.
    this.notifying = enabled;
  }

  onValue(listener: (value: Uint8Array) => void): () => void {
    // Each listener gets its own copy; one that alters the bytes cannot spoil them for the next.
    return this.values.add((value) => listener(value.slice()));
  }
}

class BrowserDevice implements BleDevice {
  advName = '';
  private readonly states = new LinkStates(() => this.isConnected);
  private readonly resets = new Listeners<void>();
  /**
   * Gives the same wrapper for the same service and characteristic while the link lasts, so a
   * second discovery does not lose the listeners.
   */
  private readonly characteristics = new HandleCache<BrowserCharacteristic>();

  constructor(readonly native: WebBluetoothDevice) {
    native.addEventListener('gattserverdisconnected', () => {
      // A new connection gives new characteristic objects.
      this.characteristics.clear();
      // Comes after the clearing, so a listener that reconnects at once does not meet wrappers of
      // the old connection.
      this.states.emit('disconnected');
    });
  }

  get remoteId(): string {
    return this.native.id;
  }

  get platformName(): string {
    return this.native.name ?? '';
  }

  get isConnected(): boolean {
    // Asks the browser each time and keeps no flag of its own. Without a GATT server the answer is
    // false.
    return this.native.gatt?.connected ?? false;
  }

  /** The browser negotiates the MTU itself and does not tell the page. */
  get mtu(): number {
    // 23 is the MTU a BLE link starts with. It leaves 20 bytes for a write, so data split by it
    // fits whatever was negotiated.
    return 23;
  }

  async connect(options: BleConnectOptions): Promise<void> {
    const gatt = this.native.gatt;
    if (!gatt) throw new BlePlatformError('NotSupportedError', 'device has no GATT server');
    // Already up: returns without telling the listeners 'connected' a second time.
    if (gatt.connected) return;
    try {
      await withTimeout(
        web(() => gatt.connect()),
        options.timeoutMs,
        'connect',
      );
    } catch (error) {
      // A connect that ran out of time may still be going on in the browser; this gives it up, so
      // the link does not come up after the caller was told it failed.
      gatt.disconnect();
      throw error;
    }
    // The browser has an event for a lost link but none for a new one, so this side is reported by
    // hand.
    this.states.emit('connected');
  }

  async disconnect(): Promise<void> {
    // The browser fires gattserverdisconnected, which reports the state.
    this.native.gatt?.disconnect();
  }

  onConnectionState(listener: (state: BleLinkState) => void): () => void {
    return this.states.add(listener);
  }

  onServicesReset(listener: () => void): () => void {
    return this.resets.add(listener);
  }

  async discoverServices(): Promise<BleService[]> {
    const gatt = this.native.gatt;
    if (!gatt?.connected) throw new BlePlatformError('NetworkError', 'device is not connected');
    const discovering = web(async () => {
      const services = await gatt.getPrimaryServices();
      const out: BleService[] = [];
      for (const service of services) {
        // A service whose characteristics cannot be listed stays in the result with none, instead
        // of failing the whole discovery.
        const list = await service.getCharacteristics().catch(() => [] as WebBluetoothCharacteristic[]);
        out.push({
          uuid: service.uuid,
          characteristics: list.map((c) => this.characteristic(service.uuid, c)),
        });
      }
      return out;
    });
    return withTimeout(discovering, DISCOVERY_TIMEOUT_MS, 'discoverServices');
  }

  async requestMtu(_mtu: number): Promise<number> {
    throw new BleUnsupportedError('requestMtu');
  }

  /** The browser picks the connection interval; a request changes nothing. */
  async requestConnectionPriority(_priority: BleConnectionPriority): Promise<void> {}

  private characteristic(serviceUuid: string, c: WebBluetoothCharacteristic): BrowserCharacteristic {
    return this.characteristics.get(serviceUuid, c.uuid, () => new BrowserCharacteristic(c, serviceUuid));
  }
}

/**
 * Web Bluetooth in Chromium. A page cannot scan openly: a scan opens the browser's device chooser
 * (which needs a user gesture), and the one device picked is the scan's only result, without
 * manufacturer data or signal strength. Remote ids are the browser's own, never the MAC; the MTU is
 * neither requested nor known; services must be named before connecting (`declareServices`).
 */
export class BrowserCentral implements BleCentral {
  private readonly devices = new Map<string, BrowserDevice>();
  private readonly adapterListeners = new Listeners<BleAdapterState>();
  private readonly scanningListeners = new Listeners<boolean>();
  private readonly resultListeners = new Listeners<readonly BleScanResult[]>();
  private readonly services = new Set<string>();
  /**
   * The running scan, or null. Its `id` ties the chooser's answer to the scan that opened it.
   */
  private scan: { end: Timer; id: number } | null = null;
  private scanSeq = 0;
  private watching = false;

  /**
   * Null where the browser has no Web Bluetooth: the state is then 'unavailable' and `startScan`
   * throws.
   */
  constructor(private readonly bluetooth: WebBluetooth | null) {}

  /** The GATT services the app will open; the chooser must be told them. */
  declareServices(uuids: readonly string[]): void {
    // Stored in full form, so the short and the long spelling of one UUID take one entry.
    for (const u of uuids) this.services.add(fullUuid(u));
  }

  async isSupported(): Promise<boolean> {
    if (!this.bluetooth) return false;
    return this.bluetooth.getAvailability().catch(() => false);
  }

  async adapterStateNow(): Promise<BleAdapterState> {
    if (!this.bluetooth) return 'unavailable';
    return (await this.bluetooth.getAvailability().catch(() => false)) ? 'on' : 'off';
  }

  onAdapterState(listener: (state: BleAdapterState) => void): () => void {
    const off = this.adapterListeners.add(listener);
    // Only the new listener gets the current state, and it gets it after this method has returned.
    void this.adapterStateNow().then(listener);
    if (this.bluetooth && !this.watching) {
      // One native listener feeds all subscribers. It is installed with the first subscription and
      // stays.
      this.watching = true;
      this.bluetooth.addEventListener('availabilitychanged', (event) => {
        const value = (event as Event & { value?: boolean }).value;
        this.adapterListeners.emit(value ? 'on' : 'off');
      });
    }
    return off;
  }

  /** A page cannot switch the adapter on. */
  async turnOn(): Promise<void> {}

  get isScanning(): boolean {
    return this.scan !== null;
  }

  onScanning(listener: (scanning: boolean) => void): () => void {
    return this.scanningListeners.add(listener);
  }

  async startScan(options: BleScanOptions): Promise<void> {
    const bluetooth = this.bluetooth;
    if (!bluetooth) throw new BleUnsupportedError('startScan');
    if (this.scan) await this.stopScan();
    const id = ++this.scanSeq;
    // The time limit ends the scan for the app but cannot close the chooser; the id check below
    // deals with a pick that comes later.
    this.scan = { id, end: clock.timer(options.timeoutMs, () => void this.stopScan()) };
    this.scanningListeners.emit(true);
    const filter = (options.serviceUuids ?? []).map(fullUuid);
    // Not awaited: `startScan` resolves once the chooser was asked for, not when the user has
    // picked. With no earlier scan to stop, nothing is awaited before this call, so it still runs
    // inside the user's gesture.
    bluetooth
      .requestDevice({
        ...(filter.length > 0 ? { filters: [{ services: filter }] } : { acceptAllDevices: true }),
        optionalServices: [...this.services],
      })
      .then(
        (native) => {
          // Ignores an answer to an older chooser: if scan 1 was replaced by scan 2, a late pick
          // compares 1 with 2 and ends here. A stopped scan leaves no id to match.
          if (this.scan?.id !== id) return;
          const device = this.device(native);
          device.advName = native.name ?? '';
          this.resultListeners.emit([
            {
              device,
              advertisedName: native.name ?? '',
              // The chooser tells nothing of the signal.
              rssi: 0,
              manufacturerData: [],
              serviceUuids: [],
            },
          ]);
          // Stops after the result went out, so listeners have the device before they hear that
          // scanning ended.
          void this.stopScan();
        },
        // The user closed the chooser: a scan that found nothing.
        () => {
          if (this.scan?.id === id) void this.stopScan();
        },
      );
  }

  async stopScan(): Promise<void> {
    const scan = this.scan;
    if (!scan) return;
    // Cleared before anyone is told, so listeners already see `isScanning` false and a second stop
    // returns at once.
    this.scan = null;
    scan.end.cancel();
    this.scanningListeners.emit(false);
  }

  onScanResults(listener: (results: readonly BleScanResult[]) => void): () => void {
    return this.resultListeners.add(listener);
  }

  /** The devices this origin was granted before that are connected now. */
  async connectedDevices(_serviceUuids: readonly string[]): Promise<BleDevice[]> {
    // A missing or failing `getDevices` counts as no known devices.
    const known = (await this.bluetooth?.getDevices?.().catch(() => [])) ?? [];
    return known.map((d) => this.device(d)).filter((d) => d.isConnected);
  }

  deviceOf(remoteId: string): BleDevice {
    let device = this.devices.get(remoteId);
    if (!device) {
      // An id the browser never gave this page cannot be reached: the handle only fails, until the
      // chooser hands over the device itself.
      device = new BrowserDevice(Object.assign(new EventTarget(), { id: remoteId, name: null, gatt: null }));
      this.devices.set(remoteId, device);
    }
    return device;
  }

  private device(native: WebBluetoothDevice): BrowserDevice {
    let device = this.devices.get(native.id);
    // Replaces a placeholder with the real device. Handles taken from `deviceOf` before the pick
    // keep the placeholder, so ask for the device again afterwards.
    if (!device || device.native.gatt === null) {
      device = new BrowserDevice(native);
      this.devices.set(native.id, device);
    }
    return device;
  }
}
