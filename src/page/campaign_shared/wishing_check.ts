import { AppService } from '../../api/app_service';
import { service } from '../../api/service_cache';
import { asJsonMap } from '../../model/json_fields';
import { LoadingUtil, ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { isLosslessNumber } from '../../tvx_lib/utils/lossless_json';
import { riderText } from '../../tvx_lib/utils/rider_text';

/** The number 0 as the server wrote it (0 or 0.0), not the text "0". */
function isZero(value: unknown): boolean {
  if (isLosslessNumber(value)) return Number(value.value) === 0;
  return value === 0 || value === 0n;
}

/** What every opener of the wishing well (the feed's banner, the message centre, the wishing dialog) asks first. */
export const WishingUtil = {
  /**
   * Whether the user may still wish today in that campaign; null, after a toast of why, when it
   * cannot tell: read as "no", a failed check would tell the rider they had wished already.
   */
  async checkTodayWish(campaignWishId: number): Promise<boolean | null> {
    LoadingUtil.loading();
    try {
      const info = asJsonMap(await service(AppService).wishInfo(campaignWishId), 'wish info');
      LoadingUtil.dismiss();
      return isZero(info.wished_today);
    } catch (error) {
      ToastUtil.showToast(riderText(error));
      return null;
    }
  },
};
