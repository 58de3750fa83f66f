/*
 * Implements the app's BLE central on the Capacitor plugin, whose calls name devices and
 * characteristics by strings. The central initialises the plugin on demand, collects
 * advertisements into a result list and hands out one lasting handle per remote id. Device handles
 * share the central's client and its `ready` step, and keep the link state themselves from the
 * results of connect and disconnect and from the plugin's callback. Characteristic handles outlive
 * a lost link, but their notifications must be switched on again after a reconnect.
 */
import {
  BleClient,
  type BleClientInterface,
  type BleCharacteristic as PluginCharacteristic,
  type BleDevice as PluginDevice,
  type BleService as PluginService,
  type ScanResult,
} from '@capacitor-community/bluetooth-le';
import { clock } from '../../kernel/clock.ts';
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
  DISCOVERY_TIMEOUT_MS,
  WRITE_TIMEOUT_MS,
} from './types.ts';
import { fullUuid } from './uuid.ts';

/** The part of the plugin's client used here. */
export type BleClientLike = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'requestEnable'
  | 'startEnabledNotifications'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'getConnectedDevices'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'getMtu'
  | 'requestConnectionPriority'
  | 'write'
  | 'writeWithoutResponse'
  | 'startNotifications'
  | 'stopNotifications'
>;

/** The plugin's priority numbers (balanced 0, high 1, low power 2). */
const PRIORITY: Record<BleConnectionPriority, number> = { balanced: 0, high: 1, lowPower: 2 };

/** Every plugin failure carries the platform's message: it is a platform error. */
function platformError(error: unknown): Error {
  if (error instanceof BlePlatformError) return error;
  const e = error as { code?: unknown; message?: unknown } | null;
  const message = typeof e?.message === 'string' ? e.message : String(error);
  // The plugin's own code is kept when there is one; otherwise the code is 'plugin'. A thrown
  // value without a message is turned into text.
  return new BlePlatformError(e?.code === undefined ? 'plugin' : String(e.code), message);
}

/**
 * Takes a function, so that a call that throws straight away is converted like one that rejects.
 */
async function plugin<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw platformError(error);
  }
}

function bytes(view: DataView): Uint8Array {
  // Goes by offset and length, because the view may cover only a part of a larger buffer.
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

function view(data: Uint8Array): DataView {
  // The copy's buffer holds exactly the data, even when the caller passed a subarray, and later
  // changes by the caller do not reach it.
  const copy = data.slice();
  return new DataView(copy.buffer);
}

function propertiesOf(p: PluginCharacteristic['properties']): BleCharacteristicProperties {
  // The last three flags may be absent in the plugin's answer and then count as false.
  return {
    broadcast: p.broadcast,
    read: p.read,
    writeWithoutResponse: p.writeWithoutResponse,
    write: p.write,
    notify: p.notify,
    indicate: p.indicate,
    authenticatedSignedWrites: p.authenticatedSignedWrites,
    extendedProperties: p.extendedProperties ?? false,
    notifyEncryptionRequired: p.notifyEncryptionRequired ?? false,
    indicateEncryptionRequired: p.indicateEncryptionRequired ?? false,
  };
}

/**
 * Holds no native object, only the ids needed to name the characteristic in each call, so the
 * handle stays usable after the device reconnects.
 */
class CapacitorCharacteristic implements BleCharacteristic {
  notifying = false;
  private readonly values = new Listeners<Uint8Array>();

  constructor(
    private readonly device: CapacitorDevice,
    readonly serviceUuid: string,
    readonly uuid: string,
    readonly properties: BleCharacteristicProperties,
  ) {}

  get isNotifying(): boolean {
    return this.notifying;
  }

  write(value: Uint8Array, options: { withResponse?: boolean } = {}): Promise<void> {
    const { client, remoteId } = this.device;
    // The plugin wants full-length UUIDs. Both kinds of write take the same arguments, so the
    // tuple is built once.
    const args = [remoteId, fullUuid(this.serviceUuid), fullUuid(this.uuid), view(value)] as const;
    // The plugin applies the write limit itself, so there is no `withTimeout` around this call.
    const timeout = { timeout: WRITE_TIMEOUT_MS };
    return plugin(() =>
      options.withResponse ? client.write(...args, timeout) : client.writeWithoutResponse(...args, timeout),
    );
  }

  async setNotifyValue(enabled: boolean): Promise<void> {
    const { client, remoteId } = this.device;
    const service = fullUuid(this.serviceUuid);
    const characteristic = fullUuid(this.uuid);
    if (enabled) {
      // The plugin gets one callback, which passes each value to whoever is listening at that
      // time. Listeners may therefore be added before or after notifications are switched on.
      await plugin(() =>
        client.startNotifications(remoteId, service, characteristic, (value) =>
          this.values.emit(bytes(value)),
        ),
      );
    } else {
      await plugin(() => client.stopNotifications(remoteId, service, characteristic));
    }
    // Reached only when the plugin accepted the change; a failure leaves the old state.
    this.notifying = enabled;
  }

  onValue(listener: (value: Uint8Array) => void): () => void {
    // Every listener gets a copy of its own to keep or change.
    return this.values.add((value) => listener(value.slice()));
  }

  /**
   * Called by the device when the link is lost, as notifications end with it. The listeners stay
   * attached and get values again after the next `setNotifyValue(true)`.
   */
  dropped(): void {
    this.notifying = false;
  }
}

class CapacitorDevice implements BleDevice {
  /**
   * The plugin's link state comes only through promises and callbacks, so it is mirrored here for
   * the synchronous `isConnected`.
   */
  connected = false;
  mtu = 23;
  platformName: string;
  advName = '';
  private readonly states = new LinkStates(() => this.connected);
  private readonly resets = new Listeners<void>();
  /**
   * Not cleared when the link is lost, so discovery after a reconnect finds the same handles with
   * their listeners.
   */
  private readonly characteristics = new HandleCache<CapacitorCharacteristic>();

  /**
   * `ready` comes from the central, so a device taken by id without a scan still initialises the
   * plugin before connecting.
   */
  constructor(
    readonly client: BleClientLike,
    readonly remoteId: string,
    name: string,
    private readonly ready: () => Promise<void>,
  ) {
    this.platformName = name;
  }

  get isConnected(): boolean {
    return this.connected;
  }

  async connect(options: BleConnectOptions): Promise<void> {
    // Awaited before the time limit starts, so a permission dialog does not use up the caller's
    // time.
    await this.ready();
    const connecting = plugin(() =>
      // The plugin's own limit runs a little longer, so the time-out seen is always ours.
      this.client.connect(this.remoteId, () => this.linkLost(), { timeout: options.timeoutMs + 1000 }),
    );
    try {
      // With `timeoutMs` 10 000 the plugin is given 11 000, so this limit fires first and the
      // caller sees one kind of time-out.
      await withTimeout(connecting, options.timeoutMs, 'connect');
    } catch (error) {
      // A connect given up here must not come up later behind the caller's back.
      void this.client.disconnect(this.remoteId).catch(() => {});
      throw error;
    }
    // The plugin asks for an MTU of 512 itself while it connects; read what was granted.
    this.mtu = await this.client.getMtu(this.remoteId).catch(() => 23);
    // Set after the MTU was read, so listeners told 'connected' can already rely on `mtu`.
    this.connected = true;
    this.states.emit('connected');
  }

  async disconnect(): Promise<void> {
    await plugin(() => this.client.disconnect(this.remoteId));
    // Reports the loss here without waiting for the plugin's callback. If that comes too, the
    // check in `linkLost` keeps it from being reported twice.
    this.linkLost();
  }

  private linkLost(): void {
    // Makes a loss count once per connection, whether it comes from `disconnect`, from the plugin
    // or from both.
    if (!this.connected) return;
    this.connected = false;
    // Done before the listeners hear of the loss, so they already find `isNotifying` false.
    for (const c of this.characteristics.values()) c.dropped();
    this.states.emit('disconnected');
  }

  onConnectionState(listener: (state: BleLinkState) => void): () => void {
    return this.states.add(listener);
  }

  /** The plugin reports no GATT-table change; nothing fires. */
  onServicesReset(listener: () => void): () => void {
    return this.resets.add(listener);
  }

  async discoverServices(): Promise<BleService[]> {
    const services = await withTimeout(
      plugin(() => this.client.getServices(this.remoteId)),
      DISCOVERY_TIMEOUT_MS,
      'discoverServices',
    );
    return services.map((s: PluginService) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => this.characteristic(s.uuid, c)),
    }));
  }

  async requestMtu(_mtu: number): Promise<number> {
    // The client has no call here to ask for a size, so the number passed in is ignored and the
    // granted MTU is read again.
    this.mtu = await plugin(() => this.client.getMtu(this.remoteId));
    return this.mtu;
  }

  requestConnectionPriority(priority: BleConnectionPriority): Promise<void> {
    return plugin(() => this.client.requestConnectionPriority(this.remoteId, PRIORITY[priority]));
  }

  private characteristic(serviceUuid: string, c: PluginCharacteristic): CapacitorCharacteristic {
    return this.characteristics.get(
      serviceUuid,
      c.uuid,
      () => new CapacitorCharacteristic(this, serviceUuid, c.uuid, propertiesOf(c.properties)),
    );
  }
}

/** The phone's BLE stack through @capacitor-community/bluetooth-le. */
export class CapacitorCentral implements BleCentral {
  private readonly devices = new Map<string, CapacitorDevice>();
  private readonly adapterListeners = new Listeners<BleAdapterState>();
  private readonly scanningListeners = new Listeners<boolean>();
  private readonly resultListeners = new Listeners<readonly BleScanResult[]>();
  /**
   * The running or finished initialisation, shared by all callers; null before the first call and
   * after a failure.
   */
  private initialized: Promise<void> | null = null;
  /**
   * Null until a state is known, which `onAdapterState` uses to decide between answering at once
   * and asking.
   */
  private adapter: BleAdapterState | null = null;
  private watchingAdapter = false;
  private scan: { cancel(): void } | null = null;
  /**
   * The latest advertisement of each device heard in the current scan, by remote id.
   */
  private found = new Map<string, BleScanResult>();

  constructor(private readonly client: BleClientLike) {}

  /** The plugin must be initialised once (it asks for the permissions it needs) before any call. */
  private ready = (): Promise<void> => {
    this.initialized ??= plugin(() => this.client.initialize({ androidNeverForLocation: false })).catch(
      (error: unknown) => {
        // Forgets the failed attempt, so the next call tries again, for example once the user has
        // granted the permission.
        this.initialized = null;
        throw error;
      },
    );
    return this.initialized;
  };

  async isSupported(): Promise<boolean> {
    try {
      await this.ready();
      return true;
    } catch {
      return false;
    }
  }

  async adapterStateNow(): Promise<BleAdapterState> {
    try {
      await this.ready();
    } catch (error) {
      // Refusals are told apart by their text alone: 'Permission denied' gives 'unauthorized',
      // 'BLE unavailable' gives 'unavailable'.
      return /permission|unauthori[sz]ed|denied/i.test(String(error)) ? 'unauthorized' : 'unavailable';
    }
    // A query that fails counts as off.
    const state: BleAdapterState = (await this.client.isEnabled().catch(() => false)) ? 'on' : 'off';
    return state;
  }

  onAdapterState(listener: (state: BleAdapterState) => void): () => void {
    const off = this.adapterListeners.add(listener);
    // A known state is given at once, inside this call. Otherwise the listener hears it through
    // the emit below.
    if (this.adapter !== null) listener(this.adapter);
    else
      void this.adapterStateNow().then((state) => {
        // A change reported while the query was running is newer than its answer, so the answer is
        // dropped. With two early subscribers the first answer has served both.
        if (this.adapter !== null) return;
        this.adapter = state;
        this.adapterListeners.emit(state);
      });
    if (!this.watchingAdapter) {
      // Set before the plugin has answered, so a second subscriber does not install a second
      // callback.
      this.watchingAdapter = true;
      void this.ready()
        .then(() =>
          this.client.startEnabledNotifications((enabled) => {
            this.adapter = enabled ? 'on' : 'off';
            this.adapterListeners.emit(this.adapter);
          }),
        )
        .catch(() => {
          // Lets the next subscription try again.
          this.watchingAdapter = false;
        });
    }
    return off;
  }

  turnOn(): Promise<void> {
    return plugin(() => this.client.requestEnable());
  }

  get isScanning(): boolean {
    return this.scan !== null;
  }

  onScanning(listener: (scanning: boolean) => void): () => void {
    return this.scanningListeners.add(listener);
  }

  async startScan(options: BleScanOptions): Promise<void> {
    await this.ready();
    if (this.scan) await this.stopScan();
    // A fresh list, so devices from an earlier scan do not show up in this one.
    this.found = new Map();
    // If the plugin refuses, the error goes to the caller and neither the timer nor `scan` is set,
    // so `isScanning` stays false.
    await plugin(() =>
      this.client.requestLEScan(
        // Every advertisement, not only the first one per device: names and signal change.
        { services: (options.serviceUuids ?? []).map(fullUuid), allowDuplicates: true },
        (result) => this.heard(result),
      ),
    );
    // Starts once the plugin has accepted the scan, so initialising takes nothing from the scan
    // time.
    const end = clock.timer(options.timeoutMs, () => void this.stopScan());
    this.scan = { cancel: () => end.cancel() };
    this.scanningListeners.emit(true);
  }

  async stopScan(): Promise<void> {
    const scan = this.scan;
    if (!scan) return;
    // Cleared before the await: a second stop returns at once, and advertisements still arriving
    // are ignored by `heard`.
    this.scan = null;
    scan.cancel();
    // The scan is cancelled here already; a stop the stack refuses (stopped, Bluetooth off) leaves none running.
    await this.client.stopLEScan().catch(() => {});
    this.scanningListeners.emit(false);
  }

  onScanResults(listener: (results: readonly BleScanResult[]) => void): () => void {
    return this.resultListeners.add(listener);
  }

  async connectedDevices(serviceUuids: readonly string[]): Promise<BleDevice[]> {
    await this.ready();
    // Unlike `deviceOf`, this asks the plugin and can bring the name along.
    const found = await plugin(() => this.client.getConnectedDevices(serviceUuids.map(fullUuid)));
    return found.map((d: PluginDevice) => this.device(d.deviceId, d.name ?? ''));
  }

  deviceOf(remoteId: string): BleDevice {
    // An empty name means not known and leaves a name learned earlier in place.
    return this.device(remoteId, '');
  }

  /**
   * Returns the one handle kept for a remote id, so the link state and listeners are shared by
   * scans, `deviceOf` and `connectedDevices`.
   */
  private device(remoteId: string, name: string): CapacitorDevice {
    let device = this.devices.get(remoteId);
    if (!device) {
      device = new CapacitorDevice(this.client, remoteId, name, this.ready);
      this.devices.set(remoteId, device);
    } else if (name !== '') {
      device.platformName = name;
    }
    return device;
  }

  private heard(result: ScanResult): void {
    // Drops what arrives when no scan is set, such as the last callbacks of a scan being stopped.
    if (!this.scan) return;
    const device = this.device(result.device.deviceId, result.device.name ?? '');
    device.advName = result.localName ?? '';
    // Replaces the device's whole entry, so the newest advertisement counts, while the map keeps
    // the place where the device was first heard. The plugin's string keys become numbers: '10'
    // gives company id 10.
    this.found.set(device.remoteId, {
      device,
      advertisedName: result.localName ?? '',
      rssi: result.rssi ?? -127,
      manufacturerData: Object.entries(result.manufacturerData ?? {}).map(([id, data]) => ({
        companyId: Number(id),
        data: bytes(data),
      })),
      serviceUuids: result.uuids ?? [],
    });
    // Sends the full list so far as a new array: hearing A, then B, then A again emits lists of
    // one, two and two devices.
    this.resultListeners.emit([...this.found.values()]);
  }
}

/** The plugin's own client. */
export function pluginClient(): BleClientLike {
  return BleClient;
}
