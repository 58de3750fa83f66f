import { bleDebugPrint } from '../../tvx_ble/src/ble_logger';

/** Reading and writing the command frames' integers (little-endian) and checking the values. */

/** Unsigned 32-bit little-endian at `offset`. */
export function u32le(bytes: Uint8Array, offset: number): number {
  return (
    (bytes[offset]! | (bytes[offset + 1]! << 8) | (bytes[offset + 2]! << 16) | (bytes[offset + 3]! << 24)) >>>
    0
  );
}

/** The value's four bytes from the lowest. */
export function int32Bytes(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff];
}

/** A frame value that is not a byte would be cut silently; callers refuse it instead. */
export function isByte(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value <= 0xff;
}

export function isU32(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value <= 0xffffffff;
}

/** What a device reports for a level it does not know. */
const UNKNOWN_LEVEL = 255;

// A status field out of its range costs that field alone: it reads as not known or as its nearest
// valid value, and the other fields of the frame (battery, times) still reach the page.

function outOfRange(name: string, value: number, readAs: number): number {
  bleDebugPrint(`${name} 超出范围: ${value}，按 ${readAs} 处理`);
  return readAs;
}

/** A percentage as devices report it: 0..100, or 255 for not known; anything else reads as not known. */
export function readPercent(name: string, value: number): number {
  return value > 100 && value !== UNKNOWN_LEVEL ? outOfRange(name, value, UNKNOWN_LEVEL) : value;
}

/** A switch: 0 off, 1 on; any other value reads as on, as the pages read a non-zero switch. */
export function readFlag(name: string, value: number): number {
  return value > 1 ? outOfRange(name, value, 1) : value;
}

/** A level from 0 to `max`; above it reads as `max`. */
export function readAtMost(name: string, value: number, max: number): number {
  return value > max ? outOfRange(name, value, max) : value;
}

export function hex(byte: number): string {
  return byte.toString(16);
}

/** Field-by-field equality of two records over `keys`. */
export function sameFields<T extends object>(a: T, b: T | null, keys: readonly (keyof T)[]): boolean {
  if (b === null) return false;
  const other: T = b;
  return keys.every((k) => a[k] === other[k]);
}

/** "Name(a=1, b=2)". */
export function fieldsText<T>(name: string, record: T, keys: readonly (keyof T)[]): string {
  return `${name}(${keys.map((k) => `${String(k)}=${record[k]}`).join(', ')})`;
}
