import { Listeners } from '../listeners.ts';
import { BrowserCentral, type WebBluetooth } from './browser.ts';
import { CapacitorCentral, pluginClient } from './capacitor.ts';
import { SimCentral } from './sim.ts';
import type { BleAdapterState, BleCentral, BleScanResult } from './types.ts';

export * from './types.ts';
export { fullUuid, sameUuid, shortUuid } from './uuid.ts';

let current: BleCentral = new SimCentral();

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

  add(listener: (value: T) => void, replayFrom?: BleCentral): () => void {
    const off = this.listeners.add(listener);
    if (this.unhook === null) this.unhook = this.attach(current, (v) => this.listeners.emit(v));
    else if (replayFrom) this.replay(listener, replayFrom);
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

/** Stable forwarder: the app imports it once and follows `setBle`. */
export const ble: BleCentral = {
  isSupported: () => current.isSupported(),
  adapterStateNow: () => current.adapterStateNow(),
  onAdapterState: (listener) => adapter.add(listener, current),
  turnOn: () => current.turnOn(),
  get isScanning() {
    return current.isScanning;
  },
  onScanning: (listener) => scanning.add(listener),
  startScan: (options) => current.startScan(options),
  stopScan: () => current.stopScan(),
  onScanResults: (listener) => results.add(listener),
  connectedDevices: (uuids) => current.connectedDevices(uuids),
  deviceOf: (remoteId) => current.deviceOf(remoteId),
  declareServices: (uuids) => current.declareServices?.(uuids),
};

export function setBle(next: BleCentral): void {
  current = next;
  for (const hooked of [adapter, scanning, results]) hooked.rehook(next);
}

/** The installed central when it is the simulated one (tests, the sandbox build). */
export function simulatedCentral(): SimCentral | null {
  return current instanceof SimCentral ? current : null;
}

const env = import.meta.env ?? {};

/**
 * The phone uses the plugin; a browser has Web Bluetooth where Chromium offers it, except in the
 * sandbox build, which hosts simulated devices in the page (as 'sim' does for tests).
 */
export function installBle(kind: 'native' | 'web' | 'sim'): BleCentral {
  let next: BleCentral;
  if (kind === 'native') next = new CapacitorCentral(pluginClient());
  else if (kind === 'sim' || env.VITE_SANDBOX === '1') next = new SimCentral();
  else {
    const bluetooth = (globalThis.navigator as (Navigator & { bluetooth?: WebBluetooth }) | undefined)
      ?.bluetooth;
    next = new BrowserCentral(bluetooth ?? null);
  }
  setBle(next);
  return next;
}

export type { SimCharacteristicEntry, SimFaults, SimPeripheralOptions, SimServiceEntry } from './sim.ts';
export { SimPeripheral } from './sim.ts';
export { BrowserCentral, CapacitorCentral, SimCentral };
