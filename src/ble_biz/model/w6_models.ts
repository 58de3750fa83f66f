import { fieldsText, readFlag, readPercent, sameFields, u32le } from './frame_bytes';

export interface QuillaW6Fields {
  /** Seconds. */
  totalTime: number;
  thisTime: number;
  /** Index in the app's region list. */
  region: number;
  /** Public channel, from 1 within the region's list. */
  channel: number;
  /** Index in the sub-audio code list, 0 = off. */
  code: number;
  /** 1 to 8. */
  volume: number;
  battery: number;
  pttOn: number;
  byte16: number;
  /** 255: no remote control connected. */
  remoteControl: number;
  byte18: number;
}

const W6_FIELDS = [
  'totalTime',
  'thisTime',
  'region',
  'channel',
  'code',
  'volume',
  'battery',
  'pttOn',
  'byte16',
  'remoteControl',
  'byte18',
] as const satisfies readonly (keyof QuillaW6Fields)[];

/** The radio's status, from its 19-byte 0x20 reply. */
export class QuillaW6 implements QuillaW6Fields {
  readonly totalTime!: number;
  readonly thisTime!: number;
  readonly region!: number;
  readonly channel!: number;
  readonly code!: number;
  readonly volume!: number;
  readonly battery!: number;
  readonly pttOn!: number;
  readonly byte16!: number;
  readonly remoteControl!: number;
  readonly byte18!: number;

  constructor(fields: QuillaW6Fields) {
    Object.assign(this, fields);
  }

  static parse(bytes: Uint8Array): QuillaW6 {
    if (bytes.length < 19) throw new RangeError(`QuillaW6 数据长度不足: ${bytes.length}`);
    return new QuillaW6({
      totalTime: u32le(bytes, 2),
      thisTime: u32le(bytes, 6),
      region: bytes[10]!,
      channel: bytes[11]!,
      code: bytes[12]!,
      volume: bytes[13]!,
      battery: readPercent('battery', bytes[14]!),
      pttOn: readFlag('pttOn', bytes[15]!),
      byte16: bytes[16]!,
      remoteControl: bytes[17]!,
      byte18: bytes[18]!,
    });
  }

  equals(other: QuillaW6 | null): boolean {
    return sameFields<QuillaW6Fields>(this, other, W6_FIELDS);
  }

  toString(): string {
    return fieldsText<QuillaW6Fields>('QuillaW6', this, W6_FIELDS);
  }
}

export interface QuillaW6FreqFields {
  /** Custom channel in use (1) or not (0). */
  enabled: number;
  code1: number;
  code2: number;
  /** Hz. */
  freq1: number;
  freq2: number;
}

const FREQ_FIELDS = [
  'enabled',
  'code1',
  'code2',
  'freq1',
  'freq2',
] as const satisfies readonly (keyof QuillaW6FreqFields)[];

/** The custom-channel settings, from the 13-byte 0x29 reply. */
export class QuillaW6Freq implements QuillaW6FreqFields {
  readonly enabled!: number;
  readonly code1!: number;
  readonly code2!: number;
  readonly freq1!: number;
  readonly freq2!: number;

  constructor(fields: QuillaW6FreqFields) {
    Object.assign(this, fields);
  }

  static parse(bytes: Uint8Array): QuillaW6Freq {
    if (bytes.length < 13) throw new RangeError(`QuillaW6Freq 数据长度不足: ${bytes.length}`);
    return new QuillaW6Freq({
      enabled: readFlag('enabled', bytes[2]!),
      code1: bytes[3]!,
      code2: bytes[4]!,
      freq1: u32le(bytes, 5),
      freq2: u32le(bytes, 9),
    });
  }

  equals(other: QuillaW6Freq | null): boolean {
    return sameFields<QuillaW6FreqFields>(this, other, FREQ_FIELDS);
  }

  toString(): string {
    return fieldsText<QuillaW6FreqFields>('QuillaW6Freq', this, FREQ_FIELDS);
  }
}
