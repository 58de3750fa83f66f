import { tr } from '../../../kernel/tr';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { sendUserEvent } from '../../../utils/user_event_util';
import type { DeviceLink } from '../device_ports';
import { type W6HandlerPort, W6Subscription } from './w6_subscription';

/**
 * The radio goggles page: connects on entry, reads the custom frequency once the link is set up,
 * and writes the walkie-talkie and custom-channel switches ahead of the radio's next report.
 */
export class DeviceW6State {
  readonly radio: W6Subscription;
  private disposed = false;
  private readonly onConnected = () => this.onDeviceConnected();

  constructor(
    readonly device: DeviceLink,
    handler: W6HandlerPort,
  ) {
    this.radio = new W6Subscription(handler, device);
  }

  start(): void {
    sendUserEvent('device_w6_enter');
    this.radio.startW6Listen();
  }

  /** After the first frame; also the power control's second half. */
  async connectDevice(): Promise<void> {
    LoadingUtil.loading();
    this.radio.addOnConnected(this.onConnected);
    const connected = await this.device.connectToDevice();
    if (!connected && !this.disposed) ToastUtil.showToast(tr('请确认设备未被连接，并处于开启状态'));
  }

  private onDeviceConnected(): void {
    if (this.disposed) return;
    LoadingUtil.dismiss();
    // The handler outlives a reconnection: without this, a report equal to the one before the drop
    // would never reach the page again and "--" would stay.
    this.radio.handler.forgetLastRecords();
    void this.radio.handler.readCustomFreq();
  }

  async tapPower(): Promise<void> {
    if (this.device.isConnected) {
      this.radio.cancelW6Subscriptions();
      this.radio.setStatus(null);
      this.radio.setFreq(null);
      await this.device.disconnect();
      return;
    }
    this.radio.startW6Listen();
    await this.connectDevice();
  }

  togglePtt(on: boolean): void {
    void this.radio.handler.setStatus({ pttOn: on });
    const record = this.radio.quillaW6;
    if (record) this.radio.setStatus({ ...record, pttOn: on ? 1 : 0 });
  }

  toggleCustomFreq(on: boolean): void {
    const record = this.radio.quillaW6Freq;
    if (!record) return;
    void this.radio.handler.setCustomFreq(on, record.code1, record.freq1, record.code2, record.freq2);
    void this.radio.handler.readCustomFreq();
    this.radio.setFreq({ ...record, enabled: on ? 1 : 0 });
  }

  /** The custom channel card takes taps unless the walkie-talkie is reported off. */
  get customCardEnabled(): boolean {
    return this.radio.quillaW6?.pttOn !== 0;
  }

  get canOpenCustomChannel(): boolean {
    return this.radio.quillaW6Freq?.enabled === 1;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    sendUserEvent('device_w6_leave');
    this.radio.disposeW6Listen();
  }
}
