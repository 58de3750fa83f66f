import crc16ccitt from 'crc/calculators/crc16ccitt';
import crc16xmodem from 'crc/calculators/crc16xmodem';

/**
 * CRC-16/CCITT-FALSE (poly 0x1021, init 0xFFFF, no reflection, no final XOR): the package checksum
 * and the data and block checksums of a 32 KiB package block.
 */
export class PkgCrc {
  static create(): PkgCrc {
    return new PkgCrc();
  }

  /** Over the first `count` bytes. */
  calc(bytes: Uint8Array, count = bytes.length): number {
    return crc16ccitt(count === bytes.length ? bytes : bytes.subarray(0, count));
  }
}

/** CRC-16/XMODEM (poly 0x1021, init 0): the checksum of a 1024-byte file frame, sent high byte first. */
export function frameCrc16(bytes: Uint8Array): number {
  return crc16xmodem(bytes);
}
