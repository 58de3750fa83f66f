import { frameCrc16, type PkgCrc } from './pkg_crc';
import { PKG_BLOCK_SIZE } from './vqx425_pkg_manager';

export const BLE_CMD_SET_OTA_START = 0x42;
export const BLE_CMD_START_CONFIG = 0x47;
export const BLE_CMD_START_BOOTLOADER = 0x48;
export const BLE_CMD_START_PKG = 0x49;
export const BLE_CMD_OTA_RESULT = 0x50;
export const BLE_CMD_IND_OTA = 0xbb;

export const OTA_FILE_CONFIG = 0;
export const OTA_FILE_BOOTLOADER = 1;
export const OTA_FILE_PKG = 2;

export const FILE_FRAME_DATA = 1024;
const FILE_FRAME_SIZE = FILE_FRAME_DATA + 5;
const PKG_BLOCK_FRAME_SIZE = PKG_BLOCK_SIZE + 22;
export const PACKET_PAYLOAD = 220;
export const PKG_INFO_SIZE = 75;
const VERSION_NAME_FIELD = 54;

const BLOCK_MAGIC = 0xeb90;
const BLOCK_HEAD_MARK = 0x8a8a8a8a;
const BLOCK_TAIL_MARK = 0x8c8c8c8c;

/**
 * One frame of a file of the configuration or bootloader phase, XMODEM-1K-like with two quirks the
 * devices expect: the frame number counts from 0, and a short last frame (filled with 0x1A) carries
 * an extra 0x18 after its checksum.
 */
export function buildFileFrame(frameNumber: number, data: Uint8Array): Uint8Array {
  const short = data.length < FILE_FRAME_DATA;
  const frame = new Uint8Array(FILE_FRAME_SIZE + (short ? 1 : 0));
  frame[0] = 0x02;
  frame[1] = frameNumber & 0xff;
  frame[2] = (255 - frameNumber) & 0xff;
  frame.fill(0x1a, 3, 3 + FILE_FRAME_DATA);
  frame.set(data, 3);
  const crc = frameCrc16(frame.subarray(3, 3 + FILE_FRAME_DATA));
  frame[1027] = crc >> 8;
  frame[1028] = crc & 0xff;
  if (short) frame[1029] = 0x18;
  return frame;
}

/** Block `index` of the package (the package followed by zeros), with its two checksums. */
export function buildPkgBlock(pkgCrc: PkgCrc, pkg: Uint8Array, index: number): Uint8Array {
  const block = new Uint8Array(PKG_BLOCK_FRAME_SIZE);
  const view = new DataView(block.buffer);
  const data = block.subarray(18, 18 + PKG_BLOCK_SIZE);
  data.set(pkg.subarray(index * PKG_BLOCK_SIZE, (index + 1) * PKG_BLOCK_SIZE));
  view.setUint16(0, BLOCK_MAGIC, true);
  view.setUint16(4, PKG_BLOCK_FRAME_SIZE, true);
  view.setUint32(6, BLOCK_HEAD_MARK, true);
  view.setUint32(10, index, true);
  view.setUint32(14, pkgCrc.calc(data), true);
  view.setUint32(PKG_BLOCK_FRAME_SIZE - 4, BLOCK_TAIL_MARK, true);
  // Over the whole block with its own field still 0.
  view.setUint16(2, pkgCrc.calc(block), true);
  return block;
}

/** The 75-byte package information of the 0x49 command. */
export function buildPkgInfo(fields: {
  protocolVersion: number;
  roundedSize: number;
  crc: number;
  length: number;
  versionName: string;
}): Uint8Array {
  const info = new Uint8Array(PKG_INFO_SIZE);
  const view = new DataView(info.buffer);
  view.setUint32(1, fields.protocolVersion, true);
  view.setUint32(5, 1, true);
  view.setUint32(9, fields.roundedSize, true);
  view.setUint32(13, fields.crc, true);
  view.setUint32(17, fields.length, true);
  // One byte per UTF-16 unit; a longer name is cut at the field's end.
  const name = fields.versionName.slice(0, VERSION_NAME_FIELD);
  for (let i = 0; i < name.length; i++) info[21 + i] = name.charCodeAt(i) & 0xff;
  return info;
}

/** A packet of the 0xBB command: file type, 16-bit counter, at most 220 bytes. */
export function buildPacket(fileType: number, sentCount: number, piece: Uint8Array): Uint8Array {
  const packet = new Uint8Array(3 + piece.length);
  packet[0] = fileType;
  packet[1] = sentCount & 0xff;
  packet[2] = (sentCount >> 8) & 0xff;
  packet.set(piece, 3);
  return packet;
}

export function splitIntoChunks(data: Uint8Array, size = PACKET_PAYLOAD): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < data.length; at += size)
    chunks.push(data.subarray(at, Math.min(data.length, at + size)));
  return chunks;
}

export function uint32Bytes(value: number): Uint8Array {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, value >>> 0, true);
  return bytes;
}
