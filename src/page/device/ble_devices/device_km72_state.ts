import { action, makeObservable, observableRef } from 'mobx';
import { sendUserEvent } from '../../../utils/user_event_util';
import type { DeviceLink, RecordStream, Subscription } from '../device_ports';

export interface Km72Data {
  version: string | null;
  /** A level of 0 to 4; the page shows it times 25 as a percentage. */
  keyBattery: number | null;
}

export interface Km72HandlerPort {
  readonly km72DataStream: RecordStream<Km72Data>;
  auth(): Promise<boolean>;
  dispose(): unknown;
}

/** The box reports its charge in quarters: 0 to 4. */
const MAX_BATTERY_LEVEL = 4;

/**
 * "100" for level 4; "--" while no level was reported, and for a byte outside the levels (255 is
 * no reading, not 6375 %).
 */
export function batteryText(data: Km72Data | null): string {
  const level = data?.keyBattery;
  if (level == null || !Number.isInteger(level) || level < 0 || level > MAX_BATTERY_LEVEL) return '--';
  return String(level * 25);
}

/**
 * The control-box page: authenticates whenever the link is set up (at once when it already is) and
 * shows what the box reports. Leaving it drops the link: the box is only held while its page is open.
 */
export class DeviceKm72State {
  km72Data: Km72Data | null = null;
  private subscription: Subscription | null = null;
  private disposed = false;
  private readonly onConnected = () => {
    if (!this.disposed) void this.handler.auth();
  };

  constructor(
    readonly device: DeviceLink,
    private readonly handler: Km72HandlerPort,
  ) {
    makeObservable<DeviceKm72State, 'setData'>(this, { km72Data: observableRef, setData: action });
  }

  start(): void {
    sendUserEvent('device_km72_enter');
    this.subscription = this.handler.km72DataStream.listen((data) => this.setData(data));
    this.device.removeOnDeviceConnected(this.onConnected);
    this.device.addOnDeviceConnected(this.onConnected);
  }

  /** After the first frame. */
  async connectOrAuth(): Promise<void> {
    if (this.device.isConnected) await this.handler.auth();
    else await this.device.connectToDevice();
  }

  /** Full strength once connected with data. */
  get active(): boolean {
    return this.device.isConnected && this.km72Data !== null;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    sendUserEvent('device_km72_leave');
    this.device.removeOnDeviceConnected(this.onConnected);
    void this.device.disconnect();
    this.subscription?.cancel();
    this.handler.dispose();
  }

  private setData(data: Km72Data): void {
    this.km72Data = data;
  }
}
