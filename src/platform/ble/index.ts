import { facility } from '../facility.ts';
import { Listeners } from '../listeners.ts';
import { BrowserCentral, type WebBluetooth } from './browser.ts';
import { CapacitorCentral, pluginClient } from './capacitor.ts';
import { SimCentral } from './sim.ts';
import type { BleAdapterState, BleCentral, BleScanResult } from './types.ts';

export * from './types.ts';
export { sameUuid } from './uuid.ts';

/**
 * Forwards every subscription to the installed central and moves them along when another one is
 * installed (tests, the platform's re-install), so a listener attached early is never stranded.
 */
class Hooked<T> {
  readonly listeners = new Listeners<T>();
  private unhook: (() => void) | null = null;

  constructor(private readonly attach: (central: BleCentral, emit: (value: T) => void) => () => void) {}

  rehook(central: BleCentral): void {
    this.unhook?.();
    this.unhook = this.listeners.size > 0 ? this.attach(central, (v) => this.listeners.emit(v)) : null;
  }

  add(listener: (value: T) => void, replay = false): () => void {
    // Chosen first: choosing hooks whatever is subscribed already.
    const central = current();
    const off = this.listeners.add(listener);
    if (this.unhook === null) this.unhook = this.attach(central, (v) => this.listeners.emit(v));
    else if (replay) this.replay(listener, central);
    return () => {
      off();
      if (this.listeners.size === 0) {
        this.unhook?.();
        this.unhook = null;
      }
    };
  }

  /** A state subscription gives the current state first: ask the central for it alone. */
  private replay(listener: (value: T) => void, central: BleCentral): void {
    const once = this.attach(central, (v) => {
      queueMicrotask(() => once());
      listener(v);
    });
  }
}

const adapter = new Hooked<BleAdapterState>((c, emit) => c.onAdapterState(emit));
const scanning = new Hooked<boolean>((c, emit) => c.onScanning(emit));
const results = new Hooked<readonly BleScanResult[]>((c, emit) => c.onScanResults(emit));

const env = import.meta.env ?? {};

/**
 * The phone uses the plugin; a browser has Web Bluetooth where Chromium offers it, except in the
 * sandbox build, which hosts simulated devices in the page. This module comes with the BLE layer,
 * after the first paint, and brings the implementations along.
 */
function centralOf(kind: 'native' | 'web'): BleCentral {
  if (kind === 'native') return new CapacitorCentral(pluginClient());
  if (env.VITE_SANDBOX === '1') return new SimCentral();
  const bluetooth = (globalThis.navigator as (Navigator & { bluetooth?: WebBluetooth }) | undefined)
    ?.bluetooth;
  return new BrowserCentral(bluetooth ?? null);
}

const current = facility<BleCentral>('BLE central', centralOf, (next) => {
  for (const hooked of [adapter, scanning, results]) hooked.rehook(next);
});

/** Stable forwarder: the app imports it once and follows `setBle`. */
export const ble: BleCentral = {
  isSupported: () => current().isSupported(),
  adapterStateNow: () => current().adapterStateNow(),
  onAdapterState: (listener) => adapter.add(listener, true),
  turnOn: () => current().turnOn(),
  get isScanning() {
    return current().isScanning;
  },
  onScanning: (listener) => scanning.add(listener),
  startScan: (options) => current().startScan(options),
  stopScan: () => current().stopScan(),
  onScanResults: (listener) => results.add(listener),
  connectedDevices: (uuids) => current().connectedDevices(uuids),
  deviceOf: (remoteId) => current().deviceOf(remoteId),
  declareServices: (uuids) => current().declareServices?.(uuids),
};

export function setBle(next: BleCentral): void {
  current.set(next);
}

/** The central in use when it is the simulated one (tests, the sandbox build). */
export function simulatedCentral(): SimCentral | null {
  const central = current();
  return central instanceof SimCentral ? central : null;
}

export { SimPeripheral } from './sim.ts';
export { SimCentral };
