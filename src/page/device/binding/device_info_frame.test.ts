/*
 * Checks the parser of the device-information answer against hand-built byte frames. One table
 * pairs accepted frames with their full parsed result, a second lists frames that must give null,
 * and a last case covers a frame that does not start at its buffer's beginning.
 */
import { describe, expect, it } from 'vitest';
import { parseDeviceInfoFrame } from './device_info_frame';

const IMEI = '861234567890123';

function frame(bytes: number[]): Uint8Array {
  return Uint8Array.from(bytes);
}

/** The IMEI 861234567890123 as eight little-endian bytes. */
function imeiBytes(value: bigint): number[] {
  const out: number[] = [];
  // Shifts by 8 bits per step and keeps the low byte, so 0x1234 gives 0x34, 0x12 and then six
  // zeros.
  for (let i = 0; i < 8; i++) out.push(Number((value >> BigInt(8 * i)) & 0xffn));
  return out;
}

const MAC_BYTES = [0x66, 0x55, 0x44, 0x33, 0x22, 0x11]; // bytes 4..9, stored last byte first

describe('parseDeviceInfoFrame', () => {
  // Rows start with command, result, product byte and a byte the parser does not read; six MAC
  // bytes and eight IMEI bytes follow.
  it.each([
    [
      'a tracker',
      [1, 0, 3, 0, ...MAC_BYTES, ...imeiBytes(861234567890123n)],
      { productByte: 3, mac: '11:22:33:44:55:66', imei: IMEI },
    ],
    [
      'the satellite terminal takes its IMEI from the MAC',
      [1, 0, 10, 0, ...MAC_BYTES, ...imeiBytes(5n)],
      { productByte: 10, mac: '11:22:33:44:55:66', imei: 'TVX112233445566' },
    ],
    [
      'all-zero IMEI bytes mean none',
      [1, 0, 1, 0, ...MAC_BYTES, ...imeiBytes(0n)],
      { productByte: 1, mac: '11:22:33:44:55:66', imei: null },
    ],
    [
      'past 2^53 stays exact',
      [1, 0, 0, 0, ...MAC_BYTES, ...imeiBytes(18446744073709551615n)],
      { productByte: 0, mac: '11:22:33:44:55:66', imei: '18446744073709551615' },
    ],
    [
      'bytes past 17 are ignored',
      [1, 0, 3, 0, 0xab, 0xcd, 0xef, 1, 2, 3, ...imeiBytes(7n), 9, 9],
      { productByte: 3, mac: '03:02:01:EF:CD:AB', imei: '7' },
    ],
  ])('%s', (_name, bytes, parsed) => {
    expect(parseDeviceInfoFrame(frame(bytes))).toEqual(parsed);
  });

  // Each row breaks one condition: 4 + 6 + 7 is one byte short of 18, the next two change byte 0
  // or byte 1, and the empty frame fails on length.
  it.each([
    ['17 bytes', [1, 0, 3, 0, ...MAC_BYTES, 1, 2, 3, 4, 5, 6, 7]],
    ['another command', [2, 0, 3, 0, ...MAC_BYTES, ...imeiBytes(1n)]],
    ['a failed result', [1, 1, 3, 0, ...MAC_BYTES, ...imeiBytes(1n)]],
    ['nothing', []],
  ])('refuses %s', (_name, bytes) => {
    expect(parseDeviceInfoFrame(frame(bytes))).toBeNull();
  });

  it('reads a frame that is a view into a larger buffer', () => {
    // The view starts at offset 2, so its IMEI sits at 2 + 10 = 12 in the buffer; a parser that
    // left out byteOffset would read the wrong eight bytes.
    const whole = frame([0xff, 0xff, 1, 0, 3, 0, ...MAC_BYTES, ...imeiBytes(42n)]);
    expect(parseDeviceInfoFrame(whole.subarray(2))?.imei).toBe('42');
  });
});
