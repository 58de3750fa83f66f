/*
 * Copies a given string to the clipboard from a small icon button and confirms with a toast, while
 * a failed write only reaches the debug log.
 */
import { tr } from '../kernel/tr';
import { clipboard } from '../platform/clipboard/index.ts';
import { debugPrint } from '../tvx_lib/utils/hv_logger';
import { ToastUtil } from '../tvx_lib/utils/hv_toast_util';
import { SvgIcon } from '../tvx_widgets/svg_icon';

/** Puts `text` on the clipboard exactly as shown, then says so. */
function copyText(text: string): Promise<void> {
  // Both outcomes are handled in one `then`, so a rejected write does not escape through the
  // `void` call in the click handler.
  return clipboard.write(text).then(
    () => ToastUtil.showToast(tr('已复制')),
    (error: unknown) => debugPrint(`复制失败 ${String(error)}`),
  );
}

/** The copy icon beside an order or tracking number. */
export function CopyTextIcon({ text, size = 16, label }: { text: string; size?: number; label?: string }) {
  return (
    <button
      type="button"
      className="copy-text-icon"
      aria-label={label ?? 'copy'}
      data-testid="copy-icon"
      onClick={(e) => {
        // Without this, the tap would also reach click handlers of enclosing elements.
        e.stopPropagation();
        void copyText(text);
      }}
      style={{
        border: 0,
        background: 'none',
        padding: '0 0 0 6px',
        display: 'inline-flex',
        cursor: 'pointer',
      }}
    >
      <SvgIcon name="ic_copy" size={size} />
    </button>
  );
}
