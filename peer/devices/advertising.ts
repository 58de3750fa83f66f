import type { BleManufacturerData } from '../../src/platform/ble/types.ts';

/** Bluetooth SIG's company id for tests and internal use. */
const TEST_COMPANY_ID = 0xffff;

/** "C4:7F:0E:21:84:01" as bytes. */
export function macBytes(mac: string): number[] {
  const parts = mac.split(/[:-]/).map((p) => Number.parseInt(p, 16));
  if (parts.length !== 6 || parts.some((b) => !Number.isInteger(b) || b < 0 || b > 255)) {
    throw new Error(`not a MAC address: ${mac}`);
  }
  return parts;
}

/** The devices advertise their MAC in the first manufacturer block, last byte first. */
export function macAdvertisement(mac: string): BleManufacturerData[] {
  return [{ companyId: TEST_COMPANY_ID, data: Uint8Array.from(macBytes(mac).reverse()) }];
}

export function u32leBytes(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff];
}

export function readU32le(bytes: Uint8Array, offset: number): number {
  return (
    (bytes[offset]! | (bytes[offset + 1]! << 8) | (bytes[offset + 2]! << 16) | (bytes[offset + 3]! << 24)) >>>
    0
  );
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}
