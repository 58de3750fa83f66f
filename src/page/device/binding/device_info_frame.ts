/**
 * The answer of a tracker's device-information query (command 0x01), read before a bind: the
 * product byte, the MAC stored last byte first, and the IMEI as a 64-bit little-endian integer.
 */

const FRAME_MIN_LENGTH = 18;
const INFO_COMMAND = 0x01;
/** Product byte of the satellite terminal, whose IMEI is made from its MAC. */
const SATELLITE_PRODUCT = 10;
const SATELLITE_IMEI_PREFIX = 'TVX';

export interface DeviceInfoFrame {
  productByte: number;
  /** "AA:BB:CC:DD:EE:FF". */
  mac: string;
  /** Decimal text; "TVX" and the MAC's digits for the satellite terminal; null when the frame carries none. */
  imei: string | null;
}

function hex2(byte: number): string {
  return byte.toString(16).toUpperCase().padStart(2, '0');
}

/** Null for a frame shorter than 18 bytes, or one that is not a successful answer to 0x01. */
export function parseDeviceInfoFrame(frame: Uint8Array): DeviceInfoFrame | null {
  if (frame.length < FRAME_MIN_LENGTH || frame[0] !== INFO_COMMAND || frame[1] !== 0) return null;
  const productByte = frame[2]!;
  const mac = [9, 8, 7, 6, 5, 4].map((i) => hex2(frame[i]!)).join(':');
  if (productByte === SATELLITE_PRODUCT) {
    return { productByte, mac, imei: `${SATELLITE_IMEI_PREFIX}${mac.replaceAll(':', '')}` };
  }
  const value = new DataView(frame.buffer, frame.byteOffset + 10, 8).getBigUint64(0, true);
  return { productByte, mac, imei: value === 0n ? null : value.toString() };
}
