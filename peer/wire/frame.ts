/**
 * The frame both TCP links speak, as the server writes and reads it: eight sync bytes, a 23-byte
 * header, the payload and a one-byte sum of everything after the sync; integers little-endian.
 * The peer keeps its own copy of this layout, written from the protocol's table, so that a fault
 * of the app's codec cannot hide behind the same fault on the server's side.
 */

const SYNC_BYTE = 0x5a;
export const SYNC_LENGTH = 8;
/** Command through payload length: the payload starts right behind it. */
const HEADER_LENGTH = 23;
export const PAYLOAD_AT = SYNC_LENGTH + HEADER_LENGTH;
/** Sync, header and sum: a frame with an empty payload is this long. */
export const FRAME_OVERHEAD = PAYLOAD_AT + 1;
/** The length field is 16 bits. */
export const MAX_PAYLOAD = 0xffff;
const MARK = 0xe85f;

/** Flag byte: every control frame, a voice data frame, a voice end frame. */
export const FLAG_CONTROL = 0x01;
export const FLAG_VOICE_DATA = 0x11;
export const FLAG_VOICE_END = 0x21;
/** The bit that makes a received voice frame the end of its message. */
const VOICE_END_BIT = 0x20;

/** Command bytes; one table serves the intercom link and the device link. */
export const Command = {
  poc: 0x01,
  getDevInfo: 0x02,
  devInfoRsp: 0x03,
  getAppDevDirect: 0x05,
  auth: 0x10,
  groupCreate: 0x11,
  groupCreateRsp: 0x12,
  groupJoin: 0x14,
  groupJoinRsp: 0x15,
  groupQuit: 0x16,
  groupQuitRsp: 0x17,
  groupInfo: 0x1a,
  receiveMsgTime: 0x21,
  getMsgPkg: 0x22,
  mediaMsgPkg: 0x23,
  pocWB: 0x24,
  alive: 0xf1,
} as const;
export type Command = (typeof Command)[keyof typeof Command];

/** Product byte: the app's intercom link, the app's device link, the server. */
export const ChatProduct = { appChat: 0xfd, appConfig: 0xfe, server: 0xff } as const;

/** Error byte, by index. */
export const PocError = {
  ok: 0,
  devOffLine: 1,
  serverUnknown: 2,
  serverBusy: 3,
  groupIdErr: 4,
  groupCodeErr: 5,
  unknown: 6,
} as const;
export type PocError = (typeof PocError)[keyof typeof PocError];

/** A frame as read off the wire; `command` is the raw byte, known or not. */
export interface WireFrame {
  command: number;
  clientId: bigint;
  mark: number;
  flag: number;
  product: number;
  groupId: number;
  seq: number;
  error: number;
  reserve: number;
  data: Uint8Array;
  /** Whether the sum byte matched; the protocol reads a frame whatever its sum says. */
  sumOk: boolean;
}

export interface FrameFields {
  command: Command;
  clientId: bigint;
  flag: number;
  product: number;
  groupId: number;
  seq: number;
  data: Uint8Array;
  error?: PocError;
}

export const isVoiceEnd = (flag: number): boolean => (flag & VOICE_END_BIT) !== 0;

/** A link's sequence byte after `seq`: the first frame has 1, and 255 is followed by 0. */
export const nextSeq = (seq: number): number => (seq + 1) & 0xff;

/** Sum of `bytes[from, to)`, modulo 256. */
function byteSum(bytes: Uint8Array, from: number, to: number): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += bytes[i]!;
  return sum & 0xff;
}

export function encodeFrame(fields: FrameFields): Uint8Array {
  const n = fields.data.length;
  // A payload the length field cannot name would be cut short and desync the link behind it.
  if (n > MAX_PAYLOAD) throw new RangeError(`payload of ${n} bytes does not fit a frame`);
  const out = new Uint8Array(FRAME_OVERHEAD + n);
  const view = new DataView(out.buffer);
  out.fill(SYNC_BYTE, 0, SYNC_LENGTH);
  out[8] = fields.command;
  view.setBigInt64(9, fields.clientId, true);
  view.setUint16(17, MARK, true);
  out[19] = fields.flag;
  out[20] = fields.product;
  view.setUint32(21, fields.groupId >>> 0, true);
  out[25] = fields.seq & 0xff;
  out[26] = fields.error ?? PocError.ok;
  view.setUint16(27, 0, true);
  view.setUint16(29, n, true);
  out.set(fields.data, PAYLOAD_AT);
  out[PAYLOAD_AT + n] = byteSum(out, SYNC_LENGTH, PAYLOAD_AT + n);
  return out;
}

/**
 * Whether a frame starts at `at`. No command is 0x5A, so in a run of more than eight sync bytes
 * the frame starts with the last eight: a stray 0x5A in front of a frame does not shift its header.
 */
export function syncAt(bytes: Uint8Array, at: number): boolean {
  for (let i = 0; i < SYNC_LENGTH; i++) if (bytes[at + i] !== SYNC_BYTE) return false;
  return bytes[at + SYNC_LENGTH] !== SYNC_BYTE;
}

/** The payload length of the frame whose sync starts at `at`; its header must be there. */
export const payloadLengthAt = (bytes: Uint8Array, at: number): number =>
  bytes[at + 29]! | (bytes[at + 30]! << 8);

/** The whole frame at `at` (sync, header, payload and sum all there); the payload is a copy. */
export function decodeFrame(bytes: Uint8Array, at: number): WireFrame {
  const view = new DataView(bytes.buffer, bytes.byteOffset + at);
  const n = view.getUint16(29, true);
  const end = at + PAYLOAD_AT + n;
  return {
    command: bytes[at + 8]!,
    clientId: view.getBigInt64(9, true),
    mark: view.getUint16(17, true),
    flag: bytes[at + 19]!,
    product: bytes[at + 20]!,
    groupId: view.getUint32(21, true),
    seq: bytes[at + 25]!,
    error: bytes[at + 26]!,
    reserve: view.getUint16(27, true),
    data: bytes.slice(at + PAYLOAD_AT, end),
    sumOk: byteSum(bytes, at + SYNC_LENGTH, end) === bytes[end],
  };
}
