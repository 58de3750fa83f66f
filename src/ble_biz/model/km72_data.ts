/** The control box's state: firmware version from the handshake, battery from the status frame. */
export class Km72Data {
  constructor(
    /** Byte 4 and byte 3 of the handshake reply, joined by ".". */
    readonly version: string | null,
    readonly keyBattery: number | null,
  ) {}

  equals(other: Km72Data | null): boolean {
    return other !== null && other.version === this.version && other.keyBattery === this.keyBattery;
  }

  toString(): string {
    return `Km72Data(version=${this.version}, keyBattery=${this.keyBattery})`;
  }
}
