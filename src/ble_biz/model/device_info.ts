import type { BleDevice, BleScanResult } from '../../platform/ble/index.ts';

/** One device found by the scanner, listed once per MAC. */
export class DeviceInfo {
  constructor(
    /** The advertised name as last seen; empty when none. */
    readonly name: string,
    readonly mac: string,
    readonly rssi: number,
    /** What a connect is given. */
    readonly device: BleDevice,
  ) {}

  static fromScanResult(result: BleScanResult, mac: string): DeviceInfo {
    return new DeviceInfo(result.advertisedName, mac, result.rssi, result.device);
  }
}
