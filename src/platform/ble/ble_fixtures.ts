/**
 * Stand-ins for the plugin's client and for Web Bluetooth, both over a simulated central, so the
 * Capacitor and browser implementations run the contract against the same scripted peripherals.
 * They model how those platforms behave (the plugin's per-advertisement callbacks and full-length
 * UUIDs, Web Bluetooth's chooser and events), not only what they return.
 */

import type {
  WebBluetooth,
  WebBluetoothCharacteristic,
  WebBluetoothDevice,
  WebBluetoothServer,
  WebBluetoothService,
} from './browser.ts';
import type { BleClientLike } from './capacitor.ts';
import type { SimCentral } from './sim.ts';
import { type BleCharacteristic, type BleDevice, BlePlatformError } from './types.ts';
import { fullUuid, sameUuid } from './uuid.ts';

/**
 * `slice` makes the buffer hold exactly these bytes from offset 0; the buffer of a subarray would
 * bring its neighbours along.
 */
const view = (data: Uint8Array) => new DataView(data.slice().buffer);
/**
 * Copies just the part a view covers: three bytes at offset 2 of a larger buffer give bytes 2 to
 * 4, not the whole buffer.
 */
const bytes = (v: DataView | ArrayBufferView | ArrayBuffer) =>
  v instanceof ArrayBuffer
    ? new Uint8Array(v.slice(0))
    : new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength));

/**
 * The plugin names a characteristic by strings on every call, so this looks it up again each time.
 * The compare goes through `sameUuid` because callers pass full-length UUIDs while the simulated
 * peripherals may use short ones. The first match wins if a service occurs twice.
 */
async function findCharacteristic(
  device: BleDevice,
  service: string,
  uuid: string,
): Promise<BleCharacteristic> {
  const services = await device.discoverServices();
  const c = services
    .filter((s) => sameUuid(s.uuid, service))
    .flatMap((s) => s.characteristics)
    .find((ch) => sameUuid(ch.uuid, uuid));
  if (!c) throw new BlePlatformError('notFound', `characteristic ${uuid} not found`);
  return c;
}

/** The plugin's client as the Android plugin behaves, over `world`. */
export function fakePluginClient(world: SimCentral): BleClientLike & { scans: number } {
  let scanOff: (() => void) | null = null;
  // Holds the unsubscribe functions, so that a repeated start replaces the old subscription and no
  // value is delivered twice.
  const notifyOff = new Map<string, () => void>();
  const linkOff = new Map<string, () => void>();
  const client = {
    scans: 0,
    async initialize() {
      if (!world.supported) throw new Error('BLE unavailable');
    },
    async isEnabled() {
      return world.adapter === 'on';
    },
    async requestEnable() {
      await world.turnOn();
    },
    async startEnabledNotifications(callback: (value: boolean) => void) {
      // The simulator begins each subscription with the current state. The client reports changes
      // only, so that first report is swallowed.
      let first = true;
      world.onAdapterState((state) => {
        // The callback knows only on and off, so an intermediate state such as 'turningOn' is
        // passed on as false.
        if (first) first = false;
        else callback(state === 'on');
      });
    },
    async requestLEScan(options: { services?: string[] }, callback: (result: never) => void) {
      client.scans++;
      // Drops the listener of an earlier scan, or each advertisement would reach both callbacks.
      scanOff?.();
      // A day is in effect no limit: ending the scan is left to `stopLEScan`, which the central
      // calls from its own timer.
      await world.startScan({ timeoutMs: 24 * 3600_000, serviceUuids: options.services ?? [] });
      // The plugin calls back once per advertisement, not with lists.
      scanOff = world.onScanResults((list) => {
        for (const r of list) {
          // Empty names become undefined, and company ids become string keys of an object, which
          // is the shape `CapacitorCentral` has to turn back into numbers.
          callback({
            device: { deviceId: r.device.remoteId, name: r.device.platformName || undefined },
            localName: r.advertisedName || undefined,
            rssi: r.rssi,
            manufacturerData: Object.fromEntries(
              r.manufacturerData.map((m) => [String(m.companyId), view(m.data)]),
            ),
            uuids: [...r.serviceUuids],
          } as never);
        }
      });
    },
    async stopLEScan() {
      scanOff?.();
      scanOff = null;
      await world.stopScan();
    },
    async getConnectedDevices(services: string[]) {
      const found = await world.connectedDevices(services);
      return found.map((d) => ({ deviceId: d.remoteId, name: d.platformName }));
    },
    async connect(deviceId: string, onDisconnect?: (id: string) => void, options?: { timeout?: number }) {
      const device = world.deviceOf(deviceId);
      // The MTU is asked for during the connect, so a `getMtu` straight afterwards already gives
      // the granted size.
      await device.connect({ timeoutMs: options?.timeout ?? 10_000, mtu: 512 });
      // Removes the watcher of an earlier connection to this device, so one lost link is reported
      // once.
      linkOff.get(deviceId)?.();
      // The subscription may open with a state that is no change. Only a 'disconnected' that
      // follows a 'connected' counts as a lost link.
      let seenUp = false;
      linkOff.set(
        deviceId,
        device.onConnectionState((state) => {
          if (state === 'connected') seenUp = true;
          else if (seenUp) {
            // The watcher removes itself before calling back, so each connect leads to one
            // `onDisconnect` at most.
            linkOff.get(deviceId)?.();
            onDisconnect?.(deviceId);
          }
        }),
      );
    },
    async disconnect(deviceId: string) {
      await world.deviceOf(deviceId).disconnect();
    },
    async getServices(deviceId: string) {
      const services = await world.deviceOf(deviceId).discoverServices();
      // UUIDs go out in full length whatever form the peripheral was scripted with, which makes
      // the central under test cope with that form.
      return services.map((s) => ({
        uuid: fullUuid(s.uuid),
        characteristics: s.characteristics.map((c) => ({
          uuid: fullUuid(c.uuid),
          properties: { ...c.properties },
          descriptors: [],
        })),
      }));
    },
    async getMtu(deviceId: string) {
      return world.deviceOf(deviceId).mtu;
    },
    async requestConnectionPriority(deviceId: string) {
      await world.deviceOf(deviceId).requestConnectionPriority('high');
    },
    async write(deviceId: string, service: string, characteristic: string, value: DataView) {
      const c = await findCharacteristic(world.deviceOf(deviceId), service, characteristic);
      await c.write(bytes(value), { withResponse: true });
    },
    async writeWithoutResponse(deviceId: string, service: string, characteristic: string, value: DataView) {
      const c = await findCharacteristic(world.deviceOf(deviceId), service, characteristic);
      await c.write(bytes(value));
    },
    // Notifications are switched on first and the listener is attached after that. An older
    // listener under the same key is removed, so starting twice still gives one callback per
    // value.
    async startNotifications(
      deviceId: string,
      service: string,
      characteristic: string,
      callback: (value: DataView) => void,
    ) {
      const c = await findCharacteristic(world.deviceOf(deviceId), service, characteristic);
      await c.setNotifyValue(true);
      const key = `${deviceId}/${fullUuid(characteristic)}`;
      notifyOff.get(key)?.();
      notifyOff.set(
        key,
        c.onValue((v) => callback(view(v))),
      );
    },
    async stopNotifications(deviceId: string, service: string, characteristic: string) {
      const key = `${deviceId}/${fullUuid(characteristic)}`;
      // The listener goes before the peripheral is told, so the callback gets nothing more even
      // while the switch-off is under way.
      notifyOff.get(key)?.();
      notifyOff.delete(key);
      const c = await findCharacteristic(world.deviceOf(deviceId), service, characteristic);
      await c.setNotifyValue(false);
    },
  };
  return client as unknown as BleClientLike & { scans: number };
}

/**
 * Delivers values the way a browser does: the new value is stored on the object and a bare event
 * says that it changed, so the listener has to read `value` itself.
 */
class FakeWebCharacteristic extends EventTarget implements WebBluetoothCharacteristic {
  value: DataView | null = null;
  private off: (() => void) | null = null;

  constructor(private readonly sim: BleCharacteristic) {
    super();
  }

  get uuid(): string {
    return fullUuid(this.sim.uuid);
  }

  get properties() {
    return { ...this.sim.properties };
  }

  writeValueWithoutResponse(value: BufferSource): Promise<void> {
    // `bytes` takes a copy, so the sender may reuse its buffer. It also accepts a plain
    // ArrayBuffer, which the cast hides from the compiler.
    return this.sim.write(bytes(value as ArrayBufferView));
  }

  writeValueWithResponse(value: BufferSource): Promise<void> {
    return this.sim.write(bytes(value as ArrayBufferView), { withResponse: true });
  }

  async startNotifications(): Promise<unknown> {
    await this.sim.setNotifyValue(true);
    // `??=` keeps one subscription however often this is called; a second one would fire two
    // events per value.
    this.off ??= this.sim.onValue((v) => {
      // Must be set before the event goes out, because listeners read the value from here and not
      // from the event.
      this.value = view(v);
      this.dispatchEvent(new Event('characteristicvaluechanged'));
    });
    return this;
  }

  async stopNotifications(): Promise<unknown> {
    this.off?.();
    this.off = null;
    await this.sim.setNotifyValue(false);
    return this;
  }
}

class FakeWebDevice extends EventTarget implements WebBluetoothDevice {
  readonly gatt: WebBluetoothServer;
  /**
   * One wrapper per simulated characteristic, so a second discovery returns the same object and
   * listeners attached to it go on working.
   */
  private readonly characteristics = new Map<BleCharacteristic, FakeWebCharacteristic>();

  constructor(
    private readonly sim: BleDevice,
    readonly name: string | null,
  ) {
    super();
    // Keeps the event to real losses: a 'disconnected' reported before any connection fires
    // nothing, and each later connection can fire it once.
    let wasUp = false;
    sim.onConnectionState((state) => {
      if (state === 'connected') wasUp = true;
      else if (wasUp) {
        wasUp = false;
        this.dispatchEvent(new Event('gattserverdisconnected'));
      }
    });
    const server: WebBluetoothServer = {
      // Reads the link state at each access; a plain field would freeze the value from the time of
      // construction.
      get connected() {
        return sim.isConnected;
      },
      // Web Bluetooth has no time-out of its own here; the browser gives up after about 30 s.
      connect: async () => {
        await sim.connect({ timeoutMs: 30_000, mtu: 512 });
        return server;
      },
      // The browser's call returns nothing, so the promise is dropped here and the end of the link
      // shows only through the event.
      disconnect: () => void sim.disconnect(),
      getPrimaryServices: async () => {
        const services = await sim.discoverServices();
        return services.map(
          (s): WebBluetoothService => ({
            uuid: fullUuid(s.uuid),
            getCharacteristics: async () => s.characteristics.map((c) => this.characteristic(c)),
          }),
        );
      },
    };
    this.gatt = server;
  }

  /** Browsers give opaque ids, never the address. */
  get id(): string {
    return `web:${this.sim.remoteId}`;
  }

  private characteristic(c: BleCharacteristic): FakeWebCharacteristic {
    // Wrappers are made on first use and then reused.
    let handle = this.characteristics.get(c);
    if (!handle) {
      handle = new FakeWebCharacteristic(c);
      this.characteristics.set(c, handle);
    }
    return handle;
  }
}

/** Web Bluetooth over `world`: the chooser picks the first device it hears that passes the filter. */
export function fakeWebBluetooth(world: SimCentral): WebBluetooth & { chooserOpened: number } {
  // Every device ever wrapped is kept here by remote id, so a device picked twice is the same
  // object. `granted` holds just those the chooser handed out, and `getDevices` lists no others.
  const devices = new Map<string, FakeWebDevice>();
  const granted = new Set<FakeWebDevice>();
  const deviceFor = (sim: BleDevice, name: string) => {
    let d = devices.get(sim.remoteId);
    if (!d) {
      d = new FakeWebDevice(sim, name || null);
      devices.set(sim.remoteId, d);
    }
    return d;
  };
  const target = new EventTarget() as WebBluetooth & { chooserOpened: number };
  let first = true;
  // As in the plugin's client, the opening report of the current state is no change and fires no
  // event.
  world.onAdapterState((state) => {
    if (first) {
      first = false;
      return;
    }
    target.dispatchEvent(Object.assign(new Event('availabilitychanged'), { value: state === 'on' }));
  });
  target.chooserOpened = 0;
  target.getAvailability = async () => world.adapter === 'on';
  target.getDevices = async () => [...granted];
  // Two listeners compete. The first non-empty result list resolves with its first device; a scan
  // that ends before that rejects with a NotFoundError, as when the user closes the chooser.
  // Whichever comes first removes both listeners.
  target.requestDevice = (options) =>
    new Promise<WebBluetoothDevice>((resolve, reject) => {
      target.chooserOpened++;
      const services = options.filters?.flatMap((f) => f.services ?? []) ?? [];
      let off: (() => void) | null = null;
      const offScanning = world.onScanning((on) => {
        // The start of the scan is reported here as well; only its end means that nothing was
        // picked.
        if (on) return;
        off?.();
        offScanning();
        reject(
          Object.assign(new Error('User cancelled the requestDevice() chooser.'), { name: 'NotFoundError' }),
        );
      });
      off = world.onScanResults((list) => {
        const pick = list[0];
        if (!pick) return;
        off?.();
        // Must come before `stopScan`, whose report that scanning ended would otherwise reject the
        // promise before it is resolved below.
        offScanning();
        void world.stopScan();
        const device = deviceFor(pick.device, pick.device.platformName);
        granted.add(device);
        resolve(device);
      });
      // Started last, when both listeners are in place. The 2 s limit plays the user who gives up
      // on an empty chooser.
      void world.startScan({ timeoutMs: 2000, serviceUuids: services });
    });
  return target;
}
