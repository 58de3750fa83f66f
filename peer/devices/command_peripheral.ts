import { clock } from '../../src/kernel/clock.ts';
import { SimPeripheral } from '../../src/platform/ble/sim.ts';
import { macAdvertisement, u32leBytes } from './advertising.ts';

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
