import { action, makeObservable, observable } from 'mobx';
import { clock } from '../../kernel/clock';
import { tr } from '../../kernel/tr';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { HvPathManager, sizeToString } from '../../tvx_lib/utils/hv_path_manager';
import { HVSheet } from '../../tvx_lib/utils/hv_sheet_alert';
import { LoadingUtil, ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../tvx_lib/utils/rider_text';

/** The pause between the clearing and "清理完成", so the overlay does not flash. */
export const CLEARED_TOAST_DELAY_MS = 500;

export interface CacheFolders {
  calculateDirectorySize(): Promise<number>;
  clearTempFiles(): Promise<void>;
}

/** The settings page's cache row: the size ("--" until measured) and its clearing. */
export class CacheSize {
  /** 0 until measured, and after a failed measurement. */
  bytes = 0;
  text = '--';

  constructor(private readonly folders: CacheFolders = HvPathManager.getInstance()) {
    makeObservable(this, { text: observable, setMeasured: action });
  }

  setMeasured(bytes: number): void {
    this.bytes = bytes;
    this.text = sizeToString(bytes);
  }

  async measure(): Promise<void> {
    try {
      this.setMeasured(await this.folders.calculateDirectorySize());
    } catch (error) {
      debugPrint(`缓存大小计算失败 >>>> ${String(error)}`);
    }
  }

  /** "清空缓存": nothing to clear says so; otherwise confirm, clear, and measure again. */
  tap(): void {
    if (this.bytes === 0) {
      ToastUtil.showToast(tr('暂无缓存'));
      return;
    }
    HVSheet.showAlert({
      title: tr('清空缓存'),
      content: tr('确定清空临时缓存？'),
      onConfirm: () => void this.clear(),
    });
  }

  async clear(): Promise<void> {
    LoadingUtil.loading({ status: tr('正在清理...') });
    try {
      await this.folders.clearTempFiles();
    } catch (error) {
      debugPrint(`清理缓存失败 >>>> ${String(error)}`);
      ToastUtil.showError(riderText(error, { fallback: '删除失败' }));
      return;
    }
    await new Promise<void>((resolve) => clock.timer(CLEARED_TOAST_DELAY_MS, resolve));
    ToastUtil.showToast(tr('清理完成'));
    await this.measure();
  }
}
