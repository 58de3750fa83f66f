/**
 * The payload records the server reads and writes on the two links, laid out as the protocol's
 * table has them. Texts are one byte per character.
 */

/**
 * The device link's records are 73 bytes at most (the configuration); a frame announcing much more
 * is no frame of that link.
 */
export const DEVICE_LINK_MAX_PAYLOAD = 256;

/** The keep-alive record: eight fields, all zero, 13 bytes. */
const HEARTBEAT_LENGTH = 13;
export const heartbeatRecord = (): Uint8Array => new Uint8Array(HEARTBEAT_LENGTH);

/** The message-time record and the stored-message fetch: four 64-bit integers. */
export const MESSAGE_RECORD_LENGTH = 32;

export interface MessageRecord {
  groupId: bigint;
  seconds: bigint;
  nanos: bigint;
  msgId: bigint;
}

/** The record that tells a message's time (and leads the stored-message reply). */
export function encodeMessageRecord(r: MessageRecord): Uint8Array {
  const out = new Uint8Array(MESSAGE_RECORD_LENGTH);
  const view = new DataView(out.buffer);
  view.setBigInt64(0, r.groupId, true);
  view.setBigInt64(8, r.seconds, true);
  view.setBigInt64(16, r.nanos, true);
  view.setBigInt64(24, r.msgId, true);
  return out;
}

/** A fetch request's record, or none when the payload is shorter than one. */
export function readMessageRecord(data: Uint8Array): MessageRecord | null {
  if (data.length < MESSAGE_RECORD_LENGTH) return null;
  const view = new DataView(data.buffer, data.byteOffset, MESSAGE_RECORD_LENGTH);
  return {
    groupId: view.getBigInt64(0, true),
    seconds: view.getBigInt64(8, true),
    nanos: view.getBigInt64(16, true),
    msgId: view.getBigInt64(24, true),
  };
}

/** A fixed-width text field: one byte a character, zero-filled; a character past one byte reads "?". */
export function textField(text: string, width: number): Uint8Array {
  const out = new Uint8Array(width);
  for (let i = 0; i < Math.min(text.length, width); i++) {
    const code = text.charCodeAt(i);
    out[i] = code > 0xff ? 0x3f : code;
  }
  return out;
}

/**
 * The device link's auth reply: the app reads a 16-byte field at 3 and a 16-bit value at 19 and
 * needs 21 bytes at least.
 */
export function deviceAuthReply(session: string): Uint8Array {
  const out = new Uint8Array(21);
  out.set(textField(session, 16), 3);
  return out;
}

/** The group record: id (32-bit) and code (16-bit). */
const GROUP_RECORD_LENGTH = 6;

export interface GroupRecord {
  groupId: number;
  groupCode: number;
}

export function groupRecord(g: GroupRecord): Uint8Array {
  const out = new Uint8Array(GROUP_RECORD_LENGTH);
  const view = new DataView(out.buffer);
  view.setUint32(0, g.groupId >>> 0, true);
  view.setUint16(4, g.groupCode & 0xffff, true);
  return out;
}

export function readGroupRecord(data: Uint8Array): GroupRecord | null {
  if (data.length < GROUP_RECORD_LENGTH) return null;
  const view = new DataView(data.buffer, data.byteOffset, GROUP_RECORD_LENGTH);
  return { groupId: view.getUint32(0, true), groupCode: view.getUint16(4, true) };
}

/** First byte of a device-state payload: a read (and every reply), a write. */
export const STATE_READ = 0x02;
export const STATE_WRITE = 0x03;

export interface DeviceStateReport {
  gpsType: number;
  headset: boolean;
  btHeadset: boolean;
  lowDelay: boolean;
}

/** The reply to a state read or write; the app reads a state only from 0x02 and more than 4 bytes. */
export const deviceStateReport = (s: DeviceStateReport): Uint8Array =>
  Uint8Array.of(STATE_READ, s.gpsType & 0xff, s.headset ? 1 : 0, s.btHeadset ? 1 : 0, s.lowDelay ? 1 : 0);

/** The device configuration record of the information reply. */
const CONFIG_RECORD_LENGTH = 73;

export interface ConfigRecord {
  online: number;
  battery: number;
  signal: number;
  /** 20 bytes. */
  deviceName: string;
  /** 15 bytes. */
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

export function configRecord(c: ConfigRecord): Uint8Array {
  const out = new Uint8Array(CONFIG_RECORD_LENGTH);
  const view = new DataView(out.buffer);
  out[0] = c.online;
  out[1] = c.battery;
  out[2] = c.signal;
  out.set(textField(c.deviceName, 20), 3);
  out.set(textField(c.imei, 15), 23);
  view.setUint32(38, c.groupId >>> 0, true);
  out[42] = c.volume;
  view.setUint16(43, c.groupCode & 0xffff, true);
  for (const [i, g] of c.listenGroups.entries()) view.setUint32(45 + 4 * i, g >>> 0, true);
  view.setUint16(61, c.channel & 0xffff, true);
  out[63] = c.gpsType;
  out[64] = c.lowDelay;
  view.setBigInt64(65, c.lastSeen, true);
  return out;
}
