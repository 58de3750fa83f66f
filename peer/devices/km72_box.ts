import { clock, type Timer } from '../../src/kernel/clock.ts';
import { SimPeripheral } from '../../src/platform/ble/sim.ts';
import { macAdvertisement, sameBytes } from './advertising.ts';

const KM72_SERVICE = '53e00001-a16d-4ddc-b2a6-bf49171fef88';
const KM72_WRITE = '53e00004-a16d-4ddc-b2a6-bf49171fef88';
const KM72_NOTIFY = '53e00003-a16d-4ddc-b2a6-bf49171fef88';

const ACCEPTED = 0xfc;
const REFUSED = 0xfe;

export interface Km72BoxOptions {
  mac: string;
  name?: string;
  /** The proof the box's firmware expects; none refuses every handshake. */
  deviceProof: Uint8Array | null;
  /** Firmware version [major, minor]. */
  version?: [number, number];
  /** Battery as the status frame carries it. */
  battery?: number;
  /** Bound to another phone: the bind's first step is refused until the user clears it. */
  boundElsewhere?: boolean;
  /** Presses the talk key by itself this long after the bind asks for it (the sandbox has no hand). */
  autoPressMs?: number | null;
  rssi?: number;
}

/**
 * The remote-control box: the 0x04 handshake that proves the app and answers with the firmware
 * version, the 0x10 battery status, and the 0x01 → 0x03 → 0x02 bind that ends with a key press.
 */
export class Km72Box extends SimPeripheral {
  readonly deviceProof: Uint8Array | null;
  version: [number, number];
  battery: number;
  boundElsewhere: boolean;
  autoPressMs: number | null;
  /** This phone completed the bind. */
  bound = false;
  awaitingKeyPress = false;
  private pressTimer: Timer | null = null;

  constructor(options: Km72BoxOptions) {
    super({
      remoteId: options.mac,
      name: options.name ?? 'HV-BOX-KM72',
      manufacturerData: macAdvertisement(options.mac),
      rssi: options.rssi ?? -62,
      services: [
        {
          uuid: KM72_SERVICE,
          characteristics: [
            { uuid: KM72_WRITE, properties: { write: true, writeWithoutResponse: true } },
            { uuid: KM72_NOTIFY, properties: { notify: true } },
          ],
        },
      ],
    });
    this.deviceProof = options.deviceProof;
    this.version = options.version ?? [1, 3];
    this.battery = options.battery ?? 3;
    this.boundElsewhere = options.boundElsewhere ?? false;
    this.autoPressMs = options.autoPressMs ?? null;
  }

  private proofMatches(frame: Uint8Array): boolean {
    return this.deviceProof !== null && frame.length === 17 && sameBytes(frame.subarray(1), this.deviceProof);
  }

  private reply(bytes: number[]): void {
    this.notify(KM72_NOTIFY, bytes);
  }

  /** The user presses the talk key while the bind waits for it. */
  pressTalkKey(): void {
    if (!this.awaitingKeyPress) return;
    this.awaitingKeyPress = false;
    this.bound = true;
    this.boundElsewhere = false;
    this.reply([0x02, 0x00, ACCEPTED]);
  }

  setBattery(level: number): void {
    this.battery = level;
    this.reply([0x10, level]);
  }

  protected override onDisconnected(): void {
    this.awaitingKeyPress = false;
    this.pressTimer?.cancel();
  }

  protected override onWrite(characteristic: string, frame: Uint8Array): void {
    if (characteristic !== KM72_WRITE || frame.length === 0) return;
    switch (frame[0]) {
      case 0x04:
        if (!this.proofMatches(frame)) {
          this.reply([0x04, 0x00, REFUSED]);
          return;
        }
        this.reply([0x04, 0x00, ACCEPTED, this.version[1], this.version[0]]);
        this.reply([0x10, this.battery]);
        return;
      case 0x01:
        this.reply([0x01, 0x00, this.boundElsewhere ? REFUSED : ACCEPTED]);
        return;
      case 0x03:
        this.reply([0x03, 0x00, this.proofMatches(frame) ? ACCEPTED : REFUSED]);
        return;
      case 0x02:
        this.awaitingKeyPress = true;
        if (this.autoPressMs !== null) {
          this.pressTimer?.cancel();
          this.pressTimer = clock.timer(this.autoPressMs, () => this.pressTalkKey());
        }
        return;
      default:
        return;
    }
  }
}
