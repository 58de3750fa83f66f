import type { ImageSize } from './index.ts';

/** Pixel size from a PNG's IHDR or a JPEG's frame header, without decoding; null for anything else. */
export function readImageHeaderSize(bytes: Uint8Array): ImageSize | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length >= 24 && view.getUint32(0) === 0x89504e47 && view.getUint32(12) === 0x49484452) {
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    // Start-of-frame markers carry the size; C4, C8 and CC share the range but are tables.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: view.getUint16(at + 5), width: view.getUint16(at + 7) };
    }
    at += 2 + view.getUint16(at + 2);
  }
  return null;
}

/** The smallest JPEG frame header of that size: enough for `readImageHeaderSize`, not a real picture. */
export function jpegHeaderOnly(size: ImageSize, payload: Uint8Array = new Uint8Array()): Uint8Array {
  const sof = [
    0xff,
    0xc0,
    0x00,
    0x0b,
    0x08,
    size.height >> 8,
    size.height & 0xff,
    size.width >> 8,
    size.width & 0xff,
  ];
  sof.push(0x01, 0x01, 0x11, 0x00);
  const out = new Uint8Array(2 + sof.length + payload.length + 2);
  out.set([0xff, 0xd8], 0);
  out.set(sof, 2);
  out.set(payload, 2 + sof.length);
  out.set([0xff, 0xd9], out.length - 2);
  return out;
}
