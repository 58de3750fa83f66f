import { API } from '../../api/api';
import { failureText } from '../../api/failure_text';
import { isJsonMap } from '../../model/json_fields';
import { LoadingUtil, ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { isLosslessNumber } from '../../tvx_lib/utils/lossless_json';

/** The number 0 as the server wrote it (0 or 0.0), not the text "0". */
function isZero(value: unknown): boolean {
  if (isLosslessNumber(value)) return Number(value.value) === 0;
  return value === 0 || value === 0n;
}

/** What every opener of the wishing well (the feed's banner, the message centre, the wishing dialog) asks first. */
export const WishingUtil = {
  /** Whether the user may still wish today in that campaign; false, after a toast, when it cannot tell. */
  async checkTodayWish(campaignWishId: number): Promise<boolean> {
    LoadingUtil.loading();
    try {
      const info = await API.app.wishInfo(campaignWishId);
      LoadingUtil.dismiss();
      return isJsonMap(info) && isZero(info.wished_today);
    } catch (error) {
      ToastUtil.showToast(failureText(error));
      return false;
    }
  },
};
