import { tr } from '../../kernel/tr';
import { SqliteError } from '../../platform/sqlite/index.ts';
import { debugPrint } from './hv_logger';
import { ToastUtil } from './hv_toast_util';

/** Why the phone could not keep something, as the rider is told it. */
export type StoreTrouble = 'elsewhere' | 'full' | 'failing';

const TEXTS: Record<StoreTrouble, string> = {
  elsewhere: '应用已在另一个标签页中打开，本页暂时无法保存聊天记录和草稿',
  full: '手机存储空间不足，聊天记录和草稿暂时无法保存',
  failing: '本地数据保存失败，聊天记录和草稿暂时无法保存',
};

/** The kind of a failure of the database or of the files beside it. */
export function storeTroubleOf(error: unknown): StoreTrouble {
  if (error instanceof SqliteError) {
    if (error.kind === 'locked') return 'elsewhere';
    if (error.kind === 'full') return 'full';
    return 'failing';
  }
  // The file store's own refusals (IndexedDB, OPFS) carry the browser's names.
  const name = error instanceof Error ? error.name : '';
  if (name === 'QuotaExceededError') return 'full';
  if (name === 'NoModificationAllowedError') return 'elsewhere';
  return 'failing';
}

/** The rider's words for it, in the current language. */
export function storeTroubleText(trouble: StoreTrouble): string {
  return tr(TEXTS[trouble]);
}

let told: StoreTrouble | null = null;

/**
 * Tells the rider, in words, why something was not kept on the phone: once for a trouble that
 * lasts (every failed save of a full store would otherwise toast), again only after a save went
 * through in between or the trouble changed.
 */
export function tellStoreTrouble(error: unknown): void {
  const trouble = storeTroubleOf(error);
  if (told === trouble) return;
  told = trouble;
  debugPrint(`本地存储不可用(${trouble}): ${String(error)}`);
  ToastUtil.showError(storeTroubleText(trouble));
}

/** A save went through: a later failure is news again. */
export function storeWorks(): void {
  told = null;
}

let clearedTold = false;

/**
 * The browser threw the app's stored files away under it (a private window's data cleared after
 * a while): the history is gone for good and new messages are kept from here on. Said once a run.
 */
export function tellStoreCleared(): void {
  if (clearedTold) return;
  clearedTold = true;
  debugPrint('本地存储已被浏览器清除，重新建立');
  ToastUtil.showError(tr('本机保存的聊天记录和草稿已被浏览器清除'));
}
