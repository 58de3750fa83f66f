import { action, makeObservable, observableRef } from 'mobx';
import type { QuillaW6Fields, QuillaW6FreqFields } from '../../../ble_biz/model/w6_models';
import { tr } from '../../../kernel/tr';
import { ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import type { DeviceLink, RecordStream, Subscription } from '../device_ports';
import { isKnownChannel, isKnownCode, isKnownRegion } from './radio_channel_rules';
import { endWriteOverlay } from './write_overlay';

/** The radio's status report and its custom-frequency pair, as the command handler parses them. */
export type QuillaW6 = QuillaW6Fields;
export type QuillaW6Freq = QuillaW6FreqFields;

export interface W6StatusWrite {
  channel?: number;
  code?: number;
  volume?: number;
  pttOn?: boolean;
  regionCode?: number;
}

/** The radio's command handler as the radio pages use it. */
export interface W6HandlerPort {
  readonly w6DataStream: RecordStream<QuillaW6>;
  readonly w6FreqStream: RecordStream<QuillaW6Freq>;
  readonly responseAfterCommandStream: RecordStream<unknown>;
  setStatus(values: W6StatusWrite): Promise<boolean>;
  setCustomFreq(
    enabled: boolean,
    code1: number,
    freq1: number,
    code2: number,
    freq2: number,
  ): Promise<boolean>;
  readCustomFreq(): Promise<boolean>;
  addOnConnected(callback: () => void): void;
  /** After a reconnection the first reports are passed on even when they equal the last ones. */
  forgetLastRecords(): void;
  dispose(): unknown;
}

/** A report the pages cannot show from the radio tables is refused, and the last one stays. */
function isShowableStatus(record: QuillaW6): boolean {
  return (
    isKnownRegion(record.region) && isKnownChannel(record.region, record.channel) && isKnownCode(record.code)
  );
}

function isShowableFreq(record: QuillaW6Freq): boolean {
  return isKnownCode(record.code1) && isKnownCode(record.code2);
}

/**
 * A page's own radio handler and its three subscriptions: the status and the custom frequency it
 * reports, and the confirmations that end the page's overlay.
 */
export class W6Subscription {
  quillaW6: QuillaW6 | null = null;
  quillaW6Freq: QuillaW6Freq | null = null;
  private subs: Subscription[] = [];
  private onConnected: (() => void) | null = null;

  constructor(
    readonly handler: W6HandlerPort,
    private readonly device: DeviceLink,
  ) {
    makeObservable(this, {
      quillaW6: observableRef,
      quillaW6Freq: observableRef,
      setStatus: action,
      setFreq: action,
    });
  }

  startW6Listen(): void {
    this.cancelW6Subscriptions();
    this.subs = [
      this.handler.w6DataStream.listen((record) => {
        if (isShowableStatus(record)) this.setStatus(record);
        else ToastUtil.showToast(tr('设备数据无法识别'));
      }),
      this.handler.w6FreqStream.listen((record) => {
        if (isShowableFreq(record)) this.setFreq(record);
        else ToastUtil.showToast(tr('设备数据无法识别'));
      }),
      this.handler.responseAfterCommandStream.listen(() => endWriteOverlay()),
    ];
  }

  cancelW6Subscriptions(): void {
    for (const sub of this.subs.splice(0)) sub.cancel();
  }

  addOnConnected(callback: () => void): void {
    if (this.onConnected === callback) return;
    if (this.onConnected) this.device.removeOnDeviceConnected(this.onConnected);
    this.onConnected = callback;
    this.handler.addOnConnected(callback);
  }

  disposeW6Listen(): void {
    this.cancelW6Subscriptions();
    if (this.onConnected) this.device.removeOnDeviceConnected(this.onConnected);
    this.onConnected = null;
    this.handler.dispose();
  }

  setStatus(record: QuillaW6 | null): void {
    this.quillaW6 = record;
  }

  setFreq(record: QuillaW6Freq | null): void {
    this.quillaW6Freq = record;
  }
}
