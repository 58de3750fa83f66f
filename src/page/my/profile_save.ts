import { API } from '../../api/api';
import type { UserInfoChanges } from '../../api/user_service';
import { LoadingUtil, ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../tvx_lib/utils/rider_text';

/**
 * One profile change to the server under the loading overlay. True once it is accepted (the overlay
 * is gone then); false after a refusal, whose text the toast shows in the overlay's place. The
 * caller merges the change into the session only on true.
 */
export async function saveProfile(
  changes: UserInfoChanges,
  named: { status?: string } = {},
): Promise<boolean> {
  LoadingUtil.loading(named.status === undefined ? {} : { status: named.status });
  try {
    await API.user.modifyUserInfo(changes);
  } catch (error) {
    ToastUtil.showToast(riderText(error));
    return false;
  }
  LoadingUtil.dismiss();
  return true;
}
