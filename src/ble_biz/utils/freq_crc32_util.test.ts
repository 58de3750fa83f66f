import { beforeEach, describe, expect, it } from 'vitest';
import { files, MemoryFiles, setFiles } from '../../platform/files';
import { frameCrc16, PkgCrc } from '../core/ota/handler/vqx425/pkg_crc';
import { CRC32Util } from './freq_crc32_util';

const ascii = (text: string) => new TextEncoder().encode(text);
const DIGITS = ascii('123456789');

describe('update checksums against their check values', () => {
  it('package CRC is CRC-16/CCITT-FALSE', () => {
    expect(PkgCrc.create().calc(DIGITS)).toBe(0x29b1);
    // Only the counted bytes go in.
    expect(PkgCrc.create().calc(ascii('123456789xyz'), 9)).toBe(0x29b1);
    expect(PkgCrc.create().calc(new Uint8Array(0))).toBe(0xffff);
  });

  it('frame CRC is CRC-16/XMODEM', () => {
    expect(frameCrc16(DIGITS)).toBe(0x31c3);
    expect(frameCrc16(new Uint8Array(0))).toBe(0);
  });

  it('file checksum uses the reflected CRC-32 table', () => {
    expect(CRC32Util.table[1]).toBe(0x77073096);
    expect(CRC32Util.table[255]).toBe(0x2d02ef8d);
  });

  it.each([
    ['abc', 0x137d989b],
    // The register goes negative here: an arithmetic shift would give 0x668D44B9.
    ['123456789', 0x6a8517bd],
  ])('file checksum of %s from 0', (text, expected) => {
    const bytes = ascii(text);
    expect(CRC32Util.calculateByBytes(0, bytes, 0, bytes.length)).toBe(expected);
  });

  it('file checksum runs on from a given checksum and honours start and count', () => {
    const whole = ascii('xx123456789yy');
    const first = CRC32Util.calculateByBytes(0, whole, 2, 4);
    expect(CRC32Util.calculateByBytes(first, whole, 6, 5)).toBe(0x6a8517bd);
    // A running value above 2^31 is taken as its signed 32-bit form.
    expect(CRC32Util.calculateByBytes(0xffffffff, DIGITS, 0, 0)).toBe(0xffffffff);
  });
});

describe('file checksum of a file', () => {
  const image = Uint8Array.from({ length: 5000 }, (_, i) => (i * 31 + 7) & 0xff);

  beforeEach(() => setFiles(new MemoryFiles()));

  it('covers the whole file for type 0 and leaves the first 256 bytes out for type 0x10', async () => {
    await files.writeFile('temporary/fw.bin', image);
    expect(await CRC32Util.calculateFileCRC('temporary/fw.bin', 0)).toBe(
      CRC32Util.calculateByBytes(0, image, 0, image.length),
    );
    expect(await CRC32Util.calculateFileCRC('temporary/fw.bin', 0x10)).toBe(
      CRC32Util.calculateByBytes(0, image, 256, image.length - 256),
    );
  });

  it('is the same whatever the chunk size of at least 256 bytes', async () => {
    await files.writeFile('temporary/fw.bin', image);
    const results = await Promise.all(
      [256, 300, 1000, 4096, 65536].map((size) => CRC32Util.calculateFileCRC('temporary/fw.bin', 0x10, size)),
    );
    // With chunks of 300 bytes piece 0 is still the first 256 bytes.
    expect(new Set(results).size).toBe(1);
  });

  it.each([0, 1, 256])('is 0 for a file of %i bytes with type 0x10', async (length) => {
    await files.writeFile('temporary/small.bin', image.subarray(0, length));
    expect(await CRC32Util.calculateFileCRC('temporary/small.bin', 0x10)).toBe(0);
  });

  it('fails on a missing file', async () => {
    await expect(CRC32Util.calculateFileCRC('temporary/none.bin', 0)).rejects.toThrow(
      'File not found: temporary/none.bin',
    );
  });
});
