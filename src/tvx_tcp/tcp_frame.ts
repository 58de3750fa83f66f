/**
 * The binary frame of the intercom link and the trackers' device link: eight sync bytes, a 23-byte
 * header, the payload and a one-byte sum. Integers are little-endian; texts are one byte per
 * character. Client ids are 64-bit and a tracker's ("9" and its IMEI) passes 2^53, so they are
 * bigint throughout. The records inside the payloads are tcp_payload.ts.
 */

abstract class WireEnum {
  constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  protected abstract get typeName(): string;

  toString(): string {
    return `${this.typeName}.${this.name}`;
  }
}

export class Command extends WireEnum {
  static readonly poc = new Command('poc', 0x01);
  static readonly pocWB = new Command('pocWB', 0x24);
  static readonly auth = new Command('auth', 0x10);
  static readonly alive = new Command('alive', 0xf1);
  static readonly receiveMsgTime = new Command('receiveMsgTime', 0x21);
  static readonly getMsgPkg = new Command('getMsgPkg', 0x22);
  static readonly mediaMsgPkg = new Command('mediaMsgPkg', 0x23);
  static readonly getDevInfo = new Command('getDevInfo', 0x02);
  static readonly devInfoRsp = new Command('devInfoRsp', 0x03);
  static readonly getAppDevDirect = new Command('getAppDevDirect', 0x05);
  static readonly groupCreate = new Command('groupCreate', 0x11);
  static readonly groupCreateRsp = new Command('groupCreateRsp', 0x12);
  static readonly groupJoin = new Command('groupJoin', 0x14);
  static readonly groupJoinRsp = new Command('groupJoinRsp', 0x15);
  static readonly groupQuit = new Command('groupQuit', 0x16);
  static readonly groupQuitRsp = new Command('groupQuitRsp', 0x17);
  static readonly groupInfo = new Command('groupInfo', 0x1a);
  static readonly _unknown = new Command('_unknown', -1);

  static readonly values: readonly Command[] = [
    Command.poc,
    Command.pocWB,
    Command.auth,
    Command.alive,
    Command.receiveMsgTime,
    Command.getMsgPkg,
    Command.mediaMsgPkg,
    Command.getDevInfo,
    Command.devInfoRsp,
    Command.getAppDevDirect,
    Command.groupCreate,
    Command.groupCreateRsp,
    Command.groupJoin,
    Command.groupJoinRsp,
    Command.groupQuit,
    Command.groupQuitRsp,
    Command.groupInfo,
  ];

  static from(byte: number): Command {
    return Command.values.find((c) => c.value === byte) ?? Command._unknown;
  }

  protected get typeName(): string {
    return 'Command';
  }
}

export class ChatProduct extends WireEnum {
  static readonly appChat = new ChatProduct('appChat', 0xfd);
  static readonly appConfig = new ChatProduct('appConfig', 0xfe);
  static readonly _server = new ChatProduct('_server', 0xff);
  static readonly _unknown = new ChatProduct('_unknown', -1);

  static from(byte: number): ChatProduct {
    return (
      [ChatProduct.appChat, ChatProduct.appConfig, ChatProduct._server].find((p) => p.value === byte) ??
      ChatProduct._unknown
    );
  }

  protected get typeName(): string {
    return 'ChatProduct';
  }
}

export class PocError extends WireEnum {
  static readonly ok = new PocError('ok', 0);
  static readonly devOffLine = new PocError('devOffLine', 1);
  static readonly serverUnknown = new PocError('serverUnknown', 2);
  static readonly serverBusy = new PocError('serverBusy', 3);
  static readonly groupIdErr = new PocError('groupIdErr', 4);
  static readonly groupCodeErr = new PocError('groupCodeErr', 5);
  static readonly unknown = new PocError('unknown', 6);

  static readonly values: readonly PocError[] = [
    PocError.ok,
    PocError.devOffLine,
    PocError.serverUnknown,
    PocError.serverBusy,
    PocError.groupIdErr,
    PocError.groupCodeErr,
    PocError.unknown,
  ];

  /** By index; anything above 6 reads as `unknown`. */
  static from(byte: number): PocError {
    return PocError.values[byte] ?? PocError.unknown;
  }

  protected get typeName(): string {
    return 'PocError';
  }
}

export class PocType extends WireEnum {
  static readonly data = new PocType('data', 0);
  static readonly end = new PocType('end', 1);

  /** A voice frame is the end of its message when its flag has bit 0x20. */
  static fromFlag(flag: number): PocType {
    return (flag & 0x20) !== 0 ? PocType.end : PocType.data;
  }

  protected get typeName(): string {
    return 'PocType';
  }
}

/** The unit of voice between the recorder, the player and the intercom client. */
export interface PocPackage {
  type: PocType;
  data: Uint8Array;
  /** The header's client id on receipt; 0 when the app sends. */
  senderId: bigint;
  groupId: number;
  isWB: boolean;
}

export const SYNC_LENGTH = 8;
export const SYNC_BYTE = 0x5a;
export const HEADER_LENGTH = 31;
/** Header, payload and the sum byte: a frame is 32 bytes plus its payload. */
export const FRAME_OVERHEAD = 32;
const MARK = 0xe85f;
export const MAX_PAYLOAD = 0xffff;
/**
 * The trackers' device link carries records of at most 73 bytes (the configuration); a frame that
 * announces more than this is no frame of that link, and waiting for it would hold the link.
 */
export const DEVICE_LINK_MAX_PAYLOAD = 1024;

export const FLAG_CONTROL = 0x01;
export const FLAG_VOICE_DATA = 0x11;
export const FLAG_VOICE_END = 0x21;

// Integer writers and readers, least significant byte first.

export function u16Bytes(value: number): Uint8Array {
  return Uint8Array.of(value & 0xff, (value >>> 8) & 0xff);
}

export function u32Bytes(value: number): Uint8Array {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, value >>> 0, true);
  return out;
}

export function i64Bytes(value: bigint): Uint8Array {
  const out = new Uint8Array(8);
  new DataView(out.buffer).setBigUint64(0, BigInt.asUintN(64, value), true);
  return out;
}

/**
 * A slice as an integer: 1 byte as is, 2 and 4 bytes unsigned, 8 bytes signed (two's complement);
 * any other length gives 0.
 */
export function toInt(slice: Uint8Array): bigint {
  const view = new DataView(slice.buffer, slice.byteOffset, slice.byteLength);
  switch (slice.length) {
    case 1:
      return BigInt(view.getUint8(0));
    case 2:
      return BigInt(view.getUint16(0, true));
    case 4:
      return BigInt(view.getUint32(0, true));
    case 8:
      return view.getBigInt64(0, true);
    default:
      return 0n;
  }
}

/** Each byte one character of that code; zero bytes too. */
export function bytesText(slice: Uint8Array): string {
  let text = '';
  for (const b of slice) text += String.fromCharCode(b);
  return text;
}

/** A text of exactly `width` one-byte characters, cut or padded with zero bytes. */
export function textBytes(text: string, width: number): Uint8Array {
  const out = new Uint8Array(width);
  for (let i = 0; i < Math.min(width, text.length); i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

/** The `length` bytes from `from` on; RangeError when the buffer is shorter. */
export function byteRange(buffer: Uint8Array, from: number, length: number): Uint8Array {
  if (from + length > buffer.length) {
    throw new RangeError(`need ${from + length} bytes, have ${buffer.length}`);
  }
  return buffer.subarray(from, from + length);
}

function hex(value: number, digits: number): string {
  return `0x${value.toString(16).toUpperCase().padStart(digits, '0')}`;
}

/** Sum of every byte from offset 8 up to the end of the payload, modulo 256. */
export function frameChecksum(frame: Uint8Array, payloadLength: number): number {
  let sum = 0;
  for (let i = SYNC_LENGTH; i < HEADER_LENGTH + payloadLength; i++) sum += frame[i]!;
  return sum & 0xff;
}

export interface PackageFields {
  command: Command;
  clientId: bigint;
  flag: number;
  product: ChatProduct;
  groupId: number;
  seq: number;
  data?: Uint8Array;
}

export class Package {
  readonly command: Command;
  /** The command byte as it arrived; null for frames built to send. */
  readonly rawCommand: number | null;
  readonly clientId: bigint;
  readonly mark: number;
  readonly flag: number;
  readonly product: ChatProduct;
  readonly groupId: number;
  readonly seq: number;
  readonly error: PocError;
  readonly reserve: number;
  readonly data: Uint8Array;

  constructor(
    fields: PackageFields,
    received?: { rawCommand: number; mark: number; error: PocError; reserve: number },
  ) {
    this.command = fields.command;
    this.clientId = fields.clientId;
    this.flag = fields.flag;
    this.product = fields.product;
    this.groupId = fields.groupId;
    this.seq = fields.seq;
    this.data = fields.data ?? new Uint8Array(0);
    this.rawCommand = received?.rawCommand ?? null;
    this.mark = received?.mark ?? MARK;
    this.error = received?.error ?? PocError.ok;
    this.reserve = received?.reserve ?? 0;
  }

  get bytes(): Uint8Array {
    const n = this.data.length;
    if (n > MAX_PAYLOAD) throw new RangeError(`payload of ${n} bytes does not fit a frame`);
    const out = new Uint8Array(FRAME_OVERHEAD + n);
    out.fill(SYNC_BYTE, 0, SYNC_LENGTH);
    out[8] = (this.rawCommand ?? this.command.value) & 0xff;
    out.set(i64Bytes(this.clientId), 9);
    out.set(u16Bytes(this.mark), 17);
    out[19] = this.flag & 0xff;
    out[20] = this.product.value & 0xff;
    out.set(u32Bytes(this.groupId), 21);
    out[25] = this.seq & 0xff;
    out[26] = this.error.value;
    out.set(u16Bytes(this.reserve), 27);
    out.set(u16Bytes(n), 29);
    out.set(this.data, HEADER_LENGTH);
    out[HEADER_LENGTH + n] = frameChecksum(out, n);
    return out;
  }

  /** Length of the payload a buffer that starts with a frame announces; RangeError before the header. */
  static payloadLength(buffer: Uint8Array): number {
    return Number(toInt(byteRange(buffer, 29, 2)));
  }

  /** Reads the frame the buffer starts with; bytes behind it are left. RangeError when it is short. */
  static from(buffer: Uint8Array): Package {
    const n = Package.payloadLength(buffer);
    const rawCommand = buffer[8]!;
    return new Package(
      {
        command: Command.from(rawCommand),
        clientId: toInt(byteRange(buffer, 9, 8)),
        flag: buffer[19]!,
        product: ChatProduct.from(buffer[20]!),
        groupId: Number(toInt(byteRange(buffer, 21, 4))),
        seq: buffer[25]!,
        data: Package.getBytes(buffer, n, HEADER_LENGTH).slice(),
      },
      {
        rawCommand,
        mark: Number(toInt(byteRange(buffer, 17, 2))),
        error: PocError.from(buffer[26]!),
        reserve: Number(toInt(byteRange(buffer, 27, 2))),
      },
    );
  }

  static getBytes(buffer: Uint8Array, n: number, from: number): Uint8Array {
    return n === 0 ? new Uint8Array(0) : byteRange(buffer, from, n);
  }

  /** The log line; `payload: false` shows the length only (the auth record carries the client's texts). */
  describe(payload = true): string {
    const shown = this.data.subarray(0, 100);
    let bytesHex = '';
    if (payload) for (const b of shown) bytesHex += b.toString(16).toUpperCase().padStart(2, '0');
    const more = payload && this.data.length > 100 ? ` +${this.data.length - 100}` : '';
    const error = this.error === PocError.ok ? '' : String(this.error);
    return (
      `Package(${this.seq}) ${this.command} ${hex(this.rawCommand ?? this.command.value, 2)}` +
      ` flag:${hex(this.flag, 2)} reserve:${hex(this.reserve, 4)} product:${this.product}` +
      ` group:${this.groupId} ${BigInt.asUintN(64, this.clientId)} ${error} 0x${bytesHex}(${this.data.length})${more}`
    );
  }

  toString(): string {
    return this.describe(true);
  }
}

/** Next sequence byte: the first frame of a client has 1, and 255 is followed by 0. */
export function nextSeq(last: number): number {
  return (last + 1) & 0xff;
}
