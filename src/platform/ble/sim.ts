/*
 * Simulates the phone's side and the device's side of Bluetooth in memory, with latencies taken
 * from the kernel clock. The central keeps scripted peripherals and one link object per remote id;
 * a successful connect stores that link on the peripheral, and from then on both sides talk
 * through it. A write waits for the reply latency, reaches the peripheral's hook, and an answer
 * travels back through the link to the characteristic's listeners after another latency.
 * Characteristics come into being during service discovery, so the order is connect, discover,
 * enable notifications, then expect values.
 */
import { clock, type Timer } from '../../kernel/clock.ts';
import { Listeners } from '../listeners.ts';
import { LinkStates } from './handles.ts';
import {
  type BleAdapterState,
  type BleCentral,
  type BleCharacteristic,
  type BleCharacteristicProperties,
  type BleConnectionPriority,
  type BleConnectOptions,
  type BleDevice,
  type BleLinkState,
  type BleManufacturerData,
  BlePlatformError,
  type BleScanOptions,
  type BleScanResult,
  type BleService,
  BleTimeoutError,
  NO_PROPERTIES,
} from './types.ts';
import { fullUuid, sameUuid } from './uuid.ts';

export interface SimCharacteristicEntry {
  /** Reported exactly as given, short forms included. */
  uuid: string;
  /**
   * Flags left out take their value from NO_PROPERTIES.
   */
  properties: Partial<BleCharacteristicProperties>;
}

export interface SimServiceEntry {
  uuid: string;
  characteristics: SimCharacteristicEntry[];
}

export interface SimPeripheralOptions {
  remoteId: string;
  /** The advertised local name; empty for a device that advertises none. */
  name: string;
  /** The name the phone holds for it; default the advertised name. */
  platformName?: string;
  manufacturerData?: BleManufacturerData[];
  /** Service UUIDs in the advertisement. */
  advertisedServices?: string[];
  rssi?: number;
  services: SimServiceEntry[];
  /** From a write to the device's reaction, and from a notification to its arrival. Default 20 ms. */
  replyLatencyMs?: number;
  /** From a connect request to the link being up. Default 60 ms. */
  connectLatencyMs?: number;
  /** Largest MTU the device accepts. Default 512. */
  maxMtu?: number;
}

/** Faults a test or the sandbox can turn on at any time. */
export interface SimFaults {
  /** 'refuse': connects fail with a platform error; 'hang': nothing answers, so they time out. */
  connect?: 'refuse' | 'hang' | null;
  /** Connects and lists its services, but never sends a notification. */
  silent?: boolean;
  /** This many of the next writes fail with a platform error (Infinity: every one). */
  failWrites?: number;
  /** The link drops right after this many more writes have reached the device. */
  dropAfterWrites?: number | null;
  /** Service discovery fails with a platform error. */
  failDiscovery?: boolean;
}

/** Default time between two advertisements heard in a scan. */
const SIM_ADVERTISE_INTERVAL_MS = 100;
/**
 * The MTU a BLE link has before a larger one is agreed. It is also the lower bound in requestMtu
 * and the value restored when the link ends.
 */
const DEFAULT_MTU = 23;

function properties(given: Partial<BleCharacteristicProperties>): BleCharacteristicProperties {
  return { ...NO_PROPERTIES, ...given };
}

/**
 * A scripted peripheral: its advertisement, GATT table and timing. Device behaviour lives in a
 * subclass, which reacts to writes in `onWrite` and answers with `notify`.
 */
export class SimPeripheral {
  readonly remoteId: string;
  /**
   * Name, signal strength and advertisement data are read afresh on each advertising tick, so a
   * change made during a scan shows up in the next results.
   */
  name: string;
  platformName: string;
  manufacturerData: BleManufacturerData[];
  advertisedServices: string[];
  rssi: number;
  /**
   * Read at discovery. The link keeps the list it built, so a later change to this table becomes
   * visible after resetServices and a new discovery.
   */
  readonly services: SimServiceEntry[];
  replyLatencyMs: number;
  connectLatencyMs: number;
  maxMtu: number;
  /** Off: not heard in scans and not reachable. */
  advertising = true;
  /**
   * Faults are looked up while an operation runs, not when the peripheral is built. 'hang' counts
   * at the moment connect is called, 'refuse' when the connect latency has passed.
   */
  faults: SimFaults = {};
  /** Every value written, oldest first, with the characteristic it went to. */
  readonly writes: { characteristic: string; value: Uint8Array }[] = [];

  /** @internal set by the hosting central */
  link: SimLink | null = null;

  /**
   * Defaults replace missing values but not empty ones: a latency of 0 or an empty platformName is
   * kept as given.
   */
  constructor(options: SimPeripheralOptions) {
    this.remoteId = options.remoteId;
    this.name = options.name;
    this.platformName = options.platformName ?? options.name;
    this.manufacturerData = options.manufacturerData ?? [];
    this.advertisedServices = options.advertisedServices ?? [];
    this.rssi = options.rssi ?? -60;
    this.services = options.services;
    this.replyLatencyMs = options.replyLatencyMs ?? 20;
    this.connectLatencyMs = options.connectLatencyMs ?? 60;
    this.maxMtu = options.maxMtu ?? 512;
  }

  get isConnected(): boolean {
    // The link object stays attached after a disconnect, so its flag decides and not its presence.
    return this.link?.connected ?? false;
  }

  /** Whether the phone has notifications on for this characteristic. */
  isNotifying(characteristicUuid: string): boolean {
    return this.link?.isNotifying(characteristicUuid) ?? false;
  }

  /** Sends a value on a characteristic; dropped unless connected, notifying and not silent. */
  notify(characteristicUuid: string, value: Uint8Array | readonly number[]): void {
    // Copies the bytes, since delivery happens later and the sender may reuse its buffer
    // meanwhile.
    this.link?.notify(characteristicUuid, Uint8Array.from(value));
  }

  /** The link is lost now (out of range, battery pulled). */
  dropLink(): void {
    this.link?.drop();
  }

  /** Tells the phone the GATT table changed. */
  resetServices(): void {
    this.link?.resetServices();
  }

  /** A value the phone wrote. */
  protected onWrite(_characteristicUuid: string, _value: Uint8Array): void {}
  protected onConnected(): void {}
  protected onDisconnected(): void {}
  protected onNotifyChanged(_characteristicUuid: string, _enabled: boolean): void {}

  /** @internal */
  receiveWrite(characteristicUuid: string, value: Uint8Array): void {
    // UUIDs are recorded in full form, so '2a00' in the table appears here as its 128-bit
    // spelling. The hook gets the same array that is stored, and changing it in place would change
    // the record.
    this.writes.push({ characteristic: fullUuid(characteristicUuid), value });
    this.onWrite(fullUuid(characteristicUuid), value);
  }

  /** @internal */
  linkChanged(connected: boolean): void {
    if (connected) this.onConnected();
    else this.onDisconnected();
  }

  /** @internal */
  notifyChanged(characteristicUuid: string, enabled: boolean): void {
    this.onNotifyChanged(fullUuid(characteristicUuid), enabled);
  }
}

/** The central's side of one device: link state, characteristics and their listeners. */
class SimLink implements BleDevice {
  connected = false;
  mtu = DEFAULT_MTU;
  /**
   * Takes a function rather than a value, so a listener added later is told the state at that
   * time.
   */
  private readonly states = new LinkStates(() => this.connected);
  private readonly resets = new Listeners<void>();
  /** By characteristic alone: the device side names only the characteristic it notifies on. */
  private readonly characteristics = new Map<string, SimCharacteristic>();
  /**
   * Built by the first discovery and kept across reconnects until resetServices clears it.
   */
  private serviceList: BleService[] | null = null;
  /**
   * Set while a connect is pending, so that a newer connect or a disconnect can end it.
   */
  private connecting: { reject: (e: Error) => void } | null = null;

  constructor(
    private readonly central: SimCentral,
    readonly remoteId: string,
  ) {}

  /**
   * Looked up on each use, because a link may exist before its peripheral is added and remain
   * after it is removed.
   */
  get peripheral(): SimPeripheral | undefined {
    return this.central.peripheral(this.remoteId);
  }

  get platformName(): string {
    return this.peripheral?.platformName ?? '';
  }

  get advName(): string {
    return this.central.heardName(this.remoteId);
  }

  get isConnected(): boolean {
    return this.connected;
  }

  /**
   * Resolves at once when already connected. Otherwise the time-out and the device's answer race,
   * and the first to fire decides: with 60 ms latency and a 5000 ms limit the link is up at 60,
   * while a limit of 50 ends in a BleTimeoutError.
   */
  connect(options: BleConnectOptions): Promise<void> {
    if (this.connected) return Promise.resolve();
    if (this.central.adapter !== 'on') {
      return Promise.reject(new BlePlatformError('adapterOff', 'Bluetooth adapter is off'));
    }
    // Must come before the new attempt registers itself, because settling the old one clears the
    // connecting field.
    this.connecting?.reject(new BlePlatformError('cancelled', 'connect replaced by a new one'));
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      let timeout: Timer | null = null;
      let answer: Timer | null = null;
      // Single exit for the attempt. The first outcome wins, and both timers are cancelled so that
      // a late answer cannot bring up a link whose connect has already failed.
      const settle = (error: Error | null) => {
        if (settled) return;
        settled = true;
        timeout?.cancel();
        answer?.cancel();
        this.connecting = null;
        if (error) reject(error);
        else resolve();
      };
      timeout = clock.timer(options.timeoutMs, () =>
        settle(new BleTimeoutError('connect', options.timeoutMs)),
      );
      this.connecting = { reject: (e) => settle(e) };
      const peripheral = this.peripheral;
      // No answer is scheduled here, which leaves the attempt open until it times out, is replaced
      // or is cancelled by disconnect.
      if (!peripheral?.advertising || peripheral.faults.connect === 'hang') return;
      answer = clock.timer(peripheral.connectLatencyMs, () => {
        if (peripheral.faults.connect === 'refuse') {
          settle(new BlePlatformError('133', 'GATT_ERROR: connection refused (133)'));
          return;
        }
        // The link is fully set up before anyone is told: state listeners hear it first, then the
        // peripheral's hook, and the caller's promise resolves last.
        peripheral.link = this;
        this.connected = true;
        // Capped by the device: asking for 512 from a device with a maxMtu of 185 gives 185.
        // Without a request the link stays at 23.
        this.mtu = options.mtu ? Math.min(options.mtu, peripheral.maxMtu) : DEFAULT_MTU;
        this.states.emit('connected');
        peripheral.linkChanged(true);
        settle(null);
      });
    });
  }

  async disconnect(): Promise<void> {
    this.connecting?.reject(new BlePlatformError('cancelled', 'disconnected while connecting'));
    this.endLink();
  }

  /** @internal the device went away. */
  drop(): void {
    this.endLink();
  }

  /**
   * Shared end for a disconnect and a lost link. It does nothing when the link is already down, so
   * listeners hear 'disconnected' once per connection, and the flag is cleared before they are
   * called.
   */
  private endLink(): void {
    if (!this.connected) return;
    this.connected = false;
    this.mtu = DEFAULT_MTU;
    // Notifications have to be enabled again after a reconnect, although the characteristic
    // objects and their value listeners remain.
    for (const c of this.characteristics.values()) c.notifying = false;
    // Fetched before the listeners run, since one of them could remove the peripheral and its hook
    // would then be missed.
    const peripheral = this.peripheral;
    this.states.emit('disconnected');
    peripheral?.linkChanged(false);
  }

  onConnectionState(listener: (state: BleLinkState) => void): () => void {
    return this.states.add(listener);
  }

  onServicesReset(listener: () => void): () => void {
    return this.resets.add(listener);
  }

  /**
   * Forgets the service list but not the characteristics, so the next discovery returns the same
   * characteristic objects with their listeners attached.
   */
  resetServices(): void {
    this.serviceList = null;
    this.resets.emit();
  }

  discoverServices(): Promise<BleService[]> {
    return this.afterReply(() => {
      const peripheral = this.requireLink('discoverServices');
      if (peripheral.faults.failDiscovery) {
        throw new BlePlatformError('129', 'GATT_INTERNAL_ERROR: discovery failed (129)');
      }
      this.serviceList ??= peripheral.services.map((s) => ({
        uuid: s.uuid,
        characteristics: s.characteristics.map((entry) => this.characteristic(s.uuid, entry)),
      }));
      return this.serviceList;
    });
  }

  requestMtu(mtu: number): Promise<number> {
    return this.afterReply(() => {
      const peripheral = this.requireLink('requestMtu');
      // Clamped between 23 and the device's maximum. With a maxMtu of 185, a request for 512 gives
      // 185 and a request for 10 gives 23.
      this.mtu = Math.max(DEFAULT_MTU, Math.min(mtu, peripheral.maxMtu));
      return this.mtu;
    });
  }

  async requestConnectionPriority(_priority: BleConnectionPriority): Promise<void> {
    this.requireLink('requestConnectionPriority');
  }

  isNotifying(characteristicUuid: string): boolean {
    return this.find(characteristicUuid)?.notifying ?? false;
  }

  /**
   * The conditions are checked on sending and again on arrival. A value sent at 0 ms is lost if
   * the link drops at 10 ms, even though its timer still fires at 20.
   */
  notify(characteristicUuid: string, value: Uint8Array): void {
    const peripheral = this.peripheral;
    const target = this.find(characteristicUuid);
    if (!peripheral || !this.connected || peripheral.faults.silent || !target?.notifying) return;
    clock.timer(peripheral.replyLatencyMs, () => {
      if (this.connected && target.notifying && !peripheral.faults.silent) target.values.emit(value);
    });
  }

  /** @internal */
  requireLink(operation: string): SimPeripheral {
    const peripheral = this.peripheral;
    if (!this.connected || !peripheral) {
      throw new BlePlatformError('notConnected', `${operation}: device is not connected`);
    }
    return peripheral;
  }

  /** Runs `step` after the device's reply latency (at once when it is gone). */
  afterReply<T>(step: () => T): Promise<T> {
    const delay = this.peripheral?.replyLatencyMs ?? 0;
    return new Promise<T>((resolve, reject) => {
      // The step runs after the wait, so it sees the link as it is then: an operation started
      // while connected is rejected if the link has gone in the meantime.
      clock.timer(delay, () => {
        try {
          resolve(step());
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  private find(characteristicUuid: string): SimCharacteristic | undefined {
    return this.characteristics.get(fullUuid(characteristicUuid));
  }

  /**
   * Creates the object on first discovery and reuses it afterwards. Until then find has nothing to
   * return, so a notification is dropped.
   */
  private characteristic(serviceUuid: string, entry: SimCharacteristicEntry): SimCharacteristic {
    const key = fullUuid(entry.uuid);
    let c = this.characteristics.get(key);
    if (!c) {
      c = new SimCharacteristic(this, serviceUuid, entry);
      this.characteristics.set(key, c);
    }
    return c;
  }
}

class SimCharacteristic implements BleCharacteristic {
  readonly uuid: string;
  readonly properties: Readonly<BleCharacteristicProperties>;
  notifying = false;
  readonly values = new Listeners<Uint8Array>();

  constructor(
    private readonly link: SimLink,
    readonly serviceUuid: string,
    entry: SimCharacteristicEntry,
  ) {
    this.uuid = entry.uuid;
    this.properties = properties(entry.properties);
  }

  get isNotifying(): boolean {
    return this.notifying;
  }

  /**
   * The checks run in order: link, permission, injected failure, delivery. A write that fails one
   * of them is not recorded by the peripheral and does not count towards dropAfterWrites.
   */
  write(value: Uint8Array, options: { withResponse?: boolean } = {}): Promise<void> {
    // Copied at the time of the call, because the bytes are delivered later and the caller may
    // reuse the array.
    const bytes = value.slice();
    return this.link.afterReply(() => {
      const peripheral = this.link.requireLink('write');
      const allowed = options.withResponse ? this.properties.write : this.properties.writeWithoutResponse;
      if (!allowed) throw new BlePlatformError('writeNotPermitted', `write not permitted on ${this.uuid}`);
      const failing = peripheral.faults.failWrites ?? 0;
      if (failing > 0) {
        // A value of 2 fails two writes and ends at 0. Infinity minus one is still Infinity, so
        // that setting does not run out.
        peripheral.faults.failWrites = failing - 1;
        throw new BlePlatformError('133', 'GATT_ERROR: write failed (133)');
      }
      peripheral.receiveWrite(this.uuid, bytes);
      const drop = peripheral.faults.dropAfterWrites;
      if (drop !== null && drop !== undefined) {
        // With a value of 2, the first write leaves 1; the second reaches 0, clears the fault and
        // drops the link, so a reconnect is not hit by it again.
        peripheral.faults.dropAfterWrites = drop - 1;
        if (drop - 1 <= 0) {
          peripheral.faults.dropAfterWrites = null;
          // Waits for a microtask, so the write that triggers the drop still completes
          // successfully.
          queueMicrotask(() => peripheral.dropLink());
        }
      }
    });
  }

  setNotifyValue(enabled: boolean): Promise<void> {
    return this.link.afterReply(() => {
      const peripheral = this.link.requireLink('setNotifyValue');
      if (!this.properties.notify && !this.properties.indicate) {
        throw new BlePlatformError('notifyNotPermitted', `notifications not supported on ${this.uuid}`);
      }
      // Set before the device is told, so its hook can already send a first value.
      this.notifying = enabled;
      peripheral.notifyChanged(this.uuid, enabled);
    });
  }

  onValue(listener: (value: Uint8Array) => void): () => void {
    // Gives each listener its own copy, so one that changes the bytes does not affect the others.
    return this.values.add((value) => listener(value.slice()));
  }
}

export interface SimCentralOptions {
  adapter?: BleAdapterState;
  supported?: boolean;
  /** A request to switch the adapter on is refused by the user. */
  refuseTurnOn?: boolean;
  advertiseIntervalMs?: number;
}

/** A central that hosts scripted peripherals on the app's clock. */
export class SimCentral implements BleCentral {
  adapter: BleAdapterState;
  supported: boolean;
  refuseTurnOn: boolean;
  advertiseIntervalMs: number;
  private readonly peripherals = new Map<string, SimPeripheral>();
  /**
   * Links are kept when a peripheral is removed, so handles already given out stay the same
   * objects.
   */
  private readonly links = new Map<string, SimLink>();
  private readonly adapterListeners = new Listeners<BleAdapterState>();
  private readonly scanningListeners = new Listeners<boolean>();
  private readonly resultListeners = new Listeners<readonly BleScanResult[]>();
  /**
   * Names outlast the scan they were heard in, unlike the found map, which starts empty with each
   * scan.
   */
  private readonly heard = new Map<string, string>();
  private scan: { tick: Timer; end: Timer; filter: readonly string[] } | null = null;
  private found = new Map<string, BleScanResult>();

  constructor(options: SimCentralOptions = {}) {
    this.adapter = options.adapter ?? 'on';
    this.supported = options.supported ?? true;
    this.refuseTurnOn = options.refuseTurnOn ?? false;
    this.advertiseIntervalMs = options.advertiseIntervalMs ?? SIM_ADVERTISE_INTERVAL_MS;
  }

  add<P extends SimPeripheral>(peripheral: P): P {
    // A peripheral with a remoteId that is already present takes the place of the earlier one.
    this.peripherals.set(peripheral.remoteId, peripheral);
    return peripheral;
  }

  remove(peripheral: SimPeripheral): void {
    // The link goes down first: once the entry is deleted, the link could not find the peripheral
    // to tell it about the disconnect.
    peripheral.dropLink();
    this.peripherals.delete(peripheral.remoteId);
  }

  peripheral(remoteId: string): SimPeripheral | undefined {
    return this.peripherals.get(remoteId);
  }

  get all(): SimPeripheral[] {
    return [...this.peripherals.values()];
  }

  heardName(remoteId: string): string {
    return this.heard.get(remoteId) ?? '';
  }

  /** The phone's Bluetooth switched: off ends every link and the scan. */
  setAdapterState(state: BleAdapterState): void {
    if (state === this.adapter) return;
    this.adapter = state;
    // Applies to every state other than 'on', 'turningOn' included. The adapter's listeners are
    // told last, when the scan has stopped and the links are down.
    if (state !== 'on') {
      void this.stopScan();
      for (const link of this.links.values()) link.drop();
    }
    this.adapterListeners.emit(state);
  }

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  async adapterStateNow(): Promise<BleAdapterState> {
    return this.adapter;
  }

  onAdapterState(listener: (state: BleAdapterState) => void): () => void {
    const off = this.adapterListeners.add(listener);
    listener(this.adapter);
    return off;
  }

  /**
   * Resolves while the adapter is still 'turningOn'; 'on' follows 300 ms later. A refusal is not
   * an error either, so callers have to watch the state.
   */
  async turnOn(): Promise<void> {
    if (this.adapter === 'on' || this.refuseTurnOn || !this.supported) return;
    this.setAdapterState('turningOn');
    clock.timer(300, () => this.setAdapterState('on'));
  }

  get isScanning(): boolean {
    return this.scan !== null;
  }

  onScanning(listener: (scanning: boolean) => void): () => void {
    return this.scanningListeners.add(listener);
  }

  async startScan(options: BleScanOptions): Promise<void> {
    if (this.adapter !== 'on') throw new BlePlatformError('adapterOff', 'Bluetooth adapter is off');
    // A running scan is ended first, so scanning listeners hear false and then true. Starting over
    // also empties the results.
    if (this.scan) await this.stopScan();
    this.found = new Map();
    const filter = options.serviceUuids ?? [];
    this.scan = {
      filter,
      tick: clock.periodic(this.advertiseIntervalMs, () => this.hearAdvertisements()),
      end: clock.timer(options.timeoutMs, () => void this.stopScan()),
    };
    this.scanningListeners.emit(true);
  }

  async stopScan(): Promise<void> {
    const scan = this.scan;
    if (!scan) return;
    // Cleared before the listeners are called, so isScanning already reads false for them.
    this.scan = null;
    scan.tick.cancel();
    scan.end.cancel();
    this.scanningListeners.emit(false);
  }

  onScanResults(listener: (results: readonly BleScanResult[]) => void): () => void {
    return this.resultListeners.add(listener);
  }

  async connectedDevices(serviceUuids: readonly string[]): Promise<BleDevice[]> {
    // Matches the services in the device's table, not the advertised ones. An empty list of UUIDs
    // matches no device.
    return [...this.peripherals.values()]
      .filter((p) => p.isConnected)
      .filter((p) => serviceUuids.some((u) => p.services.some((s) => sameUuid(s.uuid, u))))
      .map((p) => this.deviceOf(p.remoteId));
  }

  /**
   * Returns the same object for an id each time, so listeners survive a new scan. An id without a
   * peripheral is accepted too; connecting to it then runs into the time-out.
   */
  deviceOf(remoteId: string): BleDevice {
    let link = this.links.get(remoteId);
    if (!link) {
      link = new SimLink(this, remoteId);
      this.links.set(remoteId, link);
    }
    return link;
  }

  private hearAdvertisements(): void {
    const scan = this.scan;
    if (!scan) return;
    let heardAny = false;
    for (const p of this.peripherals.values()) {
      // A connected device is not heard, but an entry from earlier in the same scan stays in the
      // list.
      if (!p.advertising || p.isConnected) continue;
      if (
        scan.filter.length > 0 &&
        !scan.filter.some((u) => p.advertisedServices.some((a) => sameUuid(a, u)))
      )
        continue;
      heardAny = true;
      this.heard.set(p.remoteId, p.name);
      // Replacing an entry refreshes its signal strength and data while keeping its place in the
      // list, as a Map holds its insertion order.
      this.found.set(p.remoteId, {
        device: this.deviceOf(p.remoteId),
        advertisedName: p.name,
        rssi: p.rssi,
        manufacturerData: p.manufacturerData.map((m) => ({ companyId: m.companyId, data: m.data.slice() })),
        serviceUuids: [...p.advertisedServices],
      });
    }
    // Sends the whole list gathered in this scan, not just this round's devices, and stays quiet
    // in a round where nothing was heard.
    if (heardAny) this.resultListeners.emit([...this.found.values()]);
  }
}
