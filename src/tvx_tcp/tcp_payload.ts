/**
 * The payload records inside the frames (tcp_frame.ts): what the app writes to the intercom and
 * the trackers' device link, and what it reads back. Integers are little-endian; texts are one
 * byte per character.
 */
import { byteRange, bytesText, i64Bytes, textBytes, toInt, u16Bytes, u32Bytes } from './tcp_frame';

// Payload records the app writes.

/** The two fixed texts of the auth record; they carry no user credential. */
export interface AuthTexts {
  first: string;
  second: string;
}

const AUTH_LENGTH = 55;

export function authBytes(texts: AuthTexts): Uint8Array {
  const out = new Uint8Array(AUTH_LENGTH);
  out.set(textBytes(texts.first, 15), 0);
  out.set(textBytes(texts.second, 20), 15);
  out[35] = 0x63;
  out[36] = 0x63;
  return out;
}

/** Three 1-byte fields, two 16-bit, one 32-bit and two 1-byte fields, all zero. */
export const HEARTBEAT_BYTES = new Uint8Array(13);

export const STATE_READ = 0x02;
const STATE_WRITE = 0x03;

export function stateReadBytes(): Uint8Array {
  return Uint8Array.of(STATE_READ);
}

export function stateWriteBytes(gps: boolean, lowDelay: boolean): Uint8Array {
  return Uint8Array.of(STATE_WRITE, gps ? 1 : 0, lowDelay ? 1 : 0);
}

/** A device's group: the id and the 4-digit code. */
export class Group {
  constructor(
    readonly groupId: number,
    readonly groupCode: number,
  ) {}

  get bytes(): Uint8Array {
    const out = new Uint8Array(6);
    out.set(u32Bytes(this.groupId), 0);
    out.set(u16Bytes(this.groupCode), 4);
    return out;
  }

  static from(payload: Uint8Array): Group {
    return new Group(Number(toInt(byteRange(payload, 0, 4))), Number(toInt(byteRange(payload, 4, 2))));
  }

  toString(): string {
    return `Instance of 'Group' groupID = ${this.groupId}, groupCode = ${this.groupCode}`;
  }
}

// Payload records the app reads.

/** The intercom's message-time reply; the message id is whatever lies from offset 24 on. */
export interface MessageTime {
  groupId: bigint;
  seconds: bigint;
  nanos: bigint;
  msgId: bigint;
}

export function messageTimeOf(payload: Uint8Array): MessageTime {
  return {
    groupId: toInt(byteRange(payload, 0, 8)),
    seconds: toInt(byteRange(payload, 8, 8)),
    nanos: toInt(byteRange(payload, 16, 8)),
    msgId: toInt(payload.subarray(24)),
  };
}

/** The device-link auth reply: two fields read and dropped; 21 bytes at least. */
export function readAuthReply(payload: Uint8Array): { token: string; code: number } {
  return { token: bytesText(byteRange(payload, 3, 16)), code: Number(toInt(byteRange(payload, 19, 2))) };
}

export interface DeviceStateFields {
  gpsType: number;
  gps: boolean;
  headset: boolean;
  btHeadset: boolean;
  lowDelay: boolean;
  mute: boolean;
}

/** The tracker's switches as a state report gives them. */
export class DeviceState implements DeviceStateFields {
  readonly gpsType: number;
  readonly gps: boolean;
  readonly headset: boolean;
  readonly btHeadset: boolean;
  readonly lowDelay: boolean;
  readonly mute: boolean;

  constructor(fields: DeviceStateFields) {
    this.gpsType = fields.gpsType;
    this.gps = fields.gps;
    this.headset = fields.headset;
    this.btHeadset = fields.btHeadset;
    this.lowDelay = fields.lowDelay;
    this.mute = fields.mute;
  }

  /** A report is [0x02, gps type, headset, BT headset, low delay, ...]; anything else is no state. */
  static form(payload: Uint8Array): DeviceState | null {
    if (payload.length <= 4 || payload[0] !== STATE_READ) return null;
    return new DeviceState({
      gpsType: payload[1]!,
      gps: payload[1] !== 0,
      headset: payload[2] === 1,
      btHeadset: payload[3] === 1,
      lowDelay: payload[4] === 1,
      mute: false,
    });
  }

  copyWith(gps: boolean): DeviceState {
    return new DeviceState({ ...this, gps, mute: false });
  }
}

/** "null", or the state's fields on one line. */
export function fmtState(state: DeviceState | null): string {
  if (!state) return 'null';
  return (
    `gpsType=${state.gpsType} gps=${state.gps} lowDelay=${state.lowDelay} headset=${state.headset}` +
    ` btHeadset=${state.btHeadset} mute=${state.mute}`
  );
}

const APP_CONFIG_LENGTH = 73;

/** The tracker's configuration record (the device-information reply), 73 bytes in this order. */
export interface AppConfigFields {
  online: number;
  battery: number;
  signal: number;
  /** 20 one-byte characters. */
  deviceName: string;
  /** 15 one-byte characters. */
  imei: string;
  groupId: number;
  volume: number;
  groupCode: number;
  listenGroups: readonly [number, number, number, number];
  channel: number;
  gpsType: number;
  lowDelay: number;
  lastSeen: bigint;
}

export class AppConfigReceived {
  constructor(
    readonly fields: AppConfigFields,
    /** The last state read or written over the link; none in a fresh record. */
    readonly deviceState: DeviceState | null = null,
  ) {}

  get online(): number {
    return this.fields.online;
  }

  static from(payload: Uint8Array): AppConfigReceived {
    const n = (at: number, width: number) => Number(toInt(byteRange(payload, at, width)));
    return new AppConfigReceived({
      online: n(0, 1),
      battery: n(1, 1),
      signal: n(2, 1),
      deviceName: bytesText(byteRange(payload, 3, 20)),
      imei: bytesText(byteRange(payload, 23, 15)),
      groupId: n(38, 4),
      volume: n(42, 1),
      groupCode: n(43, 2),
      listenGroups: [n(45, 4), n(49, 4), n(53, 4), n(57, 4)],
      channel: n(61, 2),
      gpsType: n(63, 1),
      lowDelay: n(64, 1),
      lastSeen: toInt(byteRange(payload, 65, 8)),
    });
  }

  get bytes(): Uint8Array {
    const f = this.fields;
    const out = new Uint8Array(APP_CONFIG_LENGTH);
    out[0] = f.online;
    out[1] = f.battery;
    out[2] = f.signal;
    out.set(textBytes(f.deviceName, 20), 3);
    out.set(textBytes(f.imei, 15), 23);
    out.set(u32Bytes(f.groupId), 38);
    out[42] = f.volume;
    out.set(u16Bytes(f.groupCode), 43);
    for (let i = 0; i < 4; i++) out.set(u32Bytes(f.listenGroups[i]!), 45 + 4 * i);
    out.set(u16Bytes(f.channel), 61);
    out[63] = f.gpsType;
    out[64] = f.lowDelay;
    out.set(i64Bytes(f.lastSeen), 65);
    return out;
  }

  copyWith(state: DeviceState | null): AppConfigReceived {
    return new AppConfigReceived(this.fields, state);
  }
}
