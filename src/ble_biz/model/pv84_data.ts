import { fieldsText, readAtMost, readFlag, readPercent, sameFields, u32le } from './frame_bytes';

export interface Pv84Fields {
  /** Seconds. */
  totalTime: number;
  thisTime: number;
  /** Turn lights: 0 off, 1 to 3 the modes. */
  turnMode: number;
  /** Running light, same values. */
  goMode: number;
  /** Brake light on (1) or off (0). */
  breakSwitch: number;
  helmetBattery: number;
  keyBattery: number;
  /** LED brightness 0 to 100. */
  ledLevel: number;
}

const FIELDS = [
  'totalTime',
  'thisTime',
  'turnMode',
  'goMode',
  'breakSwitch',
  'helmetBattery',
  'keyBattery',
  'ledLevel',
] as const satisfies readonly (keyof Pv84Fields)[];

/** The helmet's status, from its 0x20 reply. */
export class Pv84Data implements Pv84Fields {
  readonly totalTime: number;
  readonly thisTime: number;
  readonly turnMode: number;
  readonly goMode: number;
  readonly breakSwitch: number;
  readonly helmetBattery: number;
  readonly keyBattery: number;
  readonly ledLevel: number;

  constructor(f: Pv84Fields) {
    this.totalTime = f.totalTime;
    this.thisTime = f.thisTime;
    this.turnMode = f.turnMode;
    this.goMode = f.goMode;
    this.breakSwitch = f.breakSwitch;
    this.helmetBattery = f.helmetBattery;
    this.keyBattery = f.keyBattery;
    this.ledLevel = f.ledLevel;
  }

  /** A status reply of at least 18 bytes; bytes 12 and 13 are not read. */
  static parse(bytes: Uint8Array): Pv84Data {
    if (bytes.length < 18) throw new RangeError(`PV84 数据长度不足: ${bytes.length}`);
    return new Pv84Data({
      totalTime: u32le(bytes, 2),
      thisTime: u32le(bytes, 6),
      turnMode: bytes[10]!,
      goMode: bytes[11]!,
      breakSwitch: readFlag('breakSwitch', bytes[14]!),
      helmetBattery: readPercent('helmetBattery', bytes[15]!),
      keyBattery: readPercent('keyBattery', bytes[16]!),
      ledLevel: readAtMost('ledLevel', bytes[17]!, 100),
    });
  }

  equals(other: Pv84Data | null): boolean {
    return sameFields<Pv84Fields>(this, other, FIELDS);
  }

  toString(): string {
    return fieldsText<Pv84Fields>('Pv84Data', this, FIELDS);
  }
}
