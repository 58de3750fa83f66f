import { makeObservable, observable, runInAction } from 'mobx';
import { TtCommand } from '../../../ble_biz/core/command_handler/tian_tong_handler';
import { isPhoneNumber, MAX_UCS2_UNITS } from '../../../ble_biz/tian_tong/pdu_util';
import { TtMessageUtils } from '../../../ble_biz/tian_tong/tt_message_utils';
import { clock, type Timer } from '../../../kernel/clock';
import { tr } from '../../../kernel/tr';
import type { BindDevice } from '../../../model/bind_device';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import type { TtBleService } from './tt_ble_service';
import { PHONE_LENGTH } from './tt_numbers';

/** A send that has no answer from the terminal after this long is over. */
export const SEND_TIMEOUT_MS = 10_000;
export const MAX_CONTENT_UNITS = MAX_UCS2_UNITS;
const TIAN_TONG_MODE = 1;

/** The terminal's answer to a send, by its status byte. */
const errorMap: Record<number, string> = {
  0: '发送成功',
  1: '上条未发送完成 稍后重试',
  2: '发送失败',
};

/** "[0x01]上条未发送完成 稍后重试" and the like. */
export function sendResultText(status: number): string {
  return `[0x${status.toString(16).padStart(2, '0')}]${tr(errorMap[status] ?? '未知错误')}`;
}

/** The device's part in the page: its link, its frames and its connection errors. */
export type TtMessageDevice = Pick<
  BindDevice,
  | 'isConnected'
  | 'isConnectingInProgress'
  | 'connectToDevice'
  | 'addOnDeviceConnected'
  | 'removeOnDeviceConnected'
  | 'dataReceivedStream'
> & { onBleConnectionEror: BindDevice['onBleConnectionEror'] };

export interface TtMessageDeps {
  service: Pick<TtBleService, 'queryWorkMode' | 'sendSatelliteCommand' | 'auth'>;
  adapterOn(): boolean;
  showBluetoothOff(): void;
  /** The link's connection errors (device not found, permissions). */
  onConnectionError(code: number, message: string): void;
}

/**
 * Writing and sending one satellite SMS. Every send asks the terminal for its work mode first and
 * goes only in satellite mode; one send runs at a time and ends with the terminal's answer, a
 * refusal, or after 10 s, so a tap never sends twice and a late mode answer sends nothing.
 */
export class TtMessageState {
  pending = false;
  private subscription: { cancel(): unknown } | null = null;
  private modeWaiter: ((tianTong: boolean) => void) | null = null;
  private sendTimer: Timer | null = null;
  private attempt = 0;
  private disposed = false;
  private readonly onConnected = () => void this.deps.service.auth();

  constructor(
    readonly device: TtMessageDevice,
    private readonly deps: TtMessageDeps,
  ) {
    makeObservable(this, { pending: observable });
  }

  get buttonText(): string {
    if (this.device.isConnected.get()) return tr('发送');
    if (this.device.isConnectingInProgress.get()) return tr('连接中...');
    return tr('连接');
  }

  /** When the page is pushed, shown again, or the app returns to the foreground. */
  listen(): void {
    if (this.disposed) return;
    this.device.removeOnDeviceConnected(this.onConnected);
    this.device.addOnDeviceConnected(this.onConnected);
    this.device.onBleConnectionEror = (code, message) => this.deps.onConnectionError(code, message);
    this.subscription?.cancel();
    this.subscription = this.device.dataReceivedStream.listen((frame) => this.onFrame(frame));
  }

  get isListening(): boolean {
    return this.subscription !== null;
  }

  /** A page above it, the page popped, or the app paused. */
  stopListening(alsoHook = true): void {
    if (alsoHook) this.device.removeOnDeviceConnected(this.onConnected);
    this.subscription?.cancel();
    this.subscription = null;
  }

  private onFrame(frame: Uint8Array): void {
    if (frame.length < 2) return;
    if (frame[0] === TtCommand.getWorkMode && frame.length === 3) {
      const waiter = this.modeWaiter;
      this.modeWaiter = null;
      waiter?.(frame[1] === 0 && frame[2] === TIAN_TONG_MODE);
      return;
    }
    if (frame[0] === TtCommand.sendSms) {
      const status = frame[1]!;
      if (status === 0) ToastUtil.showSuccess(tr('发送成功'));
      else ToastUtil.showError(sendResultText(status));
      this.finish();
    }
  }

  tapButton(phone: string, content: string): void {
    if (this.device.isConnected.get()) {
      void this.send(phone, content);
      return;
    }
    if (this.device.isConnectingInProgress.get()) return;
    if (this.deps.adapterOn()) void this.device.connectToDevice();
    else this.deps.showBluetoothOff();
  }

  async send(phoneText: string, contentText: string): Promise<void> {
    if (this.pending) return;
    const phone = phoneText.trim();
    const content = contentText.trim();
    if (phone === '') {
      ToastUtil.showError(tr('请输入手机号'));
      return;
    }
    if (phone.length !== PHONE_LENGTH || !isPhoneNumber(phone)) {
      ToastUtil.showToast(tr('请输入正确的手机号'));
      return;
    }
    if (content === '') {
      ToastUtil.showError(tr('请输入您要发送的短信内容'));
      return;
    }
    const attempt = this.begin();
    const tianTong = await this.askWorkMode();
    if (attempt !== this.attempt) return;
    if (!tianTong) {
      ToastUtil.showError(tr('请先将设备切换为天通模式'));
      this.finish();
      return;
    }
    let frame: Uint8Array;
    try {
      frame = TtMessageUtils.encodeSendMessage(content, phone);
    } catch (error) {
      debugPrint(`短信编码失败: ${String(error)}`);
      ToastUtil.showError(tr('发送失败'));
      this.finish();
      return;
    }
    const written = await this.deps.service.sendSatelliteCommand(frame);
    if (attempt !== this.attempt) return;
    if (!written) {
      ToastUtil.showError(tr('发送失败'));
      this.finish();
    }
    // Otherwise the terminal's [0x4A, status] ends the send.
  }

  private begin(): number {
    runInAction(() => (this.pending = true));
    this.sendTimer?.cancel();
    const attempt = ++this.attempt;
    this.sendTimer = clock.timer(SEND_TIMEOUT_MS, () => {
      if (attempt !== this.attempt) return;
      this.finish();
      ToastUtil.showError(tr('设备响应超时，请检查设备连接'));
    });
    return attempt;
  }

  /** The send is over: a later answer to it changes nothing. */
  private finish(): void {
    this.attempt++;
    this.modeWaiter = null;
    this.sendTimer?.cancel();
    this.sendTimer = null;
    if (this.pending) runInAction(() => (this.pending = false));
  }

  /** True in satellite mode; the next 3-byte 0x38 answer decides. */
  private askWorkMode(): Promise<boolean> {
    return new Promise((resolve) => {
      this.modeWaiter = resolve;
      void this.deps.service.queryWorkMode();
    });
  }

  dispose(): void {
    this.disposed = true;
    this.finish();
    this.stopListening();
  }
}
