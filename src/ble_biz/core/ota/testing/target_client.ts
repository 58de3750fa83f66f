import {
  COMMAND_CHAR_UUID,
  COMMAND_SERVICE_UUID,
  OTA_NOTIFY_UUID,
  OTA_SERVICE_UUID,
  OTA_WRITE_UUID,
  type OtaTarget,
} from '../../../../../peer/devices/ota/ota_target';
import type { Clock } from '../../../../kernel/clock';
import type { OtaCharacteristic, OtaClient, OtaGattService } from '../ota_link';

export interface TargetLinkOptions {
  /** One packet (a write or a notification) per interval; default 7.5 ms. */
  intervalMs?: number;
  /** The MTU request fails instead of granting 512. */
  mtuFails?: boolean;
  /** Leave the update service out of the GATT table. */
  withoutUpdateService?: boolean;
  /** How long switching notifications on takes; default one interval. */
  notifyEnableMs?: number;
  /** Writes this answers true for fail as the stack would report it. */
  failWrite?: (characteristicUuid: string, value: Uint8Array) => boolean;
}

class Characteristic implements OtaCharacteristic {
  notifying = false;
  readonly listeners = new Set<(value: Uint8Array) => void>();
  constructor(
    readonly uuid: string,
    readonly properties: OtaCharacteristic['properties'],
    private readonly link: TargetLink,
  ) {}
  async setNotifyValue(enabled: boolean): Promise<void> {
    await this.link.enableDelay();
    this.notifying = enabled;
  }
  onValue(listener: (value: Uint8Array) => void): () => void {
    const entry = (value: Uint8Array) => listener(value);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }
}

/**
 * A simulated target on a link with a fixed connection interval: every write and every
 * notification takes one interval, one after the other.
 */
export class TargetLink implements OtaClient {
  connected = true;
  /** Packets carried either way, for the floor of packets × interval. */
  packets = 0;
  private busyUntil = 0;
  private readonly stateListeners = new Set<(connected: boolean) => void>();
  private readonly chars: Characteristic[];
  private readonly services: OtaGattService[];

  constructor(
    readonly target: OtaTarget,
    private readonly clock: Clock,
    private readonly options: TargetLinkOptions = {},
  ) {
    const props = (write: boolean, notify: boolean) => ({
      write: false,
      writeWithoutResponse: write,
      notify,
      indicate: false,
    });
    const otaWrite = new Characteristic(OTA_WRITE_UUID, props(true, false), this);
    const otaNotify = new Characteristic(OTA_NOTIFY_UUID, props(false, true), this);
    const command = new Characteristic(COMMAND_CHAR_UUID, props(true, true), this);
    this.chars = [otaWrite, otaNotify, command];
    this.services = [
      ...(options.withoutUpdateService
        ? []
        : [{ uuid: OTA_SERVICE_UUID, characteristics: [otaWrite, otaNotify] }]),
      { uuid: COMMAND_SERVICE_UUID, characteristics: [command] },
    ];
    target.connected({
      notify: (uuid, value) => {
        void this.slot().then(() => {
          const c = this.chars.find((x) => x.uuid === uuid);
          if (!this.connected || !c?.notifying) return;
          for (const listener of [...c.listeners]) listener(value);
        });
      },
      dropLink: () => this.drop(),
    });
  }

  get intervalMs(): number {
    return this.options.intervalMs ?? 7.5;
  }

  /** The descriptor write runs beside the packets: a request sent meanwhile can beat it. */
  enableDelay(): Promise<void> {
    const ms = this.options.notifyEnableMs;
    return ms === undefined ? this.slot() : new Promise((resolve) => this.clock.timer(ms, resolve));
  }

  /** Resolves when the next free interval has carried one packet. */
  slot(): Promise<void> {
    const now = this.clock.now();
    this.busyUntil = Math.max(now, this.busyUntil) + this.intervalMs;
    this.packets++;
    const wait = this.busyUntil - now;
    return new Promise((resolve) => this.clock.timer(wait, resolve));
  }

  drop(): void {
    if (!this.connected) return;
    this.connected = false;
    this.target.disconnected();
    for (const listener of [...this.stateListeners]) listener(false);
  }

  async discoverServices(): Promise<readonly OtaGattService[]> {
    await this.slot();
    return this.services;
  }

  async writeCharacteristic(_service: string, characteristic: string, value: Uint8Array): Promise<void> {
    if (!this.connected) throw new Error('写入特征值失败: not connected');
    const copy = Uint8Array.from(value);
    await this.slot();
    if (this.options.failWrite?.(characteristic, copy)) throw new Error('写入特征值失败: GATT error');
    if (!this.connected) throw new Error('写入特征值失败: not connected');
    this.target.write(characteristic, copy);
  }

  readonly device = {
    requestMtu: async (mtu: number): Promise<number> => {
      await this.slot();
      if (this.options.mtuFails) throw new Error('MTU request refused');
      return Math.min(mtu, 512);
    },
  };

  readonly connectionState = {
    listen: (listener: (connected: boolean) => void) => {
      this.stateListeners.add(listener);
      return { cancel: async () => void this.stateListeners.delete(listener) };
    },
  };
}
