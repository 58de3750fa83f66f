import { clock } from '../../src/kernel/clock.ts';
import { SimPeripheral } from '../../src/platform/ble/sim.ts';
import { macAdvertisement, u32leBytes } from './advertising.ts';

/** In a settings frame, a byte that leaves its value as it is. */
export const UNCHANGED = 0xff;

/** One value of a settings frame: its byte, the state field it sets, and the values it may take. */
export interface FrameSetting<S> {
  at: number;
  field: keyof S;
  valid?: (value: number) => boolean;
}

/**
 * A settings frame of `minLength` bytes or more: every byte not UNCHANGED must be valid, then each
 * sets its field; false, and nothing set, for a short frame or one value out of range.
 */
function applySettingsFrame<S>(
  frame: Uint8Array,
  minLength: number,
  state: S,
  settings: readonly FrameSetting<S>[],
): boolean {
  if (frame.length < minLength) return false;
  const given = settings.filter((s) => frame[s.at] !== UNCHANGED);
  if (!given.every((s) => s.valid?.(frame[s.at]!) ?? true)) return false;
  for (const s of given) (state[s.field] as number) = frame[s.at]!;
  return true;
}

export interface CommandPeripheralOptions<S> {
  mac: string;
  name: string;
  rssi: number;
  service: string;
  /** Written to and notified on. */
  characteristic: string;
  /** What its status frame reports and its settings frame sets. */
  state: S;
  /** The set frame 0x21: which byte sets which field. */
  settings: readonly FrameSetting<S>[];
}

/**
 * A device with one command characteristic that is written to and notifies the replies (the helmets
 * and the radios), advertising its MAC and counting its time of use from power-on. Each answers its
 * status (0x20: the times of use, then its own bytes) and takes its settings (0x21, answered 0x00
 * when set, 0x01 when refused); other commands are its own.
 */
export abstract class CommandPeripheral<S extends { totalTime: number }> extends SimPeripheral {
  readonly characteristic: string;
  readonly state: S;
  private readonly settings: readonly FrameSetting<S>[];
  private readonly poweredOnAt = clock.now();

  constructor(options: CommandPeripheralOptions<S>) {
    super({
      remoteId: options.mac,
      name: options.name,
      manufacturerData: macAdvertisement(options.mac),
      rssi: options.rssi,
      services: [
        {
          uuid: options.service,
          characteristics: [
            {
              uuid: options.characteristic,
              properties: { writeWithoutResponse: true, write: true, notify: true },
            },
          ],
        },
      ],
    });
    this.characteristic = options.characteristic;
    this.state = options.state;
    this.settings = options.settings;
  }

  /** Seconds since this power-on. */
  get thisTime(): number {
    return Math.floor((clock.now() - this.poweredOnAt) / 1000);
  }

  /** Total and current time of use, as the status frames carry them (bytes 2 to 9). */
  protected usageBytes(totalBeforePowerOn: number): number[] {
    return [...u32leBytes(totalBeforePowerOn + this.thisTime), ...u32leBytes(this.thisTime)];
  }

  protected reply(bytes: number[]): void {
    this.notify(this.characteristic, bytes);
  }

  statusFrame(): number[] {
    return [0x20, 0x00, ...this.usageBytes(this.state.totalTime), ...this.statusBytes()];
  }

  /** The status frame's bytes after the times of use. */
  protected abstract statusBytes(): number[];

  /** Told once a settings frame was taken. */
  protected settingsApplied(): void {}

  /** A command frame other than status and settings. */
  protected abstract onOtherCommand(frame: Uint8Array): void;

  /** A frame written to the command characteristic. */
  private onCommand(frame: Uint8Array): void {
    if (frame[0] === 0x20) {
      this.reply(this.statusFrame());
    } else if (frame[0] === 0x21) {
      const taken = applySettingsFrame(frame, 7, this.state, this.settings);
      this.reply([0x21, taken ? 0x00 : 0x01]);
      if (taken) this.settingsApplied();
    } else {
      this.onOtherCommand(frame);
    }
  }

  protected override onWrite(characteristic: string, frame: Uint8Array): void {
    if (characteristic === this.characteristic && frame.length > 0) this.onCommand(frame);
  }
}
