import { clock } from '../../../kernel/clock';
import { tr } from '../../../kernel/tr';
import { haptics } from '../../../platform/haptics/index.ts';
import { nfc as defaultNfc, type Nfc, NfcError } from '../../../platform/nfc/index.ts';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../../tvx_lib/utils/rider_text';
import { sendUserEvent } from '../../../utils/user_event_util';
import { labelTextOf } from './ndef_text';

const POLL_TIMEOUT_MS = 10_000;
const HOLD_TEXT = '请将设备靠近手机背部顶端';

/** The reader's closing sheet could not be shown or taken down: the reading itself is settled. */
const logFinishFailure = (error: unknown) => debugPrint(`NFC 读取结束失败: ${String(error)}`);

/**
 * The NFC page's reading: one poll of up to 10 s; the device label of the tag closes the page as its
 * result. A tag without a label ends the reading and leaves the page idle.
 */
export class DeviceNfcReadState {
  private closed = false;

  constructor(
    /** Closes this page (and only this page) with a result. */
    private readonly close: (result?: string) => void,
    private readonly reader: Nfc = defaultNfc,
  ) {}

  async start(): Promise<void> {
    sendUserEvent('device_nfc_read_enter');
    let availability: Awaited<ReturnType<Nfc['availability']>>;
    try {
      availability = await this.reader.availability();
    } catch (error) {
      this.leaveWith(riderText(error));
      return;
    }
    if (availability !== 'available') {
      this.leaveWith(tr('该手机不支持NFC功能'));
      return;
    }
    await this.scan();
  }

  private async scan(): Promise<void> {
    let tag: Awaited<ReturnType<Nfc['poll']>>;
    try {
      tag = await this.reader.poll({ timeoutMs: POLL_TIMEOUT_MS, alertText: tr(HOLD_TEXT) });
    } catch (error) {
      // Leaving the page ends the reading: that is no failure to report.
      if (this.closed || (error instanceof NfcError && error.kind === 'cancelled')) return;
      debugPrint(`扫描出错: ${String(error)}`);
      await this.reader.finish({ error: tr('读取数据失败') }).catch(logFinishFailure);
      this.leaveWith(tr('读取数据失败'));
      return;
    }
    debugPrint(`NFC标签: ${tag.description}`);
    // A phone that cannot buzz refuses it; the label was read all the same.
    void haptics.impact('light').catch(() => {});
    const label = tag.records ? labelTextOf(tag.records) : null;
    if (label !== null) debugPrint(`读取到NFC内容数据>>>>>>>>>>>>>>> ${label}`);
    await this.reader.finish({ success: tr('读取数据成功') }).catch(logFinishFailure);
    if (label === null || this.closed) return;
    // Closed on the next turn, after the reader has let go of the tag.
    clock.timer(0, () => this.closeOnce(label));
  }

  /** The page is going away: end any reading. */
  dispose(): void {
    this.closed = true;
    void this.reader.finish().catch(logFinishFailure);
  }

  private leaveWith(toast: string): void {
    ToastUtil.showToast(toast);
    this.closeOnce(undefined);
  }

  private closeOnce(result: string | undefined): void {
    if (this.closed) return;
    this.closed = true;
    this.close(result);
  }
}
