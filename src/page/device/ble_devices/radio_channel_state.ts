import { action, makeObservable, observable, observableRef } from 'mobx';
import { tr } from '../../../kernel/tr';
import { ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { Global } from '../../../utils/global';
import { sendUserEvent } from '../../../utils/user_event_util';
import type { CustomChannelArgs, PublicChannelArgs } from '../../route_args';
import {
  chooseRegion,
  customFreqFromDigits,
  isCustomFreqInRange,
  type PublicChannelChoice,
} from './radio_channel_rules';

export type FreqEntry = 'incomplete' | 'taken' | 'refused';

/** The custom-frequency page: one pair of frequency and code, written as both halves of the pair. */
export class CustomChannelState {
  code: number;
  freq: number;

  constructor(private readonly args: CustomChannelArgs) {
    this.code = args.quillaW6Freq.code1;
    this.freq = args.quillaW6Freq.freq1;
    makeObservable(this, { code: observable, freq: observable, enterDigits: action, chooseCode: action });
    sendUserEvent('device_custom_channel_enter');
  }

  /**
   * The frequency dialog's field: seven digits are taken as 100 Hz steps. A frequency outside the
   * radios' band is refused here; the radio would transmit on it otherwise.
   */
  enterDigits(digits: string): FreqEntry {
    const hz = customFreqFromDigits(digits);
    if (hz === null) return 'incomplete';
    if (!isCustomFreqInRange(hz)) {
      ToastUtil.showToast(tr('调频范围：410.000-470.000'));
      return 'refused';
    }
    this.freq = hz;
    return 'taken';
  }

  chooseCode(index: number): void {
    this.code = index;
  }

  /** "完成": both halves get the chosen values; the switch stays what the radio said. */
  done(): void {
    sendUserEvent('device_custom_channel_submit', { index: this.freq });
    const handler = this.args.w6Handler;
    if (!handler) return;
    void handler.setCustomFreq(
      this.args.quillaW6Freq.enabled === 1,
      this.code,
      this.freq,
      this.code,
      this.freq,
    );
    void handler.readCustomFreq();
  }
}

/** The public-channel page: region, its channel and the code, written as the radio's status. */
export class PublicChannelState {
  choice: PublicChannelChoice;

  constructor(private readonly args: PublicChannelArgs) {
    const { region, channel, code } = args.quillaW6;
    this.choice = { region, channelIndex: channel - 1, code };
    makeObservable(this, {
      // A reference with its own equality check: MobX's structural comparison would sit in the
      // chunk every start loads for this one field.
      choice: observableRef,
      chooseRegion: action,
      chooseChannel: action,
      chooseCode: action,
    });
    sendUserEvent('device_public_channel_enter');
  }

  get regionName(): string {
    return tr(Global.regions[this.choice.region] ?? '');
  }

  get channels(): readonly string[] {
    return Global.publicFreqList[this.choice.region] ?? [];
  }

  chooseRegion(region: number): void {
    this.setChoice(chooseRegion(this.choice, region));
  }

  chooseChannel(index: number): void {
    this.setChoice({ ...this.choice, channelIndex: index });
  }

  chooseCode(code: number): void {
    this.setChoice({ ...this.choice, code });
  }

  /** An unchanged choice leaves the page as it is. */
  private setChoice(next: PublicChannelChoice): void {
    const { region, channelIndex, code } = this.choice;
    if (next.region !== region || next.channelIndex !== channelIndex || next.code !== code)
      this.choice = next;
  }

  done(): void {
    sendUserEvent('device_public_channel_submit', { index: this.choice.region });
    const handler = this.args.w6Handler;
    if (!handler) return;
    const { region, channelIndex, code } = this.choice;
    void handler.setStatus({ channel: channelIndex + 1, code, regionCode: region });
  }
}
