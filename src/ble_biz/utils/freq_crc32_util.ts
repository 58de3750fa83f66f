import { files } from '../../platform/files';

/**
 * The 32-bit file checksum the K9p restart frame carries. It is not the standard CRC-32: the
 * reflected table of 0xEDB88320 is fed through a left-shifting register held as a signed 32-bit
 * integer, and the register is divided by 256 with truncation toward zero. The devices check it bit
 * for bit, so every step stays as it is.
 */
const TABLE: Uint32Array = (() => {
  const table = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let c = i;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[i] = c >>> 0;
  }
  return table;
})();

/** Piece size of the file checksum; checksum type 0x10 leaves piece 0 out. */
const PIECE = 256;
/** Any chunk of at least one piece gives the same checksum. */
const CHUNK = 64 * 1024;
const CHECKSUM_SKIP_FIRST_PIECE = 0x10;

export class CRC32Util {
  static readonly table: Readonly<Uint32Array> = TABLE;

  /** Unsigned 32-bit result. */
  static calculateByBytes(crc: number, bytes: Uint8Array, start: number, count: number): number {
    let c = crc | 0;
    const end = start + count;
    for (let i = start; i < end; i++) {
      // A truncating division, not `>> 8`: for a negative register they differ.
      const q = Math.trunc(c / 256);
      const index = (bytes[i]! ^ q) & 0xff;
      c = (c << 8) ^ TABLE[index]!;
    }
    return c >>> 0;
  }

  /** Unsigned 32-bit checksum of a file; type 0x10 leaves out its first 256 bytes. */
  static async calculateFileCRC(path: string, checksumType: number, chunkSize = CHUNK): Promise<number> {
    if (!(await files.exists(path))) throw new FileSystemError(`File not found: ${path}`);
    let bytes: Uint8Array;
    try {
      bytes = await files.readFile(path);
    } catch (error) {
      throw new FileSystemError(`Error reading file: ${error}`);
    }
    let c = 0;
    let piece = 0;
    for (let chunk = 0; chunk < bytes.length; chunk += chunkSize) {
      const chunkEnd = Math.min(bytes.length, chunk + chunkSize);
      // A piece never spans two chunks.
      for (let at = chunk; at < chunkEnd; at += PIECE, piece++) {
        if (piece === 0 && checksumType === CHECKSUM_SKIP_FIRST_PIECE) continue;
        c = CRC32Util.calculateByBytes(c, bytes, at, Math.min(PIECE, chunkEnd - at));
      }
    }
    return c >>> 0;
  }
}

class FileSystemError extends Error {
  override readonly name = 'FileSystemError';
}
