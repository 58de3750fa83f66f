import { clock as appClock, type Clock } from '../../../src/kernel/clock.ts';
import { type SimCharacteristicEntry, SimPeripheral } from '../../../src/platform/ble/sim.ts';
import { macAdvertisement } from '../advertising.ts';

/** The GATT items every update target offers. */
const OTA_SERVICE_UUID = '02f00000-0000-0000-0000-00000000fe00';
const OTA_WRITE_UUID = '02f00000-0000-0000-0000-00000000ff01';
export const OTA_NOTIFY_UUID = '02f00000-0000-0000-0000-00000000ff02';
const COMMAND_SERVICE_UUID = 'a1002200-d102-11e1-9b23-00025b00eedd';
export const COMMAND_CHAR_UUID = 'a1012200-d102-11e1-9b23-00025b00eedd';

/**
 * What a target can be told to do wrong, once, at its `at`-th unit of data (K9p: write pieces;
 * Vqx425 and Vad: 0xBB packets): stop answering (a hang its own watchdog ends `recoverMs` later
 * with a reboot), drop the link, or refuse the unit it is in.
 */
export interface OtaFault {
  kind: 'silent' | 'drop' | 'refuse';
  at: number;
  /** Silent only; default 10 s, Infinity for a target that never comes back. */
  recoverMs?: number;
}

export interface OtaTargetOptions {
  name: string;
  /** Also the phone's remote id of the device. */
  remoteId: string;
  version: string;
  /** The two bytes the command 0x00 must carry; none: no code is accepted. */
  authCode: Uint8Array | null;
  /** Default the app's clock, which the simulated central runs on too. */
  clock?: Clock;
  fault?: OtaFault | null;
  /** The pause of a restart after a whole image, before the target takes the link down. */
  rebootMs?: number;
  /** From a write to the device, and from a notification to the phone (one connection interval). */
  replyLatencyMs?: number;
  rssi?: number;
  /** Leave the update service out of the GATT table. */
  withoutUpdateService?: boolean;
  /** More characteristics of the command service (a satellite terminal's SMS characteristic). */
  commandCharacteristics?: SimCharacteristicEntry[];
}

/**
 * Base of the simulated update targets: the update and command services, the authentication on
 * the command characteristic, the fault switch and the reboot into a new version. Subclasses
 * speak their protocol.
 */
export abstract class OtaTarget extends SimPeripheral {
  /** The version the target runs; a whole, checked image replaces it. */
  version: string;
  fault: OtaFault | null;
  authenticated = false;
  /** Why the last update was refused, for tests. */
  lastRefusal: string | null = null;
  protected silent = false;
  protected readonly clock: Clock;
  private readonly authCode: Uint8Array | null;
  private readonly rebootMs: number;

  constructor(options: OtaTargetOptions) {
    super({
      remoteId: options.remoteId,
      name: options.name,
      manufacturerData: macAdvertisement(options.remoteId),
      rssi: options.rssi ?? -55,
      replyLatencyMs: options.replyLatencyMs ?? 15,
      services: [
        ...(options.withoutUpdateService
          ? []
          : [
              {
                uuid: OTA_SERVICE_UUID,
                characteristics: [
                  { uuid: OTA_WRITE_UUID, properties: { writeWithoutResponse: true } },
                  { uuid: OTA_NOTIFY_UUID, properties: { notify: true } },
                ],
              },
            ]),
        {
          uuid: COMMAND_SERVICE_UUID,
          characteristics: [
            { uuid: COMMAND_CHAR_UUID, properties: { writeWithoutResponse: true, notify: true } },
            ...(options.commandCharacteristics ?? []),
          ],
        },
      ],
    });
    this.version = options.version;
    this.authCode = options.authCode;
    this.clock = options.clock ?? appClock;
    this.fault = options.fault ?? null;
    this.rebootMs = options.rebootMs ?? 200;
  }

  /** Stops answering at once, until the next link. */
  hang(): void {
    this.silent = true;
  }

  protected override onConnected(): void {
    this.authenticated = false;
    this.silent = false;
    this.reset();
  }

  protected override onDisconnected(): void {
    this.authenticated = false;
    this.reset();
  }

  protected override onWrite(characteristicUuid: string, value: Uint8Array): void {
    if (this.silent || !this.isConnected) return;
    if (characteristicUuid === COMMAND_CHAR_UUID) {
      if (value[0] === 0x00) {
        const code = this.authCode;
        this.authenticated = !!code && value.length === 3 && value[1] === code[0] && value[2] === code[1];
        this.notifyCommand([0x00, this.authenticated ? 0 : 1]);
        return;
      }
      if (this.authenticated) this.onCommand(value);
    } else if (characteristicUuid === OTA_WRITE_UUID && this.authenticated) {
      this.onUpdateFrame(value);
    }
  }

  protected onCommand(_value: Uint8Array): void {}
  protected onUpdateFrame(_value: Uint8Array): void {}
  /** Drops the update in progress. */
  protected abstract reset(): void;

  /** Answers a command 0 when taken, 1 when refused. */
  protected answerCommand(command: number, taken: boolean): void {
    this.notifyCommand([command, taken ? 0 : 1]);
  }

  /** The running counter of an 0xBB packet (bytes 1 and 2, little-endian). */
  protected packetCount(packet: Uint8Array): number {
    return (packet[1] ?? 0) | ((packet[2] ?? 0) << 8);
  }

  /** Whether an 0xBB packet carries data of file `type` and is the one after `taken` packets. */
  protected packetInOrder(packet: Uint8Array, type: number, taken: number): boolean {
    return packet.length >= 4 && packet[0] === type && this.packetCount(packet) === (taken & 0xffff);
  }

  protected notifyCommand(bytes: ArrayLike<number>): void {
    if (!this.silent) this.notify(COMMAND_CHAR_UUID, Uint8Array.from(bytes));
  }

  protected notifyUpdate(bytes: ArrayLike<number>): void {
    if (!this.silent) this.notify(OTA_NOTIFY_UUID, Uint8Array.from(bytes));
  }

  /** Applies the fault for data unit `index`; true when the unit is to be refused. */
  protected faultAt(index: number): boolean {
    const fault = this.fault;
    if (!fault || index < fault.at) return false;
    this.fault = null;
    if (fault.kind === 'silent') {
      this.silent = true;
      const recoverMs = fault.recoverMs ?? 10_000;
      if (Number.isFinite(recoverMs)) this.clock.timer(recoverMs, () => this.reboot());
      return false;
    }
    if (fault.kind === 'drop') {
      this.reboot();
      return false;
    }
    return true;
  }

  /** The link goes down; the target comes back with what it runs. */
  private reboot(): void {
    this.silent = false;
    this.dropLink();
  }

  protected refuse(reason: string): void {
    this.lastRefusal = reason;
  }

  /** A whole image passed its checks: the target restarts into it and the link goes down. */
  protected installed(version: string): void {
    this.lastRefusal = null;
    this.clock.timer(this.rebootMs, () => {
      this.version = version;
      this.reboot();
    });
  }
}
