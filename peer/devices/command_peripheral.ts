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
export function applySettingsFrame<S>(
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

export interface CommandPeripheralOptions {
  mac: string;
  name: string;
  rssi: number;
  service: string;
  /** Written to and notified on. */
  characteristic: string;
}

/**
 * A device with one command characteristic that is written to and notifies the replies (the helmets
 * and the radios), advertising its MAC and counting its time of use from power-on.
 */
export abstract class CommandPeripheral extends SimPeripheral {
  readonly characteristic: string;
  private readonly poweredOnAt = clock.now();

  constructor(options: CommandPeripheralOptions) {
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

  /** A frame written to the command characteristic. */
  protected abstract onCommand(frame: Uint8Array): void;

  protected override onWrite(characteristic: string, frame: Uint8Array): void {
    if (characteristic === this.characteristic && frame.length > 0) this.onCommand(frame);
  }
}
