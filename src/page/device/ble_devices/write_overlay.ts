import { clock, type Timer } from '../../../kernel/clock';
import { LoadingUtil } from '../../../tvx_lib/utils/hv_toast_util';

/** How long a write's overlay waits for the device's confirmation. */
export const WRITE_OVERLAY_MS = 8_000;

let guard: Timer | null = null;

/**
 * The loading overlay of a device write. The device's confirmation ends it; a confirmation that never
 * comes (a lost write, a reply the handler does not pass on) ends it after 8 s.
 */
export function showWriteOverlay(): void {
  guard?.cancel();
  LoadingUtil.loading();
  guard = clock.timer(WRITE_OVERLAY_MS, () => {
    guard = null;
    LoadingUtil.dismiss();
  });
}

export function endWriteOverlay(): void {
  guard?.cancel();
  guard = null;
  LoadingUtil.dismiss();
}
